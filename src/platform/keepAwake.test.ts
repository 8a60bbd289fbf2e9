/*
 * Checks the native and the web keep-awake adapters through the hold and release functions they
 * share. The native one gets an engine that logs its calls in order; the web one gets a page and a
 * wake lock whose visibility and locks the test can drive and inspect. Engine and lock requests
 * are asynchronous, so their results are polled for.
 */
import { describe, expect, test, vi } from 'vitest';
// The resolver takes both forms for one module; they are two files.
// eslint-disable-next-line import/no-duplicates
import { createKeepAwake as createNativeKeepAwake } from './keepAwake.native';
// eslint-disable-next-line import/no-duplicates
import { createKeepAwake as createWebKeepAwake } from './keepAwake';

vi.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: vi.fn(), deactivateKeepAwake: vi.fn() }));
vi.mock('react-native', () => ({ AppState: { addEventListener: () => ({ remove: () => undefined }) } }));

function fakeEngine(fail = false) {
  const calls: string[] = [];
  return {
    calls,
    activate: async () => {
      calls.push('on');
      // The call is logged before it fails, and only switching on is refused; switching off still
      // succeeds.
      if (fail) throw new Error('no window');
    },
    deactivate: async () => {
      calls.push('off');
    },
  };
}

function fakePage() {
  const listeners = new Set<() => void>();
  const locks: { released: boolean }[] = [];
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, fn: () => void) => void listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => void listeners.delete(fn),
  };
  const wakeLock = {
    request: async () => {
      const lock = { released: false, release: async () => void (lock.released = true) };
      locks.push(lock);
      return lock;
    },
  };
  const show = (state: DocumentVisibilityState) => {
    // The state is set before the listeners run, because they are called without an event and can
    // learn it only from the document.
    doc.visibilityState = state;
    for (const fn of listeners) fn();
  };
  return { doc: doc as unknown as Document, wakeLock, locks, listeners, show };
}

describe('keeping the screen on', () => {
  test('overlapping holds switch the engine on once and off after the last release, a second release changes nothing', async () => {
    const engine = fakeEngine();
    const keep = createNativeKeepAwake(engine, () => () => undefined);
    const first = keep.hold();
    const second = keep.hold();
    first();
    first();
    // The second hold adds no call, and the repeated release of the first lowers the count only
    // once, from 2 to 1, so no switch-off may appear yet.
    await vi.waitFor(() => expect(engine.calls).toEqual(['off', 'on']));
    second();
    const third = keep.hold();
    // After the first pair, the second release adds an off, the third hold adds off and on, and
    // its release a last off: six calls in the order they were made.
    third();
    // Each switch-on clears the tag first (see keepAwake.native.test.ts).
    await vi.waitFor(() => expect(engine.calls).toEqual(['off', 'on', 'off', 'off', 'on', 'off']));
  });

  test('an engine that refuses does not reach the caller', async () => {
    const keep = createNativeKeepAwake(fakeEngine(true), () => () => undefined);
    const release = keep.hold();
    await Promise.resolve();
    expect(() => release()).not.toThrow();
  });

  test('the browser lock is asked again when the page shows again while held, and given back at the last release', async () => {
    const page = fakePage();
    const keep = createWebKeepAwake(page.wakeLock, page.doc);
    const release = keep.hold();
    page.show('hidden');
    page.show('visible');
    // One lock comes from the hold and one from the page showing again; hiding the page must not
    // ask for any.
    await vi.waitFor(() => expect(page.locks).toHaveLength(2));
    release();
    await vi.waitFor(() => expect(page.locks[1].released).toBe(true));
    // With nothing held the adapter must have stopped listening to the page, or a later show could
    // ask for a lock again.
    expect(page.listeners.size).toBe(0);
  });

  test('a browser without a wake lock holds nothing and never throws', () => {
    const keep = createWebKeepAwake(undefined, undefined);
    expect(() => keep.hold()()).not.toThrow();
  });
});
