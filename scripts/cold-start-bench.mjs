#!/usr/bin/env node
// Cold start of the terminal's web export to a usable login, against a blank Expo web export,
// run by hand (never in the test command). Both are served by the same small static server and
// opened, run after run, in the same headless Chromium, each time in a fresh browser context (no
// cache, no storage). A run ends when the page first shows its usable element: for the terminal
// the equipment-code field of the login, for the blank app its one line of text. The figure is
// the median of the per-run ratios terminal / blank.
//
//   node scripts/cold-start-bench.mjs --blank /tmp/blank-dist [--app dist] [--runs 21] [--cpu-throttle 1]
//
// The blank app: `npx create-expo-app blank --template blank-typescript@<57.x>`, then
// `npm install react-dom@19.2.3 react-native-web@0.21.4 @expo/metro-runtime@57.0.19` in it (the
// terminal's own versions; unpinned, npm picks a react-dom that wants a newer React and stops) and
// `npx expo export --platform web --output-dir /tmp/blank-dist`, outside this repository.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';

function options(argv) {
  const found = { app: 'dist', blank: undefined, runs: 21, cpuThrottle: 1, chromium: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' };
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    switch (argv[i]) {
      case '--app': found.app = value; i++; break;
      case '--blank': found.blank = value; i++; break;
      case '--runs': found.runs = Number(value); i++; break;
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
  if (!Number.isInteger(found.runs) || found.runs < 1 || !(found.cpuThrottle >= 1)) {
    console.error('cold start: --runs takes a whole number from 1, --cpu-throttle a factor from 1');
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
  app: `document.querySelector('input[aria-label="Codigo / ID"]') !== null`,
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

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const opts = options(process.argv.slice(2));
const app = await serve(opts.app);
const blank = await serve(opts.blank);
const browser = await chromium.launch({ executablePath: opts.chromium, args: ['--disable-background-networking', '--no-first-run'] });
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
} finally {
  await browser.close();
  app.server.close();
  blank.server.close();
}
