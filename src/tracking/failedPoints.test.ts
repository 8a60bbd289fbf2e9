/*
 * Runs FailedPointStore against a real KeyValueStore over an in-memory backend, with scripted
 * answers in place of the network. Points go in through `add`, leave through `resend`, and come
 * back when their batch fails; the tests compare the held list with the stored text after each
 * path. Most call `load` first, because nothing is persisted until the stored list has been read.
 * Writes are not awaited by the class, so a test must await `written()` before looking at the
 * backend.
 */
import { describe, expect, test } from 'vitest';
import type { GpsPoint } from '../net/records';
import { FakeLog } from '../platform/fakes';
import { KeyValueStore } from '../store/keyValueStore';
import { batchesOf, FailedPointStore } from './failedPoints';
import { accepted, failed, MapBackend, ScriptedRequest } from './trackerHarness';

/**
 * `distancia` carries the index and so identifies a point in the order checks; the seconds wrap at
 * 60 to stay valid.
 */
const point = (i: number): GpsPoint => ({
  IdReporteControl: 77,
  fechaHora: `20261223 08:00:${String(i % 60).padStart(2, '0')}`,
  latitud: -12 + i / 1e5,
  longitud: -77,
  altitud: -1,
  velocidad: 1,
  distancia: i,
  alerta: 'FR',
  bearing: 90,
  pendiente: 3,
});

function setup(stored?: string) {
  const backend = new MapBackend();
  if (stored !== undefined) backend.data.set('gpsErroneos', stored);
  const request = new ScriptedRequest();
  const store = new KeyValueStore(backend);
  const failedPoints = new FailedPointStore({ store, request: request.fn, log: new FakeLog() });
  // Null means the key was never written, unlike an empty array, which means the list was emptied.
  const stored_ = () => JSON.parse(backend.data.get('gpsErroneos') ?? 'null') as GpsPoint[] | null;
  const batchSizes = () => request.to('api/dispatch/enviarGPSArray').map((b) => (b as { data: string }).data.split(';').length);
  // A read queued behind the writes answers once they are done.
  const written = () => store.read('gpsErroneos');
  return { backend, request, failedPoints, stored: stored_, batchSizes, written };
}

describe('FailedPointStore', () => {
  // The first batch is one larger than the rest, so 101 points still fit in one batch and 102 need
  // a second.
  test.each([
    [0, []],
    [1, [1]],
    [101, [101]],
    [102, [101, 1]],
    [250, [101, 100, 49]],
    [301, [101, 100, 100]],
  ])('%d points go out in batches of %j', (n, sizes) => {
    expect(batchesOf(Array.from({ length: n }, (_, i) => i)).map((b) => b.length)).toEqual(sizes);
  });

  // Once loaded, `resend` takes the points before its first await, so the size is already 0 while
  // the batches are still unanswered.
  test('250 stored points are resent as 101, 100 and 49 in order, and the store is emptied first', async () => {
    const t = setup();
    await t.failedPoints.load();
    for (let i = 0; i < 250; i++) t.failedPoints.add(point(i));
    const resent = t.failedPoints.resend();
    expect(t.failedPoints.size).toBe(0);
    await resent;
    await t.written();
    expect(t.batchSizes()).toEqual([101, 100, 49]);
    const bodies = t.request.to('api/dispatch/enviarGPSArray') as { data: string }[];
    expect(bodies[0].data.split(';')[0]).toBe(`77|20261223 08:00:00|-12|-77|-1|1|0`);
    expect(bodies[2].data.split(';').at(-1)?.split('|').at(-1)).toBe('249');
    expect(t.stored()).toEqual([]);
  });

  // The unanswered request leaves time for point 3 to be stored. Points 1 and 2 are appended when
  // the failure arrives, giving 3, 1, 2.
  test('a failed batch goes back behind the points stored since it was taken', async () => {
    const t = setup();
    await t.failedPoints.load();
    t.failedPoints.add(point(1));
    t.failedPoints.add(point(2));
    t.request.next('api/dispatch/enviarGPSArray', 'hang');
    const resent = t.failedPoints.resend();
    await Promise.resolve();
    t.failedPoints.add(point(3));
    t.request.release(failed);
    await resent;
    await t.written();
    expect(t.failedPoints.list().map((p) => p.distancia)).toEqual([3, 1, 2]);
    expect(t.stored()?.map((p) => p.distancia)).toEqual([3, 1, 2]);
  });

  // Status 200 alone is not acceptance: a reply with `completado` false puts the point back too.
  test.each([
    ['refused', { kind: 'reply', status: 200, data: { completado: false } } as const],
    ['a server error', { kind: 'reply', status: 500, data: {} } as const],
    ['a transport failure', failed],
  ])('a batch answered with %s keeps its points', async (_, answer) => {
    const t = setup();
    await t.failedPoints.load();
    t.failedPoints.add(point(1));
    t.request.next('api/dispatch/enviarGPSArray', answer);
    await t.failedPoints.resend();
    expect(t.failedPoints.size).toBe(1);
  });

  // Point 3 is added while the read is pending, so it is held in memory only; writing it then
  // would overwrite points 1 and 2. When the read ends, the lists are merged and saved.
  test('after a restart, a failed send adds to the points kept before, even before the read has finished', async () => {
    const t = setup(JSON.stringify([point(1), point(2)]));
    const loading = t.failedPoints.load();
    t.failedPoints.add(point(3));
    await loading;
    await t.written();
    expect(t.failedPoints.list().map((p) => p.distancia)).toEqual([1, 2, 3]);
    expect(t.stored()?.map((p) => p.distancia)).toEqual([1, 2, 3]);
    t.failedPoints.add(point(4));
    await t.written();
    expect(t.stored()?.map((p) => p.distancia)).toEqual([1, 2, 3, 4]);
  });

  // The three texts fail differently: one does not parse, the others parse to something that is
  // not an array.
  test.each([['not json'], ['{"a":1}'], ['null']])('an unreadable stored value %j counts as empty', async (text) => {
    const t = setup(text);
    await t.failedPoints.load();
    expect(t.failedPoints.size).toBe(0);
  });

  test('a resend of nothing sends nothing', async () => {
    const t = setup();
    t.request.always('api/dispatch/enviarGPSArray', accepted(null));
    await t.failedPoints.resend();
    expect(t.request.calls).toEqual([]);
  });
});
