/*
 * Exercises the lock that lets one browser page at a time run the terminal, held as a lease record
 * in the shared store. The holder keeps rewriting the record's time; another page may take it once
 * that time is too old, or ask for it and wait. Pages here are separate locks over one backend, so
 * they meet only through the stored record. The fake clock drives renewal, settling and ageing, so
 * each test must advance it for anything to happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../platform/fakes';
import type { Log } from '../platform/ports';
import { timers } from '../platform/timers';
import { KeyValueStore } from '../store/keyValueStore';
import { createLeaseLock, LEASE_KEY, LEASE_RENEW_MS, LEASE_SETTLE_MS, LEASE_STALE_MS } from './terminalLease';

const log: Log = { info: () => undefined, warn: () => undefined };
const clock = { now: () => new Date() };

/** Two pages of one browser: one backend, a store each. */
function pages() {
  const backend = new MemoryBackend();
  const page = (pageId: string) => {
    const store = new KeyValueStore(backend);
    const events: string[] = [];
    const lock = createLeaseLock({ store, timers, clock, log, pageId });
    lock.watch((event) => events.push(event));
    return { lock, events };
  };
  // Reads the backend directly, past both pages' stores, so it shows what is really written.
  const lease = () => {
    const text = backend.data.get(LEASE_KEY);
    return text === undefined ? undefined : (JSON.parse(text) as { owner: string; at: number; asked?: string });
  };
  return { backend, page, lease };
}

/** Settles a promise that runs on the fake timers. */
async function settle<T>(promise: Promise<T> | T, ms = LEASE_SETTLE_MS + 50): Promise<T> {
  // The clock moves before the promise is awaited; awaiting first would hang, since nothing else
  // fires the fake timers.
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T08:00:00'));
});
afterEach(() => vi.useRealTimers());

describe('the lease in the store', () => {
  it('goes to the first page and is renewed, so a second page is refused however long it waits', async () => {
    const { page, lease } = pages();
    const a = page('a');
    const b = page('b');
    expect(await settle(a.lock.tryHold())).toBe(true);
    const first = lease()!.at;
    await vi.advanceTimersByTimeAsync(5 * LEASE_RENEW_MS);
    expect(lease()).toMatchObject({ owner: 'a' });
    // Five periods pass but only four are demanded, which leaves one period of slack for where the
    // renewals fall.
    expect(lease()!.at).toBeGreaterThanOrEqual(first + 4 * LEASE_RENEW_MS);
    expect(await settle(b.lock.tryHold())).toBe(false);
    expect(lease()!.owner).toBe('a');
  });

  it.each([
    ['renewed just now', 0, false],
    ['not renewed for 5.9 s', LEASE_STALE_MS - 100, false],
    ['not renewed for 6.1 s (the page is gone)', LEASE_STALE_MS + 100, true],
  ])('a lease %s (%i ms old): taken %s', async (_, age, taken) => {
    const { backend, page, lease } = pages();
    backend.data.set(LEASE_KEY, JSON.stringify({ owner: 'gone', at: Date.now() - age }));
    const b = page('b');
    expect(await settle(b.lock.tryHold())).toBe(taken);
    expect(lease()!.owner).toBe(taken ? 'b' : 'gone');
  });

  it('an unreadable lease is free', async () => {
    const { backend, page } = pages();
    backend.data.set(LEASE_KEY, '{"owner":');
    expect(await settle(page('b').lock.tryHold())).toBe(true);
  });

  it('two pages that find it free at the same moment: one holds, the other stands back', async () => {
    const { page, lease } = pages();
    // Both attempts begin before the clock moves, so each finds the store empty. Which page wins
    // is left open.
    const answers = await settle(Promise.all([page('a').lock.tryHold(), page('b').lock.tryHold()]));
    expect(answers.filter(Boolean)).toHaveLength(1);
    expect(lease()!.owner).toBe(answers[0] ? 'a' : 'b');
  });

  it('a take-over asks the holder and waits until it has let go', async () => {
    const { page, lease } = pages();
    const a = page('a');
    const b = page('b');
    await settle(a.lock.tryHold());
    let granted = false;
    void b.lock.takeOver().then(() => (granted = true));
    // One renewal period is enough for the holder to notice the request.
    await vi.advanceTimersByTimeAsync(LEASE_RENEW_MS + 100);
    expect(a.events).toEqual(['asked']);
    // The holder takes its time: the lease stays renewed and the asker waits.
    await vi.advanceTimersByTimeAsync(3 * LEASE_STALE_MS);
    expect(granted).toBe(false);
    // Renewing must keep the asker's mark, and the holder is told once, not at every renewal.
    expect(lease()).toMatchObject({ owner: 'a', asked: 'b' });
    expect(a.events).toEqual(['asked']);

    void a.lock.letGo();
    await vi.advanceTimersByTimeAsync(1000);
    expect(granted).toBe(true);
    // An exact match, so the `asked` mark must be gone as well; left in place, it would still name
    // the new owner as asker.
    expect(lease()).toEqual({ owner: 'b', at: expect.any(Number) });
    expect(b.events).toEqual([]);
  });

  it('a holder whose lease another page took as abandoned hears it lost at its next renewal', async () => {
    const { backend, page } = pages();
    const a = page('a');
    await settle(a.lock.tryHold());
    backend.data.set(LEASE_KEY, JSON.stringify({ owner: 'c', at: Date.now() }));
    await vi.advanceTimersByTimeAsync(LEASE_RENEW_MS);
    expect(a.events).toEqual(['lost']);
    // Further periods show that the loser has stopped renewing; one more write from it would take
    // the lease back from "c".
    await vi.advanceTimersByTimeAsync(3 * LEASE_RENEW_MS);
    expect(JSON.parse(backend.data.get(LEASE_KEY)!).owner).toBe('c');
  });
});
