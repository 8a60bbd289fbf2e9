// The loader's map with trucks about it: every truck drawn with its code where it can be read,
// the loader's own marker above them, the camera on the loader from the start, the operator's
// own zoom and pan kept until "Centrar", and a reply of thousands of trucks.
import type { Locator, Page } from '@playwright/test';
import { fnDestination } from '../src/tracking/geoUtilities';
import { GPS, GPS_OFF_TEXT, ROAD, TICK, moveTo, openShift, press, ticks } from './drive';
import { LOADER, TRUCK, expect, shot, test } from './fixtures';

const HERE = ROAD[0];
const near = (from: { latitude: number; longitude: number }, bearing: number, metres: number) =>
  fnDestination([from.latitude, from.longitude], bearing, metres);
/** Four trucks about the loader: code, bearing and distance from it. */
const TRUCKS: [string, number, number][] = [
  ['VOL-102', 0, 40],
  ['VOL-103', 100, 70],
  ['VOL-104', 200, 55],
  ['VOL-105', 300, 90],
];

type Box = { x: number; y: number; width: number; height: number };

/** The trucks' codes drawn where the bar or the note board lies over them. */
const codesUnderControls = (page: Page) =>
  page.evaluate(() => {
    const covers = ['action-bar', 'note-board'].map((id) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect());
    return Array.from(document.querySelectorAll<HTMLElement>('.map-marker-caption'))
      .filter((c) => getComputedStyle(c).visibility !== 'hidden')
      .filter((c) => {
        const r = c.getBoundingClientRect();
        return covers.some((b) => r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom);
      })
      .map((c) => c.textContent);
  });

/**
 * Chromium's emulated position now and then fails the watch: its window is closed before a
 * screenshot (by the handler that `openShift` set, which runs before any action).
 */
async function closeGpsWindow(page: Page) {
  await page.getByRole('button', { name: 'Centrar' }).hover();
  await expect(page.getByText(GPS_OFF_TEXT)).toHaveCount(0);
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not laid out');
  return box;
}

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const middle = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** Pixels between two markers' middles on the screen: grows as the map zooms in. */
async function spread(page: Page, a: string, b: string): Promise<number> {
  const [p, q] = [middle(await boxOf(page.getByRole('img', { name: a }))), middle(await boxOf(page.getByRole('img', { name: b })))];
  return Math.hypot(p.x - q.x, p.y - q.y);
}

async function placeTrucks(sim: { control(verb: string, body?: unknown): Promise<unknown> }, at = HERE) {
  // The simulator keeps the positions the control API gave until they are removed.
  for (const code of [TRUCK.code, 'VOL-106']) await sim.control('truck-position', { code, remove: true });
  for (const [code, bearing, metres] of TRUCKS) {
    const p = near(at, bearing, metres);
    await sim.control('truck-position', { code, lat: p.latitude, lon: p.longitude });
  }
}

test('four trucks on the loader map: each code in view and clear of the bar and the notes, the loader above them', async ({ page, context, sim }) => {
  await openShift(page, context, sim, LOADER, HERE);
  await placeTrucks(sim);
  // One truck right by the loader: its marker and code lie over the loader's own marker.
  const beside = near(HERE, 180, 2);
  await sim.control('truck-position', { code: 'VOL-106', lat: beside.latitude, lon: beside.longitude });
  // The loader stands still from the start, its position never given again: the watch reports
  // it once, before the map exists. With no "Centrar", the camera must be on it all the same
  // (it stayed at the map's first camera: the four trucks drawn, all out of view).
  for (let i = 0; i < 2; i++) {
    await page.clock.runFor(TICK);
    // The replies arrive on the real clock.
    await page.waitForTimeout(300);
  }
  await page.clock.runFor(1000);
  await closeGpsWindow(page);
  await shot(page, 'loader-map-four');

  const bar = await boxOf(page.getByTestId('action-bar'));
  const board = await boxOf(page.getByTestId('note-board'));
  for (const [code] of [...TRUCKS, ['VOL-106']]) {
    const truck = page.getByRole('img', { name: code });
    const caption = truck.getByText(code, { exact: true });
    await expect(caption).toBeInViewport({ ratio: 1 });
    const box = await boxOf(caption);
    expect(overlaps(box, bar), `${code} under the bar`).toBe(false);
    expect(overlaps(box, board), `${code} under the note board`).toBe(false);
  }
  // What is drawn at the loader's middle is the loader's own marker, not the truck beside it.
  const own = middle(await boxOf(page.getByRole('img', { name: 'Posición actual' })));
  const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="img"]')?.getAttribute('aria-label'), own);
  expect(onTop).toBe('Posición actual');
});

