/**
 * Delivery benchmark: run with `npx tsx bench/delivery.bench.ts` (by hand, not a test).
 *
 * Each figure is measured for the failed-point store and the outbox of this tree and, in the same
 * run, for those of the commit before the paged store (BEFORE, or the commit given as the first
 * argument), copied out of git into bench/.previous/ for the run and removed afterwards:
 *
 * 1. Bytes written to the store by one tick's failed point after a 30-minute and a 12-hour outage
 *    (360 and 8,640 points held), over the next 16 ticks (target: the same at both, at most 4 KB).
 * 2. The tick's store time at both: the point kept and its write done, median of those ticks
 *    (an in-memory backend: this is the work of the terminal, not of the flash).
 * 3. Bytes written by a failing outbox flush with 20 reports waiting, and by an enqueue.
 * 4. From coverage back to the last point of a 12-hour backlog delivered and its removal stored,
 *    with a server that answers at once, and with one that answers each request after 50 ms.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { GpsPoint, ReportRecord } from '../src/net/records';
import type { Request, RequestResult } from '../src/net/requestResult';
import type { Clock, KeyValueBackend, Log } from '../src/platform/ports';
import { KeyValueStore } from '../src/store/keyValueStore';

const BEFORE = process.argv[2] ?? '8d40c9e';
const TICK_MS = 5000;
const OUTAGES = [
  ['30 minutes', (30 * 60_000) / TICK_MS],
  ['12 hours', (12 * 3_600_000) / TICK_MS],
] as const;
const SAMPLE_TICKS = 16;

const silentLog: Log = { info: () => undefined, warn: () => undefined };
const clock: Clock = { now: () => new Date() };

/** An in-memory backend that counts the bytes written to it. */
class CountingBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  bytes = 0;
  setItem(key: string, value: string): Promise<void> {
    this.bytes += Buffer.byteLength(value);
    this.data.set(key, value);
    return Promise.resolve();
  }
  getItem(key: string): Promise<string | null> {
    return Promise.resolve(this.data.get(key) ?? null);
  }
  removeItem(key: string): Promise<void> {
    this.data.delete(key);
    return Promise.resolve();
  }
  keys(): Promise<string[]> {
    return Promise.resolve([...this.data.keys()]);
  }
}

interface PointStore {
  load(): Promise<void>;
  add(point: GpsPoint): void;
  resend(): Promise<void>;
  readonly size: number;
}
type PointStoreClass = new (deps: { store: KeyValueStore; request: Request; log: Log; clock?: Clock; equipment?: () => string | undefined }) => PointStore;
type OutboxFactory = (deps: { store: KeyValueStore; request: Request; log: Log; clock?: Clock; equipment?: () => string | undefined }) => {
  load(): Promise<void>;
  append(record: ReportRecord): void;
  flush(): Promise<void>;
};

const point = (i: number): GpsPoint => ({
  IdReporteControl: 48213,
  fechaHora: `20261223 ${String(Math.floor(i / 720) % 24).padStart(2, '0')}:${String(Math.floor(i / 12) % 60).padStart(2, '0')}:${String((i * 5) % 60).padStart(2, '0')}`,
  latitud: -12.046372810 + i * 1.3e-6,
  longitud: -77.042793400 - i * 0.9e-6,
  altitud: -1,
  velocidad: 4.123456789 + (i % 7) / 10,
  distancia: 4.58273645 + (i % 11) / 10,
  alerta: i % 3 === 0 ? 'VA' : '',
  bearing: 123.456789,
  pendiente: -3.25,
});

const report = (i: number): ReportRecord => ({
  api: 'api/dispatch/iniciarActividad',
  idReporteControl: 48213,
  idActividad: 281,
  fechaHora: `20261223 08:${String(i % 60).padStart(2, '0')}:00`,
  observacion: '',
  idMaterial: -1,
  idLugar: 12,
  idActividadFinalizar: -1,
});

const failed: Request = () => Promise.resolve<RequestResult>({ kind: 'failed', message: 'Sin conexión' });
const acceptAll: Request = () => Promise.resolve<RequestResult>({ kind: 'reply', status: 200, data: { completado: true, data: null } });

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
const ms = (x: number) => (x < 1 ? `${(x * 1000).toFixed(0)} µs` : `${x.toFixed(2)} ms`);
const kb = (b: number) => (b < 10_000 ? `${b.toFixed(0)} B` : `${(b / 1024).toFixed(0)} KB`);

/** Copies the commit's module into bench/.previous/, its imports pointed back at src/. */
function previous(file: string): string {
  const text = execFileSync('git', ['show', `${BEFORE}:${file}`], { encoding: 'utf8' }).replace(/from '\.\.\//g, "from '../../src/");
  const target = path.join(__dirname, '.previous', path.basename(file));
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, text);
  return target;
}

