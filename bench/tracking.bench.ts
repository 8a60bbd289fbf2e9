/**
 * Tracking benchmark: run with `npx tsx bench/tracking.bench.ts`.
 *
 * 1. One tick's classification against an assignment of 10,000 corridor segments (target < 1 ms median),
 *    beside a plain polygon walk over the same corridors measured in the same run.
 * 2. A resend of 10,000 failed points built and handed to the transport (target < 100 ms).
 * 3. A tick including the store during a long outage: classification, the failed point kept and its
 *    page rewritten, and how long a token read queued behind the rewrites of several ticks waits,
 *    beside a store without write coalescing.
 */
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import type { GpsPoint } from '../src/net/records';
import type { RequestResult } from '../src/net/requestResult';
import type { KeyValueBackend } from '../src/platform/ports';
import { KeyValueStore } from '../src/store/keyValueStore';
import { buildRouteCorridors, type RouteCorridor } from '../src/tracking/corridors';
import { FailedPointStore } from '../src/tracking/failedPoints';
import { fnDestination, isPointInPolygon } from '../src/tracking/geoUtilities';
import type { MapRoute } from '../src/tracking/mapData';
import { classifyTick } from '../src/tracking/truckTracker';
import { parseSlopeTable } from '../src/tracking/corridors';

