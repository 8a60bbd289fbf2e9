/*
 * Exercises the set-aside record over an in-memory backend: what it counts per equipment, what it
 * hands back on a retry, and what it keeps when storage fails or holds damaged text. Several tests
 * build a second record over the same backend and compare it with the first, which shows that the
 * state was really stored and not just held in memory. Items come from small builders whose number
 * tells them apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GpsPoint, ReportRecord } from '../net/records';
import { driven, FakeClock, FakeLog, MemoryBackend } from '../platform/fakes';
import { KeyValueStore } from '../store/keyValueStore';
import { createSetAsideRecord, type NewSetAsideItem } from './setAside';

/**
 * `n` becomes the last digit of the seconds, so it must stay between 0 and 9 for the time to keep
 * its shape.
 */
const report = (n: number): ReportRecord => ({
  api: 'api/dispatch/iniciarEspera',
  idReporteControl: 7,
  fechaHora: `20260101 10:00:0${n}`,
  idActividadFinalizar: -1,
});
/**
 * The cast lets a point carry a single field; these tests depend on how many points there are, not
 * on what they contain.
 */
const points = (n: number) => Array.from({ length: n }, (_, i) => ({ distancia: i }) as unknown as GpsPoint);

const reportItem = (equipment: string, n: number): NewSetAsideItem => ({
  kind: 'report',
  equipment,
  endpoint: 'api/dispatch/iniciarEspera',
  failingSince: 0,
  record: report(n),
});
const batchItem = (equipment: string, n: number): NewSetAsideItem => ({
  kind: 'points',
  equipment,
  endpoint: 'api/dispatch/enviarGPSArray',
  failingSince: 0,
  points: points(n),
});

function setup(stored?: string) {
  const backend = new MemoryBackend();
  // Placed in the backend before the record is built, as text left by an earlier session.
  if (stored !== undefined) backend.data.set('registrosApartados', stored);
  const clock = new FakeClock();
  const log = new FakeLog();
  // Each call makes a fresh store and record over the same backend, log and clock, which is how a
  // test plays a restart.
  const build = () => createSetAsideRecord({ store: new KeyValueStore(backend), log, clock });
  return { backend, clock, log, record: build(), build };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('set-aside record', () => {
  it('counts what waits per equipment with the oldest set-aside, and keeps it across a restart', async () => {
    const t = setup();
    await driven(t.record.put(reportItem('CAM-01', 1)));
    t.clock.advance(60_000);
    await driven(t.record.put(batchItem('CAM-01', 101)));
    await driven(t.record.put(reportItem('CAM-02', 2)));
    t.record.countRefusal('CAM-01', 'api/dispatch/iniciarDemora');
    t.record.countRefusal('CAM-01', 'api/dispatch/iniciarDemora');
    // `countRefusal` is not awaited, so the timers are run out here to let its counts reach the
    // backend before the second record loads them.
    await vi.runAllTimersAsync();

    // The batch was put 60 s after the report, so the oldest time is the clock's starting one,
    // which a new `FakeClock` still shows. The 101 points belong to one batch.
    const expected = { reports: 1, batches: 1, points: 101, refused: 2, oldestSetAsideAt: new FakeClock().now().getTime() };
    expect(t.record.summary('CAM-01')).toEqual(expected);
    expect(t.record.summary('CAM-02')).toMatchObject({ reports: 1, refused: 0 });
    expect(t.record.summary()).toMatchObject({ reports: 2, batches: 1, refused: 2 });

    const again = t.build();
    await driven(again.load());
    expect(again.summary('CAM-01')).toEqual(expected);
    expect(again.state.getState().items.map((i) => i.kind)).toEqual(['report', 'points', 'report']);
  });

  it('refusals counted before the stored record is read are added to the stored counts', async () => {
    const t = setup(JSON.stringify({ apartados: [], rechazados: { 'CAM-01': { 'api/dispatch/iniciarEspera': 3 } } }));
    t.record.countRefusal('CAM-01', 'api/dispatch/iniciarEspera');
    await driven(t.record.load());
    expect(t.record.summary('CAM-01').refused).toBe(4);
    // The stored 3 and the early 1 make 4, and a fresh load must also give 4: the sum was saved,
    // and the early refusal was not added twice.
    const again = t.build();
    await driven(again.load());
    expect(again.summary('CAM-01').refused).toBe(4);
  });

  it.each([
    ['the record cannot be read', 'read'],
    ['the write fails', 'write'],
  ])('an item is not taken when %s: its queue keeps it', async (_case, failing) => {
    const t = setup();
    if (failing === 'read') t.backend.failReads.add('registrosApartados');
    else t.backend.failWrites.add('registrosApartados');
    // `InOrderSender` removes a head from its queue only when `setAside` resolves true, so this
    // false is what keeps the item there.
    await expect(driven(t.record.put(reportItem('CAM-01', 1)))).resolves.toBe(false);
    expect(t.record.summary().reports).toBe(0);
  });

  it('"Reintentar" gives each kind to its queue, of the equipment asked, and keeps what no queue takes', async () => {
    const t = setup();
    await driven(t.record.put(reportItem('CAM-01', 1)));
    await driven(t.record.put(batchItem('CAM-01', 3)));
    await driven(t.record.put(reportItem('CAM-02', 2)));
    const taken: ReportRecord[] = [];
    // Only reports get a receiver, and its `true` tells the record that they were taken. The batch
    // of the same equipment therefore has nowhere to go and must stay.
    t.record.receive('report', (items) => {
      for (const i of items) if (i.kind === 'report') taken.push(i.record);
      return true;
    });
    expect(await driven(t.record.retry('CAM-01'))).toBe(1);
    expect(taken).toEqual([report(1)]);
    // The batch has no queue to go to here; the other equipment's report was not asked for.
    expect(t.record.summary()).toMatchObject({ reports: 1, batches: 1 });
    // Checks the stored copy as well, so the report that was taken does not come back after a
    // restart.
    const again = t.build();
    await driven(again.load());
    expect(again.summary()).toMatchObject({ reports: 1, batches: 1 });
  });

  it('a stored record cut short gives its complete items, keeps its text aside, and is written whole again', async () => {
    const t = setup();
    await driven(t.record.put(reportItem('CAM-01', 1)));
    await driven(t.record.put(batchItem('CAM-01', 3)));
    const whole = t.backend.data.get('registrosApartados')!;
    // The quoted key takes 8 of the 12 characters, so the cut falls just inside the batch's
    // points: the report before it is complete and the batch is not.
    const cut = whole.slice(0, whole.indexOf('"puntos"') + 12);
    t.backend.data.set('registrosApartados', cut);
    const again = t.build();
    await driven(again.load());
    expect(again.summary()).toMatchObject({ reports: 1, batches: 0 });
    // The damaged text is kept exactly as it was, as an entry of a list under a key of its own,
    // while the main key is rewritten with the report alone.
    expect(JSON.parse(t.backend.data.get('registrosApartadosIlegible')!)).toEqual([cut]);
    expect(JSON.parse(t.backend.data.get('registrosApartados')!)).toMatchObject({ apartados: [{ tipo: 'reporte', registro: report(1) }] });
  });

  // Three ways to be unusable: text that does not parse, valid JSON of the wrong shape, and a list
  // whose only item has an unknown `tipo`.
  it.each([['not json'], ['[1,2]'], ['{"apartados":[{"tipo":"otro"}]}']])('an unreadable stored record %j reads as empty', async (text) => {
    const t = setup(text);
    await driven(t.record.load());
    expect(t.record.summary()).toMatchObject({ reports: 0, batches: 0, refused: 0 });
  });
});