async function pointsPerTick(name: string, Store: PointStoreClass): Promise<string[]> {
  const rows: string[] = [];
  for (const [label, held] of OUTAGES) {
    const backend = new CountingBackend();
    const store = new KeyValueStore(backend);
    const points = new Store({ store, request: failed, log: silentLog, clock, equipment: () => 'CAM-01' });
    await points.load();
    for (let i = 0; i < held; i++) {
      points.add(point(i));
      // The writes of one tick are done before the next tick, 5 s later.
      if (i % 100 === 0) await store.read('-');
    }
    await store.read('-');
    const bytes: number[] = [];
    const times: number[] = [];
    for (let i = 0; i < SAMPLE_TICKS; i++) {
      const before = backend.bytes;
      const t0 = performance.now();
      points.add(point(held + i));
      await store.read('-');
      times.push(performance.now() - t0);
      bytes.push(backend.bytes - before);
    }
    const mean = bytes.reduce((a, b) => a + b, 0) / bytes.length;
    rows.push(
      `| ${name} | ${label} (${held} points) | ${kb(mean)} (at most ${kb(Math.max(...bytes))}) | ${ms(median(times))} |`,
    );
  }
  return rows;
}

async function outboxPerFlush(name: string, create: OutboxFactory): Promise<string> {
  const backend = new CountingBackend();
  const store = new KeyValueStore(backend);
  const outbox = create({ store, request: failed, log: silentLog, clock, equipment: () => 'CAM-01' });
  await outbox.load();
  for (let i = 0; i < 20; i++) outbox.append(report(i));
  await outbox.flush();
  await store.read('-');
  let before = backend.bytes;
  for (let i = 0; i < 10; i++) await outbox.flush();
  await store.read('-');
  const perFlush = (backend.bytes - before) / 10;
  before = backend.bytes;
  outbox.append(report(20));
  await store.read('-');
  return `| ${name} | ${kb(perFlush)} | ${kb(backend.bytes - before)} |`;
}

async function backlogDelivery(name: string, Store: PointStoreClass, replyMs = 0): Promise<string> {
  const held = OUTAGES[1][1];
  const backend = new CountingBackend();
  const store = new KeyValueStore(backend);
  let batches = 0;
  let inFlight = 0;
  let mostInFlight = 0;
  const server: Request = async (...args) => {
    batches += 1;
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    if (replyMs > 0) await new Promise((resolve) => setTimeout(resolve, replyMs));
    const reply = await acceptAll(...args);
    inFlight -= 1;
    return reply;
  };
  const points = new Store({ store, request: server, log: silentLog, clock, equipment: () => 'CAM-01' });
  await points.load();
  for (let i = 0; i < held; i++) {
    points.add(point(i));
    if (i % 100 === 0) await store.read('-');
  }
  await store.read('-');
  const before = backend.bytes;
  const t0 = performance.now();
  await points.resend();
  await store.read('-');
  const elapsed = performance.now() - t0;
  return `| ${name} | ${ms(elapsed)} | ${batches} batches, at most ${mostInFlight} at once | ${kb(backend.bytes - before)} | ${points.size} |`;
}

async function main(): Promise<void> {
  const cpu = os.cpus()[0]?.model ?? 'cpu';
  console.log(`delivery benchmark — ${cpu}, nproc ${os.cpus().length}, Node ${process.version}, ${new Date().toISOString()}`);
  console.log(`previous implementation: ${BEFORE}\n`);
  const oldPointsFile = previous('src/tracking/failedPoints.ts');
  const oldOutboxFile = previous('src/operations/outbox.ts');
  try {
    const [{ FailedPointStore: OldPoints }, { createReportOutbox: oldOutbox }, { FailedPointStore: NewPoints }, { createReportOutbox: newOutbox }] =
      await Promise.all([
        import(oldPointsFile) as Promise<{ FailedPointStore: PointStoreClass }>,
        import(oldOutboxFile) as Promise<{ createReportOutbox: OutboxFactory }>,
        import('../src/tracking/failedPoints') as unknown as Promise<{ FailedPointStore: PointStoreClass }>,
        import('../src/operations/outbox') as unknown as Promise<{ createReportOutbox: OutboxFactory }>,
      ]);

    console.log('| Failed points | Outage | Bytes written per tick (mean of 16 ticks) | Tick with its store write (median) |');
    console.log('|---|---|---|---|');
    for (const row of await pointsPerTick('previous', OldPoints)) console.log(row);
    for (const row of await pointsPerTick('paged', NewPoints)) console.log(row);

    console.log('\n| Outbox, 20 reports waiting | Bytes per failing flush | Bytes of one enqueue |');
    console.log('|---|---|---|');
    console.log(await outboxPerFlush('previous', oldOutbox));
    console.log(await outboxPerFlush('this tree', newOutbox));

    console.log('\n| 12-hour backlog | Coverage back to last point delivered and stored | Batches | Bytes written | Points left |');
    console.log('|---|---|---|---|---|');
    console.log(await backlogDelivery('previous', OldPoints));
    console.log(await backlogDelivery('paged', NewPoints));
    console.log(await backlogDelivery('previous, each reply after 50 ms', OldPoints, 50));
    console.log(await backlogDelivery('paged, each reply after 50 ms', NewPoints, 50));
  } finally {
    fs.rmSync(path.join(__dirname, '.previous'), { recursive: true, force: true });
  }
}

void main();
