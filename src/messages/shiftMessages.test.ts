/*
 * Checks that stored dispatcher messages come back only for the report they belong to, and that
 * the kept list stays capped. Each test builds its own in-memory backend and reads results from
 * the state or the raw stored JSON. Openings are left unawaited so that a test can add or close
 * while the read is pending; running the timers then lets it finish.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeLog, MemoryBackend } from '../platform/fakes';
import { KeyValueStore } from '../store/keyValueStore';
import { createShiftMessages, KEPT_MESSAGES } from './shiftMessages';

beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 24, 14, 5, 0) }));
afterEach(() => vi.useRealTimers());

function setup(stored?: string) {
  const backend = new MemoryBackend();
  if (stored !== undefined) backend.data.set('mensajesTurno', stored);
  const messages = createShiftMessages({ store: new KeyValueStore(backend), clock: { now: () => new Date() }, log: new FakeLog() });
  return { backend, messages, texts: () => messages.state.getState().messages.map((m) => m.text) };
}

const storedFor = (idReporte: unknown, ...texts: string[]) =>
  JSON.stringify({ idReporte, mensajes: texts.map((texto, i) => ({ texto, recibido: i })) });

describe('the messages kept for the shift', () => {
  test.each([
    ['the same report: they come back', storedFor(91, 'uno', 'dos'), ['uno', 'dos']],
    ['another report: none', storedFor(90, 'uno'), []],
    ['a text that does not read: none', '{"mensajes": 3', []],
    ['records without a text are left out', JSON.stringify({ idReporte: 91, mensajes: [{ texto: 'uno', recibido: 1 }, { recibido: 2 }] }), ['uno']],
  ])('an opening with %s', async (_, stored, texts) => {
    const t = setup(stored);
    void t.messages.open(91);
    await vi.runAllTimersAsync();
    expect(t.texts()).toEqual(texts);
  });

  test('a message that comes while the stored ones are read goes after them, and all are stored', async () => {
    const t = setup(storedFor(91, 'uno'));
    void t.messages.open(91);
    // The list holds only "dos" at this point, so this first write lacks "uno"; the opening joins
    // both and writes again.
    t.messages.add('dos');
    await vi.runAllTimersAsync();
    expect(t.texts()).toEqual(['uno', 'dos']);
    expect(JSON.parse(t.backend.data.get('mensajesTurno')!).mensajes.map((m: { texto: string }) => m.texto)).toEqual(['uno', 'dos']);
  });

  test('a long shift keeps the newest; a close empties the list and a late read does not fill it again', async () => {
    const t = setup();
    void t.messages.open(91);
    await vi.runAllTimersAsync();
    // The inclusive bound adds 201 messages, m0 to m200, so the cap of 200 drops m0.
    for (let i = 0; i <= KEPT_MESSAGES; i++) t.messages.add(`m${i}`);
    expect(t.texts()).toHaveLength(KEPT_MESSAGES);
    expect(t.texts()[0]).toBe('m1');

    void t.messages.open(91);
    // Closing moves the generation from 2 to 3, so the read started under 2 is discarded although
    // the backend still holds 200 messages.
    t.messages.close();
    await vi.runAllTimersAsync();
    expect(t.texts()).toEqual([]);
  });
});
