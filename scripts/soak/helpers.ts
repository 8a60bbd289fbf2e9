// The seeded randomness, the pauses and the printing of the soak, and the wire's timestamps read back.

import { SEED } from './settings';

/** mulberry32: the schedule's jitter and the operator's pauses, the same for the same seed. */
function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)), pick: <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)] };
}
export const random = rng(SEED);

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
export const say = (line: string) => process.stdout.write(`${line}\n`);

/** "YYYYMMDD HH:mm:ss" in local time, as the terminal writes its timestamps, to epoch ms. */
export function wireTime(text: string): number | undefined {
  const m = /^(\d{4})(\d{2})(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() : undefined;
}
export const recordTime = (record: Record<string, unknown>) => {
  for (const value of Object.values(record)) if (typeof value === 'string' && wireTime(value) !== undefined) return wireTime(value);
  return undefined;
};
