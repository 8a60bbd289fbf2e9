/**
 * Simulator under a fleet: run with `npx tsx bench/sim-fleet.bench.ts [terminals] [seconds]` (by hand,
 * not a test; 200 terminals and 180 s unless given).
 *
 * The simulator runs as a child process (`server/main.ts --fleet N --fleet-drive off`, a database file
 * as in a demo) so that its CPU time is its own. This process plays N terminals over HTTP: each signs
 * in, opens its shift, then sends a point every 5 s along its haul road or at its loading spot and a
 * report every minute, the terminals spread over the period; and the dispatcher console's refresh
 * (the view of every equipment every 2 s). After a warm-up in which every terminal has opened its
 * shift, it measures for the given time:
 *
 * 1. request latency as this client sees it, from the request to the whole reply read, median and
 *    99th percentile, for the points, the reports and the console's refresh;
 * 2. the simulator's CPU share: its user and system time over the wall time (100 % is one core).
 */
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { loaderCycle, truckCycle } from '../server/fleet';
import { fleetEquipment } from '../server/seed';
import { defaultSettings } from '../server/settings';
import { positionAt } from '../src/tracking/simulatedLocation';
import { reportTimestamp } from '../server/wire';

const TERMINALS = Number(process.argv[2] ?? 200);
const MEASURE_S = Number(process.argv[3] ?? 180);
const POINT_MS = 5000;
const REPORT_MS = 60_000;
const CONSOLE_MS = 2000;
const CLK_TCK = 100;

type Kind = 'point' | 'report' | 'console' | 'setup';
const samples: Record<Kind, number[]> = { point: [], report: [], console: [], setup: [] };
let failures = 0;
let measuring = false;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function startSimulator(): Promise<{ base: string; pid: number; stop(): void; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-bench-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts'), '--port', '0', '--host', '127.0.0.1',
      '--db', path.join(dir, 'sim.db'), '--web', 'no-web', '--fleet', String(TERMINALS), '--fleet-drive', 'off'],
    // Tokens that outlive the run: the terminals' refresh is not what is measured.
    { env: { ...process.env, SIM_TOKEN_TTL_SECONDS: '86400' }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const base = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk) => {
      text += chunk;
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(text);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`simulator exited with ${code}`)));
  });
  // The request log goes to a pipe nobody reads unless it is drained.
  child.stdout!.resume();
  return { base, pid: child.pid!, dir, stop: () => child.kill('SIGTERM') };
}

/** User plus system time of a process, in seconds. */
function cpuSeconds(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / CLK_TCK;
}

async function timed(kind: Kind, url: string, init?: RequestInit): Promise<unknown> {
  const started = performance.now();
  try {
    const response = await fetch(url, init);
    const text = await response.text();
    if (measuring) samples[kind].push(performance.now() - started);
    if (!response.ok) failures++;
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    failures++;
    return undefined;
  }
}

function post(base: string, kind: Kind, endpoint: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return timed(kind, `${base}/WebApiCentralV2/${endpoint}`, { method: 'POST', headers, body: JSON.stringify(body) });
}

