#!/usr/bin/env node
// Draws the launcher icons, the splash image and the notification icon of the Android app
// from the terminal's hexagon logo, into assets/app/. The SVGs below are the sources; the
// PNGs are rendered by a headless Chromium (the one the browser tests use) and committed.
//
//   node scripts/app-icons.mjs            (CHROMIUM_PATH picks another Chromium)
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'app');

const navy = '#1a2633';

// The logo on a 64-unit grid: a hexagon with three chevrons (a haul road seen from above)
// and the light of a cab.
function logo({ mono = false } = {}) {
  const c = (colour) => (mono ? '#ffffff' : colour);
  return `
  <polygon points="32,3 59,18.5 59,45.5 32,61 5,45.5 5,18.5" fill="${mono ? 'none' : navy}" stroke="${c('#ff7b01')}" stroke-width="3.5" stroke-linejoin="round"/>
  <polyline points="13,21 32,32.5 51,21" fill="none" stroke="${c('#f4b233')}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  <polyline points="18.5,31.5 32,40 45.5,31.5" fill="none" stroke="${c('#f9971a')}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  <polyline points="24,42 32,47.5 40,42" fill="none" stroke="${c('#ff7b01')}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="32" cy="15" r="2.6" fill="#ffffff"/>`;
}

/** The logo centred on a square canvas of `size` px, `share` of its width wide. */
function square(size, share, { background, mono } = {}) {
  const scale = (size * share) / 64;
  const offset = (size - 64 * scale) / 2;
  const bg = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${bg}
  ${background ? `<radialGradient id="glow" cx="50%" cy="42%" r="60%"><stop offset="0" stop-color="#2b3d52"/><stop offset="1" stop-color="${background}"/></radialGradient><rect width="${size}" height="${size}" fill="url(#glow)"/>` : ''}
  <g transform="translate(${offset} ${offset}) scale(${scale})">${logo({ mono })}</g>
</svg>`;
}

const images = [
  // Legacy launcher icon (also the source of the round icon): the logo on navy, full bleed.
  { file: 'icon.png', size: 1024, svg: square(1024, 0.72, { background: navy }) },
  // Adaptive icon foreground: the launcher masks to the inner 66 %, so the logo keeps to 56 %.
  { file: 'adaptive-icon.png', size: 1024, svg: square(1024, 0.56) },
  // Themed (monochrome) icon of Android 13+: one colour, the launcher tints it.
  { file: 'adaptive-icon-monochrome.png', size: 1024, svg: square(1024, 0.56, { mono: true }) },
  // Splash image, drawn on the navy splash background.
  { file: 'splash-icon.png', size: 1024, svg: square(1024, 0.8) },
  // Status-bar icon of the tracking notification: white on transparent, as Android requires.
  { file: 'notification-icon.png', size: 96, svg: square(96, 0.9, { mono: true }) },
  { file: 'favicon.png', size: 48, svg: square(48, 0.94) },
  // The web app's icons (its manifest): the launcher icon at the sizes browsers ask for, and a
  // maskable one whose logo keeps to the safe circle of 80 %.
  { file: 'web/icon-192.png', size: 192, svg: square(192, 0.72, { background: navy }) },
  { file: 'web/icon-512.png', size: 512, svg: square(512, 0.72, { background: navy }) },
  { file: 'web/icon-maskable-512.png', size: 512, svg: square(512, 0.56, { background: navy }) },
];

mkdirSync(join(out, 'web'), { recursive: true });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, svg } of images) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page.locator('svg').screenshot({ path: join(out, file), omitBackground: true });
    console.log(`assets/app/${file} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