const silentLog = { info: () => undefined, warn: () => undefined };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function fmt(ms: number): string {
  return ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`;
}

/** A winding haul road of `segments` segments of 30 m, split into routes of 100 segments. */
function assignment(segments: number): MapRoute[] {
  const routes: MapRoute[] = [];
  let at: [number, number] = [-12, -77.08];
  let bearing = 0;
  for (let r = 0; r < segments / 100; r++) {
    const coords = [{ latitude: at[0], longitude: at[1], elevation: 3000 }];
    for (let i = 0; i < 100; i++) {
      bearing += Math.sin(r * 100 + i) * 15;
      const p = fnDestination(at, bearing, 30);
      at = [p.latitude, p.longitude];
      coords.push({ latitude: at[0], longitude: at[1], elevation: 3000 - i * 0.5 });
    }
    routes.push({ tipoRuta: 'RS', coords });
  }
  return routes;
}

function naiveFind(corridors: readonly RouteCorridor[], lat: number, lon: number): RouteCorridor | undefined {
  for (const c of corridors) if (isPointInPolygon(lat, lon, c.coos)) return c;
  return undefined;
}

function benchClassification(): void {
  const corridors = buildRouteCorridors(assignment(10_000));
  const bands = parseSlopeTable('-20|a|40|30|5~0|b|35|25|5~20|c|30|20|5');
  // Off route: the worst case, every corridor is looked at.
  const previous = { latitude: -11.9, longitude: -77.2 };
  const fix = { latitude: -11.9001, longitude: -77.2 };
  const activity = { codigo: 'V02', idSubActividad: 280 };
  const runs = 2000;
  const times: number[] = [];
  const history: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    classifyTick({ fix, previous, activity, corridors, bands, factor: 4.5, history });
    times.push(performance.now() - t0);
  }
  const naive: number[] = [];
  for (let i = 0; i < runs / 4; i++) {
    const t0 = performance.now();
    naiveFind(corridors, fix.latitude, fix.longitude);
    naive.push(performance.now() - t0);
  }
  const m = median(times);
  const b = median(naive);
  console.log(`classification, ${corridors.length} segments, off route: median ${fmt(m)} (target < 1 ms) ${m < 1 ? 'OK' : 'OVER'}`);
  console.log(`  baseline, plain polygon walk of the same corridors: median ${fmt(b)}; ratio ${(b / m).toFixed(1)}×`);
}

function point(i: number): GpsPoint {
  return {
    IdReporteControl: 1234,
    fechaHora: '20261223 08:00:00',
    latitud: -11.998247 + i * 1e-6,
    longitud: -77.085304,
    altitud: -1,
    velocidad: 8.1234,
    distancia: 9.02,
    alerta: 'FR',
    bearing: 123.4,
    pendiente: -3.2,
  };
}

class MemBackend implements KeyValueBackend {
  data = new Map<string, string>();
  constructor(private readonly costPerMbMs = 0) {}
  getItem = (k: string) => Promise.resolve(this.data.get(k) ?? null);
  setItem = (k: string, v: string) =>
    new Promise<void>((resolve) => {
      this.data.set(k, v);
      // A native store's write costs about its size; simulated with a delay per megabyte.
      setTimeout(resolve, (v.length / 1e6) * this.costPerMbMs);
    });
  removeItem = (k: string) => {
    this.data.delete(k);
    return Promise.resolve();
  };
  keys = () => Promise.resolve([...this.data.keys()]);
}

async function benchResend(): Promise<void> {
  const times: number[] = [];
  let batches = 0;
  for (let run = 0; run < 15; run++) {
    const store = new KeyValueStore(new MemBackend());
    let handed = 0;
    let allHanded!: () => void;
    const done = new Promise<void>((r) => (allHanded = r));
    const request = (_path: string, _body: unknown): Promise<RequestResult> => {
      handed++;
      if (handed === 100) allHanded();
      return Promise.resolve({ kind: 'reply', status: 200, data: { completado: true } });
    };
    const failed = new FailedPointStore({ store, request, log: silentLog });
    await failed.load();
    for (let i = 0; i < 10_000; i++) failed.add(point(i));
    await store.read('-');
    const t0 = performance.now();
    const resent = failed.resend();
    await done;
    times.push(performance.now() - t0);
    batches = handed;
    await resent;
  }
  const m = median(times);
  console.log(`resend of 10,000 failed points, ${batches} batches handed to the transport: median ${fmt(m)} (target < 100 ms) ${m < 100 ? 'OK' : 'OVER'}`);
}

/** The store as it was before coalescing: every queued write reaches the backend. */
class PlainFifoStore {
  private tail: Promise<unknown> = Promise.resolve();
  constructor(private readonly backend: KeyValueBackend) {}
  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }
  read(k: string) {
    return this.enqueue(() => this.backend.getItem(k));
  }
  write(k: string, v: string) {
    return this.enqueue(() => this.backend.setItem(k, v)).catch(() => undefined);
  }
}

async function benchTickWithStore(): Promise<void> {
  const corridors = buildRouteCorridors(assignment(10_000));
  const bands = parseSlopeTable('-20|a|40|30|5~0|b|35|25|5~20|c|30|20|5');
  const store = new KeyValueStore(new MemBackend());
  const failed = new FailedPointStore({ store, request: () => Promise.resolve({ kind: 'failed', message: '' }), log: silentLog });
  await failed.load();
  for (let i = 0; i < 10_000; i++) failed.add(point(i));
  await store.read('-');
  const times: number[] = [];
  const history: number[] = [];
  for (let i = 0; i < 50; i++) {
    const t0 = performance.now();
    classifyTick({
      fix: { latitude: -11.9, longitude: -77.2 },
      previous: { latitude: -11.9001, longitude: -77.2 },
      activity: { codigo: 'V02' },
      corridors,
      bands,
      factor: 4.5,
      history,
    });
    failed.add(point(i));
    times.push(performance.now() - t0);
    await store.read('userToken');
  }
  const size = JSON.stringify(failed.list()).length;
  console.log(
    `tick with the store, ${failed.size} failed points held (${(size / 1e6).toFixed(1)} MB, kept in pages: one page rewritten per tick): median ${fmt(median(times))}`,
  );

  // Several ticks' rewrites queued at once (a slow flash store, 50 ms per MB), then the token read of the next request.
  const text = JSON.stringify(failed.list());
  const queued = 6;
  const wait = async (s: { write(k: string, v: string): Promise<void>; read(k: string): Promise<unknown> }) => {
    for (let i = 0; i < queued; i++) void s.write('gpsErroneos', text);
    const t0 = performance.now();
    await s.read('userToken');
    return performance.now() - t0;
  };
  const coalesced = await wait(new KeyValueStore(new MemBackend(50)));
  const plain = await wait(new PlainFifoStore(new MemBackend(50)));
  console.log(`token read behind ${queued} queued rewrites at 50 ms/MB: ${fmt(coalesced)} with coalescing`);
  console.log(`  baseline without coalescing: ${fmt(plain)}; ratio ${(plain / coalesced).toFixed(1)}×`);
}

async function main(): Promise<void> {
  console.log(`tracking benchmark — ${os.cpus()[0]?.model ?? 'cpu'} × ${os.cpus().length}, Node ${process.version}, ${new Date().toISOString()}`);
  benchClassification();
  await benchResend();
  await benchTickWithStore();
}

void main();