async function terminal(base: string, index: number, stop: { done: boolean }, ready: () => void) {
  const equipment = fleetEquipment(defaultSettings, TERMINALS)[index];
  const signIn = (await post(base, 'setup', 'api/dispatch/autenticacion', { codigo: equipment.code, clave: equipment.password })) as { token: string };
  const token = signIn.token;
  const now = new Date();
  const shift = (await post(base, 'setup', 'api/dispatch/iniciarTurno', {
    idEquipo: equipment.idEquipo, dni: '40000000', fecha: reportTimestamp(now).slice(0, 8), idTurno: 1, hora: reportTimestamp(now),
    horometroInicial: '1000', kilometrajeInicial: '0', galones: 0, versionApp: 'bench', deviceMacAddress: '', deviceModel: 'bench',
    deviceNombreSistema: 'bench', deviceUniqueId: `bench-${index}`,
  }, token)) as { data: { idReporte: number } };
  const idReporte = shift.data.idReporte;
  ready();
  const plan = equipment.kind === 'truck' ? truckCycle(index).plan : loaderCycle(index, 4).plan;
  const started = performance.now();
  const offset = (index / TERMINALS) * plan.cycleMs;
  let nextReport = started + (index / TERMINALS) * REPORT_MS;
  let reports = 0;
  for (let tick = 0; !stop.done; tick++) {
    const at = positionAt(plan, performance.now() - started + offset);
    const fechaHora = reportTimestamp(new Date());
    if (performance.now() >= nextReport) {
      nextReport += REPORT_MS;
      const idActividad = equipment.kind === 'truck' ? [271, 275, 277, 279][reports++ % 4] : [281, 282][reports++ % 2];
      await post(base, 'report', 'api/dispatch/iniciarActividad', {
        api: 'api/dispatch/iniciarActividad', idReporteControl: idReporte, idActividad, fechaHora, observacion: '', idMaterial: -1, idLugar: 0, idActividadFinalizar: -1,
      }, token);
    }
    await post(base, 'point', 'api/dispatch/enviarGPS', {
      IdReporteControl: idReporte, fechaHora, latitud: at.latitude, longitud: at.longitude, altitud: -1, velocidad: 3, distancia: 15, alerta: '',
      ...(equipment.kind === 'truck' ? { bearing: 0, pendiente: 0 } : {}),
    }, token);
    await sleep(Math.max(0, started + (tick + 1) * POINT_MS - performance.now()));
  }
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

async function main() {
  const sim = await startSimulator();
  const stop = { done: false };
  let ready = 0;
  try {
    // The terminals start over one period, as a fleet coming on shift would not start in one instant.
    const running = Array.from({ length: TERMINALS }, (_, i) =>
      sleep((POINT_MS * i) / TERMINALS).then(() => terminal(sim.base, i, stop, () => ready++)),
    );
    const consoleLoop = (async () => {
      await timed('setup', `${sim.base}/sim/mine`);
      while (!stop.done) {
        const started = performance.now();
        await timed('console', `${sim.base}/sim/equipment`);
        await sleep(Math.max(0, CONSOLE_MS - (performance.now() - started)));
      }
    })();
    while (ready < TERMINALS) await sleep(200);
    // A minute of warm-up: every terminal has sent a report and a dozen points.
    await sleep(REPORT_MS);
    measuring = true;
    failures = 0;
    const cpu0 = cpuSeconds(sim.pid);
    const wall0 = performance.now();
    await sleep(MEASURE_S * 1000);
    const cpu = cpuSeconds(sim.pid) - cpu0;
    const wall = (performance.now() - wall0) / 1000;
    measuring = false;
    stop.done = true;
    await Promise.all([...running, consoleLoop]);

    const cpuModel = /model name\s*:\s*(.*)/.exec(fs.readFileSync('/proc/cpuinfo', 'utf8'))?.[1] ?? os.cpus()[0]?.model;
    console.log(`Machine: nproc ${execFileSync('nproc', { encoding: 'utf8' }).trim()}, ${cpuModel}, Node ${process.version}, ${new Date().toISOString().slice(0, 10)}`);
    console.log(`${TERMINALS} terminals (a point every ${POINT_MS / 1000} s, a report every ${REPORT_MS / 1000} s) and the console's refresh every ${CONSOLE_MS / 1000} s, measured over ${wall.toFixed(0)} s after ${REPORT_MS / 1000} s of warm-up`);
    console.log('| Requests | Count | Median | 99th percentile |');
    console.log('|---|---|---|---|');
    for (const [kind, name] of [['point', 'enviarGPS'], ['report', 'iniciarActividad'], ['console', 'GET /sim/equipment (console)']] as const) {
      const v = samples[kind];
      console.log(`| ${name} | ${v.length} | ${percentile(v, 50).toFixed(2)} ms | ${percentile(v, 99).toFixed(2)} ms |`);
    }
    console.log(`Simulator CPU: ${cpu.toFixed(1)} s in ${wall.toFixed(0)} s = ${((100 * cpu) / wall).toFixed(1)} % of one core; failed requests: ${failures}`);
  } finally {
    stop.done = true;
    sim.stop();
    await sleep(300);
    fs.rmSync(sim.dir, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error);
  process.exit(1);
});
