// Each Playwright worker gets its own simulator (memory database) serving the web export,
// so scripted replies of one test never reach another.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import path from 'node:path';
import { buildSimulator } from '../server/app';

/** A row of the simulator's log of what it received. */
export type ReceivedRow = { id: number; equipment: string | null; scripted: boolean; status: number | null; body: Record<string, unknown> };

type Simulator = {
  url: string;
  /** POST to the simulator's control API. */
  control(verb: string, body?: unknown): Promise<unknown>;
  received(endpoint: string): Promise<ReceivedRow[]>;
};

export const test = base.extend<{ sim: Simulator; console: string[]; liveReceiver: void }, { simWorker: Simulator }>({
  simWorker: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const app = await buildSimulator({
        dbPath: ':memory:',
        // E2E_WEB_ROOT lets several builds be tested side by side; the test command uses dist/.
        webRoot: path.resolve(__dirname, '..', process.env.E2E_WEB_ROOT ?? 'dist'),
        settings: { tokenTtlSeconds: 300 },
        log: false,
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const url = `http://127.0.0.1:${port}`;
      const control = async (verb: string, body?: unknown) => {
        const response = await fetch(`${url}/sim/${verb}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body ?? {}),
        });
        if (!response.ok) throw new Error(`/sim/${verb}: ${response.status} ${await response.text()}`);
        return response.json();
      };
      // The log comes in pages; X-Next-After names the next one while there is more.
      const received = async (endpoint: string) => {
        const rows: ReceivedRow[] = [];
        for (let after = '0'; ; ) {
          const response = await fetch(`${url}/sim/received?endpoint=${encodeURIComponent(endpoint)}&after=${after}&limit=5000`);
          rows.push(...((await response.json()) as ReceivedRow[]));
          const next = response.headers.get('x-next-after');
          if (next === null) return rows;
          after = next;
        }
      };
      await use({ url, control, received });
      await app.close();
    },
    { scope: 'worker' },
  ],
  sim: async ({ simWorker }, use) => {
    await simWorker.control('reset');
    await use(simWorker);
  },
  baseURL: async ({ simWorker }, use) => use(simWorker.url),
  /**
   * Chromium's emulated position keeps the time it was set at, so a one-shot request answers
   * the same fix until the test sets a position again: the cached fix of a dead receiver, which
   * the GPS watchdog tells apart. A live receiver standing still answers its position at a new
   * time: every page gets that, unless it sets `window.frozenGps` (a test of the watchdog).
   * Asked for a fix younger than the emulated one while a watch runs, Chromium waits for a
   * newer position that never comes: the live receiver answers at once, whatever the age asked.
   */
  liveReceiver: [
    async ({ page }, use) => {
      await liveFixes(page);
      await use();
    },
    { auto: true },
  ],
  /** Everything the page wrote to its console during the test. */
  console: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
});

/** The live receiver of the fixture above, for a page or a context that a test opens itself. */
export async function liveFixes(target: Page | BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const geo = navigator.geolocation as Geolocation | undefined;
    if (!geo) return;
    const original = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (onFix, onError, options) =>
      original(
        (position) => {
          if ((window as unknown as { frozenGps?: boolean }).frozenGps) onFix(position);
          else onFix({ coords: position.coords, timestamp: Date.now(), toJSON: () => position.toJSON() });
        },
        onError,
        (window as unknown as { frozenGps?: boolean }).frozenGps ? options : { ...options, maximumAge: Infinity },
      );
  });
}

export { expect };


export const TRUCK = {
  code: process.env.SIM_TRUCK_CODE ?? 'VOL-101',
  password: process.env.SIM_TRUCK_PASSWORD ?? 'volquete101',
};
export const LOADER = {
  code: process.env.SIM_LOADER_CODE ?? 'CAR-201',
  password: process.env.SIM_LOADER_PASSWORD ?? 'cargador201',
};

export async function signIn(page: Page, account = TRUCK): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Código / ID').fill(account.code);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
}

/** Fills the start-of-shift form with a day shift and sends it; ends on the operations screen. */
export async function startShift(page: Page): Promise<void> {
  await page.getByLabel('DNI DEL OPERADOR').fill('00456123');
  await page.getByLabel('HORÓMETRO INICIAL').fill('01520');
  await page.getByLabel('KILOMETRAJE INICIAL').fill('0300');
  await page.getByRole('button', { name: /^SELECCIONAR TURNO / }).first().click();
  await pressStart(page);
  await expect(page).toHaveURL(/\/app\/home$/);
}

/** The demo mine's dump step: its group has two sub-activities, so its button opens the picker. */
export const DUMP_GROUP = 'Operación en destino';

/** Starts the dump step through the picker with the sub-activity `name`. */
export async function chooseDumpStep(page: Page, name = 'Descarga'): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${DUMP_GROUP}`) }).first().click();
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Reportar Actividad' }).click();
}

/**
 * "Iniciar Reporte", and "ACEPTAR" when the form asks about a start below the equipment's last
 * hour meter (every end of shift of a test moves it). The question is drawn by the press itself.
 */
export async function pressStart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Iniciar Reporte' }).click();
  if (await page.getByText(/es menor que el último registrado/).isVisible()) await page.getByRole('button', { name: 'ACEPTAR' }).click();
}

/**
 * The route alert of a fresh opening, accepted, and the acceptance stored: a reload before the
 * store has it shows the alert again, as it should.
 */
export async function acceptRouteAlert(page: Page): Promise<void> {
  await expect(page.getByText('Alerta de Ruta')).toBeVisible();
  await page.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(page.getByText('Alerta de Ruta')).toHaveCount(0);
  await expect.poll(() => storeOp(page, 'get', 'notYetInRoute')).toBe('false');
}

export const REMOTE_CLOSE_TEXT = 'El despacho cerró el reporte de este turno';

/**
 * The dispatcher closed the open report: the start-of-shift form shows the notice in its window
 * until "Entendido". On a paused page clock, `runClock` lets the press take effect.
 */
export async function acknowledgeRemoteClose(page: Page, { timeout, runClock = false }: { timeout?: number; runClock?: boolean } = {}): Promise<void> {
  await expect(page.getByText(REMOTE_CLOSE_TEXT)).toBeVisible({ timeout });
  await page.getByRole('button', { name: 'Entendido', exact: true }).click();
  if (runClock) await page.clock.runFor(300);
  await expect(page.getByText(REMOTE_CLOSE_TEXT)).toHaveCount(0);
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.resolve(__dirname, 'screenshots', `${name}.png`) });
}

/** The terminal's own store (IndexedDB "korva", object store "kv"), read or written from the page. */
export async function storeOp(page: Page, op: 'get' | 'set' | 'del', key: string, value?: string): Promise<string | undefined> {
  return page.evaluate(
    ([op, key, value]) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('korva');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', op === 'get' ? 'readonly' : 'readwrite');
          const kv = tx.objectStore('kv');
          const request = op === 'get' ? kv.get(key) : op === 'set' ? kv.put(value, key) : kv.delete(key);
          request.onsuccess = () => resolve(op === 'get' ? (request.result as string | undefined) : undefined);
          request.onerror = () => reject(request.error);
        };
      }),
    [op, key, value] as const,
  );
}
