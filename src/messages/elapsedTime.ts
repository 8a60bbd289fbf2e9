// The length of a voice reply as the reply panel shows it while recording.

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * Whole seconds as "M:SS" under an hour ("0:00", "1:05", "10:00") and as "HH:MM:SS" from one
 * hour on ("01:02:05"); hours of 100 and more are written in full. Anything that is not a
 * whole count of seconds at or above 0 is read as the nearest one below (negative as 0).
 */
export function elapsedTimeText(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = total % 60;
  if (hours > 0) return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(secs)}`;
  return `${minutes}:${twoDigits(secs)}`;
}

/** The recorder's position in milliseconds as the panel's text: the fraction of a second is dropped. */
export function elapsedFromPosition(positionMs: number): string {
  return elapsedTimeText(Math.floor(positionMs / 1000));
}
