import { icon } from './icons';

// The operations screen's header icons, which only the signed-in side draws.

/** Equipment profile: an operator in a hard hat, white on the dark header. */
export const profile = icon(`
<path d="M8 44 C8 35 15 30 24 30 C33 30 40 35 40 44 Z" fill="#ffffff"/>
<circle cx="24" cy="19" r="8" fill="#ffffff"/>
<path d="M13 16 C13 8.5 18 4.5 24 4.5 C30 4.5 35 8.5 35 16 Z" fill="#ff7b01"/>
<rect x="10" y="15" width="28" height="3.5" rx="1.75" fill="#ff7b01"/>
<rect x="22.5" y="5" width="3" height="8" rx="1.5" fill="#f4b233"/>`);

const bubble = 'M6 9 C6 6.8 7.8 5 10 5 H38 C40.2 5 42 6.8 42 9 V29 C42 31.2 40.2 33 38 33 H20 L11 41 V33 H10 C7.8 33 6 31.2 6 29 Z';

/** Messages, none unseen: an outlined speech bubble. */
export const messages = icon(`
<path d="${bubble}" fill="none" stroke="#ffffff" stroke-width="3.2" stroke-linejoin="round"/>
<circle cx="16" cy="19" r="2.6" fill="#ffffff"/>
<circle cx="24" cy="19" r="2.6" fill="#ffffff"/>
<circle cx="32" cy="19" r="2.6" fill="#ffffff"/>`);

/** Messages, some unseen: the bubble filled in safety orange. */
export const messagesNumber = icon(`
<path d="${bubble}" fill="#ff7b01" stroke="#ffffff" stroke-width="3.2" stroke-linejoin="round"/>
<circle cx="16" cy="19" r="2.6" fill="#ffffff"/>
<circle cx="24" cy="19" r="2.6" fill="#ffffff"/>
<circle cx="32" cy="19" r="2.6" fill="#ffffff"/>`);
