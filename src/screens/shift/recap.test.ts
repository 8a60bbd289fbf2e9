import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseSignedInScreen, dayFlagFromStored } from '../../session/session';
import { makeTestRuntime } from '../../session/testRuntime';
import { MemoryBackend, driven } from '../../platform/fakes';
import { KeyValueStore } from '../../store/keyValueStore';
import { leaveRecap, moreBelow, readRecap, recapLines, recapName, recapValue } from './recap';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('recap lines', () => {
  it('shows every field in the record order, names as words in capitals, texts and numbers as values', () => {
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
      { name: 'HORÓMETRO FINAL', value: '01500' },
      { name: 'KILOMETRAJE FINAL', value: '' },
      { name: 'TOTAL VIAJES', value: '12' },
      { name: 'CERRADO', value: '' },
      { name: 'VACÍO', value: '' },
      { name: 'LISTA', value: '' },
      { name: 'DETALLE', value: '' },
      { name: 'OPERADOR', value: 'Ana Quispe' },
    ]);
  });

  it.each([
    ['horometroInicial', 'HORÓMETRO INICIAL'],
    ['kilometrajeRecorrido', 'KILOMETRAJE RECORRIDO'],
    ['puntosGps', 'PUNTOS GPS'],
    ['idReporteGPS', 'ID REPORTE GPS'],
    ['GPSPuntos', 'GPS PUNTOS'],
    ['horas_operadas', 'HORAS OPERADAS'],
    ['viajes', 'VIAJES'],
    ['turno2Noche', 'TURNO2 NOCHE'],
    ['EQUIPO', 'EQUIPO'],
    ['ultimoCodigo', 'ÚLTIMO CÓDIGO'],
    ['diaInicio', 'DÍA INICIO'],
    ['diametro', 'DIAMETRO'],
  ])('the field %s reads %s', (field, name) => {
    expect(recapName(field)).toBe(name);
  });

  it.each<[string, unknown, string]>([
    ['a timestamp of the wire', '20261224 07:05:09', '24/12/2026 07:05'],
    ['a timestamp past midnight', '20270101 00:00:59', '01/01/2027 00:00'],
    ['a whole number', 14, '14'],
    ['zero', 0, '0'],
    ['a decimal number', 8.5, '8.5'],
    ['not a number', Number.NaN, ''],
    ['a text of figures', '01520', '01520'],
    ['a text that only looks like a date', '20261224', '20261224'],
    ['a timestamp without seconds is a text', '20261224 07:05', '20261224 07:05'],
    ['a text with units', '8.0 h', '8.0 h'],
    ['a flag', false, ''],
    ['nothing', null, ''],
  ])('%s: %j shows %j', (_, value, shown) => {
    expect(recapValue(value)).toBe(shown);
  });

  it.each([
    ['all rows in view', { viewport: 300, content: 300, offset: 0 }, false],
    ['rows below the view', { viewport: 300, content: 700, offset: 0 }, true],
    ['scrolled to the end', { viewport: 300, content: 700, offset: 400 }, false],
    ['half a pixel of rounding at the end', { viewport: 300, content: 700.5, offset: 400 }, false],
    ['scrolled part way', { viewport: 300, content: 700, offset: 200 }, true],
  ])('%s: more below is %s', (_, view, more) => {
    expect(moreBelow(view)).toBe(more);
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
      { name: 'VIAJES', value: '3' },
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
