// The faults the run applied, and the spans of time in which one of them could lose a reply the
// server had taken (a duplicate then is explained).

import type { Kind } from './settings';

/** A time of simulated time during which a reply the server had taken may have been lost. */
export type LostReplyWindow = { terminal: Kind | 'both'; from: number; to: number; what: string };
export const lostReplyWindows: LostReplyWindow[] = [];
export const faultLog: { at: number; terminal: string; what: string }[] = [];

/** A duplicate is explained when its first copy reached the server while a scripted stop could lose the reply. */
export const explained = (kind: Kind, at: number) => lostReplyWindows.some((w) => (w.terminal === kind || w.terminal === 'both') && at >= w.from && at <= w.to);
