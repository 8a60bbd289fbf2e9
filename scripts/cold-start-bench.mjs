#!/usr/bin/env node
// Cold start of the terminal's web export to a usable login, against a blank Expo web export,
// run by hand (never in the test command). Both are served by the same small static server and
// opened, run after run, in the same headless Chromium, each time in a fresh browser context (no
// cache, no storage). A run ends when the page first shows its usable element: for the terminal
// the equipment-code field of the login, for the blank app its one line of text. The figure is
// the median of the per-run ratios terminal / blank. The first chunks of both (the scripts that
// index.html loads, gzipped) are printed beside it.
//
// Then the screens after the login, on the dispatch simulator serving the same export, each
// figure as a ratio to the same run's own cold start to the login (the page's start-up marks,
// src/ui/kit/startUpMarks.ts): ENTRAR to the start-of-shift form, after the time an operator takes
// to type the code and the password; and, once the shift is open, a reload (HTTP cache off) to the
// operations screen and to the map drawn. Medians of the per-run ratios.
//
//   node scripts/cold-start-bench.mjs --blank /tmp/blank-dist [--app dist] [--runs 21] [--in-page-runs 21]
//                                     [--typing-ms 2000] [--cpu-throttle 1]
//
// The blank app: `npx create-expo-app blank --template blank-typescript@<57.x>`, then
// `npm install react-dom@19.2.3 react-native-web@0.21.4 @expo/metro-runtime@57.0.19` in it (the
// terminal's own versions; unpinned, npm picks a react-dom that wants a newer React and stops) and
// `npx expo export --platform web --output-dir /tmp/blank-dist`, outside this repository.
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';

function options(argv) {
  const found = { app: 'dist', blank: undefined, runs: 21, inPageRuns: undefined, typingMs: 2000, cpuThrottle: 1, chromium: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    switch (argv[i]) {
      case '--app': found.app = value; i++; break;
      case '--blank': found.blank = value; i++; break;
      case '--runs': found.runs = Number(value); i++; break;
      case '--in-page-runs': found.inPageRuns = Number(value); i++; break;
      case '--typing-ms': found.typingMs = Number(value); i++; break;
      case '--cpu-throttle': found.cpuThrottle = Number(value); i++; break;
      case '--chromium': found.chromium = value; i++; break;
      default:
        console.error(`cold start: unknown option ${argv[i]}`);
        process.exit(2);
    }
  }
  if (found.blank === undefined) {
    console.error('cold start: --blank <folder of the blank web export> is needed');
    process.exit(2);
  }
  found.inPageRuns ??= found.runs;
  if (!Number.isInteger(found.runs) || found.runs < 1 || !Number.isInteger(found.inPageRuns) || found.inPageRuns < 0 || !(found.cpuThrottle >= 1) || !(found.typingMs >= 0)) {
    console.error('cold start: --runs takes a whole number from 1, --in-page-runs one from 0, --typing-ms a time from 0, --cpu-throttle a factor from 1');
    process.exit(2);
  }
  for (const dir of [found.app, found.blank]) {
    if (!existsSync(join(dir, 'index.html'))) {
      console.error(`cold start: no index.html in ${dir}`);
      process.exit(2);
    }
  }
  return found;
}

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.png': 'image/png', '.ico': 'image/x-icon', '.svg': 'image/svg+xml', '.ttf': 'font/ttf', '.mjs': 'text/javascript' };

/** A static server of one folder; any path without a file behind it gets index.html. */
function serve(folder) {
  const root = resolve(folder);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    createReadStream(file).pipe(response);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ server, url: `http://127.0.0.1:${server.address().port}/` })));
}

// Set before the page's own scripts: notes the page clock when the usable element first exists.
function readyProbe(check) {
  return `(() => {
    const ready = () => ${check};
    const note = () => { if (window.__ready === undefined && ready()) { window.__ready = performance.now(); observer.disconnect(); } };
    const observer = new MutationObserver(note);
    observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  })();`;
}

