/*
 * Checks how the stored closing record becomes recap lines, what unusable stored text gives, and
 * where leaving the recap leads. The storage cases put raw text straight into a memory backend, so
 * readRecap runs through a real KeyValueStore and its own JSON parsing. Timers are fake in every
 * test, and store work is awaited through driven.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseSignedInScreen, dayFlagFromStored } from '../../app/session';
import { MemoryBackend, driven, makeTestRuntime } from '../../platform/fakes';
import { KeyValueStore } from '../../store/keyValueStore';
import { leaveRecap, readRecap, recapLines } from './recap';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('recap lines', () => {
  // A field that is not a text keeps its line and loses only its value: totalViajes 12 gives ''.
  // The array comparison pins the order as well.
  it('shows every field in the record order, names in capitals, only text values', () => {
    const record = {
      horometroFinal: '01500',
      kilometrajeFinal: '',
      totalViajes: 12,
      cerrado: true,
      vacio: null,
      lista: ['a'],
      detalle: { a: 'b' },
      operador: 'Ana Quispe',
    };
    expect(recapLines(record)).toEqual([
      { name: 'HOROMETROFINAL', value: '01500' },
      { name: 'KILOMETRAJEFINAL', value: '' },
      { name: 'TOTALVIAJES', value: '' },
      { name: 'CERRADO', value: '' },
      { name: 'VACIO', value: '' },
      { name: 'LISTA', value: '' },
      { name: 'DETALLE', value: '' },
      { name: 'OPERADOR', value: 'Ana Quispe' },
    ]);
  });

  // The first row leaves the key unset. The next three parse but are not records, so recapLines
  // refuses them; '{' makes JSON.parse throw, which readRecap turns into no lines.
  it.each([
    ['nothing stored', undefined],
    ['null stored', 'null'],
    ['a list stored', '["a"]'],
    ['a text stored', '"fin"'],
    ['unreadable text', '{'],
  ])('%s gives no lines', async (_case, stored) => {
    const backend = new MemoryBackend();
    if (stored !== undefined) backend.data.set('endDayData', stored);
    expect(await driven(readRecap(new KeyValueStore(backend)))).toEqual([]);
  });

  it('reads the stored closing record', async () => {
    const backend = new MemoryBackend();
    backend.data.set('endDayData', '{"horas":"8","viajes":3}');
    expect(await driven(readRecap(new KeyValueStore(backend)))).toEqual([
      { name: 'HORAS', value: '8' },
      { name: 'VIAJES', value: '' },
    ]);
  });
});

describe('leaving the recap', () => {
  it('sets initDay absent and endDay false, and the stored flags lead back to the start of a shift', async () => {
    const { backend, store, session } = makeTestRuntime({
      stored: { initDay: 'false', endDay: 'true', userToken: 't', endDayData: '{}', registrosCola: '[1]' },
    });
    await driven(session.restore());
    expect(chooseSignedInScreen(session.getInitDay, session.getEndDay)).toBe('EndDay');

    leaveRecap(session);
    expect(chooseSignedInScreen(session.getInitDay, session.getEndDay)).toBe('InitDay');
    // The value read is not used. The store works in the order issued, so once this read resolves
    // the flag writes queued before it have reached the backend.
    await driven(store.read('initDay'));
    // An absent flag is stored as the text 'null' instead of being removed. The closing record and
    // registrosCola must survive leaving.
    expect(backend.data.get('initDay')).toBe('null');
    expect(backend.data.get('endDay')).toBe('false');
    expect(backend.data.get('endDayData')).toBe('{}');
    expect(backend.data.get('registrosCola')).toBe('[1]');
    // After a restart: stored null, so the operations screen shows first and hands over.
    expect(chooseSignedInScreen(dayFlagFromStored('null'), dayFlagFromStored('false'))).toBe('Home');
  });
});
