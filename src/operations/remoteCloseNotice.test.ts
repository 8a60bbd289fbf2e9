/*
 * Follows a remote-close notice through its life: raised, shown and spoken, acknowledged or
 * dropped, and read back after a restart. The notice lives both in memory, as the pending state,
 * and in the store under one key, and the tests check the two sides together. The last test drives
 * the close through a position reply and records the order of the storage calls.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeDialogs, FakeLog, MemoryBackend } from '../platform/fakes';
import { FakeSpeech } from '../platform/fakeSpeech';
import { KeyValueStore } from '../store/keyValueStore';
import { createReplyActions } from '../tracking/gpsReply';
import { harness, MapBackend } from '../tracking/trackerHarness';
import { FakeLocation } from '../platform/fakeLocation';
import { createRemoteCloseNotice, REMOTE_CLOSE_TEXT } from './remoteCloseNotice';

// Store reads and writes settle asynchronously; with fake timers each test drains them through
// runAllTimersAsync before it looks at the result.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Taking the backend as a parameter lets a second setup over the same data stand for a restart:
 * new memory state, old store.
 */
function setup(backend = new MemoryBackend()) {
  const speech = new FakeSpeech();
  let front = true;
  // The foreground check is a function, so a later setFront changes the answer for a notice that
  // already exists.
  const notice = createRemoteCloseNotice({ store: new KeyValueStore(backend), speech, log: new FakeLog(), inForeground: () => front });
  return {
    backend,
    speech,
    notice,
    pending: () => notice.state.getState().pending,
    setFront: (value: boolean) => (front = value),
  };
}

describe('the notice of a remote close', () => {
  test('spoken once however often the form shows it, kept in the store until "Entendido"', async () => {
    const t = setup();
    t.notice.closed();
    t.notice.shown();
    t.notice.shown();
    await vi.runAllTimersAsync();
    expect(t.pending()).toBe(true);
    expect(t.speech.spoken).toEqual([REMOTE_CLOSE_TEXT]);
    expect(t.backend.data.has('cierreRemoto')).toBe(true);

    t.notice.acknowledge();
    // Nothing is pending any more, so this showing returns before it reaches the speech.
    t.notice.shown();
    await vi.runAllTimersAsync();
    expect(t.pending()).toBe(false);
    expect(t.backend.data.has('cierreRemoto')).toBe(false);
    expect(t.speech.spoken).toEqual([REMOTE_CLOSE_TEXT]);
  });

  test('a close taken while the app is behind another is spoken when it comes to the front', async () => {
    const t = setup();
    t.setFront(false);
    t.notice.closed();
    // A showing behind another app must not use up the one announcement; the notice stays unspoken
    // for the next showing.
    t.notice.shown();
    await vi.runAllTimersAsync();
    expect(t.speech.spoken).toEqual([]);
    t.setFront(true);
    t.notice.shown();
    await vi.runAllTimersAsync();
    expect(t.speech.spoken).toEqual([REMOTE_CLOSE_TEXT]);
  });

  test('a notice left by the last run comes back at the next start, and is spoken there', async () => {
    const first = setup();
    first.notice.closed();
    await vi.runAllTimersAsync();
    const next = setup(first.backend);
    // Creating the notice reads nothing; the stored one appears only once load has finished.
    expect(next.pending()).toBe(false);
    void next.notice.load();
    await vi.runAllTimersAsync();
    expect(next.pending()).toBe(true);
    next.notice.shown();
    await vi.runAllTimersAsync();
    expect(next.speech.spoken).toEqual([REMOTE_CLOSE_TEXT]);
  });

  test('a second close after "Entendido" is a new notice, spoken again', async () => {
    const t = setup();
    t.notice.closed();
    t.notice.shown();
    t.notice.acknowledge();
    // A new close clears the spoken mark, otherwise the second notice would show in silence.
    t.notice.closed();
    t.notice.shown();
    await vi.runAllTimersAsync();
    expect(t.speech.spoken).toEqual([REMOTE_CLOSE_TEXT, REMOTE_CLOSE_TEXT]);
  });

  test('a sign-out drops the notice; a read that comes after it does not bring it back', async () => {
    const backend = new MemoryBackend();
    backend.data.set('cierreRemoto', 'true');
    const t = setup(backend);
    void t.notice.load();
    // The read is still under way here. Clearing the pending state alone would not do, as it is
    // still false; the sign-out also has to mark the matter as decided, so that the late read is
    // ignored.
    t.notice.forget();
    await vi.runAllTimersAsync();
    expect(t.pending()).toBe(false);
  });
});

describe('the remote close of a position reply', () => {
  test('stores the notice before the shift keys go, so a stop in between still shows it', async () => {
    const backend = new MapBackend();
    const h = harness({ location: new FakeLocation(), speech: new FakeSpeech(), dialogs: new FakeDialogs(), log: new FakeLog(), backend });
    const order: string[] = [];
    // The original methods are kept before they are replaced, so the wrappers can note each call
    // and still carry it out.
    const setItem = backend.setItem;
    const removeItem = backend.removeItem;
    backend.setItem = (key, value) => (order.push(`write ${key}`), setItem(key, value));
    backend.removeItem = (key) => (order.push(`remove ${key}`), removeItem(key));
    const notice = createRemoteCloseNotice({ store: h.store, speech: new FakeSpeech(), log: new FakeLog() });
    createReplyActions({ ...h.deps, remoteClose: notice }, 'truck').apply('0^^^^^');
    await vi.runAllTimersAsync();
    // The order is noted when a call is made, not when it completes. Were a removal first, a stop
    // right after it could leave an empty form with no notice.
    expect(order[0]).toBe('write cierreRemoto');
    expect(order).toContain('remove initDayData');
    expect(notice.state.getState().pending).toBe(true);
    expect(h.host.calls).toEqual(['refreshInitDay undefined', 'refreshEndDay false']);
  });
});
