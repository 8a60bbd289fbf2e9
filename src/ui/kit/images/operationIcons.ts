import { svgDocument, type Drawing } from './svg';

// The operations screen's icons on a 48 x 48 grid: the activity buttons (a grey drawing while
// the button cannot be used, a coloured one while it can), the arrival flag, the delay and
// material buttons, and the marks of the note board.
function icon(content: string): Drawing {
  return { fit: 'contain', xml: svgDocument(48, 48, content) };
}

interface Palette {
  /** Dump body and upper works: haul-truck yellow. */
  body: string;
  /** Chassis, cab and boom. */
  frame: string;
  /** Tyres, tracks and outlines. */
  dark: string;
  glass: string;
  /** Rock being hauled or dug. */
  load: string;
}

const ok: Palette = { body: '#f4b233', frame: '#ff7b01', dark: '#1a2633', glass: '#bfe3ff', load: '#8a5a2b' };
const off: Palette = { body: '#c9ced3', frame: '#a3aab1', dark: '#6f7880', glass: '#eef1f3', load: '#8f979e' };

const wheel = (x: number, y: number, p: Palette) =>
  `<circle cx="${x}" cy="${y}" r="6" fill="${p.dark}"/>\n<circle cx="${x}" cy="${y}" r="2.2" fill="${p.glass}"/>`;

/** A haul truck facing right, its wheels on y = 41; `bed` replaces the dump body. */
function truck(p: Palette, bed?: string): string {
  return [
    bed ?? `<polygon points="4,14 30,14 32,27 6,27" fill="${p.body}" stroke="${p.dark}" stroke-width="1.6" stroke-linejoin="round"/>`,
    `<rect x="5" y="27" width="37" height="5" rx="1.5" fill="${p.frame}" stroke="${p.dark}" stroke-width="1.4"/>`,
    `<rect x="32" y="16" width="10" height="11" rx="1.8" fill="${p.frame}" stroke="${p.dark}" stroke-width="1.4"/>`,
    `<rect x="35" y="18.5" width="5" height="4.5" rx="0.8" fill="${p.glass}"/>`,
    wheel(12, 35, p),
    wheel(35, 35, p),
  ].join('\n');
}

const mound = (p: Palette) => `<path d="M6 14 C9 8 14 7 17 9 C20 6 26 7 29 14 Z" fill="${p.load}" stroke="${p.dark}" stroke-width="1.2" stroke-linejoin="round"/>`;

/** V01, the step at the origin: the truck under a loading bucket dropping rock. */
const stepAtOrigin = (p: Palette) => `
<path d="M9 2 H25 L23 8 C20 10 14 10 11 8 Z" fill="${p.frame}" stroke="${p.dark}" stroke-width="1.4" stroke-linejoin="round"/>
<line x1="25" y1="3" x2="33" y2="1" stroke="${p.dark}" stroke-width="2.2" stroke-linecap="round"/>
<circle cx="14" cy="11.5" r="1.6" fill="${p.load}"/>
<circle cx="19" cy="12" r="1.4" fill="${p.load}"/>
${truck(p)}`;

/** V02, the trip: the loaded truck under way, speed lines behind it. */
const trip = (p: Palette) => `
<g transform="translate(4 0)">
${mound(p)}
${truck(p)}
</g>
<line x1="1" y1="17" x2="6" y2="17" stroke="${p.dark}" stroke-width="2" stroke-linecap="round"/>
<line x1="1" y1="23" x2="8" y2="23" stroke="${p.dark}" stroke-width="2" stroke-linecap="round"/>
<line x1="3" y1="29" x2="8" y2="29" stroke="${p.dark}" stroke-width="2" stroke-linecap="round"/>`;

/** V03, the step at the destination: the dump body raised, rock sliding out at the back. */
const stepAtDestination = (p: Palette) => `
<g transform="translate(5 0)">
${truck(
  p,
  `<polygon transform="rotate(-28 6 27)" points="4,14 30,14 32,27 6,27" fill="${p.body}" stroke="${p.dark}" stroke-width="1.6" stroke-linejoin="round"/>`,
)}
</g>
<circle cx="6" cy="30" r="2" fill="${p.load}"/>
<circle cx="4" cy="36" r="1.8" fill="${p.load}"/>
<circle cx="6.5" cy="42" r="2.2" fill="${p.load}"/>`;

/** Tracks of the loading equipment, on y = 35..43. */
const tracks = (p: Palette, x: number, width: number) => `
<rect x="${x}" y="35" width="${width}" height="8" rx="4" fill="${p.dark}"/>
<circle cx="${x + 4}" cy="39" r="2" fill="${p.glass}"/>
<circle cx="${x + width / 2}" cy="39" r="2" fill="${p.glass}"/>
<circle cx="${x + width - 4}" cy="39" r="2" fill="${p.glass}"/>`;

