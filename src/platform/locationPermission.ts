// The moment the fine-location permission is known to be granted, shared by the location
// adapter (which asks for it, with the tracker's explanation) and the background service
// (which cannot start its location updates before it).

let granted = false;
let waiters: (() => void)[] = [];

/** Called by the location adapter whenever it finds the permission granted. */
export function noteLocationGranted(): void {
  granted = true;
  const ready = waiters;
  waiters = [];
  for (const resolve of ready) resolve();
}

/** Resolves once the permission has been seen granted in this run (at once if it already was). */
export function whenLocationGranted(): Promise<void> {
  if (granted) return Promise.resolve();
  return new Promise((resolve) => waiters.push(resolve));
}
