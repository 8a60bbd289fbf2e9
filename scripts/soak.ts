// The delivery soak: whole simulated shifts of a truck and a loader, each in its own browser
// profile on `?gps=sim`, against the simulator, with the page clocks driven tick by tick at many
// times real speed while faults come on a seeded schedule. At the end it sets what the terminals
// made (every report and point they sent or stored, seen through the page's fetch and store)
// against what the simulator recorded, and prints made, received, lost, duplicated, out of order,
// set aside and the longest delay. Not a test: run it by hand, or its short form from ./run test.
//
//   npx tsx scripts/soak.ts [--short] [--hours N] [--first outage] [--seed N] [--web dist] [--headed] [--verbose]
//
// Exit status 1 when anything is lost, still waiting at the end, out of order within the
// backlog, or duplicated without a scripted fault that lost a reply the server had taken.
import { chromium, type BrowserContext, type Page, type Route } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSimulator } from '../server/app';
import { REPORT_ENDPOINTS } from '../server/routes/tracking';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

// ---------------------------------------------------------------- options

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}
const SHORT = process.argv.includes('--short');
const HEADED = process.argv.includes('--headed');
const VERBOSE = process.argv.includes('--verbose');
const SEED = Number(option('seed') ?? 1);
const WEB = path.resolve(__dirname, '..', option('web') ?? 'dist');
/** Simulated hours for each equipment; the short form runs its own reduced schedule. */
const HOURS = Number(option('hours') ?? 24);

const TICK = 5000;
const STEPS_PER_MINUTE = 60_000 / TICK;
const API = '/WebApiCentralV2/';
const GPS = 'api/dispatch/enviarGPS';
const GPS_BATCH = 'api/dispatch/enviarGPSArray';
const REPORTS: readonly string[] = REPORT_ENDPOINTS;
const ELSEWHERE = 'El terminal ya está abierto en otra pestaña o ventana';
/** The first day of the simulated shifts: local 06:00. */
const START = new Date(2026, 2, 2, 6, 0, 0).getTime();

const ACCOUNTS = {
  truck: { code: 'VOL-101', password: 'volquete101' },
  loader: { code: 'CAR-201', password: 'cargador201' },
} as const;
type Kind = keyof typeof ACCOUNTS;


/** mulberry32: the schedule's jitter and the operator's pauses, the same for the same seed. */
function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)), pick: <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)] };
}
const random = rng(SEED);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const say = (line: string) => process.stdout.write(`${line}\n`);