/** The excavator's house and cab, facing right. */
const house = (p: Palette) => `
<rect x="5" y="26" width="24" height="9" rx="1.5" fill="${p.body}" stroke="${p.dark}" stroke-width="1.4"/>
<rect x="17" y="17" width="10" height="10" rx="1.5" fill="${p.frame}" stroke="${p.dark}" stroke-width="1.4"/>
<rect x="20" y="19.5" width="5" height="4.5" rx="0.8" fill="${p.glass}"/>`;

/** E01, positioning: the excavator, bucket resting on the ground. This is also the loading equipment's mark. */
const excavator = (p: Palette) => `
${tracks(p, 3, 28)}
${house(p)}
<polyline points="27,27 36,9 44,26" fill="none" stroke="${p.frame}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
<polyline points="27,27 36,9 44,26" fill="none" stroke="${p.dark}" stroke-width="1.2" stroke-linejoin="round"/>
<path d="M40 26 H47 L46 34 C44 37 41 37 39 35 Z" fill="${p.frame}" stroke="${p.dark}" stroke-width="1.4" stroke-linejoin="round"/>`;

/** E02, cleaning: a dozer blade pushing a small heap. */
const cleaning = (p: Palette) => `
${tracks(p, 3, 28)}
<rect x="6" y="24" width="20" height="11" rx="1.5" fill="${p.body}" stroke="${p.dark}" stroke-width="1.4"/>
<rect x="8" y="15" width="10" height="10" rx="1.5" fill="${p.frame}" stroke="${p.dark}" stroke-width="1.4"/>
<rect x="10.5" y="17.5" width="5" height="4.5" rx="0.8" fill="${p.glass}"/>
<line x1="26" y1="30" x2="34" y2="30" stroke="${p.dark}" stroke-width="2.4"/>
<path d="M33 20 H38 C41 27 41 36 38 43 H33 C35 36 35 27 33 20 Z" fill="${p.frame}" stroke="${p.dark}" stroke-width="1.3" stroke-linejoin="round"/>
<path d="M39 43 C40 37 43 35 47 37 V43 Z" fill="${p.load}"/>`;

/** E03, loading: the excavator with its bucket raised and full. */
const loading = (p: Palette) => `
${tracks(p, 3, 28)}
${house(p)}
<polyline points="27,27 33,6 42,10" fill="none" stroke="${p.frame}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
<polyline points="27,27 33,6 42,10" fill="none" stroke="${p.dark}" stroke-width="1.2" stroke-linejoin="round"/>
<path d="M38 10 H47 L45 19 C42 21 39 20 37 17 Z" fill="${p.frame}" stroke="${p.dark}" stroke-width="1.4" stroke-linejoin="round"/>
<circle cx="40.5" cy="8.5" r="2.2" fill="${p.load}"/>
<circle cx="44.5" cy="8.8" r="1.9" fill="${p.load}"/>`;

export const activityV01Icon = icon(stepAtOrigin(off));
export const activityV01IconOk = icon(stepAtOrigin(ok));
export const activityV02Icon = icon(trip(off));
export const activityV02IconOk = icon(trip(ok));
export const activityV03Icon = icon(stepAtDestination(off));
export const activityV03IconOk = icon(stepAtDestination(ok));
export const activityE01Icon = icon(excavator(off));
export const activityE01IconOk = icon(excavator(ok));
export const activityE02Icon = icon(cleaning(off));
export const activityE02IconOk = icon(cleaning(ok));
export const activityE03Icon = icon(loading(off));
export const activityE03IconOk = icon(loading(ok));

/** The arrival: a chequered flag on its pole. */
function flag(pole: string, dark: string, light: string): string {
  const squares: string[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      squares.push(`<rect x="${14 + col * 7}" y="${6 + row * 6}" width="7" height="6" fill="${(row + col) % 2 === 0 ? dark : light}"/>`);
    }
  }
  return `
<ellipse cx="12" cy="44" rx="8" ry="2.5" fill="${pole}" fill-opacity="0.35"/>
<line x1="12" y1="4" x2="12" y2="44" stroke="${pole}" stroke-width="3.5" stroke-linecap="round"/>
${squares.join('\n')}
<rect x="14" y="6" width="28" height="18" fill="none" stroke="${dark}" stroke-width="1.6"/>`;
}

export const flagIcon = icon(flag('#6f7880', '#8f979e', '#e3e6e8'));
export const flagIconOk = icon(flag('#1a2633', '#1a2633', '#f6ff15'));

/** The in-course mark over an activity button: a green disc with a white "running" triangle. */
export const activityInCourse = icon(`
<circle cx="24" cy="24" r="21" fill="#00c742" stroke="#ffffff" stroke-width="4"/>
<polygon points="19,14 35,24 19,34" fill="#ffffff" stroke="#ffffff" stroke-width="2" stroke-linejoin="round"/>`);

