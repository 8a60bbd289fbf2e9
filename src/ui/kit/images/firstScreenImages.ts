import { fondo } from './backgrounds';
import { logo, logoSplash, loginTopImg } from './brand';
import { back, check, close, eye, eyeOk, valid, validOk } from './icons';
import type { Drawing } from './svg';

/** The drawings that come with the first chunk: the splash, the login and the kit's own icons. */
export const firstScreenImages = {
  fondo,
  'logo-splash': logoSplash,
  login_top_img: loginTopImg,
  logo,
  valid,
  valid_ok: validOk,
  eye,
  eye_ok: eyeOk,
  close,
  back,
  check,
} as const satisfies Record<string, Drawing>;
