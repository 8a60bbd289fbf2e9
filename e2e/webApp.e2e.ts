// The terminal as an installed web app: it opens with no server in reach, Chromium takes it as
// installable, and a new version waits for the end of the shift.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { buildSimulator } from '../server/app';
import { ROUTES } from '../server/seed';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { TRUCK, acceptRouteAlert, acknowledgeRemoteClose, expect, liveFixes, shot, startShift, storeOp, test } from './fixtures';

const DIST = path.resolve(__dirname, '..', process.env.E2E_WEB_ROOT ?? 'dist');
const AT_ORIGIN = { latitude: ROUTES[0].coordenas[0].latitud, longitude: ROUTES[0].coordenas[0].longitud };
const INICIAR_ACTIVIDAD = 'api/dispatch/iniciarActividad';
const NEW_VERSION = 'Hay una nueva versión del terminal';

/** Signs the truck in at the simulator's own address (these tests do not use the worker's simulator). */
async function signInAt(page: Page, url: string) {
  await page.goto(`${url}/`);
  await page.getByLabel('Código / ID').fill(TRUCK.code);
  await page.getByLabel('Contraseña', { exact: true }).fill(TRUCK.password);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
}

/** Resolves once the page is controlled by an active worker, its files all kept. */
async function workerInControl(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** A simulator of its own, on a database file, so it can be stopped and started again on its port. */
async function simulatorOn(dbPath: string, webRoot: string, port = 0) {
  const app = await buildSimulator({ dbPath, webRoot, settings: { tokenTtlSeconds: 3600 }, log: false });
  await app.listen({ port, host: '127.0.0.1' });
  const address = app.server.address();
  const bound = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${bound}`;
  const received = async (endpoint: string) =>
    (await (await fetch(`${url}/sim/received?endpoint=${encodeURIComponent(endpoint)}&limit=5000`)).json()) as { body: Record<string, unknown> }[];
  return { app, url, port: bound, received };
}

test.describe('without coverage', () => {
  test('a browser closed and reopened with the server gone opens the open shift, queues a press and delivers it once when the server is back', async () => {
    test.setTimeout(120_000);
    const dir = mkdtempSync(path.join(os.tmpdir(), 'korva-offline-'));
    const dbPath = path.join(dir, 'sim.db');
    const profile = path.join(dir, 'profile');
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        args: CHROMIUM_ARGS,
        serviceWorkers: 'allow',
        viewport: { width: 1280, height: 800 },
        locale: 'es-PE',
        permissions: ['geolocation'],
        geolocation: AT_ORIGIN,
      });
    let sim = await simulatorOn(dbPath, DIST);
    let context: BrowserContext | undefined;
    try {
      context = await launch();
      let page = context.pages()[0] ?? (await context.newPage());
      await liveFixes(page);
      await signInAt(page, sim.url);
      await startShift(page);
      await acceptRouteAlert(page);
      await workerInControl(page);
      // Chromium writes the worker's registration to the profile a moment after it took control.
      await page.waitForTimeout(1_000);
      await context.close();

      // The page's origin and its API both refuse from now on.
      const port = sim.port;
      await sim.app.close();
      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      await liveFixes(page);
      await page.goto(`${sim.url}/`);
      const loading = page.getByRole('button', { name: /^Cuadrado y carguío/ });
      await expect(loading).toBeEnabled({ timeout: 20_000 });
      await expect(page.getByText('No se logró conectar al servidor')).toHaveCount(0);
      // The map too comes from what the worker kept: its roads drawn (the page's own mark).
      await page.waitForFunction(() => performance.getEntriesByName('korva:map').length > 0);
      await shot(page, 'web-app-offline-reopened');
      await loading.click();
      await expect(page.getByRole('button', { name: 'Cuadrado y carguío, en curso' })).toBeVisible();
      await expect
        .poll(async () => (JSON.parse((await storeOp(page, 'get', 'registrosCola')) ?? '[]') as { api: string }[]).map((r) => r.api))
        .toEqual([INICIAR_ACTIVIDAD]);

      sim = await simulatorOn(dbPath, DIST, port);
      await expect.poll(async () => (await sim.received(INICIAR_ACTIVIDAD)).length, { timeout: 30_000 }).toBe(1);
      await expect.poll(async () => storeOp(page, 'get', 'registrosCola')).toBe('[]');
      await page.waitForTimeout(6_000);
      expect(await sim.received(INICIAR_ACTIVIDAD)).toHaveLength(1);
    } finally {
      await context?.close();
      await sim.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test.describe('the installed app', () => {
  test.use({ serviceWorkers: 'allow' });

  test("Chromium's own check finds nothing that keeps it from being installed", async ({ sim }) => {
    // An incognito context is never installable: the check needs a profile of its own.
    const profile = mkdtempSync(path.join(os.tmpdir(), 'korva-install-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, serviceWorkers: 'allow' });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${sim.url}/`);
      await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
      await workerInControl(page);
      const manifest = await (await page.request.get(`${sim.url}/manifest.webmanifest`)).json();
      expect(manifest).toMatchObject({ display: 'fullscreen', orientation: 'landscape', theme_color: '#1a2633', start_url: '/' });
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the API and the console never get the app page from the worker', async ({ page, sim }) => {
    await page.goto('/');
    await workerInControl(page);
    const answer = await page.evaluate(async () => {
      const api = await fetch('/WebApiCentralV2/api/no-such-endpoint', { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } });
      return { status: api.status, type: api.headers.get('content-type') };
    });
    expect(answer.status).toBe(404);
    expect(answer.type).toContain('application/json');
    await page.goto(`${sim.url}/sim/console`);
    await expect(page.locator('body')).not.toHaveText(/You need to enable JavaScript/);
    expect(await page.evaluate(() => document.querySelector('#root') === null)).toBe(true);
  });
});

