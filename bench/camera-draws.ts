/**
 * How much the truck's map draws while the camera follows it: WebGL draw calls over 30 s of
 * driving (a fix each second along the first haul road, 8 m/s) and over 30 s parked (a fix each
 * second within ±2 m of one spot, the jitter of a phone's GPS), in Debian's Chromium drawing
 * WebGL in software. Each web export named on the command line is measured in turn, in the same
 * run, against its own simulator:
 *
 *   npx tsx bench/camera-draws.ts before=/tmp/dist-before after=dist
 *
 * A measurement, not a test: the figures depend on the machine and are printed with it.
 */
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { ROUTES } from '../server/seed';
import { buildSimulator } from '../server/app';
import { fnBearing, fnDestination, fnDistance } from '../src/tracking/geoUtilities';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

const PHASE_MS = 30_000;
const FIX_EVERY_MS = 1000;
const SPEED_M_S = 8;
const JITTER_M = 2;

type Point = { latitude: number; longitude: number };
const ROAD: Point[] = ROUTES[0].coordenas.map((p) => ({ latitude: p.latitud, longitude: p.longitud }));

/** The point `metres` along the road from its start. */
function along(metres: number): Point {
  let left = metres;
  for (let i = 1; i < ROAD.length; i++) {
    const a = ROAD[i - 1];
    const b = ROAD[i];
    const leg = fnDistance([a.latitude, a.longitude], [b.latitude, b.longitude]);
    if (left <= leg) return fnDestination([a.latitude, a.longitude], fnBearing([a.latitude, a.longitude], [b.latitude, b.longitude]), left);
    left -= leg;
  }
  return ROAD[ROAD.length - 1];
}

/** A small seeded generator, so that both builds get the same jitter. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Counts every draw call of every WebGL context of the page, from before its first script. */
function countDraws(): void {
  const counter = { draws: 0 };
  Object.assign(window, { drawCounter: counter });
  for (const proto of [window.WebGLRenderingContext?.prototype, window.WebGL2RenderingContext?.prototype]) {
    if (!proto) continue;
    for (const name of ['drawArrays', 'drawElements', 'drawArraysInstanced', 'drawElementsInstanced', 'drawRangeElements'] as const) {
      const original = (proto as unknown as Record<string, unknown>)[name];
      if (typeof original !== 'function') continue;
      (proto as unknown as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
        counter.draws++;
        return (original as (...a: unknown[]) => unknown).apply(this, args);
      };
    }
  }
}

const draws = (page: Page) => page.evaluate(() => (window as unknown as { drawCounter: { draws: number } }).drawCounter.draws);

async function phase(page: Page, context: BrowserContext, positionAt: (second: number) => Point): Promise<number> {
  const before = await draws(page);
  const started = Date.now();
  for (let second = 0; Date.now() - started < PHASE_MS; second++) {
    await context.setGeolocation(positionAt(second));
    const next = started + (second + 1) * FIX_EVERY_MS;
    await page.waitForTimeout(Math.max(0, next - Date.now()));
  }
  return (await draws(page)) - before;
}

async function measure(label: string, webRoot: string) {
  const app = await buildSimulator({ dbPath: ':memory:', webRoot: path.resolve(webRoot), settings: { tokenTtlSeconds: 3600 }, log: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'es-PE',
      permissions: ['geolocation'],
      geolocation: ROAD[0],
      baseURL: url,
    });
    const page = await context.newPage();
    await page.addInitScript(countDraws);
    await page.goto('/');
    await page.getByLabel('Código / ID').fill('VOL-101');
    await page.getByLabel('Contraseña', { exact: true }).fill('volquete101');
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await page.getByLabel('DNI DEL OPERADOR').fill('00456123');
    await page.getByLabel('HORÓMETRO INICIAL').fill('01520');
    await page.getByLabel('KILOMETRAJE INICIAL').fill('0300');
    await page.getByRole('button', { name: /^SELECCIONAR TURNO / }).first().click();
    await page.getByRole('button', { name: 'Iniciar Reporte' }).click();
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    await page.getByTestId('map-surface').waitFor();
    // Let the map load and the first follow settle.
    await page.waitForTimeout(5000);
    const driving = await phase(page, context, (s) => along(40 + SPEED_M_S * s));
    const parkedAt = along(40 + SPEED_M_S * 30);
    const jitter = random(7);
    const parked = await phase(page, context, () =>
      fnDestination([parkedAt.latitude, parkedAt.longitude], jitter() * 360, jitter() * JITTER_M),
    );
    return { label, driving, parked, chromium: browser.version() };
  } finally {
    await browser.close();
    await app.close();
  }
}

async function main() {
  const builds = process.argv.slice(2).map((arg) => {
    const [label, root] = arg.includes('=') ? arg.split('=') : [arg, arg];
    return { label, root };
  });
  if (builds.length === 0) builds.push({ label: 'dist', root: 'dist' });
  const rows = [];
  for (const { label, root } of builds) rows.push(await measure(label, root));
  console.log(`machine: ${os.cpus()[0]?.model ?? 'unknown'} × ${os.cpus().length}, ${os.platform()} ${os.release()}; date: ${new Date().toISOString()}`);
  console.log(`chromium ${rows[0]?.chromium} (software WebGL); 30 s each, a fix every second`);
  const base = rows[0];
  for (const row of rows) {
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(3) : '-');
    console.log(
      `${row.label.padEnd(10)} driving ${String(row.driving).padStart(8)} draw calls (×${ratio(row.driving, base.driving)})   parked ±${JITTER_M} m ${String(row.parked).padStart(8)} draw calls (×${ratio(row.parked, base.parked)})`,
    );
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
