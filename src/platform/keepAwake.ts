import { log } from './log';
import type { KeepAwake } from './ports';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The browser's screen wake lock where it has one, nothing where it does not. The browser drops
 * the lock whenever the page is hidden, so it is asked for again each time the page shows while
 * held. A refusal (no user gesture yet, a power-saving mode) is only logged.
 */
export function createKeepAwake(
  wakeLock: WakeLockLike | undefined = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock,
  doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> | undefined = globalThis.document,
): KeepAwake {
  let holders = 0;
  let sentinel: Promise<WakeLockSentinelLike | undefined> | undefined;

  const acquire = () => {
    if (wakeLock === undefined || holders === 0 || doc?.visibilityState === 'hidden') return;
    sentinel = wakeLock.request('screen').catch(() => {
      log.info('screen wake lock refused');
      return undefined;
    });
  };
  const releaseLock = () => {
    const held = sentinel;
    sentinel = undefined;
    void held?.then((lock) => lock?.release()).catch(() => undefined);
  };
  const onVisibility = () => {
    if (doc?.visibilityState === 'visible') acquire();
  };

  return {
    hold() {
      holders += 1;
      if (holders === 1) {
        acquire();
        doc?.addEventListener('visibilitychange', onVisibility);
      }
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders -= 1;
        if (holders === 0) {
          doc?.removeEventListener('visibilitychange', onVisibility);
          releaseLock();
        }
      };
    },
  };
}

export const keepAwake: KeepAwake = createKeepAwake();