const usable = {
  app: `document.querySelector('input[aria-label="Código / ID"]') !== null`,
  blank: `(document.body?.innerText ?? '').includes('Open up App.tsx')`,
};

async function coldStart(browser, url, check, cpuThrottle) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'es-PE' });
  try {
    const page = await context.newPage();
    if (cpuThrottle > 1) {
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    }
    await page.addInitScript(readyProbe(check));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__ready !== undefined, undefined, { timeout: 60_000, polling: 100 });
    return await page.evaluate(() => window.__ready);
  } finally {
    await context.close();
  }
}

/** The dispatch simulator (memory database, no fleet of its own) serving the export; its address once it listens. */
function simulator(folder) {
  const tsx = new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url).pathname;
  const server = new URL('../server/main.ts', import.meta.url).pathname;
  const child = spawn(process.execPath, [tsx, server, '--port', '0', '--host', '127.0.0.1', '--db', ':memory:', '--fleet', '0', '--web', resolve(folder)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, failed) => {
    let out = '';
    child.stdout.on('data', (data) => {
      out += data;
      const address = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (address) done({ child, url: `http://127.0.0.1:${address[1]}` });
    });
    child.once('exit', (code) => failed(new Error(`simulator stopped (${code}): ${out}`)));
  });
}

// The simulator's demo truck, as the browser tests sign in.
const TRUCK = { code: process.env.SIM_TRUCK_CODE ?? 'VOL-101', password: process.env.SIM_TRUCK_PASSWORD ?? 'volquete101' };

/** The page's start-up mark, in ms after the start of the navigation; waits for it. */
async function markAt(page, name) {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, name, { timeout: 60_000, polling: 50 });
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, name);
}

