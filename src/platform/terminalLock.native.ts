import type { TerminalLock } from './ports';

/** The tablet runs one terminal: it always holds it. */
export function createTerminalLock(): TerminalLock | undefined {
  return {
    tryHold: () => true,
    takeOver: () => Promise.resolve(),
    letGo: () => Promise.resolve(),
    watch: () => undefined,
  };
}

/** Unused on the tablet, which needs no lease. */
export function tabId(): string {
  return 'tablet';
}
