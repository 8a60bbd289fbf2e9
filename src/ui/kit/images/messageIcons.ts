// Drawings of the messages drawer, on the 48 x 48 grid of the other icons (the record
// button's ground has its own wider box). Glyphs that sit on the orange or grey gradients are
// white with a navy rim, so they stand out on the light end of either gradient.
import { svgDocument, type Drawing } from './svg';

const NAVY = '#1a2633';
const ORANGE = '#ff7b01';

function icon(content: string): Drawing {
  return { fit: 'contain', xml: svgDocument(48, 48, content) };
}

const micBody = 'M24 5 C19.6 5 17 8 17 12 V23 C17 27 19.6 30 24 30 C28.4 30 31 27 31 23 V12 C31 8 28.4 5 24 5 Z';
const micStand = 'M11.5 21 V23 C11.5 30.5 17 36 24 36 C31 36 36.5 30.5 36.5 23 V21 M24 36 V42 M16 43 H32';

/** The reply panel's microphone: orange on the dark panel. */
export const micro = icon(`
<path d="${micBody}" fill="${ORANGE}"/>
<path d="${micStand}" fill="none" stroke="#ffffff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
<line x1="20" y1="12.5" x2="28" y2="12.5" stroke="${NAVY}" stroke-width="1.8" stroke-linecap="round"/>
<line x1="20" y1="17.5" x2="28" y2="17.5" stroke="${NAVY}" stroke-width="1.8" stroke-linecap="round"/>`);

/** The microphone on the reply and record buttons. */
export const microWhite = icon(`
<path d="${micStand}" fill="none" stroke="${NAVY}" stroke-width="6.5" stroke-linecap="round" stroke-linejoin="round"/>
<path d="${micBody}" fill="#ffffff" stroke="${NAVY}" stroke-width="2.5"/>
<path d="${micStand}" fill="none" stroke="#ffffff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`);

/** The record button's ground: an orange pad whose left edge curves in towards the panel. */
export const btnCurve: Drawing = {
  fit: 'contain',
  xml: svgDocument(
    96,
    72,
    `
<defs>
<linearGradient id="btnCurveGround" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#f4b233"/>
<stop offset="0.5" stop-color="#f9971a"/>
<stop offset="1" stop-color="#ff7b01"/>
</linearGradient>
</defs>
<path d="M14 2 H84 C90.6 2 94 5.4 94 12 V60 C94 66.6 90.6 70 84 70 H14 C22 58 24 47 24 36 C24 25 22 14 14 2 Z" fill="url(#btnCurveGround)" stroke="${NAVY}" stroke-width="2"/>`,
  ),
};

const envelope = 'M5 13 C5 11.3 6.3 10 8 10 H40 C41.7 10 43 11.3 43 13 V36 C43 37.7 41.7 39 40 39 H8 C6.3 39 5 37.7 5 36 Z';

/** An unseen message: a closed envelope in safety orange. */
export const mailSmallIcon = icon(`
<path d="${envelope}" fill="${ORANGE}" stroke="${NAVY}" stroke-width="2.5" stroke-linejoin="round"/>
<polyline points="6.5,12 24,26 41.5,12" fill="none" stroke="${NAVY}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="40" cy="10" r="6" fill="#ffffff" stroke="${NAVY}" stroke-width="2.5"/>`);

/** A seen message: the envelope open, in the dark text colour. */
export const mailOpenSmallIcon = icon(`
<path d="M5 22 L24 8 L43 22 V39 C43 40.7 41.7 42 40 42 H8 C6.3 42 5 40.7 5 39 Z" fill="#ffffff" stroke="${NAVY}" stroke-width="2.5" stroke-linejoin="round"/>
<rect x="11" y="15" width="26" height="17" rx="1.5" fill="#ffffff" stroke="${NAVY}" stroke-width="2"/>
<line x1="15" y1="20" x2="33" y2="20" stroke="${NAVY}" stroke-width="1.8" stroke-linecap="round"/>
<line x1="15" y1="25" x2="29" y2="25" stroke="${NAVY}" stroke-width="1.8" stroke-linecap="round"/>
<polyline points="6,23 24,33 42,23" fill="#ffffff" stroke="${NAVY}" stroke-width="2.5" stroke-linejoin="round"/>`);

/** "Reproducir": a play triangle in the dark text colour, for the green and grey gradients. */
export const playIcon = icon(`
<circle cx="24" cy="24" r="20" fill="none" stroke="${NAVY}" stroke-width="3"/>
<path d="M19 14.5 L35 24 L19 33.5 Z" fill="${NAVY}" stroke="${NAVY}" stroke-width="2" stroke-linejoin="round"/>`);

const thumb =
  'M15 21 H20 L27 8.5 C28.2 6.4 31.6 7 31.8 9.6 L31 19 H39 C41.6 19 43.3 21.4 42.6 23.9 L39.6 37.4 C39.1 39.5 37.3 41 35.1 41 H20 L15 39 Z';

/** Acknowledge: a thumbs-up, white with a navy rim. */
export const likeIcon = icon(`
<rect x="5" y="20" width="9" height="21" rx="2" fill="#ffffff" stroke="${NAVY}" stroke-width="2.5"/>
<path d="${thumb}" fill="#ffffff" stroke="${NAVY}" stroke-width="2.5" stroke-linejoin="round"/>
<line x1="31" y1="26.5" x2="40.5" y2="26.5" stroke="${NAVY}" stroke-width="2" stroke-linecap="round"/>
<line x1="31" y1="33.5" x2="39" y2="33.5" stroke="${NAVY}" stroke-width="2" stroke-linecap="round"/>`);

/** The drawer's drawings by their asset names. */
export const messageIcons = {
  micro,
  micro_white: microWhite,
  btn_curve: btnCurve,
  mail_small_icon: mailSmallIcon,
  mail_open_small_icon: mailOpenSmallIcon,
  play_icon: playIcon,
  like_icon: likeIcon,
} as const satisfies Record<string, Drawing>;

export type MessageIconName = keyof typeof messageIcons;
