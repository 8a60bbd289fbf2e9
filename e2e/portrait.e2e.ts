// Every screen held upright, 800 x 1280: a large tablet may ignore the landscape lock.
import type { Page } from '@playwright/test';
import { ROUTES } from '../server/seed';
import { LOADER, TRUCK, expect, shot, signIn, startShift, test } from './fixtures';

/**
 * Besides the viewport, the expected left edges of the drawers are computed from this width.
 */
const WIDTH = 800;
const HEIGHT = 1280;
const ROUTE_ALERT = 'Antes de empezar con sus actividades diarias primero deberá ir a la ruta inicial o punto de carga';

test.use({ viewport: { width: WIDTH, height: HEIGHT } });

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: ROUTES[0].coordenas[0].latitud, longitude: ROUTES[0].coordenas[0].longitud });
});

/**
 * The controls (buttons, fields) that cannot be seen whole: each is scrolled into view the way
 * its scroll view allows, then what the page shows of it is measured against the window and
 * every clipping box around it. Under `within` only the controls inside that element count
 * (a drawer over the screen covers controls without cutting them off).
 */
async function cutOff(page: Page, within?: string): Promise<string[]> {
  // The callback runs inside the browser and cannot reach variables of the test, so the selector
  // travels as an argument.
  return page.evaluate((selector) => {
    const scope = selector ? document.querySelector(selector) : document.body;
    // A missing scope is reported as an entry. An empty list here would let a wrong selector pass
    // as a screen with nothing cut.
    if (!scope) return [`no ${selector}`];
    const controls = scope.querySelectorAll<HTMLElement>('[role="button"], button, input, textarea, [role="checkbox"], [role="switch"]');
    const cut: string[] = [];
    for (const control of Array.from(controls)) {
      const first = control.getBoundingClientRect();
      // A control with no area is not laid out for the user, and could never be shown whole or
      // cut.
      if (first.width === 0 || first.height === 0) continue;
      if (getComputedStyle(control).visibility === 'hidden' || control.closest('[aria-hidden="true"]')) continue;
      // Scrolling comes before the measuring, because it moves the control. `first` served only to
      // read the size; the position is taken again in `box`.
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      // These four edges start as the part of the control inside the window, and each clipping
      // ancestor can only narrow them.
      let left = Math.max(box.left, 0);
      let top = Math.max(box.top, 0);
      let right = Math.min(box.right, window.innerWidth);
      let bottom = Math.min(box.bottom, window.innerHeight);
      for (let parent = control.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        // An ancestor whose overflow is visible both ways does not clip its children, so its box
        // must not count against the control.
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      // Each side is held at zero before multiplying, otherwise two negative sides would give a
      // positive area. For a control of 100x40 the limit below is 99 * 39 = 3861: losing one pixel
      // of width leaves 99 * 40 = 3960 and passes, losing four leaves 96 * 40 = 3840 and is
      // reported.
      const shown = Math.max(0, right - left) * Math.max(0, bottom - top);
      // A pixel of rounding is not a cut.
      if (shown < (box.width - 1) * (box.height - 1)) {
        const name = control.getAttribute('aria-label') ?? control.innerText?.trim() ?? control.getAttribute('placeholder');
        cut.push(`${name || control.tagName} at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return cut;
  }, within);
}

/**
 * Comparing with an empty list, not a count, puts the name, place and size of each cut control in
 * the failure message.
 */
async function expectNothingCutOff(page: Page, within?: string) {
  expect(await cutOff(page, within)).toEqual([]);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Takes an account from the login to a usable operations screen. The route alert is accepted and
 * awaited until it is gone, so that it does not cover the controls measured afterwards.
 */
async function toOperations(page: Page, account = TRUCK) {
  await signIn(page, account);
  await expect(page.getByText(/^Reporte de control de equipo \(Versión: /)).toBeVisible();
  await startShift(page);
  await expect(page.getByText(ROUTE_ALERT)).toBeVisible();
  await button(page, 'ACEPTAR').click();
  await expect(page.getByText(ROUTE_ALERT)).toHaveCount(0);
}

test.describe('held upright', () => {
  test('the login and the recovery', async ({ page }) => {
    await page.goto('/');
    await expect(button(page, 'ENTRAR')).toBeVisible();
    await expectNothingCutOff(page);
    await shot(page, 'portrait-login');

    await page.goto('/auth/recpass');
    await expect(page.getByRole('button', { name: 'Recuperar' })).toBeVisible();
    await expectNothingCutOff(page);
    await shot(page, 'portrait-recovery');
  });

  test('the start-of-shift form, the truck operations screen, its two drawers and the recap', async ({ page }) => {
    await signIn(page);
    await expect(page.getByText(/^Reporte de control de equipo \(Versión: /)).toBeVisible();
    await expectNothingCutOff(page);
    await shot(page, 'portrait-initday');

    await startShift(page);
    await expect(page.getByText(ROUTE_ALERT)).toBeVisible();
    await expectNothingCutOff(page);
    await shot(page, 'portrait-route-alert');
    await button(page, 'ACEPTAR').click();
    await expect(page.getByText(ROUTE_ALERT)).toHaveCount(0);
    await expect(button(page, 'Centrar')).toBeVisible();
    await expectNothingCutOff(page);
    await shot(page, 'portrait-operations-truck');
    // Narrower than its buttons at their least width, the bar scrolls: its last button is reached.
    await page.setViewportSize({ width: 560, height: HEIGHT });
    await expectNothingCutOff(page);
    await shot(page, 'portrait-operations-truck-narrow');
    // The full width is restored before the drawers open, since their expected positions are
    // shares of `WIDTH`.
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });

    await button(page, 'Perfil').click();
    // Both drawers carry this test id, so one locator serves for the two. The polled `x` is the
    // left edge: 800 * 0.2 = 160 for the profile, 800 * 0.1 = 80 for the messages. While there is
    // no box the value is -1, which matches neither, and the poll goes on until the slide ends.
    const drawer = page.getByTestId('home-drawer');
    await expect(drawer.getByText('PERFIL DE EQUIPO')).toBeVisible();
    // Upright the profile takes four fifths of the width (half in landscape), once it has slid in.
    await expect.poll(async () => Math.round((await drawer.boundingBox())?.x ?? -1)).toBe(WIDTH * 0.2);
    // The screen behind the drawer is left out of the check: its controls are covered, not cut
    // off.
    await expectNothingCutOff(page, '[data-testid="home-drawer"]');
    await shot(page, 'portrait-profile-drawer');
    await drawer.getByRole('button', { name: 'Cerrar' }).click();
    // The first drawer has to be gone before the next one opens, because the same locator would
    // otherwise still find it.
    await expect(page.getByText('PERFIL DE EQUIPO')).toHaveCount(0);

    await button(page, 'Mensajes').click();
    await expect(drawer.getByText('Mensajes de Alerta')).toBeVisible();
    // The messages nine tenths (60 % in landscape).
    await expect.poll(async () => Math.round((await drawer.boundingBox())?.x ?? -1)).toBe(WIDTH * 0.1);
    await expectNothingCutOff(page, '[data-testid="home-drawer"]');
    await shot(page, 'portrait-messages-drawer');
    // Playwright refuses to click a locator with several matches, and `first()` settles on one if
    // the drawer holds more than one such button.
    await drawer.getByRole('button', { name: 'Cerrar' }).first().click();
    await expect(page.getByText('Mensajes de Alerta')).toHaveCount(0);

    await button(page, 'Perfil').click();
    // The closing figures are typed before the shift is ended, so the confirmation and then the
    // recap can follow.
    await page.getByLabel('HORÓMETRO FINAL').fill('1530.5');
    await page.getByLabel('KILOMETRAJE FINAL').fill('345');
    await button(page, 'Terminar Turno').click();
    await expect(page.getByText('¿Desea terminar el turno?')).toBeVisible();
    await expectNothingCutOff(page);
    await shot(page, 'portrait-end-confirm');
    await button(page, 'ACEPTAR').click();
    await expect(page.getByText('Actividades Finalizadas')).toBeVisible();
    await expectNothingCutOff(page);
    await shot(page, 'portrait-recap');
  });

  test('the loader operations screen', async ({ page }) => {
    // The steps up to this screen are measured in the truck's test, so here they are only passed
    // through.
    await toOperations(page, LOADER);
    await expect(button(page, 'Centrar')).toBeVisible();
    await expectNothingCutOff(page);
    await shot(page, 'portrait-operations-loader');
  });
});
