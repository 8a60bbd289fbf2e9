/*
 * Drives the ownership state machine through two kinds of lock. A hand-operated fake lock plays
 * the other page: the tests choose its first answer, fire its events and decide when a take-over
 * is granted. The last suite puts the real lease lock in that place and runs two tabs over one
 * shared backend, so requests travel through the stored lease. Time moves only when a test
 * advances the fake clock, and most checks compare the page's status with what actually reached
 * the backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../platform/fakes';
import type { Log, TerminalLock } from '../platform/ports';
import { timers } from '../platform/timers';
import { KeyValueStore } from '../store/keyValueStore';
import { createLeaseLock, LEASE_KEY } from './terminalLease';
import { createTerminalOwnership, LET_GO_WAIT_MS } from './terminalOwnership';

const log: Log = { info: () => undefined, warn: () => undefined };

/** A lock whose answers the test gives. */
function fakeLock(answer: boolean | Promise<boolean>) {
  let listener: ((event: 'asked' | 'lost') => void) | undefined;
  // Does nothing until `takeOver` is called; each call then points it at its own promise, so
  // granting settles the latest take-over.
  let grant: () => void = () => undefined;
  const lock = {
    tryHold: vi.fn(() => answer),
    takeOver: vi.fn(() => new Promise<void>((resolve) => (grant = resolve))),
    letGo: vi.fn(() => Promise.resolve()),
    watch: (l: (event: 'asked' | 'lost') => void) => void (listener = l),
  } satisfies TerminalLock;
  return { lock, hear: (event: 'asked' | 'lost') => listener?.(event), grant: () => grant() };
}

/**
 * Every call builds its own `KeyValueStore`, and so its own write gate, over a backend that may be
 * shared. That is what lets two calls stand for two tabs.
 */
