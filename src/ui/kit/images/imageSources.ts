import { fondo, fondoInit, fondoWait } from './backgrounds';
import { logo, logoSplash, loginTopImg } from './brand';
import { back, check, close, eye, eyeOk, messages, messagesNumber, profile, valid, validOk } from './icons';
import { mapa } from './map';
import {
  activityE01Icon,
  activityE01IconOk,
  activityE02Icon,
  activityE02IconOk,
  activityE03Icon,
  activityE03IconOk,
  activityInCourse,
  activityV01Icon,
  activityV01IconOk,
  activityV02Icon,
  activityV02IconOk,
  activityV03Icon,
  activityV03IconOk,
  demorasIcon,
  flagIcon,
  flagIconOk,
  material,
  minus,
  noteDemoraIcon,
  noteEsperaIcon,
  plus,
  pointIcon,
} from './operationIcons';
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
  activity_V01_icon: activityV01Icon,
  activity_V01_icon_ok: activityV01IconOk,
  activity_V02_icon: activityV02Icon,
  activity_V02_icon_ok: activityV02IconOk,
  activity_V03_icon: activityV03Icon,
  activity_V03_icon_ok: activityV03IconOk,
  activity_E01_icon: activityE01Icon,
  activity_E01_icon_ok: activityE01IconOk,
  activity_E02_icon: activityE02Icon,
  activity_E02_icon_ok: activityE02IconOk,
  activity_E03_icon: activityE03Icon,
  activity_E03_icon_ok: activityE03IconOk,
  flag_icon: flagIcon,
  flag_icon_ok: flagIconOk,
  activity_in_course: activityInCourse,
  demoras_icon: demorasIcon,
  note_demora_icon: noteDemoraIcon,
  note_espera_icon: noteEsperaIcon,
  material,
  point_icon: pointIcon,
  minus,
  plus,
} as const satisfies Record<string, Drawing>;

export type ImageName = keyof typeof imageSources;

export const imageNames = Object.keys(imageSources) as ImageName[];

/** The drawing's name when `name` is one (an icon name read back from a stored record may be anything). */
export function asImageName(name: unknown): ImageName | undefined {
  return typeof name === 'string' && Object.hasOwn(imageSources, name) ? (name as ImageName) : undefined;
}
