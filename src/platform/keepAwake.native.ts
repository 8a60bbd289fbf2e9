import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { onForeground as appForeground, type OnForeground } from './appForeground.native';
import { log } from './log';
import type { KeepAwake } from './ports';

const TAG = 'korva-operations';

/** What the adapter needs of expo-keep-awake. */
interface KeepAwakeEngine {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

/**
 * Android's keep-screen-on flag through expo-keep-awake. Holds are counted so that one release
 * never switches the screen off under another holder still showing.
 *
 * The module keeps its tags for the process but sets the flag on the activity's window: a
 * re-created activity comes without the flag while the tag is still marked active (a release
 * while there was no activity fails before it takes the tag away), and activating an active tag
 * sets nothing. So each switch-on first takes the tag away, and a hold still standing when the
 * terminal comes back to the foreground switches the flag on again on the window it has now.
 * The calls go to the module one after another, in the order they were made.
 */
export function createKeepAwake(
  engine: KeepAwakeEngine = { activate: activateKeepAwakeAsync, deactivate: deactivateKeepAwake },
  onForeground: OnForeground = appForeground,
): KeepAwake {
  let holders = 0;
  let queue: Promise<void> = Promise.resolve();
  const call = (run: () => Promise<void>, failure: string | undefined = 'keep awake failed') => {
    queue = queue.then(async () => {
      try {
        await run();
      } catch {
        if (failure) log.warn(failure);
      }
    });
  };
  const switchOn = () => {
    // Without an activity (a background start) the clearing fails too; the switch-on says so.
    call(() => engine.deactivate(TAG), undefined);
    call(() => engine.activate(TAG));
  };
  onForeground(() => {
    if (holders > 0) switchOn();
  });
  return {
    hold() {
      holders += 1;
      if (holders === 1) switchOn();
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
