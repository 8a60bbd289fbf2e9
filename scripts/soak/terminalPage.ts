// One terminal's browser: its profile, its page and the page's clock on the simulated time, what
// its fetch and store show, and the stops a fault arms (a reload, a closed browser) with the page
// opened again at the next step. What the operator does in it is the Terminal's.

import { chromium, type BrowserContext, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';
import { GPS_BATCH, REPORTS } from './endpoints';
import { faultLog, lostReplyWindows } from './faultLog';
import { MadeRecords } from './made';
import { pageHooks } from './pageHooks';
import { say, sleep } from './helpers';
import { ACCOUNTS, API, clock, HEADED, START, TICK, VERBOSE, type Kind } from './settings';
import { sim } from './simulator';

export abstract class TerminalPage {
  readonly account: (typeof ACCOUNTS)[Kind];
  readonly dir: string;
  context: BrowserContext | undefined;
  page: Page | undefined;
  private inflight = new Set<unknown>();
  /** What the terminal made, as its fetch and store showed it. */
  readonly made = new MadeRecords();
  ticks = 0;
  reopenings = 0;
  /** A stop the fault armed: at the next send of a report (`flush`) or a batch (`resend`). */
  private armed: 'flush' | 'resend' | undefined;
  protected killing: Promise<void> | undefined;
  private killHow: 'reload' | 'close' = 'close';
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

  /** The operations screen is up, after a start or a stop. */
  protected abstract ready(): Promise<void>;

  private note(kind: string, key: string, text: string) {
    try {
      if (kind === 'kill') this.stopNow('reply', this.killHow);
      else this.made.take(kind, key, text);
    } catch {
      this.notes.push(`unreadable ${kind} of ${key}`);
    }
  }

  protected watch(page: Page) {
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

  protected async installClock(page: Page) {
    this.pageTime = Math.max(this.pageTime, clock.now) + 1000;
    await page.clock.install({ time: this.pageTime - 1000 });
    await page.clock.pauseAt(this.pageTime);
  }

  /** Runs the page's clock, timer by timer, keeping count of the terminal's time. */
  protected async run(ms: number, page = this.p) {
    this.pageTime += ms;
    await page.clock.runFor(ms);
  }

  protected get p(): Page {
    if (!this.page) throw new Error(`${this.kind}: no page`);
    return this.page;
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

  protected async reopen() {
    await this.killing;
    this.killing = undefined;
    this.reopenings++;
    if (!this.context) {
      await this.launch();
      await this.p.goto('/?gps=sim');
    } else {
      // A reload keeps the page's clock; the hooks start afresh with the new document. The clock
      // stays where it was: a jump here (a whole tick) would fire the new page's first waits, such
      // as its wait for the page it replaced to let go of the hold, before any real time has
      // passed. The next tick catches up, once the screen is back.
      await this.p.clock.pauseAt(this.pageTime).catch(() => undefined);
    }
    await this.ready();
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

  async close() {
    await this.context?.close().catch(() => undefined);
  }
}
