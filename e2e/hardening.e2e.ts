/*
 * Runs the terminal in a browser with one thing broken at a time: the IndexedDB store, the sign-in
 * token, the drawing of a screen or the equipment data reply. Store and drawing faults are patched
 * into the page by init scripts, which take effect at the next load, so a test adds them before
 * the goto or reload that should suffer them. Server faults are scripted on the simulator before
 * the request that receives them. Each test then checks the text the operator reads and the screen
 * the terminal ends on.
 */
import type { Page } from '@playwright/test';
import { TRUCK, expect, shot, signIn, test } from './fixtures';

const STORE_UNAVAILABLE = 'No se puede abrir el almacenamiento del equipo: los datos no se guardarán';
const STORE_WRITE_FAILED = 'No se pudieron guardar los datos en el equipo (almacenamiento lleno o no disponible)';
const CRASH = 'Ocurrió un error inesperado en la aplicación. Sus datos guardados se conservan.';
const UNSENDABLE_TOKEN = 'El servidor entregó una credencial que no se puede usar; no se inició la sesión';
const DATA_EQUIPO = 'api/dispatch/dataEquipo';
const FORM_TITLE = /^Reporte de control de equipo \(Versión: /;

/** Ways a browser's IndexedDB breaks, each installed before the terminal's scripts run. */
const BROKEN_STORES = {
  // Some private windows and policies have none at all.
  missing: () => {
    // Playwright sends each of these functions to the page as source text, so they can use browser
    // globals but no constant or import of this module. The property is redefined because
    // indexedDB has only a getter, and a plain assignment would leave the real one in place.
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  },
  // The open is refused (the user or a policy blocks storage for the site).
  refused: () => {
    IDBFactory.prototype.open = function open() {
      const request = { error: new DOMException('refused', 'SecurityError') } as unknown as IDBOpenDBRequest & {
        onerror: ((event: Event) => void) | null;
      };
      // The caller sets onerror only after open has returned, so the event has to come in a later
      // task. Fired at once, it would find no handler and the request would look stalled instead
      // of refused.
      setTimeout(() => request.onerror?.(new Event('error')), 0);
      return request;
    };
  },
  // Reads work, writes do not: the disk is full.
  full: () => {
    // Only put is replaced, and it throws at the call instead of failing through the request's
    // error event. Opening and reading keep working.
    IDBObjectStore.prototype.put = function put() {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  },
} as const;

/**
 * Returns right after the click without waiting for an outcome, so that callers can expect either
 * an alert or a screen.
 */
async function tryToSignIn(page: Page) {
  await page.getByLabel('Código / ID').fill(TRUCK.code);
  await page.getByLabel('Contraseña', { exact: true }).fill(TRUCK.password);
  await page.getByRole('button', { name: 'ENTRAR' }).click();
}

test.describe('broken storage is never hidden', () => {
  // The flag tells whether an alert is due before any sign-in. It is false for "full", where the
  // open succeeds and the first sign of trouble is a refused write.
  for (const [name, opening, broken] of [
    ['missing', true, BROKEN_STORES.missing],
    ['refused', true, BROKEN_STORES.refused],
    ['full', false, BROKEN_STORES.full],
  ] as const) {
    test(`IndexedDB ${name}: the terminal says so and does not sign in in memory`, async ({ page }) => {
      await page.addInitScript(broken);
      await page.goto('/');
      if (opening) {
        await expect(page.getByRole('alertdialog')).toContainText(STORE_UNAVAILABLE);
        await shot(page, `hardening-store-${name}`);
        // Closed first, so that the alert found after the sign-in is the one about the write.
        await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      }
      await tryToSignIn(page);
      await expect(page.getByRole('alertdialog')).toContainText(STORE_WRITE_FAILED);
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      // Still at the login: no signed-in terminal that fails at its first request.
      await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
      await expect(page.getByText(FORM_TITLE)).toHaveCount(0);
    });
  }

  test('a store that fills up while signed in says so at the first write it refuses', async ({ page }) => {
    await signIn(page);
    await expect(page.getByText(FORM_TITLE)).toBeVisible();
    // Added after the sign-in, so the credentials are already stored and the reload comes back
    // signed in with writes failing.
    await page.addInitScript(BROKEN_STORES.full);
    await page.reload();
    // The equipment data is stored as it arrives: that write is refused.
    await expect(page.getByRole('alertdialog')).toContainText(STORE_WRITE_FAILED);
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
  });

  test('a store that never opens ends the splash with the alert and a retry that starts again', async ({ page }) => {
    // Broken on the first load only, so the retry shows where it leads.
    await page.addInitScript(() => {
      // sessionStorage outlives a reload in the same tab: the first load sets the mark and is
      // patched, the next one finds it and keeps the real open.
      if (sessionStorage.getItem('stalled')) return;
      sessionStorage.setItem('stalled', '1');
      IDBFactory.prototype.open = function open() {
        // A bare object never calls a handler, so the open neither succeeds nor fails and only a
        // time limit can end the wait.
        return {} as IDBOpenDBRequest;
      };
    });
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByText(STORE_UNAVAILABLE)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await shot(page, 'hardening-store-stalled');
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
  });
});

test.describe('a sign-in token that cannot travel as a header', () => {
  for (const [name, token] of [
    ['with an accent', 'tok-ñ'],
    ['longer than 8 KB', 'a'.repeat(9000)],
  ] as const) {
    test(`${name} is a failed sign-in with a clear text`, async ({ page, sim }) => {
      // The reply is a 200 with ok true, so the token alone can make this sign-in fail.
      await sim.control('script', { endpoint: 'api/dispatch/autenticacion', replies: [{ status: 200, body: { ok: true, token } }] });
      await page.goto('/');
      await tryToSignIn(page);
      await expect(page.getByRole('alertdialog')).toContainText(UNSENDABLE_TOKEN);
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    });
  }
});

test.describe('a screen that throws', () => {
  test('shows the message with the restart, which lands on the right screen with the stored sign-in', async ({ page, console }) => {
    await signIn(page);
    await expect(page.getByRole('button', { name: /^SELECCIONAR TURNO MAÑANA$/ })).toBeVisible();
    // From the next load on, drawing the shift choices throws until the terminal is restarted once.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('crashed')) return;
      sessionStorage.setItem('crashed', '1');
      const upper = String.prototype.toUpperCase;
      // eslint-disable-next-line no-extend-native -- the fault is injected for this test only
      String.prototype.toUpperCase = function toUpperCase(this: string) {
        // Inside a patched prototype method "this" can be a String object, which never strictly
        // equals a literal, hence the conversion. Other texts go through the saved original.
        if (String(this) === 'Mañana') throw new TypeError('a drawing fault');
        return upper.call(this);
      };
    });
    await page.reload();
    await expect(page.getByText(CRASH)).toBeVisible();
    await shot(page, 'hardening-crash');
    const ours = console.filter((line) => line.startsWith('[korva] screen crashed'));
    // Exactly one line is allowed, ending in a single word after "in". A line that went on with
    // the error's message, "a drawing fault", would not match.
    expect(ours).toEqual([expect.stringMatching(/^\[korva\] screen crashed TypeError in \w+$/)]);
    await page.getByRole('button', { name: 'Reiniciar' }).click();
    await expect(page.getByText(FORM_TITLE)).toBeVisible();
    await expect(page.getByRole('button', { name: /^SELECCIONAR TURNO MAÑANA$/ })).toBeVisible();
  });
});

