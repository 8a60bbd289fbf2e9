// The soak's options from the command line, its fixed figures and accounts, and the simulated clock.

import path from 'node:path';

export function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}
export const SHORT = process.argv.includes('--short');
export const HEADED = process.argv.includes('--headed');
export const VERBOSE = process.argv.includes('--verbose');
export const SEED = Number(option('seed') ?? 1);
export const WEB = path.resolve(__dirname, '..', '..', option('web') ?? 'dist');
/** Simulated hours for each equipment; the short form runs its own reduced schedule. */
export const HOURS = Number(option('hours') ?? 24);

export const TICK = 5000;
export const STEPS_PER_MINUTE = 60_000 / TICK;
export const API = '/WebApiCentralV2/';
export const ELSEWHERE = 'El terminal ya está abierto en otra pestaña o ventana';
/** The first day of the simulated shifts: local 06:00. */
export const START = new Date(2026, 2, 2, 6, 0, 0).getTime();

export const ACCOUNTS = {
  truck: { code: 'VOL-101', password: 'volquete101' },
  loader: { code: 'CAR-201', password: 'cargador201' },
} as const;
export type Kind = keyof typeof ACCOUNTS;

/** Simulated time: every page clock and the simulator's own clock follow it. */
export const clock = { now: START };
