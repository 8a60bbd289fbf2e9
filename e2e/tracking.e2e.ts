import type { BrowserContext, Page } from '@playwright/test';
import { ROUTES } from '../server/seed';
import { LOADER, TRUCK, expect, shot, signIn, storeOp, test } from './fixtures';

const GPS = 'api/dispatch/enviarGPS';
const GPS_BATCH = 'api/dispatch/enviarGPSArray';
const INICIAR_ACTIVIDAD = 'api/dispatch/iniciarActividad';
const INICIAR_TURNO = 'api/dispatch/iniciarTurno';
const TICK = 5000;

type Sim = { url: string; control(verb: string, body?: unknown): Promise<unknown> };
type Row = { id: number; endpoint: string; body: Record<string, unknown> | null; scripted: boolean; status: number | null };

/** The first haul road of the demo mine, from the loading point to its dump. */
const ROAD = ROUTES[0].coordenas.map((p) => ({ latitude: p.latitud, longitude: p.longitud }));
const AT_ORIGIN = ROAD[0];
const ON_ROAD = ROAD[4];
/** About 150 m east of the loading point: outside every haul road's corridor. */
const OFF_ROAD = { latitude: ROAD[0].latitude, longitude: ROAD[0].longitude + 0.0014 };

/** Every row of the simulator's log after the id `after`, oldest first. */
async function log(sim: Sim, after = 0): Promise<Row[]> {
  const rows: Row[] = [];
  for (let from = after; ; ) {
    const response = await fetch(`${sim.url}/sim/received?after=${from}&limit=5000`);
    rows.push(...((await response.json()) as Row[]));
    const next = response.headers.get('x-next-after');
    if (next === null) return rows;
    from = Number(next);
  }
}

const lastId = async (sim: Sim) => (await log(sim)).at(-1)?.id ?? 0;

/** The position points the simulator stored for the equipment, in the order it stored them. */
async function storedPoints(sim: Sim, code: string): Promise<{ source: string; fecha_hora: string; latitud: number; alerta: string | null }[]> {
  return (await fetch(`${sim.url}/sim/gps?equipment=${code}`)).json();
}

async function recordSpeech(page: Page) {
  await page.addInitScript(() => {
    const spoken: string[] = [];
    (window as unknown as { spoken: string[] }).spoken = spoken;
    if ('speechSynthesis' in window) {
      window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => void spoken.push(utterance.text);
    }
  });
}
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken);

/**
 * Signs in and opens the shift with the browser's position at `at`; ends on the operations
 * screen with the route alert accepted and the page's clock paused, so each tick is run by the test.
 */
async function openShift(page: Page, context: BrowserContext, account = TRUCK, at = AT_ORIGIN) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
  await recordSpeech(page);
  await page.clock.install();
  await signIn(page, account);
  await page.getByLabel('DNI DEL OPERADOR').fill('00456123');
  await page.getByLabel('HOROMETRO INICIAL').fill('1520');
  await page.getByLabel('KILOMETRAJE INICIAL').fill('300');
  await page.getByRole('button', { name: /^SELECCIONAR TURNO / }).first().click();
  await page.getByRole('button', { name: 'Iniciar Reporte' }).click();
  await expect(page).toHaveURL(/\/app\/home$/);
  await page.getByRole('button', { name: 'ACEPTAR' }).click();
  await page.clock.pauseAt(Date.now() + 60 * 60_000);
}

/** Runs the page's clock through `n` ticks, letting each tick's requests finish. */
async function ticks(page: Page, n = 1) {
  for (let i = 0; i < n; i++) {
    await page.clock.runFor(TICK);
    // The replies arrive on the real clock.
    await page.waitForTimeout(300);
  }
}

const shapes = (page: Page) => page.getByTestId('map-surface').getAttribute('data-shapes');
const banner = (page: Page, text: string) => page.getByText(text, { exact: true });

test.describe('the truck map and its tracker', () => {
  test('the map shows the assignment, the marker follows the position and the tick sends it', async ({ page, context, sim }) => {
    await openShift(page, context);
    await expect.poll(() => shapes(page)).toMatch(/^origen destino-0 destino-1 destino-2 destino-3 ruta-0 ruta-1 ruta-2 ruta-3 ruta-4$/);
    await ticks(page, 2);
    await expect(page.getByRole('img', { name: 'Posición actual' })).toBeVisible();
    await expect.poll(async () => (await storedPoints(sim, TRUCK.code)).length).toBeGreaterThan(0);
    await shot(page, 'tracking-truck-map');
  });
});