function setUp(lock: TerminalLock, backend = new MemoryBackend()) {
  const store = new KeyValueStore(backend);
  let idle = true;
  const restart = vi.fn();
  const stopped = vi.fn();
  const ownership = createTerminalOwnership({ lock, store, isIdle: () => idle, restart, timers, log });
  ownership.onLetGo(stopped);
  // `isIdle` reads the variable at each poll, so `setIdle` also changes a wait that is already
  // under way.
  return { ownership, store, backend, restart, stopped, setIdle: (value: boolean) => (idle = value) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the hold on the terminal', () => {
  it.each<[string, () => boolean | Promise<boolean>, string, string[]]>([
    ['granted at once (the tablet)', () => true, 'held', ['a']],
    ['granted later (a free lock)', () => Promise.resolve(true), 'held', ['a']],
    ['refused (another tab has it)', () => Promise.resolve(false), 'elsewhere', []],
    ['a request that fails', () => Promise.reject(new Error('no')), 'elsewhere', []],
  ])('%s: the page is %s and its writes reach the store only when held', async (_, answer, status, stored) => {
    // The answer is built inside the test, not in the table, so the rejected promise gets its
    // handler from the ownership as soon as it exists and is not reported as unhandled.
    const { ownership, store, backend } = setUp(fakeLock(answer()).lock);
    void store.write('a', '1');
    await vi.advanceTimersByTimeAsync(10);
    // Written again because the first write may meet a promised answer that has not settled yet;
    // by now the status is final in every row.
    void store.write('a', '1');
    await vi.advanceTimersByTimeAsync(10);
    expect(ownership.getState().status).toBe(status);
    expect([...backend.data.keys()]).toEqual(stored);
  });

  it('on the tablet writes pass from the first moment, with nothing awaited', () => {
    // A plain boolean from `tryHold` is handled inside the constructor, so the check needs no
    // timer step. A promise, even one already resolved, would leave the status at `asking` here.
    const { ownership } = setUp(fakeLock(true).lock);
    expect(ownership.holds()).toBe(true);
  });

  it('a page without the hold still writes the lease, and reads everything', async () => {
    const backend = new MemoryBackend();
    backend.data.set('userToken', 't');
    const { store } = setUp(fakeLock(Promise.resolve(false)).lock, backend);
    await vi.advanceTimersByTimeAsync(10);
    // `LEASE_KEY` is the one key the gate lets through without the hold; the removal and the other
    // write below are both turned away.
    void store.write(LEASE_KEY, 'x');
    void store.remove('userToken');
    void store.write('registrosCola', '[]');
    const read = store.read('userToken');
    await vi.advanceTimersByTimeAsync(10);
    await expect(read).resolves.toBe('t');
    expect(Object.fromEntries(backend.data)).toEqual({ userToken: 't', [LEASE_KEY]: 'x' });
  });

  it('asked to let go, it stops at once and gives the hold up only once its replies and writes are over', async () => {
    const { lock, hear } = fakeLock(true);
    const { ownership, store, backend, stopped, setIdle } = setUp(lock);
    setIdle(false);
    hear('asked');
    // No time has passed: the status change and the listeners run before the first await of the
    // release.
    expect(ownership.getState().status).toBe('lettingGo');
    expect(stopped).toHaveBeenCalledOnce();
    // A reply that lands now is still stored.
    void store.write('registrosCola', '[]');
    // Thirty polls of 100 ms, well short of the 35 s limit, so only the busy flag is holding the
    // release back.
    await vi.advanceTimersByTimeAsync(3000);
    expect(backend.data.get('registrosCola')).toBe('[]');
    expect(lock.letGo).not.toHaveBeenCalled();

    setIdle(true);
    // The next poll comes within 100 ms and sees the page idle, so 200 ms is enough for the
    // release.
    await vi.advanceTimersByTimeAsync(200);
    expect(lock.letGo).toHaveBeenCalledOnce();
    expect(ownership.getState().status).toBe('elsewhere');
    // The status left `lettingGo`, so the gate is closed and the earlier value must survive.
    void store.write('registrosCola', '["late"]');
    await vi.advanceTimersByTimeAsync(10);
    expect(backend.data.get('registrosCola')).toBe('[]');
  });

  it('a page that never becomes idle lets go after the longest wait', async () => {
    const { lock, hear } = fakeLock(true);
    const { setIdle } = setUp(lock);
    setIdle(false);
    hear('asked');
    // Polls add up in steps of 100 ms: at 34.5 s the loop still has time left, and it ends at 35 s
    // although the page is still busy. The next second steps over that limit.
    await vi.advanceTimersByTimeAsync(LET_GO_WAIT_MS - 500);
    expect(lock.letGo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(lock.letGo).toHaveBeenCalledOnce();
  });

  it('a hold lost without asking stops the page and closes its store at once', async () => {
    const { lock, hear } = fakeLock(true);
    const { ownership, stopped, store, backend } = setUp(lock);
    // Unlike `asked`, this event has no idle wait: the status goes straight to `elsewhere`, which
    // shuts the gate before the listeners run.
    hear('lost');
    expect(ownership.getState().status).toBe('elsewhere');
    expect(stopped).toHaveBeenCalledOnce();
    void store.write('a', '1');
    await vi.advanceTimersByTimeAsync(10);
    expect(backend.data.size).toBe(0);
  });

  it.each([
    ['a page refused at load', false],
    ['a page that ran the terminal and let it go', true],
  ])('"Usar aquí" on %s: once the holder has let go it loads again, with nobody holding the terminal', async (_, ranBefore) => {
    const fake = fakeLock(ranBefore);
    const { ownership, restart } = setUp(fake.lock);
    // The page is idle by default, so this release finishes without a single poll and ends in
    // `elsewhere`, the only status from which `useHere` does anything.
    if (ranBefore) fake.hear('asked');
    await vi.advanceTimersByTimeAsync(200);
    expect(ownership.getState().status).toBe('elsewhere');
    // Forgets the release made just above in the second row, so the count checked later belongs to
    // the take-over alone.
    fake.lock.letGo.mockClear();

    ownership.useHere();
    // The first press sets `takingOver` before it awaits anything, so the second one returns early
    // and asks the lock nothing.
    ownership.useHere();
    expect(ownership.getState().status).toBe('takingOver');
    expect(fake.lock.takeOver).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1000);
    expect(restart).not.toHaveBeenCalled();
    expect(ownership.holds()).toBe(false);

    fake.grant();
    await vi.advanceTimersByTimeAsync(10);
    // The lock is granted and given straight back before the restart. The status stays
    // `takingOver` throughout, so this page's gate never opens on its stale memory.
    expect(fake.lock.letGo).toHaveBeenCalledOnce();
    expect(restart).toHaveBeenCalledOnce();
    // Its memory was read while another page wrote: nothing of it is taken up.
    expect(ownership.holds()).toBe(false);
  });
});