/** "YYYYMMDD HH:mm:ss" in local time, as the terminal writes its timestamps, to epoch ms. */
function wireTime(text: string): number | undefined {
  const m = /^(\d{4})(\d{2})(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime() : undefined;
}
const recordTime = (record: Record<string, unknown>) => {
  for (const value of Object.values(record)) if (typeof value === 'string' && wireTime(value) !== undefined) return wireTime(value);
  return undefined;
};

// ---------------------------------------------------------------- the simulated clock and the simulator

/** Simulated time: every page clock and the simulator's own clock follow it. */
const clock = { now: START };

class Simulator {
  private app: Awaited<ReturnType<typeof buildSimulator>> | undefined;
  port = 0;
  readonly dbPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'korva-soak-')), 'sim.db');
  restarts = 0;

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  async start() {
    const app = await buildSimulator({ dbPath: this.dbPath, webRoot: WEB, log: false, now: () => clock.now, settings: { tokenTtlSeconds: 1800 } });
    await app.listen({ port: this.port, host: '127.0.0.1' });
    const address = app.server.address();
    if (typeof address === 'object' && address) this.port = address.port;
    this.app = app;
  }

  async stop() {
    await this.app?.close();
    this.app = undefined;
  }

  async control(verb: string, body: unknown = {}) {
    const response = await fetch(`${this.url}/sim/${verb}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`/sim/${verb}: ${response.status} ${await response.text()}`);
    return response.json();
  }

  async received(equipment: string): Promise<Row[]> {
    const rows: Row[] = [];
    for (let after = '0'; ; ) {
      const response = await fetch(`${this.url}/sim/received?equipment=${equipment}&after=${after}&limit=5000`);
      rows.push(...((await response.json()) as Row[]));
      const next = response.headers.get('x-next-after');
      if (next === null) return rows;
      after = next;
    }
  }

  async points(equipment: string): Promise<StoredPoint[]> {
    return (await fetch(`${this.url}/sim/gps?equipment=${equipment}`)).json() as Promise<StoredPoint[]>;
  }
}
type Row = { id: number; endpoint: string; receivedAt: string; status: number | null; scripted: boolean; body: Record<string, unknown> | null };
type StoredPoint = { id: number; source: string; fecha_hora: string; received_at: string };

const sim = new Simulator();

// ---------------------------------------------------------------- what runs in the page

declare global {
  interface Window {
    __soak: { failWrites: boolean; dropWrites: boolean; killOnReply: boolean };
    __soakNote(kind: string, key: string, text: string): Promise<void>;
  }
}

/**
 * Runs before the terminal's scripts in every page: the fetch and the store are watched (what
 * was sent, what was stored once its transaction completed), a store write can be made to fail,
 * and the page can be stopped between a reply and the store write that would follow it.
 */
function pageHooks() {
  const state = { failWrites: false, dropWrites: false, killOnReply: false };
  window.__soak = state;
  const note = (kind: string, key: string, text: string) => void window.__soakNote?.(kind, key, text).catch(() => undefined);
  const endpointOf = (url: string) => /\/WebApiCentralV2\/(api\/[^?#]+)/.exec(url)?.[1];
  const fetchBefore = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const endpoint = endpointOf(url);
    if (endpoint && typeof init?.body === 'string') note('sent', endpoint, init.body);
    const response = await fetchBefore(input, init);
    if (endpoint && state.killOnReply && endpoint.includes('dispatch/') && !endpoint.endsWith('enviarGPS')) {
      // The reply is here and nothing the terminal does with it will reach the store.
      state.killOnReply = false;
      state.dropWrites = true;
      note('kill', endpoint, '');
    }
    return response;
  };
  const refuse = () => {
    throw new DOMException('soak: the store refused the write', 'UnknownError');
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (this.name === 'kv' && (state.failWrites || state.dropWrites)) refuse();
    const request = put.call(this, value, key);
    if (this.name === 'kv' && typeof key === 'string' && (key === 'registrosCola' || key.startsWith('gpsErroneos-')) && typeof value === 'string') {
      this.transaction.addEventListener('complete', () => note('stored', key, value));
    }
    return request;
  };
  const remove = IDBObjectStore.prototype.delete;
  IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    if (this.name === 'kv' && (state.failWrites || state.dropWrites)) refuse();
    return remove.call(this, key);
  };
}

async function storeGet(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(
    (key) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('korva');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('kv', 'readonly').objectStore('kv').get(key);
          request.onsuccess = () => resolve(request.result as string | undefined);
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

// ---------------------------------------------------------------- one terminal

/** A time of simulated time during which a reply the server had taken may have been lost. */
type LostReplyWindow = { terminal: Kind | 'both'; from: number; to: number; what: string };
const lostReplyWindows: LostReplyWindow[] = [];
const faultLog: { at: number; terminal: string; what: string }[] = [];

type Made = { order: number; at: number };

class Terminal {
  readonly account: (typeof ACCOUNTS)[Kind];
  readonly dir: string;
  context: BrowserContext | undefined;
  page: Page | undefined;
  private inflight = new Set<unknown>();
  /** Every report the terminal made, by its text, in the order first seen. */
  readonly reports = new Map<string, Made>();
  /** Every point the terminal made, by its time. */
  readonly points = new Map<string, Made>();
  presses = 0;
  ticks = 0;
  /** Times the terminal said its store could not save. */
  storeAlerts = 0;
  reopenings = 0;
  /** A stop the fault armed: at the next send of a report (`flush`) or a batch (`resend`). */
  private armed: 'flush' | 'resend' | undefined;
  private killing: Promise<void> | undefined;
  private killHow: 'reload' | 'close' = 'close';
  private cycle = 0;
  private delayRunning = false;
  private held: Route[] = [];
  /** The network is down: a browser opened again starts without it too. */
  private isOffline = false;
  /**
   * The terminal's own time: its page clocks only ever go forward, across reloads, new tabs and
   * new browsers, even where the screens' own timers ran it ahead of the simulated clock.
   */
  private pageTime = START;
  readonly notes: string[] = [];

  constructor(readonly kind: Kind) {
    this.account = ACCOUNTS[kind];
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), `korva-soak-${kind}-`));
  }

  private note(kind: string, key: string, text: string) {
    const seen = (map: Map<string, Made>, id: string) => {
      if (!map.has(id)) map.set(id, { order: map.size, at: clock.now });
    };
    try {
      if (kind === 'kill') {
        this.stopNow('reply', this.killHow);
      } else if (kind === 'sent' && REPORTS.includes(key)) {
        seen(this.reports, JSON.stringify(JSON.parse(text)));
      } else if (kind === 'sent' && key === GPS) {
        seen(this.points, String((JSON.parse(text) as { fechaHora: string }).fechaHora));
      } else if (kind === 'sent' && key === GPS_BATCH) {
        const batch = String((JSON.parse(text) as { data: string }).data);
        for (const point of batch.split(';')) seen(this.points, point.split('|')[1]);
      } else if (kind === 'stored' && key === 'registrosCola') {
        for (const record of JSON.parse(text) as unknown[]) seen(this.reports, JSON.stringify(record));
      } else if (kind === 'stored' && key.startsWith('gpsErroneos-')) {
        for (const point of (JSON.parse(text) as { puntos: { fechaHora: string }[] }).puntos) seen(this.points, point.fechaHora);
      }
    } catch {
      this.notes.push(`unreadable ${kind} of ${key}`);
    }
  }

  private watch(page: Page) {
    const mine = (url: string) => url.includes(API);
    page.on('request', (request) => {
      if (!mine(request.url())) return;
      this.inflight.add(request);
      const endpoint = request.url().split(API)[1];
      if ((this.armed === 'flush' && REPORTS.some((r) => endpoint.startsWith(r))) || (this.armed === 'resend' && endpoint.startsWith(GPS_BATCH))) {
        const what = this.armed;
        this.armed = undefined;
        this.stopNow(what, this.killHow);
      }
    });
    const done = (request: unknown) => this.inflight.delete(request);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    page.on('close', () => this.inflight.clear());
  }

  /** Starts stopping the page or the browser at once; the next step waits for it and opens it again. */
  private stopNow(moment: string, how: 'reload' | 'close') {
    if (this.killing) return;
    lostReplyWindows.push({ terminal: this.kind, from: clock.now - TICK, to: clock.now + TICK, what: `${how} ${moment}` });
    faultLog.push({ at: clock.now, terminal: this.kind, what: `${how} ${moment}` });
    const page = this.page;
    const context = this.context;
    this.killing = (async () => {
      if (how === 'close') {
        await context?.close().catch(() => undefined);
        this.context = undefined;
        this.page = undefined;
      } else {
        await page?.reload({ waitUntil: 'commit' }).catch(() => undefined);
      }
    })();
  }

  private async newPage(context: BrowserContext): Promise<Page> {
    const page = context.pages()[0] ?? (await context.newPage());
    this.watch(page);
    await this.installClock(page);
    return page;
  }

  async launch() {
    const context = await chromium.launchPersistentContext(this.dir, {
      executablePath: chromiumPath(),
      headless: !HEADED,
      args: CHROMIUM_ARGS,
      viewport: { width: 1280, height: 800 },
      locale: 'es-PE',
      baseURL: sim.url,
    });
    await context.exposeBinding('__soakNote', (_source, kind: string, key: string, text: string) => this.note(kind, key, text));
    // tsx names functions through a helper of its own, which the page does not have.
    await context.addInitScript({ content: `var __name = (f) => f; (${pageHooks.toString()})();` });
    if (this.isOffline) await context.setOffline(true);
    this.context = context;
    this.page = await this.newPage(context);
  }

  private async installClock(page: Page) {
    this.pageTime = Math.max(this.pageTime, clock.now) + 1000;
    await page.clock.install({ time: this.pageTime - 1000 });
    await page.clock.pauseAt(this.pageTime);
  }

  /** Runs the page's clock, timer by timer, keeping count of the terminal's time. */
  private async run(ms: number, page = this.p) {
    this.pageTime += ms;
    await page.clock.runFor(ms);
  }

  private get p(): Page {
    if (!this.page) throw new Error(`${this.kind}: no page`);
    return this.page;
  }

  private button(name: string | RegExp) {
    return this.p.getByRole('button', { name, exact: typeof name === 'string' });
  }

  /** Moves the page's clock in small steps until the locator shows; the clock is paused throughout. */
  private async until(locator: ReturnType<Page['getByText']>, what: string, realMs = 30_000) {
    const end = Date.now() + realMs;
    while (Date.now() < end) {
      if (await locator.first().isVisible().catch(() => false)) return;
      await this.run(250).catch(() => undefined);
      await sleep(30);
    }
    throw new Error(`${this.kind}: ${what} did not show`);
  }

  private async click(name: string | RegExp) {
    await this.button(name).first().click({ timeout: 10_000 });
    await this.run(300);
  }

  /** The route alert that opens each shift (and a restore of it), accepted. */
  private async dismiss(): Promise<boolean> {
    if (await this.p.getByText('No se pudieron guardar los datos', { exact: false }).first().isVisible().catch(() => false)) {
      // The terminal says so when its store refuses a write; the operator acknowledges it.
      this.storeAlerts++;
      await this.click('OK');
      return true;
    }
    if (!(await this.p.getByText('Alerta de Ruta').isVisible().catch(() => false))) return false;
    await this.click('ACEPTAR');
    return true;
  }

  /** The operations screen is up: its bar can be pressed, with no window over it. */
  private async ready() {
    const bar = this.kind === 'truck' ? this.button(/^Llegada/) : this.button(/^INICIAR CARGA/);
    const end = Date.now() + 40_000;
    let calm = 0;
    while (Date.now() < end) {
      if (await this.dismiss()) calm = 0;
      if (await bar.first().isVisible().catch(() => false)) calm++;
      if (calm >= 3) return;
      await this.run(250).catch(() => undefined);
      await sleep(30);
    }
    throw new Error(`${this.kind}: the operations screen did not come back`);
  }

  async signInAndOpenShift(first: boolean) {
    if (first) await this.p.goto('/?gps=sim');
    await this.until(this.p.getByLabel('Codigo / ID'), 'the sign-in');
    await this.p.getByLabel('Codigo / ID').fill(this.account.code);
    await this.p.getByLabel('Contraseña', { exact: true }).fill(this.account.password);
    await this.click('ENTRAR');
    await this.openShift();
  }

  async openShift() {
    await this.until(this.p.getByLabel('DNI DEL OPERADOR'), 'the start-of-shift form');
    await this.p.getByLabel('DNI DEL OPERADOR').fill('00456123');
    await this.p.getByLabel('HOROMETRO INICIAL').fill('01520');
    await this.p.getByLabel('KILOMETRAJE INICIAL').fill('0300');
    await this.click(/^SELECCIONAR TURNO /);
    await this.click('Iniciar Reporte');
    // A start below the last shift's closing hour meter is asked about; the operator goes on.
    if (await this.p.getByText(/es menor que el último registrado/).isVisible().catch(() => false)) await this.click('ACEPTAR');
    await this.ready();
    if (this.kind === 'loader') await this.chooseMaterial();
  }

  private async chooseMaterial() {
    await this.click('MATERIAL');
    await this.until(this.p.getByText('Seleccionar Material'), 'the material picker');
    await this.p.getByText('Seleccione el material').locator('..').getByRole('button').first().click();
    await this.run(300);
    await this.click('Asignar material');
  }

  /** One tick of the tracker, and the replies it waits for on the real clock. */
  async tick() {
    if (this.killing) await this.reopen();
    try {
      // A jump fires each timer that fell due once (the note clocks, the animation frames); the
      // tick itself and what follows it run in the last stretch, timer by timer.
      // Ahead of the simulated clock after a screen's flow, the terminal waits for it to catch up.
      const jump = Math.max(0, clock.now - this.pageTime);
      const last = Math.min(50, jump);
      if (jump > last) {
        this.pageTime += jump - last;
        await this.p.clock.fastForward(jump - last);
      }
      await this.run(last);
      this.ticks++;
      await this.settle();
    } catch (error) {
      if (!this.killing) throw error;
    }
    if (this.killing) await this.reopen();
  }

  private async settle() {
    const end = Date.now() + 1500;
    let quiet = 0;
    while (Date.now() < end && quiet < 2) {
      await sleep(4);
      quiet = this.inflight.size === 0 ? quiet + 1 : 0;
    }
    if (VERBOSE && quiet < 2) say(`  ${this.kind}: still in flight: ${[...this.inflight].map((r) => (r as { url(): string }).url().split(API)[1]).join(', ')}`);
  }

  private async reopen() {
    await this.killing;
    this.killing = undefined;
    this.reopenings++;
    if (!this.context) {
      await this.launch();
      await this.p.goto('/?gps=sim');
    } else {
      // A reload keeps the page's clock; the hooks start afresh with the new document.
      this.pageTime = Math.max(this.pageTime, clock.now) + 1000;
      await this.p.clock.pauseAt(this.pageTime).catch(() => undefined);
    }
    await this.ready();
  }

  /** The operator's next press: a truck's haul cycle with a delay now and then, a loader's loadings. */
  async press() {
    if (this.killing) await this.reopen();
    const page = this.p;
    await this.dismiss();
    this.presses++;
    if (this.delayRunning) {
      this.delayRunning = false;
      await page.getByRole('button', { name: 'Finalizar' }).first().click({ timeout: 10_000 });
      await this.run(300);
      await this.click('ACEPTAR');
      return;
    }
    if (random.next() < 0.08) {
      this.delayRunning = true;
      await this.click(this.kind === 'truck' ? 'Reportar Demoras' : 'REPORTAR DEMORAS');
      await this.click(this.kind === 'truck' ? 'Llanta baja' : 'Refrigerio');
      await this.click('Reportar Demora');
      return;
    }
    const steps = this.kind === 'truck' ? [/^Cuadrado y carguío/, /^Viaje cargado/, /^Llegada/, /^Descarga/, /^Viaje cargado/, /^Llegada/] : [/^INICIAR CARGA/, /^FIN DE CARGA/];
    // After a delay the bar may offer another step than the next of the cycle: take the first it offers.
    for (let i = 0; i < steps.length; i++) {
      const at = (this.cycle + i) % steps.length;
      const candidate = this.button(steps[at]).first();
      if (await candidate.isEnabled().catch(() => false)) {
        await candidate.click({ timeout: 10_000 });
        await this.run(300);
        this.cycle = at + 1;
        return;
      }
    }
    this.presses--;
    this.notes.push(`no bar button usable at ${new Date(clock.now).toISOString()}`);
  }

  // ---------------------------------------------------------------- faults of this terminal

  /** The next `count` dispatch requests (sign-in and refresh aside) get this reply from the page's network. */
  async replyWith(count: number, fulfil: (route: Route) => Promise<void>) {
    let left = count;
    const pattern = /\/WebApiCentralV2\/api\/dispatch\/(?!autenticacion)/;
    const handler = async (route: Route) => {
      if (left <= 0) return route.fallback();
      left--;
      if (left === 0) void this.page?.unroute(pattern, handler).catch(() => undefined);
      await fulfil(route).catch(() => undefined);
    };
    await this.p.route(pattern, handler);
  }

  /** No reply at all to any dispatch request until `answer()`; the terminal's own time-out ends each. */
  async silence(): Promise<() => Promise<void>> {
    const pattern = /\/WebApiCentralV2\/api\//;
    const page = this.p;
    const handler = (route: Route) => {
      this.held.push(route);
    };
    await page.route(pattern, handler);
    return async () => {
      await page.unroute(pattern, handler).catch(() => undefined);
      for (const route of this.held.splice(0)) await route.abort('timedout').catch(() => undefined);
    };
  }

  /** The browser's network is down (or back): every request fails at once, pages included. */
  async offline(on: boolean) {
    this.isOffline = on;
    await this.context?.setOffline(on);
  }

  async failWrites(on: boolean) {
    await this.p.evaluate((on) => (window.__soak.failWrites = on), on);
  }

  /** The next reply, a store write that is never made, and the page or browser gone. */
  async armReplyKill(how: 'reload' | 'close') {
    this.killHow = how;
    await this.p.evaluate(() => (window.__soak.killOnReply = true));
  }

  arm(moment: 'flush' | 'resend', how: 'reload' | 'close') {
    this.killHow = how;
    this.armed = moment;
  }

  stopAfterEnqueue(how: 'reload' | 'close') {
    this.stopNow('after an enqueue', how);
  }

  /** A second tab on the same storage: refused, then it takes over with "Usar aquí" and the first is closed. */
  async secondTab() {
    const context = this.context!;
    const first = this.p;
    const second = await context.newPage();
    this.watch(second);
    await this.installClock(second);
    await second.goto('/?gps=sim');
    this.page = second;
    await this.until(second.getByText(ELSEWHERE), 'the second tab refused');
    await this.click('Usar aquí');
    this.page = first;
    await this.until(first.getByText(ELSEWHERE), 'the first tab let go');
    this.page = second;
    await this.ready();
    await first.close();
    // The tab that let go writes nothing more: a reply it had in hand is not stored, as at a stop.
    lostReplyWindows.push({ terminal: this.kind, from: clock.now - TICK, to: clock.now + 2 * TICK, what: 'second tab took over' });
    faultLog.push({ at: clock.now, terminal: this.kind, what: 'second tab took over' });
  }

  /**
   * The reports cannot get through, one waits, the dispatcher closes the shift, the operator
   * signs out (the window counts what waits) and signs in again; the report goes with the new shift.
   */
  async signOutWithReportsWaiting(steps: (n: number) => Promise<void>) {
    const pattern = new RegExp(`/WebApiCentralV2/(${REPORTS.join('|')})`);
    await this.p.route(pattern, (route) => route.abort('internetdisconnected'));
    await this.press();
    await steps(2);
    await sim.control('close-report', { equipment: this.account.code });
    await steps(2);
    await this.until(this.p.getByLabel('DNI DEL OPERADOR'), 'the form after the remote close');
    await this.click('Cerrar');
    const waiting = this.p.getByText(/^Hay \d+ reportes? sin enviar$/);
    await this.until(waiting, 'the count of reports waiting');
    const text = await waiting.first().innerText();
    await this.p.getByLabel('CONTRASEÑA', { exact: true }).fill(this.account.password);
    await this.click('Cerrar sesion');
    await this.until(this.p.getByRole('button', { name: 'ENTRAR' }), 'the sign-in after the sign-out');
    await this.p.unroute(pattern);
    faultLog.push({ at: clock.now, terminal: this.kind, what: `sign-out: "${text}"` });
    this.cycle = 0;
    this.delayRunning = false;
    await this.signInAndOpenShift(false);
  }

  async waiting(): Promise<{ reports: number; pointPages: boolean }> {
    const list = JSON.parse((await storeGet(this.p, 'registrosCola')) ?? '[]') as unknown[];
    const index = await storeGet(this.p, 'gpsErroneosIndice');
    const pages = index ? (JSON.parse(index) as { primera: number; ultima: number }) : undefined;
    let points = false;
    if (pages) {
      for (let n = pages.primera; n <= pages.ultima && !points; n++) {
        const text = await storeGet(this.p, `gpsErroneos-${n}`);
        if (text && (JSON.parse(text) as { puntos: unknown[] }).puntos.length > 0) points = true;
      }
    }
    return { reports: list.length, pointPages: points };
  }

  async setAside(): Promise<{ reports: string[]; points: string[] }> {
    const text = await storeGet(this.p, 'registrosApartados');
    const record = text ? (JSON.parse(text) as { apartados?: { tipo: string; registro?: unknown; puntos?: { fechaHora: string }[] }[] }) : {};
    const out = { reports: [] as string[], points: [] as string[] };
    for (const item of record.apartados ?? []) {
      if (item.tipo === 'reporte') out.reports.push(JSON.stringify(item.registro));
      else for (const p of item.puntos ?? []) out.points.push(p.fechaHora);
    }
    return out;
  }

  async endShift(steps: (n: number) => Promise<void>) {
    await this.click('Perfil');
    await this.p.getByLabel('HOROMETRO FINAL').fill('1532');
    await this.p.getByLabel('KILOMETRAJE FINAL').fill('0345');
    for (let attempt = 0; attempt < 20; attempt++) {
      await this.click('Terminar Turno');
      await this.click('ACEPTAR');
      await this.run(500);
      await sleep(300);
      if (/\/app\/endday$/.test(this.p.url())) return;
      const held = this.p.getByText(/^Hay \d+ reportes? pendientes? de envío/);
      if (await held.first().isVisible().catch(() => false)) {
        await this.click('ACEPTAR');
        await steps(3);
        continue;
      }
      await sleep(500);
      if (/\/app\/endday$/.test(this.p.url())) return;
    }
    this.notes.push('the end of the shift did not go out');
  }

  async close() {
    await this.context?.close().catch(() => undefined);
  }
}

// ---------------------------------------------------------------- the schedule

type Fault = { minute: number; who: Kind | 'both'; kind: string; arg?: number };

/**
 * One shift's faults, in minutes from its start: the cheap ones spread over `span` minutes, then
 * coverage lost for 30 minutes (with a stop during the resend of its backlog), a second tab and
 * a failing store after it.
 */
function mixedShift(span: number, jitter: number): Fault[] {
  const at = (fraction: number) => Math.round(fraction * span) + random.int(0, jitter);
  const how = () => random.pick(['reload', 'close'] as const);
  const after = span + jitter + 2;
  return [
    { minute: at(0.03), who: 'both', kind: 'failWrites', arg: 2 },
    { minute: at(0.12), who: 'truck', kind: '500json' },
    { minute: at(0.12), who: 'loader', kind: '500html' },
    { minute: at(0.22), who: 'truck', kind: '500html' },
    { minute: at(0.22), who: 'loader', kind: '500json' },
    { minute: at(0.32), who: 'both', kind: 'notJson' },
    { minute: at(0.42), who: 'both', kind: 'noAnswer', arg: 2 },
    { minute: at(0.52), who: 'truck', kind: '401' },
    { minute: at(0.52), who: 'both', kind: 'expireTokens' },
    { minute: at(0.6), who: 'loader', kind: '401' },
    { minute: at(0.68), who: 'truck', kind: `afterEnqueue:${how()}` },
    { minute: at(0.68), who: 'loader', kind: `afterEnqueue:${how()}` },
    { minute: at(0.76), who: 'truck', kind: `flush:${how()}` },
    { minute: at(0.76), who: 'loader', kind: `flush:${how()}` },
    { minute: at(0.84), who: 'truck', kind: `reply:${how()}` },
    { minute: at(0.84), who: 'loader', kind: `reply:${how()}` },
    { minute: at(0.92), who: 'both', kind: 'restart' },
    { minute: after, who: 'both', kind: 'coverage', arg: 30 },
    { minute: after + 34, who: 'truck', kind: 'secondTab' },
    { minute: after + 34, who: 'loader', kind: 'secondTab' },
    { minute: after + 36, who: 'both', kind: 'failWrites', arg: 3 },
  ];
}

// ---------------------------------------------------------------- the run

async function main() {
  if (!fs.existsSync(path.join(WEB, 'index.html'))) throw new Error(`no web export in ${WEB}: build it first`);
  await sim.start();
  const terminals = { truck: new Terminal('truck'), loader: new Terminal('loader') };
  running.push(...Object.values(terminals));
  const both = Object.values(terminals);
  const targets = (who: Kind | 'both') => (who === 'both' ? both : [terminals[who]]);
  const wallStart = Date.now();
  let step = 0;
  const nextPress = new Map<Terminal, number>(both.map((t) => [t, random.int(6, 24)]));

  /** `n` ticks of every terminal in step, the operators pressing their bars between them. */
  const steps = async (n: number, onStep?: () => Promise<void>) => {
    for (let i = 0; i < n; i++) {
      clock.now += TICK;
      step++;
      const t0 = Date.now();
      await Promise.all(both.map((t) => t.tick()));
      if (VERBOSE && Date.now() - t0 > 500) say(`  step ${step}: ticks took ${Date.now() - t0} ms`);
      for (const t of both) {
        if (step >= nextPress.get(t)!) {
          const t1 = Date.now();
          await t.press();
          if (VERBOSE) say(`  step ${step}: ${t.kind} pressed in ${Date.now() - t1} ms`);
          nextPress.set(t, step + random.int(2, 8) * STEPS_PER_MINUTE);
        }
      }
      if (onStep) await onStep();
      if (VERBOSE && (step <= 5 || step % 12 === 0)) say(`  step ${step} at ${Date.now() - wallStart} ms`);
      if (step % ((VERBOSE ? 5 : 60) * STEPS_PER_MINUTE) === 0) {
        say(`  ${((clock.now - START) / 3_600_000).toFixed(0)} h simulated, ${((Date.now() - wallStart) / 1000).toFixed(0)} s`);
      }
    }
  };

  const apply = async (fault: Fault) => {
    const [kind, how] = fault.kind.split(':') as [string, 'reload' | 'close' | undefined];
    faultLog.push({ at: clock.now, terminal: fault.who, what: fault.kind + (fault.arg ? ` ${fault.arg}` : '') });
    if (VERBOSE) say(`  fault ${fault.kind} ${fault.arg ?? ''} on ${fault.who} at ${((clock.now - START) / 60_000).toFixed(0)} min`);
    const each = targets(fault.who);
    switch (kind) {
      case 'failWrites':
        for (const t of each) await t.failWrites(true);
        // A press while the store refuses: the report lives in memory until it is sent.
        for (const t of each) await t.press();
        await steps(fault.arg! * STEPS_PER_MINUTE);
        for (const t of each) await t.failWrites(false);
        return;
      case '500json':
      case '500html':
      case 'notJson':
      case '401': {
        const fulfil = {
          '500json': (r: Route) => r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ completado: false, message: 'Error interno' }) }),
          '500html': (r: Route) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
          notJson: (r: Route) => r.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' }),
          '401': (r: Route) => r.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ message: 'Token inválido' }) }),
        }[kind];
        for (const t of each) {
          await t.press();
          await t.replyWith(kind === '401' ? 6 : 4, fulfil);
        }
        await steps(3 * STEPS_PER_MINUTE);
        return;
      }
      case 'noAnswer': {
        for (const t of each) await t.press();
        const answers = await Promise.all(each.map((t) => t.silence()));
        await steps(fault.arg! * STEPS_PER_MINUTE);
        for (const answer of answers) await answer();
        return;
      }
      case 'expireTokens':
        await sim.control('expire-tokens');
        return;
      case 'afterEnqueue':
        for (const t of each) {
          await t.press();
          // The enqueue's store write has completed: what is stopped now must come back.
          await sleep(50);
          t.stopAfterEnqueue(how!);
        }
        await steps(2);
        return;
      case 'flush':
        for (const t of each) {
          await t.press();
          t.arm('flush', how!);
        }
        await steps(3);
        return;
      case 'reply':
        for (const t of each) {
          await t.armReplyKill(how!);
          await t.press();
        }
        await steps(3);
        return;
      case 'restart': {
        const from = clock.now;
        await sim.stop();
        await steps(3);
        await sim.start();
        sim.restarts++;
        lostReplyWindows.push({ terminal: 'both', from: from - TICK, to: clock.now + TICK, what: 'simulator restart' });
        return;
      }
      case 'coverage':
      case 'offline': {
        // 'coverage': the requests leave the tablet and are lost on the way (the simulator drops
        // them); 'offline': the tablet has no network at all and every request fails at once.
        const lose = (lost: boolean) =>
          Promise.all(each.map((t) => (kind === 'coverage' ? sim.control('coverage', { equipment: t.account.code, lost }) : t.offline(lost))));
        await lose(true);
        await steps(fault.arg! * STEPS_PER_MINUTE);
        for (const t of each) t.arm('resend', random.pick(['reload', 'close'] as const));
        await lose(false);
        await steps(6);
        return;
      }
      case 'secondTab':
        for (const t of each) await t.secondTab();
        return;
    }
  };

  /** Runs one shift of `minutes` with its faults; minutes of faults count towards it. */
  const shift = async (minutes: number, faults: Fault[]) => {
    const begin = step;
    const pending = [...faults].sort((a, b) => a.minute - b.minute);
    while (step - begin < minutes * STEPS_PER_MINUTE) {
      while (pending.length > 0 && step - begin >= pending[0].minute * STEPS_PER_MINUTE) await apply(pending.shift()!);
      await steps(1);
    }
    for (const fault of pending) await apply(fault);
  };

  say(`soak: seed ${SEED}, ${SHORT ? 'short' : `${HOURS} h`} per equipment, web ${path.relative(process.cwd(), WEB) || '.'}, simulator ${sim.url}`);
  for (const t of both) await t.launch();
  await Promise.all(both.map((t) => t.signInAndOpenShift(true)));
  if (VERBOSE) say(`  shifts open at ${Date.now() - wallStart} ms`);

  if (SHORT) {
    await shift(62, mixedShift(20, 1));
    for (const t of both) await t.signOutWithReportsWaiting(steps);
    await shift(6, []);
  } else {
    // Shifts of 12 hours: one with the faults spread over its first half, the next with the
    // tablets' network down for 12 hours from a few minutes in; --first outage starts with the second kind.
    const shifts = Math.max(1, Math.round(HOURS / 12));
    const outageFirst = option('first') === 'outage';
    for (let s = 0; s < shifts; s++) {
      const long = (s % 2 === 1) !== outageFirst;
      await shift(12 * 60 + (long ? 15 : 0), long ? [{ minute: 5, who: 'both', kind: 'offline', arg: 12 * 60 }] : mixedShift(6 * 60, 20));
      if (s < shifts - 1) for (const t of both) await t.signOutWithReportsWaiting(steps);
    }
  }

  // Everything out: tick until nothing waits in either terminal, then the end of the shift.
  for (let round = 0; round < 40; round++) {
    const waiting = await Promise.all(both.map((t) => t.waiting()));
    if (waiting.every((w) => w.reports === 0 && !w.pointPages)) break;
    await steps(6);
  }
  for (const t of both) await t.endShift(steps);
  await steps(2);

  const failures = await compare(terminals);
  for (const t of both) await t.close();
  await sim.stop();
  say(`wall time ${((Date.now() - wallStart) / 1000).toFixed(0)} s, simulated ${((clock.now - START) / 3_600_000).toFixed(1)} h, simulator restarts ${sim.restarts}`);
  if (failures.length > 0) {
    say(`SOAK FAILED: ${failures.join('; ')}`);
    process.exitCode = 1;
  } else {
    say('soak passed');
  }
}

// ---------------------------------------------------------------- the comparison

const fmt = (ms: number) => (ms >= 3_600_000 ? `${(ms / 3_600_000).toFixed(2)} h` : ms >= 60_000 ? `${(ms / 60_000).toFixed(1)} min` : `${(ms / 1000).toFixed(0)} s`);

/** A duplicate is explained when its first copy reached the server while a scripted stop could lose the reply. */
const explained = (kind: Kind, at: number) => lostReplyWindows.some((w) => (w.terminal === kind || w.terminal === 'both') && at >= w.from && at <= w.to);

async function compare(terminals: Record<Kind, Terminal>): Promise<string[]> {
  const failures: string[] = [];
  const table: string[][] = [['', 'made', 'received', 'lost', 'still waiting', 'duplicated (explained)', 'out of order', 'set aside', 'longest delay']];
  for (const t of Object.values(terminals)) {
    const waiting = await t.waiting();
    const aside = await t.setAside();
    const rows = (await sim.received(t.account.code)).filter((r) => !r.scripted && r.status === 200 && r.body);

    // Reports: every copy the simulator handled, by the record's text.
    const copies = new Map<string, Row[]>();
    for (const row of rows.filter((r) => REPORTS.includes(r.endpoint))) {
      const key = JSON.stringify(row.body);
      copies.set(key, [...(copies.get(key) ?? []), row]);
    }
    const reportLine = tally(
      t,
      'reports',
      [...t.reports.keys()],
      (key) => copies.get(key)?.map((r) => Date.parse(r.receivedAt)) ?? [],
      (key) => recordTime(JSON.parse(key) as Record<string, unknown>),
      new Set(aside.reports),
      waiting.reports,
      // In order: the first copies, taken in the order the simulator received them.
      [...copies.entries()].sort((a, b) => a[1][0].id - b[1][0].id).map(([key]) => key),
    );

    // Points: what the simulator stored, by the point's time; the order is checked within the backlog.
    const stored = await sim.points(t.account.code);
    const byTime = new Map<string, StoredPoint[]>();
    for (const p of stored) byTime.set(p.fecha_hora, [...(byTime.get(p.fecha_hora) ?? []), p]);
    const firsts = [...byTime.values()].map((copies) => copies[0]).sort((a, b) => a.id - b.id);
    const pointLine = tally(
      t,
      'points',
      [...t.points.keys()],
      (key) => byTime.get(key)?.map((p) => Date.parse(p.received_at)) ?? [],
      (key) => wireTime(key),
      new Set(aside.points),
      waiting.pointPages ? 1 : 0,
      firsts.filter((p) => p.source === GPS_BATCH).map((p) => p.fecha_hora),
    );
    for (const line of [reportLine, pointLine]) {
      table.push(line.cells);
      failures.push(...line.failures);
    }
    say(`${t.kind}: ${t.ticks} ticks, ${t.presses} presses, ${t.reopenings} reopenings, ${t.storeAlerts} store alerts acknowledged${t.notes.length ? `; notes: ${[...new Set(t.notes)].join(', ')}` : ''}`);
  }
  const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
  for (const row of table) say(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
  say(`faults: ${faultLog.length} (${[...new Set(faultLog.map((f) => f.what.replace(/ \d+$/, '')))].join(', ')})`);
  return failures;
}

function tally(
  t: Terminal,
  what: string,
  made: string[],
  copiesOf: (key: string) => number[],
  madeAt: (key: string) => number | undefined,
  setAside: Set<string>,
  stillWaiting: number,
  orderSeen: string[],
): { cells: string[]; failures: string[] } {
  const failures: string[] = [];
  let received = 0;
  let lost = 0;
  let duplicated = 0;
  let explainedDuplicates = 0;
  let longest = 0;
  const lostExamples: string[] = [];
  for (const key of made) {
    const copies = copiesOf(key);
    if (copies.length === 0) {
      if (!setAside.has(key)) {
        lost++;
        if (lostExamples.length < 3) lostExamples.push(key.slice(0, 160));
      }
      continue;
    }
    received++;
    if (copies.length > 1) {
      duplicated += copies.length - 1;
      if (explained(t.kind, copies[0])) explainedDuplicates += copies.length - 1;
      else failures.push(`${t.kind} ${what}: ${key.slice(0, 120)} received ${copies.length} times`);
    }
    const at = madeAt(key);
    if (at !== undefined) longest = Math.max(longest, copies[0] - at);
  }
  // Received but never seen made: the watch missed it, which the figures must show.
  const madeSet = new Set(made);
  const unseen = orderSeen.filter((key) => !madeSet.has(key)).length;
  if (unseen > 0) t.notes.push(`${unseen} ${what} received that the watch did not see made`);
  // Out of order: a first copy that arrived after one made later than it.
  const rank = (key: string) => (what === 'reports' ? (t.reports.get(key)?.order ?? -1) : (wireTime(key) ?? 0));
  let outOfOrder = 0;
  let highest = -Infinity;
  for (const key of orderSeen) {
    const r = rank(key);
    if (r < highest) outOfOrder++;
    highest = Math.max(highest, r);
  }
  if (lost > 0) failures.push(`${t.kind} ${what}: ${lost} lost, e.g. ${lostExamples.join(' | ')}`);
  if (outOfOrder > 0) failures.push(`${t.kind} ${what}: ${outOfOrder} out of order`);
  if (stillWaiting > 0) failures.push(`${t.kind} ${what}: still waiting at the end`);
  return {
    cells: [`${t.kind} ${what}`, String(made.length), String(received), String(lost), String(stillWaiting), `${duplicated} (${explainedDuplicates})`, String(outOfOrder), String(setAside.size), fmt(longest)],
    failures,
  };
}

const running: Terminal[] = [];

main().catch(async (error: unknown) => {
  for (const t of running) await t.page?.screenshot({ path: path.join(os.tmpdir(), `korva-soak-${t.kind}.png`) }).catch(() => undefined);
  say(`screenshots of the pages in ${os.tmpdir()}/korva-soak-*.png`);
  say(`soak stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exit(2);
});