async function inPageRun(browser, sim, opts) {
  await fetch(`${sim.url}/sim/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'es-PE',
    permissions: ['geolocation'],
    geolocation: { latitude: -12.2, longitude: -77.3 },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (opts.cpuThrottle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuThrottle });
    await page.addInitScript(readyProbe(usable.app));
    await page.goto(sim.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__ready !== undefined, undefined, { timeout: 60_000, polling: 100 });
    const loginMs = await page.evaluate(() => window.__ready);

    await page.getByLabel('Código / ID').fill(TRUCK.code);
    await page.getByLabel('Contraseña', { exact: true }).fill(TRUCK.password);
    await page.waitForTimeout(opts.typingMs);
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    const entrarMs = (await markAt(page, 'korva:form')) - (await markAt(page, 'korva:entrar'));

    await page.getByLabel('DNI DEL OPERADOR').fill('00456123');
    // Above the demo truck's last reading, so the form asks no question.
    await page.getByLabel('HORÓMETRO INICIAL').fill('01530');
    await page.getByLabel('KILOMETRAJE INICIAL').fill('0300');
    await page.getByRole('button', { name: /^SELECCIONAR TURNO / }).first().click();
    await page.getByRole('button', { name: 'Iniciar Reporte' }).click();
    await markAt(page, 'korva:map');

    // A reload with the shift open: everything fetched again, as after a restart of the browser.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.reload({ waitUntil: 'commit' });
    const operationsMs = await markAt(page, 'korva:operations');
    const mapMs = await markAt(page, 'korva:map');
    return { loginMs, entrarMs, operationsMs, mapMs };
  } finally {
    await context.close();
  }
}

/** The first chunk of an export as the size report counts it, in KB gzipped. */
function firstChunkKb(folder) {
  const report = execFileSync(process.execPath, [new URL('./size-report.mjs', import.meta.url).pathname, folder, '--limit-kb', '100000'], { encoding: 'utf8' });
  return Number(/first chunk: ([\d.]+) KB/.exec(report)?.[1]);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const opts = options(process.argv.slice(2));
const app = await serve(opts.app);
const blank = await serve(opts.blank);
const browser = await chromium.launch({ executablePath: opts.chromium, args: ['--disable-background-networking', '--no-first-run', '--enable-unsafe-swiftshader'] });
try {
  // One unmeasured start of each warms the browser process itself, not the pages.
  await coldStart(browser, blank.url, usable.blank, opts.cpuThrottle);
  await coldStart(browser, app.url, usable.app, opts.cpuThrottle);

  const rows = [];
  for (let run = 0; run < opts.runs; run++) {
    // The order alternates so that neither side always runs on a browser just warmed by the other.
    const blankFirst = run % 2 === 0;
    const first = blankFirst ? await coldStart(browser, blank.url, usable.blank, opts.cpuThrottle) : await coldStart(browser, app.url, usable.app, opts.cpuThrottle);
    const second = blankFirst ? await coldStart(browser, app.url, usable.app, opts.cpuThrottle) : await coldStart(browser, blank.url, usable.blank, opts.cpuThrottle);
    const [blankMs, appMs] = blankFirst ? [first, second] : [second, first];
    rows.push({ blankMs, appMs, ratio: appMs / blankMs });
    console.log(`run ${String(run + 1).padStart(2)}  blank ${blankMs.toFixed(0).padStart(5)} ms  terminal ${appMs.toFixed(0).padStart(5)} ms  ratio ${(appMs / blankMs).toFixed(2)}`);
  }

  let chromiumVersion = browser.version();
  try {
    chromiumVersion = execFileSync(opts.chromium, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    // the version the driver reports is enough
  }
  const cpus = os.cpus();
  console.log('');
  console.log(`date:      ${new Date().toISOString()}`);
  console.log(`machine:   ${cpus[0]?.model ?? 'unknown CPU'}, ${cpus.length} threads, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, ${os.type()} ${os.release()}, load ${os.loadavg()[0].toFixed(2)}`);
  console.log(`browser:   ${chromiumVersion}, headless${opts.cpuThrottle > 1 ? `, CPU slowed ${opts.cpuThrottle}x` : ''}`);
  console.log(`runs:      ${opts.runs} pairs; median blank ${median(rows.map((r) => r.blankMs)).toFixed(0)} ms, median terminal ${median(rows.map((r) => r.appMs)).toFixed(0)} ms`);
  console.log(`median ratio terminal / blank: ${median(rows.map((r) => r.ratio)).toFixed(2)} (target at most 1.5)`);
  console.log(`first chunk: terminal ${firstChunkKb(opts.app).toFixed(1)} KB, blank ${firstChunkKb(opts.blank).toFixed(1)} KB gzipped`);

  if (opts.inPageRuns > 0) {
    console.log('');
    const sim = await simulator(opts.app);
    try {
      await inPageRun(browser, sim, opts);
      const runs = [];
      for (let run = 0; run < opts.inPageRuns; run++) {
        const r = await inPageRun(browser, sim, opts);
        runs.push(r);
        const ratio = (ms) => (ms / r.loginMs).toFixed(2);
        console.log(
          `run ${String(run + 1).padStart(2)}  login ${r.loginMs.toFixed(0).padStart(5)} ms  ENTRAR to form ${r.entrarMs.toFixed(0).padStart(5)} ms (${ratio(r.entrarMs)})  reload to operations ${r.operationsMs.toFixed(0).padStart(5)} ms (${ratio(r.operationsMs)})  to map ${r.mapMs.toFixed(0).padStart(5)} ms (${ratio(r.mapMs)})`,
        );
      }
      const ratioOf = (key) => median(runs.map((r) => r[key] / r.loginMs)).toFixed(2);
      console.log(`in-page runs: ${opts.inPageRuns}, ${opts.typingMs} ms of typing before ENTRAR; median login cold start ${median(runs.map((r) => r.loginMs)).toFixed(0)} ms`);
      console.log(`median ratios to the login's cold start: ENTRAR to form ${ratioOf('entrarMs')} (target at most 1), reload to operations ${ratioOf('operationsMs')} (at most 2), reload to map ${ratioOf('mapMs')} (at most 4)`);
    } finally {
      sim.child.kill();
    }
  }
} finally {
  await browser.close();
  app.server.close();
  blank.server.close();
}