describe('two tabs over one store with the lease', () => {
  it('the second is refused, then takes over once the first has let go; the first then writes nothing', async () => {
    // The lease's age is the difference between two clock readings, so the date itself does not
    // matter; it has to move together with the timers.
    vi.setSystemTime(new Date('2026-03-02T08:00:00'));
    const backend = new MemoryBackend();
    const tab = (pageId: string) => {
      // The lease lock gets a store of its own, apart from the gated one that `setUp` builds over
      // the same backend.
      const store = new KeyValueStore(backend);
      const clock = { now: () => new Date() };
      return setUp(createLeaseLock({ store, timers, clock, log, pageId }), backend);
    };
    const first = tab('first');
    // A claim is read back after 300 ms, so one second is enough for the first tab to hold. Its
    // lease is then about 1 s old, under the 6 s that would make it stale, and the second tab is
    // refused.
    await vi.advanceTimersByTimeAsync(1000);
    const second = tab('second');
    await vi.advanceTimersByTimeAsync(1000);
    expect([first.ownership.getState().status, second.ownership.getState().status]).toEqual(['held', 'elsewhere']);
    void second.store.write('registrosCola', '["second"]');
    void first.store.write('registrosCola', '["first"]');
    await vi.advanceTimersByTimeAsync(10);
    expect(backend.data.get('registrosCola')).toBe('["first"]');

    first.setIdle(false);
    second.ownership.useHere();
    // The request is written into the lease and heard at the holder's next renewal, at most 2 s
    // away. Renewals go on while the first tab is busy, so its lease does not go stale and cannot
    // be taken early.
    await vi.advanceTimersByTimeAsync(3000);
    expect([first.ownership.getState().status, second.ownership.getState().status]).toEqual(['lettingGo', 'takingOver']);
    first.setIdle(true);
    // Covers the whole hand-over: up to 100 ms for the idle poll, up to 500 ms until the second
    // tab looks at the lease again, and 300 ms for its claim to settle.
    await vi.advanceTimersByTimeAsync(2000);
    // The second has had the lease and given it up to load again; the page it loads takes it.
    expect(second.restart).toHaveBeenCalledOnce();
    expect(backend.data.has(LEASE_KEY)).toBe(false);
    // A new store and lock under the same page id stand for the reloaded page; its ask at load
    // finds no lease and claims it.
    const reloaded = tab('second');
    await vi.advanceTimersByTimeAsync(1000);
    expect([first.ownership.getState().status, reloaded.ownership.getState().status]).toEqual(['elsewhere', 'held']);

    void first.store.write('registrosCola', '["first again"]');
    void reloaded.store.write('registrosCola', '["second"]');
    await vi.advanceTimersByTimeAsync(10);
    expect(backend.data.get('registrosCola')).toBe('["second"]');
    expect(JSON.parse(backend.data.get(LEASE_KEY)!).owner).toBe('second');
  });
});
