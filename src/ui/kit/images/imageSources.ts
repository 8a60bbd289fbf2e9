import { fondo, fondoInit, fondoWait } from './backgrounds';
import { logo, logoSplash, loginTopImg } from './brand';
import { back, check, close, eye, eyeOk, messages, messagesNumber, profile, valid, validOk } from './icons';
import { mapa } from './map';
import type { Drawing } from './svg';

/** Every image of the terminal, by its asset name; assets/<name>.svg holds the same markup. */
export const imageSources = {
  fondo,
  'logo-splash': logoSplash,
  login_top_img: loginTopImg,
  logo,
  valid,
  valid_ok: validOk,
  eye,
  eye_ok: eyeOk,
  close,
  mapa,
  fondo_wait: fondoWait,
  fondo_init: fondoInit,
  profile,
  messages,
  messages_number: messagesNumber,
  back,
  check,
} as const satisfies Record<string, Drawing>;

export type ImageName = keyof typeof imageSources;

export const imageNames = Object.keys(imageSources) as ImageName[];