test.describe('a new version', () => {
  test.use({ serviceWorkers: 'allow' });

  test('one served while a shift is open waits for the end of the shift, then "Actualizar" applies it', async ({ browser }) => {
    test.setTimeout(120_000);
    const dir = mkdtempSync(path.join(os.tmpdir(), 'korva-update-'));
    const webRoot = path.join(dir, 'web');
    cpSync(DIST, webRoot, { recursive: true });
    const sim = await simulatorOn(':memory:', webRoot);
    const context = await browser.newContext({ serviceWorkers: 'allow', permissions: ['geolocation'], geolocation: AT_ORIGIN });
    try {
      const page = await context.newPage();
      await liveFixes(page);
      await signInAt(page, sim.url);
      await startShift(page);
      await acceptRouteAlert(page);
      await workerInControl(page);
      const build = () => page.evaluate(() => document.querySelector('meta[name="korva-build"]')?.getAttribute('content') ?? null);
      expect(await build()).toBeNull();

      // The next export: its page differs, so the worker's list of files does too.
      const index = path.join(webRoot, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="korva-build" content="2"></head>'));
      execFileSync('npx', ['tsx', path.resolve(__dirname, '..', 'scripts', 'web-app-shell.ts'), webRoot], { stdio: 'ignore' });

      // An opening in the middle of the shift finds it, and goes on under the running version.
      await page.reload();
      await expect(page.getByRole('button', { name: /^Cuadrado y carguío/ })).toBeVisible();
      await expect
        .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 20_000 })
        .toBe(true);
      expect(await build()).toBeNull();
      await expect(page.getByText(NEW_VERSION)).toHaveCount(0);

      // The dispatcher closes the shift: the start-of-shift form offers the new version.
      await fetch(`${sim.url}/sim/close-report`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ equipment: TRUCK.code }) });
      await acknowledgeRemoteClose(page, { timeout: 20_000 });
      await expect(page.getByText(/^Reporte de control de equipo/)).toBeVisible();
      await expect(page.getByText(NEW_VERSION)).toBeVisible();
      await shot(page, 'web-app-new-version');
      await page.getByRole('button', { name: 'Actualizar' }).click();
      // The page loads again under the new version (read between the navigations).
      await expect.poll(() => build().catch(() => null), { timeout: 20_000 }).toBe('2');
      await expect(page.getByText(/^Reporte de control de equipo/)).toBeVisible();
      await expect(page.getByText(NEW_VERSION)).toHaveCount(0);
    } finally {
      await context.close();
      await sim.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
