#!/usr/bin/env node
// Turns the web export into an installable app that opens without coverage, run after every
// `expo export --platform web`:
//   - manifest.webmanifest (name, the app's own icons, landscape, standalone, the dark theme) and its
//     link in index.html;
//   - _headers: the page's Content-Security-Policy and Referrer-Policy, in the format static hosts
//     read (the simulator serves them too); the dispatch address joins connect-src when it is
//     another origin, the page's one inline script (pageStart.ts) script-src by its hash;
//   - sw.js: a Workbox service worker that keeps every file of the export, so a browser reopened
//     with no server in reach still opens the terminal. API calls and the simulator's pages never
//     go through it.
//
//   npx tsx scripts/web-app-shell.ts dist
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';
import { securityHeaders, securityHeadersFile } from '../server/webSecurity';
import { pageSplash, pageStartScript } from './pageStart';

const root = join(__dirname, '..');
const dist = process.argv[2] ?? 'dist';
const navy = '#1a2633';

const manifest = {
  name: 'Korva — terminal del operador',
  short_name: 'Korva',
  description: 'Terminal de a bordo del despacho de flota',
  lang: 'es',
  start_url: '/',
  scope: '/',
  id: '/',
  display: 'fullscreen',
  display_override: ['fullscreen', 'standalone'],
  orientation: 'landscape',
  background_color: navy,
  theme_color: navy,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * Writes the manifest and the icons it names and links it from the page, which also gets what
 * it shows and starts before its scripts arrive (pageStart.ts): the app's dark ground and the
 * splash from its first paint, and the script that wakes the store.
 */
function writeManifest(): void {
  const icons = join(dist, 'icons');
  mkdirSync(icons, { recursive: true });
  for (const file of ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png']) {
    copyFileSync(join(root, 'assets', 'app', 'web', file), join(icons, file));
  }
  writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes('rel="manifest"')) return;
  const emptyRoot = '<div id="root"></div>';
  if (!html.includes(emptyRoot)) throw new Error(`index.html has no ${emptyRoot} for the splash`);
  writeFileSync(
    page,
    html
      .replace(
        '</head>',
        `<style>html,body{margin:0;background-color:${navy}}</style><script>${pageStartScript}</script><link rel="manifest" href="/manifest.webmanifest"/><link rel="apple-touch-icon" href="/icons/icon-192.png"/></head>`,
      )
      .replace(emptyRoot, `<div id="root">${pageSplash()}</div>`),
  );
}

async function writeServiceWorker(): Promise<void> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,mjs,css,png,svg,ico,ttf,otf,woff,woff2,json,webmanifest}'],
    // The worker itself, the headers, and the export's own bookkeeping are not part of the app.
    globIgnores: ['sw.js', 'workbox-*.js', '_headers', 'metadata.json', '**/*.map'],
    swDest: join(dist, 'sw.js'),
    // The scripts of the export carry their content hash in their names.
    dontCacheBustURLsMatching: /-[0-9a-f]{16,}\.\w+$/,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Any address of the app opens index.html, as the simulator's fallback does; the dispatch API
    // and the simulator's console and control API never get the app's page instead of their answer.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/WebApiCentralV2(\/|$)/, /^\/sim(\/|$)/],
    // A new version waits until the operator applies it between shifts ("Actualizar").
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files kept (${(size / 1024).toFixed(0)} KB)`);
}

async function main() {
  writeManifest();
  writeFileSync(join(dist, '_headers'), securityHeadersFile(securityHeaders(process.env.EXPO_PUBLIC_DISPATCH_URL, [pageStartScript])));
  await writeServiceWorker();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
