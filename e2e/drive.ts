// Driving the terminal on the page's paused clock against the simulator: the shift opened with
// the browser's position, ticks run one by one, the simulator's log and stored points read back.
import type { BrowserContext, Page } from '@playwright/test';
import { readAllPages } from '../server/control/readPages';
import { ROUTES } from '../server/seed';
import { LOADER, TRUCK, acceptRouteAlert, signIn, startShift, storeOp } from './fixtures';

export const GPS = 'api/dispatch/enviarGPS';
export const INICIAR_ACTIVIDAD = 'api/dispatch/iniciarActividad';
export const INICIAR_TURNO = 'api/dispatch/iniciarTurno';
export const TICK = 5000;
export const GPS_OFF_TEXT = 'Por favor revise que tenga el gps activado y con permisos para la app geolocalizar.';

export type Sim = { url: string; control(verb: string, body?: unknown): Promise<unknown> };
export type Row = { id: number; endpoint: string; equipment?: string | null; body: Record<string, unknown> | null; scripted: boolean; status: number | null };

/** The first haul road of the demo mine, from the loading point to its dump. */
export const ROAD = ROUTES[0].coordenas.map((p) => ({ latitude: p.latitud, longitude: p.longitud }));
export const AT_ORIGIN = ROAD[0];
export const ON_ROAD = ROAD[4];
/** About 150 m east of the loading point: outside every haul road's corridor. */
export const OFF_ROAD = { latitude: ROAD[0].latitude, longitude: ROAD[0].longitude + 0.0014 };

/** Every row of the simulator's log after the id `after`, oldest first. */
export async function log(sim: Sim, after = 0): Promise<Row[]> {
  const rows: Row[] = [];
  for (let from = after; ; ) {
    const response = await fetch(`${sim.url}/sim/received?after=${from}&limit=5000`);
    rows.push(...((await response.json()) as Row[]));
    const next = response.headers.get('x-next-after');
    if (next === null) return rows;
    from = Number(next);
  }
}

export const lastId = async (sim: Sim) => (await log(sim)).at(-1)?.id ?? 0;

/** The position points the simulator stored for the equipment, in the order it stored them. */
export type StoredPoint = { id: number; source: string; fecha_hora: string; latitud: number; alerta: string | null };

/** The simulator keeps the points of earlier tests in the worker: each test reads those after its mark. */
const pointMarks = new WeakMap<Sim, number>();

export async function allPoints(sim: Sim, code: string): Promise<StoredPoint[]> {
  return readAllPages<StoredPoint>(`${sim.url}/sim/gps?equipment=${code}`);
}

export async function markPoints(sim: Sim) {
  const points = [...(await allPoints(sim, TRUCK.code)), ...(await allPoints(sim, LOADER.code))];
  pointMarks.set(sim, Math.max(0, ...points.map((p) => p.id)));
}

export async function storedPoints(sim: Sim, code: string): Promise<StoredPoint[]> {
  const mark = pointMarks.get(sim) ?? 0;
  return (await allPoints(sim, code)).filter((p) => p.id > mark);
}

/** Every text the page speaks, in `spoken`, and with the language tag it was spoken in, in `spokenWithTags`. */
export async function recordSpeech(page: Page) {
  await page.addInitScript(() => {
    const spoken: string[] = [];
    const withTags: { text: string; lang: string }[] = [];
    Object.assign(window, { spoken, spokenWithTags: withTags });
    if ('speechSynthesis' in window) {
      window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
        spoken.push(utterance.text);
        withTags.push({ text: utterance.text, lang: utterance.lang });
      };
    }
  });
}
export const spoken = (page: Page) => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);
export const spokenWithTags = (page: Page) =>
  page.evaluate(() => (window as unknown as { spokenWithTags: { text: string; lang: string }[] }).spokenWithTags);

/**
 * Signs in and opens the shift with the browser's position at `at`; ends on the operations
 * screen with the route alert accepted and the page's clock paused, so each tick is run by the test.
 */
export async function openShift(page: Page, context: BrowserContext, sim: Sim, account = TRUCK, at = AT_ORIGIN, address = '/') {
  await markPoints(sim);
  // The GPS window comes only when the location permission is refused; should a test's context
  // refuse it, the window is closed here so that it does not stand in front of the controls a test presses.
  await page.addLocatorHandler(
    page.getByText(GPS_OFF_TEXT).first(),
    async () => {
      await page.getByRole('button', { name: 'Entendido' }).first().click();
      await page.clock.runFor(500);
    },
    { noWaitAfter: true },
  );
  await context.grantPermissions(['geolocation']);
  await moveTo(page, context, at, account === LOADER);
  await recordSpeech(page);
  await page.clock.install();
  if (address === '/') {
    await signIn(page, account);
  } else {
    await page.goto(address);
    await page.getByLabel('Código / ID').fill(account.code);
    await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'ENTRAR' }).click();
  }
  await startShift(page);
  await acceptRouteAlert(page);
  await page.clock.pauseAt(Date.now() + 60 * 60_000);
}

const positions = new WeakMap<Page, { context: BrowserContext; at: { latitude: number; longitude: number }; fresh: boolean }>();

/** The browser's position from now on. */
export async function moveTo(page: Page, context: BrowserContext, at: { latitude: number; longitude: number }, fresh = positions.get(page)?.fresh ?? false) {
  positions.set(page, { context, at, fresh });
  await context.setGeolocation(at);
}

/**
 * Runs the page's clock through `n` ticks, letting each tick's requests finish. For the loader,
 * which asks for a fix at most a second old, the position is given again before each tick: the
 * browser's emulated position ages on the real clock.
 */
export async function ticks(page: Page, n = 1) {
  for (let i = 0; i < n; i++) {
    const where = positions.get(page);
    if (where?.fresh) await where.context.setGeolocation(where.at);
    await page.clock.runFor(TICK);
    // The replies arrive on the real clock.
    await page.waitForTimeout(300);
  }
}

/** Presses a button and lets the one-turn delays after it run on the paused clock. */
export async function press(page: Page, name: string | RegExp) {
  await page.getByRole('button', { name }).first().click();
  await page.clock.runFor(300);
}


/** The undelivered points the page's store holds, oldest first: the pages its index names. */
export async function storedFailedPoints(page: Page): Promise<unknown[]> {
  const index = JSON.parse((await storeOp(page, 'get', 'gpsErroneosIndice')) ?? 'null') as { primera: number; ultima: number } | null;
  if (!index) return JSON.parse((await storeOp(page, 'get', 'gpsErroneos')) ?? '[]') as unknown[];
  const points: unknown[] = [];
  for (let n = index.primera; n <= index.ultima; n++) {
    const text = await storeOp(page, 'get', `gpsErroneos-${n}`);
    if (text !== undefined) points.push(...((JSON.parse(text) as { puntos: unknown[] }).puntos ?? []));
  }
  return points;
}