/** The delay button: a stopwatch with a warning mark. */
export const demorasIcon = icon(`
<rect x="20" y="2" width="8" height="5" rx="1.5" fill="#1a2633"/>
<line x1="36" y1="9" x2="39" y2="6" stroke="#1a2633" stroke-width="3" stroke-linecap="round"/>
<circle cx="22" cy="26" r="17" fill="#ffffff" stroke="#ff3232" stroke-width="4"/>
<line x1="22" y1="26" x2="22" y2="15" stroke="#1a2633" stroke-width="3" stroke-linecap="round"/>
<line x1="22" y1="26" x2="29" y2="30" stroke="#1a2633" stroke-width="3" stroke-linecap="round"/>
<circle cx="22" cy="26" r="2.2" fill="#1a2633"/>
<polygon points="36,29 47,46 25,46" fill="#ff7b01" stroke="#1a2633" stroke-width="1.6" stroke-linejoin="round"/>
<line x1="36" y1="35" x2="36" y2="40" stroke="#1a2633" stroke-width="2.6" stroke-linecap="round"/>
<circle cx="36" cy="43" r="1.4" fill="#1a2633"/>`);

/** The icon of the delay note, which also ends the delay: an hourglass on red. */
export const noteDemoraIcon = icon(`
<circle cx="24" cy="24" r="22" fill="#ff3232"/>
<rect x="14" y="10" width="20" height="3.5" rx="1.5" fill="#ffffff"/>
<rect x="14" y="34.5" width="20" height="3.5" rx="1.5" fill="#ffffff"/>
<path d="M16.5 13.5 H31.5 C31.5 19 27 21.5 25.5 24 C27 26.5 31.5 29 31.5 34.5 H16.5 C16.5 29 21 26.5 22.5 24 C21 21.5 16.5 19 16.5 13.5 Z" fill="none" stroke="#ffffff" stroke-width="2.4" stroke-linejoin="round"/>
<path d="M19.5 16 H28.5 C27.5 19 25 20.5 24 22 C23 20.5 20.5 19 19.5 16 Z" fill="#ffffff"/>
<path d="M24 28 C26 29.5 29 31 29.5 33 H18.5 C19 31 22 29.5 24 28 Z" fill="#ffffff"/>`);

/**
 * The icon of the wait note: a clock face on purple, unlike the delay's hourglass. Its hands
 * tell the time going by; a pause mark read as a control that would stop the wait.
 */
export const noteEsperaIcon = icon(`
<circle cx="24" cy="24" r="22" fill="#5b2d8e"/>
<circle cx="24" cy="24" r="15" fill="none" stroke="#ffffff" stroke-width="3"/>
<line x1="24" y1="4" x2="24" y2="9" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>
<path d="M24 15 V24 L30.5 28" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="24" cy="24" r="2" fill="#ffffff"/>`);

/** The material button: a heap of broken rock. */
export const material = icon(`
<ellipse cx="24" cy="42" rx="22" ry="3" fill="#1a2633" fill-opacity="0.25"/>
<path d="M2 42 C6 30 12 22 19 20 C24 12 32 14 35 21 C41 23 45 33 46 42 Z" fill="#d57f2e" stroke="#1a2633" stroke-width="1.8" stroke-linejoin="round"/>
<polygon points="12,33 17,29 21,33 18,38 12,38" fill="#8a5a2b" stroke="#1a2633" stroke-width="1.2" stroke-linejoin="round"/>
<polygon points="24,24 30,22 33,27 28,31 23,29" fill="#f4b233" stroke="#1a2633" stroke-width="1.2" stroke-linejoin="round"/>
<polygon points="29,35 35,32 39,37 35,41 29,40" fill="#8a5a2b" stroke="#1a2633" stroke-width="1.2" stroke-linejoin="round"/>`);

/** A destination of the route note: a map pin. */
export const pointIcon = icon(`
<ellipse cx="24" cy="44" rx="8" ry="2.5" fill="#1a2633" fill-opacity="0.3"/>
<path d="M24 43 C17 33 10 26 10 18 C10 9.5 16.5 4 24 4 C31.5 4 38 9.5 38 18 C38 26 31 33 24 43 Z" fill="#ff7b01" stroke="#1a2633" stroke-width="2" stroke-linejoin="round"/>
<circle cx="24" cy="18" r="6" fill="#ffffff"/>`);

const toggleRing = '<circle cx="24" cy="24" r="19" fill="#ffffff" fill-opacity="0.18" stroke="#ffffff" stroke-width="3.5"/>';

/** The toggle of a shown note: white on the note's coloured head. */
export const minus = icon(`
${toggleRing}
<line x1="14" y1="24" x2="34" y2="24" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>`);

/** The toggle of a minimised note. */
export const plus = icon(`
${toggleRing}
<line x1="14" y1="24" x2="34" y2="24" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>
<line x1="24" y1="14" x2="24" y2="34" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>`);
