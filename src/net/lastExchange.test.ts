/*
 * Checks how `keepLastExchange` restores the stored exchange state into `replies` at a start, and
 * when it writes later changes back. `setup` starts it without waiting, so each test runs the
 * timers once to let the read finish and the subscription begin before it goes on.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { FakeLog, MemoryBackend } from '../platform/fakes';
import { KeyValueStore } from '../store/keyValueStore';
import type { ReplyState } from './dispatchClient';
import { keepLastExchange, WRITE_EVERY_MS } from './lastExchange';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const T = new Date(2027, 0, 3, 6, 0, 0).getTime();

function setup(stored?: string, now: ReplyState = { lastReplyAt: undefined }) {
  const backend = new MemoryBackend();
  if (stored !== undefined) backend.data.set('ultimoIntercambio', stored);
  const replies = createStore<ReplyState>(() => now);
  void keepLastExchange({ store: new KeyValueStore(backend), replies, log: new FakeLog() });
  const read = () => JSON.parse(backend.data.get('ultimoIntercambio') ?? 'null') as unknown;
  let writes = 0;
  // Bound before it is replaced, so the counting version still stores the value and `read` sees
  // it.
  const setItem = backend.setItem.bind(backend);
  backend.setItem = (key, value) => {
    if (key === 'ultimoIntercambio') writes += 1;
    return setItem(key, value);
  };
  return { backend, replies, read, writes: () => writes };
}

describe('the last exchange across restarts', () => {
  // In the second case this run has its own reply time and answered state, so both stay. It has no
  // failure time yet, so that field alone is filled from the store, giving T + 60 s.
  test.each<[string, string | undefined, ReplyState, ReplyState]>([
    [
      'a start finds the last reply and the failing exchange after it',
      JSON.stringify({ respuestaEn: T, fallando: true, falloEn: T + 60_000 }),
      { lastReplyAt: undefined },
      { lastReplyAt: T, lastExchangeFailed: true, lastFailedAt: T + 60_000 },
    ],
    [
      'an exchange of this run before the read wins',
      JSON.stringify({ respuestaEn: T, fallando: true, falloEn: T + 60_000 }),
      { lastReplyAt: T + 120_000, lastExchangeFailed: false },
      { lastReplyAt: T + 120_000, lastExchangeFailed: false, lastFailedAt: T + 60_000 },
    ],
    ['nothing stored', undefined, { lastReplyAt: undefined }, { lastReplyAt: undefined }],
    ['a text that does not read', '{respuestaEn', { lastReplyAt: undefined }, { lastReplyAt: undefined }],
  ])('%s', async (_, stored, now, expected) => {
    const t = setup(stored, now);
    await vi.runAllTimersAsync();
    expect(t.replies.getState()).toEqual(expected);
  });

  test('written when the exchanges turn failing or answered, and while answered at most every 15 s', async () => {
    const t = setup();
    await vi.runAllTimersAsync();
    const writes = t.writes;
    t.replies.setState({ lastReplyAt: T, lastExchangeFailed: false });
    await vi.runAllTimersAsync();
    expect(t.read()).toEqual({ respuestaEn: T, fallando: false, falloEn: null });
    const after = writes();
    expect(after).toBe(1);
    // The gap is measured from the last written reply time, not from the previous state: 5 s and
    // 10 s after T are both under 15 s, so neither is written. T + 15 s reaches the limit exactly
    // and is.
    t.replies.setState({ lastReplyAt: T + 5_000 });
    t.replies.setState({ lastReplyAt: T + 10_000 });
    await vi.runAllTimersAsync();
    expect(writes()).toBe(after);
    t.replies.setState({ lastReplyAt: T + WRITE_EVERY_MS });
    await vi.runAllTimersAsync();
    expect(t.read()).toMatchObject({ respuestaEn: T + WRITE_EVERY_MS });
    // The reply time has not moved here; the turn from answered to failing is enough to cause a
    // write without waiting for the interval.
    t.replies.setState({ lastExchangeFailed: true, lastFailedAt: T + 20_000 });
    await vi.runAllTimersAsync();
    expect(t.read()).toEqual({ respuestaEn: T + WRITE_EVERY_MS, fallando: true, falloEn: T + 20_000 });
  });
});
