import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { log } from './log';
import type { KeepAwake } from './ports';

const TAG = 'korva-operations';

/**
 * Android's keep-screen-on flag through expo-keep-awake. Holds are counted so that one release
 * never switches the screen off under another holder still showing.
 */
export function createKeepAwake(engine: { activate(tag: string): Promise<void>; deactivate(tag: string): Promise<void> } = {
  activate: activateKeepAwakeAsync,
  deactivate: deactivateKeepAwake,
}): KeepAwake {
  let holders = 0;
  const call = (run: () => Promise<void>) => {
    try {
      void run().catch(() => log.warn('keep awake failed'));
    } catch {
      log.warn('keep awake failed');
    }
  };
  return {
    hold() {
      holders += 1;
      if (holders === 1) call(() => engine.activate(TAG));
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders -= 1;
        if (holders === 0) call(() => engine.deactivate(TAG));
      };
    },
  };
}

export const keepAwake: KeepAwake = createKeepAwake();
