/*
 * Drives the update offer with scripted version checks under vitest's fake timers, so that its
 * interval and idle polls run without real waiting. fakeUpdates plays the updater, and setup joins
 * it to a test runtime whose client and store decide whether the terminal counts as idle. The
 * tests issue a request or a store write, call apply and move the clock to see when the updater's
 * own apply runs. Where apply has to poll, its promise is left unawaited, because it settles only
 * once the clock advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalTimers, json } from '../platform/fakes';
import type { Updates } from '../platform/ports';
import { idleCheck } from './idle';
import { makeTestRuntime } from './testRuntime';
import { createUpdateOffer, UPDATE_CHECK_INTERVAL_MS, UPDATE_IDLE_POLL_MS, UPDATE_IDLE_WAIT_MAX_MS } from './updateOffer';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** An updater whose next check finds a version when `found` is set. */
function fakeUpdates() {
  // Set by the first check that finds a version and never cleared, so later checks notify nobody
  // again while ready() keeps answering true.
  let waiting = false;
  const listeners = new Set<() => void>();
  const foreground = new Set<() => void>();
  const state = { found: false };
  const updates: Updates = {
    check: vi.fn(async () => {
      if (state.found && !waiting) {
        waiting = true;
        listeners.forEach((l) => l());
      }
    }),
    onForeground: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    ready: () => waiting,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    apply: vi.fn(async () => undefined),
  };
  // comeToFront runs what the offer registered through onForeground, which is its check; the
  // listener count shows whether stop took that registration back.
  return { updates, state, comeToFront: () => foreground.forEach((l) => l()), foregroundListeners: () => foreground.size };
}

/** The runtime's transport and store, and the offer over an updater with a version waiting. */
function setup() {
  const t = makeTestRuntime();
  const u = fakeUpdates();
  // Must be set before start: the fake's check has no await in it, so the opening check finds the
  // version and notifies the offer before start returns.
  u.state.found = true;
  const offer = createUpdateOffer({ updates: u.updates, timers: globalTimers, isIdle: idleCheck(t.client, t.store), log: t.log });
  const stop = offer.start();
  return { ...t, ...u, offer, stop };
}

describe('a new version between shifts', () => {
  it('is looked for at the opening, every 30 minutes and at each return to the front, and never applied by itself', async () => {
    const t = makeTestRuntime();
    const u = fakeUpdates();
    const offer = createUpdateOffer({ updates: u.updates, timers: globalTimers, isIdle: () => true, log: t.log });
    const stop = offer.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(u.updates.check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(u.updates.check).toHaveBeenCalledTimes(2);
    expect(offer.getState().ready).toBe(false);
    u.state.found = true;
    u.comeToFront();
    await vi.advanceTimersByTimeAsync(0);
    expect(u.updates.check).toHaveBeenCalledTimes(3);
    expect(offer.getState()).toEqual({ ready: true, applying: false });
    // Three more intervals bring three more checks with the version already waiting; none of them
    // may lead to an apply.
    await vi.advanceTimersByTimeAsync(3 * UPDATE_CHECK_INTERVAL_MS);
    expect(u.updates.apply).not.toHaveBeenCalled();
    stop();
    expect(u.foregroundListeners()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('applies at once when nothing is under way; does nothing when no version waits', async () => {
    const t = makeTestRuntime();
    const u = fakeUpdates();
    const offer = createUpdateOffer({ updates: u.updates, timers: globalTimers, isIdle: () => true, log: t.log });
    offer.start();
    // Returns at the guard, since ready is still false.
    await offer.apply();
    expect(u.updates.apply).not.toHaveBeenCalled();
    u.state.found = true;
    u.comeToFront();
    await vi.advanceTimersByTimeAsync(0);
    // Can be awaited without moving the clock: isIdle answers true at the first attempt, so no
    // poll timer is set.
    await offer.apply();
    expect(u.updates.apply).toHaveBeenCalledTimes(1);
  });

  it('waits while an accepted start of shift is still being answered, then applies', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(0);
    let reply: unknown;
    void t.client.request('api/dispatch/iniciarTurno', {}).then((r) => (reply = r));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.client.requestsInFlight).toBe(1);
    void t.offer.apply();
    expect(t.offer.getState().applying).toBe(true);
    // The attempts at 0, 500, 1000 and 1500 ms all find the request open; the one at 2000 ms,
    // after the answer, lets the reload through.
    await vi.advanceTimersByTimeAsync(UPDATE_IDLE_POLL_MS * 3);
    expect(t.updates.apply).not.toHaveBeenCalled();
    t.http.answer(json(200, { completado: true, data: { idReporte: 5 } }));
    await vi.advanceTimersByTimeAsync(UPDATE_IDLE_POLL_MS);
    expect(reply).toMatchObject({ kind: 'reply', status: 200 });
    expect(t.updates.apply).toHaveBeenCalledTimes(1);
  });

  it('waits while a store write is pending, then applies', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(0);
    let releaseWrite!: () => void;
    const setItem = t.backend.setItem.bind(t.backend);
    // Holds the write open until releaseWrite is called, then passes it to the real setItem.
    // releaseWrite exists only once the store has called the backend, so the clock must advance
    // before the test uses it.
    t.backend.setItem = (key, value) => new Promise((resolve) => (releaseWrite = () => void setItem(key, value).then(resolve)));
    void t.store.write('initDayData', '{"idReporte":5}');
    void t.offer.apply();
    await vi.advanceTimersByTimeAsync(UPDATE_IDLE_POLL_MS * 3);
    expect(t.updates.apply).not.toHaveBeenCalled();
    releaseWrite();
    await vi.advanceTimersByTimeAsync(UPDATE_IDLE_POLL_MS);
    expect(t.backend.data.get('initDayData')).toBe('{"idReporte":5}');
    expect(t.updates.apply).toHaveBeenCalledTimes(1);
  });

  it('goes anyway once a request has hung for the whole wait', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(0);
    void t.client.request('p', {});
    await vi.advanceTimersByTimeAsync(0);
    void t.offer.apply();
    // Stops at 29,500 ms, where the waited total is still one poll short of the limit. The attempt
    // at 30,000 ms finds the total equal to the limit and resolves although the request is still
    // open.
    await vi.advanceTimersByTimeAsync(UPDATE_IDLE_WAIT_MAX_MS - UPDATE_IDLE_POLL_MS);
    expect(t.updates.apply).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(UPDATE_IDLE_POLL_MS);
    expect(t.updates.apply).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a reply', json(200, {})],
    ['a failed exchange', new Error('down')],
  ])('counts a request out once it ends with %s', async (_case, answer) => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(0);
    const done = t.client.request('p', {});
    await vi.advanceTimersByTimeAsync(0);
    t.http.answer(answer);
    // A failed exchange must resolve here too; a rejection would fail the test at this line.
    await done;
    expect(t.client.requestsInFlight).toBe(0);
    await t.offer.apply();
    expect(t.updates.apply).toHaveBeenCalledTimes(1);
  });
});
