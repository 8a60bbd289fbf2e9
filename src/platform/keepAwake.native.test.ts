/*
 * Checks the native keep-awake adapter against a model of the module in which tags outlive the
 * activity but the screen flag does not. The adapter's queued engine calls change the model's tags
 * and window, and re-creating the activity calls back the foreground listener the adapter
 * registered. Those calls run asynchronously, so the tests wait before they read the screen state.
 */
import { describe, expect, test, vi } from 'vitest';

vi.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: vi.fn(), deactivateKeepAwake: vi.fn() }));
vi.mock('react-native', () => ({ AppState: { addEventListener: () => ({ remove: () => undefined }) } }));
vi.mock('./log', () => ({ log: { info: () => undefined, warn: () => undefined } }));

/**
 * Loading the module already builds its default keepAwake, so the stubs above must be in place by
 * then.
 */
const { createKeepAwake } = await import('./keepAwake.native');

/**
 * expo-keep-awake's Android module as it behaves: its tags live as long as the process, the
 * flag lives on the window of the activity there is now, and every call fails without one.
 */
function keepAwakeModule() {
  const tags = new Set<string>();
  let activity: { screenOn: boolean } | undefined = { screenOn: false };
  const current = () => {
    if (!activity) throw new Error('The app context has been lost');
    return activity;
  };
  let foreground = () => undefined as void;
  return {
    engine: {
      async activate(tag: string) {
        const window = current();
        // Only the first tag sets the flag. With a tag left from an earlier activity, activating
        // again would leave the new window dark.
        if (tags.size === 0) window.screenOn = true;
        tags.add(tag);
      },
      async deactivate(tag: string) {
        // Read before the tag is touched: without an activity this throws and the tag stays in the
        // set.
        const window = current();
        if (tags.size === 1 && tags.has(tag)) window.screenOn = false;
        tags.delete(tag);
      },
    },
    onForeground: (listener: () => void) => {
      foreground = listener;
      return () => undefined;
    },
    destroyActivity: () => {
      activity = undefined;
    },
    /** A new activity, without the flag, shown in front. */
    recreateActivity: () => {
      activity = { screenOn: false };
      foreground();
    },
    screenOn: () => activity?.screenOn ?? false,
  };
}

describe('keeping the tablet screen on across activity re-creations', () => {
  test('a hold standing while the activity is re-created keeps the new window on, and the last release lets it sleep', async () => {
    const module = keepAwakeModule();
    const keep = createKeepAwake(module.engine, module.onForeground);
    const release = keep.hold();
    await vi.waitFor(() => expect(module.screenOn()).toBe(true));

    module.destroyActivity();
    module.recreateActivity();
    // The tag outlived the old window, so the foreground listener's switch-on first removes it,
    // then activates with an empty set, which lights the new window.
    await vi.waitFor(() => expect(module.screenOn()).toBe(true));

    release();
    await vi.waitFor(() => expect(module.screenOn()).toBe(false));
  });

  test('a release while there was no activity leaves the tag marked; the next hold on the new window still switches it on', async () => {
    const module = keepAwakeModule();
    const keep = createKeepAwake(module.engine, module.onForeground);
    const release = keep.hold();
    await vi.waitFor(() => expect(module.screenOn()).toBe(true));
    // The screen's tree is taken down with the activity: its release reaches no window.
    module.destroyActivity();
    release();
    module.recreateActivity();
    // The release lowered the count to zero before the activity came back, so the foreground
    // listener asked for nothing.
    expect(module.screenOn()).toBe(false);

    keep.hold();
    await vi.waitFor(() => expect(module.screenOn()).toBe(true));
  });

  test('coming to the foreground with nothing held switches nothing on', async () => {
    const module = keepAwakeModule();
    const keep = createKeepAwake(module.engine, module.onForeground);
    keep.hold()();
    module.destroyActivity();
    module.recreateActivity();
    // Queued promise callbacks all run before a timer does, so by now the calls of the hold and
    // its release are through. Checking earlier could miss a late switch-on.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(module.screenOn()).toBe(false);
  });
});
