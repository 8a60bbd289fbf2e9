// The clock of a running activity, delay or wait, as the note shows it.

/** Whole seconds between `now` and `start`, either way round (a start in the future counts the same). */
export function elapsedSeconds(nowMs: number, startMs: number): number {
  const diff = Math.abs(nowMs - startMs);
  return Number.isFinite(diff) ? Math.floor(diff / 1000) : 0;
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "HH:MM:SS", each part zero-filled to two digits; hours of 100 and more are written in full. */
export function elapsedText(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}

/** An estimate in whole minutes was given (0, negative or absent means none) and has been reached. */
export function isOverTime(seconds: number, estimadoMinutes: number | undefined | null): boolean {
  const estimate = Number(estimadoMinutes);
  return Number.isFinite(estimate) && estimate > 0 && Math.floor(seconds / 60) >= estimate;
}

export interface ElapsedReading {
  text: string;
  overTime: boolean;
}

export function readElapsed(nowMs: number, startMs: number, estimado: number | undefined | null): ElapsedReading {
  const seconds = elapsedSeconds(nowMs, startMs);
  return { text: elapsedText(seconds), overTime: isOverTime(seconds, estimado) };
}