test.describe('the operator can always leave the start of the shift', () => {
  for (const [name, reply] of [
    ['refused every time', { status: 200, body: { completado: false, message: 'Equipo dado de baja' } }],
    ['answered data null', { status: 200, body: { completado: true, data: null, message: '' } }],
    ['failing with a 500 page', { status: 500, raw: '<html>Error</html>', contentType: 'text/html' }],
  ] as const) {
    test(`equipment data ${name}: the sign-out behind the password is reachable`, async ({ page, sim }) => {
      // The same reply is queued three times, so repeated requests also fail. It is scripted
      // before the sign-in because the data is requested right after it.
      await sim.control('script', { endpoint: DATA_EQUIPO, replies: [reply, reply, reply] });
      await signIn(page);
      const message = page.getByText(FORM_TITLE);
      await expect(message).toBeVisible();
      await expect(page.getByRole('button', { name: 'ACEPTAR' })).toBeVisible();
      await shot(page, `hardening-trap-${name.replace(/ /g, '-')}`);
      // Without exact, "Cerrar" would also match a button named "Cerrar sesión".
      await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await expect(page.getByText('Cerrar Sesión', { exact: true })).toBeVisible();
      await page.getByLabel('CONTRASEÑA', { exact: true }).fill(TRUCK.password);
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible();
    });
  }

  test('ACEPTAR leaves the terminal, and coming back to it starts afresh from the store', async ({ page, sim }) => {
    const refused = { status: 200, body: { completado: false, message: 'Equipo dado de baja' } };
    // Only one refusal is queued, so the request made after coming back gets the simulator's
    // normal answer and the shift can be chosen.
    await sim.control('script', { endpoint: DATA_EQUIPO, replies: [refused] });
    await signIn(page);
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    await expect(page.getByText('La aplicación se cerró. Puede cerrar esta ventana.')).toBeVisible();
    await shot(page, 'hardening-exit');
    // Away and back through the history: the page cache would otherwise bring back the left page.
    await page.goto('about:blank');
    await page.goBack();
    // The stored sign-in brings back the start of the shift, which asks for the equipment data again.
    await expect(page.getByText(FORM_TITLE)).toBeVisible();
    await expect(page.getByRole('button', { name: /^SELECCIONAR TURNO MAÑANA$/ })).toBeVisible();
  });
});