test('the operator\'s zoom with the wheel and with two fingers holds while the loader moves, until "Centrar"', async ({ page, context, sim }) => {
  await openShift(page, context, sim, LOADER, HERE);
  await placeTrucks(sim);
  await ticks(page, 2);
  await page.clock.runFor(1000);
  const followed = await spread(page, 'VOL-102', 'VOL-104');

  const map = await boxOf(page.getByTestId('map-surface'));
  await page.mouse.move(map.x + map.width / 3, map.y + map.height / 2);
  for (let i = 0; i < 3; i++) {
    await page.mouse.wheel(0, -300);
    await page.clock.runFor(300);
  }
  await page.clock.runFor(1000);
  const zoomed = await spread(page, 'VOL-102', 'VOL-104');
  expect(zoomed).toBeGreaterThan(followed * 1.5);

  // The loader drives 20 m: the follow would bring zoom 17 back; the operator's view holds.
  await moveTo(page, context, near(HERE, 90, 20), true);
  await ticks(page, 2);
  await page.clock.runFor(1000);
  expect(await spread(page, 'VOL-102', 'VOL-104')).toBeCloseTo(zoomed, -1);

  await press(page, 'Centrar');
  await page.clock.runFor(1000);
  expect(await spread(page, 'VOL-102', 'VOL-104')).toBeCloseTo(followed, -1);

  // Two fingers spread apart on the map zoom it in too.
  const cdp = await context.newCDPSession(page);
  const at = { x: map.x + map.width / 3, y: map.y + map.height / 2 };
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', gap: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at.x - gap, y: at.y, id: 1 }, { x: at.x + gap, y: at.y, id: 2 }],
    });
  await touch('touchStart', 30);
  for (let gap = 40; gap <= 150; gap += 10) {
    await touch('touchMove', gap);
    await page.clock.runFor(20);
  }
  await touch('touchEnd', 150);
  await page.clock.runFor(1000);
  expect(await spread(page, 'VOL-102', 'VOL-104')).toBeGreaterThan(followed * 1.5);
  expect(await codesUnderControls(page)).toEqual([]);
  await closeGpsWindow(page);
  await shot(page, 'loader-map-zoomed');
});

test('a reply listing 100,000 trucks draws the 200 nearest, and the bar still answers', async ({ page, context, sim }) => {
  await openShift(page, context, sim, LOADER, HERE);
  await placeTrucks(sim);
  // Field 4 of every position reply: the four trucks, then 100,000 more ever farther out.
  const far = Array.from({ length: 100_000 }, (_, i) => {
    const p = near(HERE, (i * 37) % 360, 200 + i);
    return `F${i}|${p.latitude.toFixed(7)}|${p.longitude.toFixed(7)}`;
  }).join('~');
  await page.route(`**/${GPS}`, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: string };
    const fields = String(body.data ?? '').split('^');
    fields[4] = [fields[4], far].filter(Boolean).join('~');
    await route.fulfill({ response, json: { ...body, data: fields.join('^') } });
  });
  await ticks(page, 2);
  await page.clock.runFor(1000);
  // The four about the loader and the 196 nearest of the rest.
  await expect(page.getByRole('img', { name: /^(VOL-\d+|F\d+)$/ })).toHaveCount(200);
  for (const [code] of TRUCKS) await expect(page.getByRole('img', { name: code, exact: true })).toHaveCount(1);
  await expect(page.getByRole('img', { name: 'F195', exact: true })).toHaveCount(1);
  await expect(page.getByRole('img', { name: 'F196', exact: true })).toHaveCount(0);
  expect(await codesUnderControls(page)).toEqual([]);
  await closeGpsWindow(page);
  await shot(page, 'loader-map-thousands');
  // The screen still answers the operator.
  await press(page, 'MATERIAL');
  await expect(page.getByText('Seleccionar Material')).toBeVisible();
});
