import type { TerminalLock } from '../platform/ports';

/**
 * A hold on the terminal whose code is fetched at its first use: the store lease, which only a
 * page without Web Locks needs (plain http from another machine), stays out of the first screen's
 * chunk. The listener given before the lock is in is handed to it before its first hold.
 */
export function lockLoadedLater(load: () => Promise<TerminalLock>): TerminalLock {
  let loading: Promise<TerminalLock> | undefined;
  let listener: ((event: 'asked' | 'lost') => void) | undefined;
  const lock = () =>
    (loading ??= load().then((loaded) => {
      if (listener) loaded.watch(listener);
      return loaded;
    }));
  return {
    tryHold: async () => (await lock()).tryHold(),
    takeOver: async () => (await lock()).takeOver(),
    letGo: async () => (await lock()).letGo(),
    watch(given) {
      listener = given;
      void loading?.then((loaded) => loaded.watch(given));
    },
  };
}
