/*
 * Drives the sign-in, signed-in and password-recovery screens in a real page, then checks what is
 * drawn, stored, logged and received by the simulated server. Failures are made in two places:
 * `page.route` aborts a request inside the browser, so the simulator gets nothing, while
 * `sim.control` scripts the simulator's replies or expires its tokens. Either must be in place
 * before the click or reload that sends the request. Tests that count requests take a count first
 * and compare the difference, so rows logged earlier do not matter.
 */
import { LOADER, TRUCK, expect, shot, signIn, storeOp, test } from './fixtures';

/**
 * One text for every transport failure tried here: a name that does not resolve, a dropped
 * connection and a refused one.
 */
const UNREACHABLE = 'No se logró conectar al servidor, verifique su señal';

test.describe('sign-in', () => {
  test('a fresh start shows the splash, then the login', async ({ page }) => {
    // Hold the store's opening a moment so the splash can be seen.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so the prototype is already patched when the app
      // opens its store. The original is kept because the replacement has to call it.
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
        const request = open.apply(this, args);
        // The store's success handler runs 800 ms late, so the restore takes that long.
        Object.defineProperty(request, 'onsuccess', {
          configurable: true,
          // An own property on this one request hides the prototype's `onsuccess`, so assigning a
          // handler lands here. The handler is called with the request as `this`, as the browser
          // would do.
          set(handler: (event: Event) => void) {
            request.addEventListener('success', (event) => setTimeout(() => handler.call(request, event), 800));
          },
        });
        return request;
      };
    });
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await shot(page, 'splash');
    await expect(page.getByText('Bienvenido al sistema Korva Dravik')).toBeVisible();
    await expect(page.getByText('INICIA SESIÓN')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
  });

  test('the page shows the splash before its scripts have run, and a quick store replaces it straight with the login', async ({ page }) => {
    // Each splash element the page ever holds, and whether the login was there when each was seen.
    await page.addInitScript(() => {
      // Kept by identity: a splash redrawn in the same element adds nothing, while one removed and
      // replaced by a new element is recorded as "splash 2".
      const splashes: Element[] = [];
      const seen: string[] = [];
      // The same array is shared through `window`, so the `evaluate` at the end reads what the
      // observer pushed up to then.
      Object.assign(window, { seen });
      // Watches `document` itself, since the body does not exist yet when an init script runs.
      // Callbacks come after a batch of changes; if one batch brings both splash and login, the
      // splash is noted first.
      new MutationObserver(() => {
        const splash = document.querySelector('[data-testid="splash"]');
        if (splash !== null && !splashes.includes(splash)) {
          splashes.push(splash);
          seen.push(`splash ${splashes.length}`);
        }
        if (!seen.includes('login') && document.querySelector('input[aria-label="Código / ID"]') !== null) seen.push('login');
      }).observe(document, { childList: true, subtree: true });
    });
    // The `!` is needed because the compiler cannot see that the Promise executor runs at once,
    // which sets this before the route can use it.
    let releaseScripts!: () => void;
    const scriptsHeld = new Promise<void>((resolve) => (releaseScripts = resolve));
    await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
      await scriptsHeld;
      await route.continue();
    });
    // By default `goto` waits for the load event, which waits for the held script, which is
    // released only further down: the test would hang. "commit" returns as soon as the response
    // starts.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByTestId('splash')).toBeVisible();
    await shot(page, 'splash-before-scripts');
    releaseScripts();
    await expect(page.getByLabel('Código / ID')).toBeVisible();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    // One splash, the page's own: the app drew no splash of its own before the login.
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['splash 1', 'login']);
  });

  test('"ENTRAR" is usable only with both fields filled; the eye shows the password', async ({ page }) => {
    await page.goto('/');
    const enter = page.getByRole('button', { name: 'ENTRAR' });
    await expect(enter).toBeDisabled();
    await shot(page, 'login-empty');
    await page.getByLabel('Código / ID').fill(TRUCK.code);
    await expect(enter).toBeDisabled();
    // Label matching is by substring and ignores case unless `exact` is set, and "Mostrar
    // contraseña" contains this label too.
    const password = page.getByLabel('Contraseña', { exact: true });
    // A lone space counts as filled: the password is not trimmed when the button decides.
    await password.fill(' ');
    await expect(enter).toBeEnabled();
    await password.fill('secreto');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect(password).not.toHaveAttribute('type', 'password');
    await expect(password).toHaveValue('secreto');
    await shot(page, 'login-filled');
    await page.getByLabel('Código / ID').fill('');
    await expect(enter).toBeDisabled();
  });

  test('a wrong password gives the toast and keeps both fields', async ({ page }) => {
    await page.goto('/');
    await page.getByLabel('Código / ID').fill(TRUCK.code);
    await page.getByLabel('Contraseña', { exact: true }).fill('incorrecta');
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await expect(page.getByText('Credenciales incorrectas')).toBeVisible();
    await shot(page, 'toast');
    await expect(page.getByLabel('Código / ID')).toHaveValue(TRUCK.code);
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('incorrecta');
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText('Credenciales incorrectas')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeEnabled();
  });

  test('an unresolvable server gives the alert with the transport text', async ({ page }) => {
    await page.route('**/WebApiCentralV2/api/dispatch/autenticacion', (route) => route.abort('namenotresolved'));
    await signIn(page);
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText(UNREACHABLE);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByLabel('Código / ID')).toHaveValue(TRUCK.code);
  });

  // Each row is a test name, the scripted reply, how the failure shows and its text. An empty body
  // with status 200 ends like a wrong password, in a toast; an unreadable body and a lost
  // connection end in an alert.
  for (const [name, reply, kind, text] of [
    ['a body that is not JSON', { status: 502, raw: '<html>Bad gateway</html>' }, 'alert', 'Respuesta no válida del servidor'],
    ['an empty body', { status: 200, raw: '' }, 'toast', 'Credenciales incorrectas'],
    ['a dropped connection', { drop: true }, 'alert', UNREACHABLE],
  ] as const) {
    test(`${name} ends on its failure path, never stuck waiting`, async ({ page, sim }) => {
      // Several: Chromium silently resends a POST whose reused or preconnected connection closes
      // without a reply (once in some versions, twice in others); the test needs the failure itself.
      await sim.control('script', { endpoint: 'api/dispatch/autenticacion', replies: Array(4).fill(reply) });
      await signIn(page);
      if (kind === 'alert') await expect(page.getByRole('alertdialog')).toContainText(text);
      else await expect(page.getByText(text)).toBeVisible();
      // The button is back to its text: no spinner left behind.
      await expect(page.getByRole('button', { name: 'ENTRAR' })).toHaveText('ENTRAR');
    });
  }

  test('a reply that never comes times out with a clear text', async ({ page, sim }) => {
    // Installed before the sign-in so that the timers the page sets for the request belong to the
    // fake clock.
    await page.clock.install();
    await sim.control('script', { endpoint: 'api/dispatch/autenticacion', replies: [{ delayMs: 120_000, status: 200, body: { ok: true, token: 'late' } }] });
    await signIn(page);
    // Also makes sure the request is under way before the clock moves; run earlier, the clock
    // could pass before the time limit had been set.
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toHaveAttribute('aria-busy', 'true');
    await shot(page, 'login-waiting');
    // Moves only the page's clock. The 120 s delay runs in the simulator, so the late reply cannot
    // arrive first.
    await page.clock.runFor(31_000);
    await expect(page.getByRole('alertdialog')).toContainText('El servidor no respondió a tiempo, verifique su señal');
    await expect(page.getByRole('button', { name: 'ENTRAR' })).toHaveText('ENTRAR');
  });
});

test.describe('signed in', () => {
  test('a correct sign-in reaches the start of the shift and survives a reload', async ({ page }) => {
    await signIn(page);
    await expect(page.getByText(/Reporte de control de equipo \(Versión: /)).toBeVisible();
    await page.reload();
    await expect(page.getByText(/Reporte de control de equipo \(Versión: /)).toBeVisible();
    // Means something only after the line above: on a page that has drawn nothing yet, a count of
    // 0 passes at once.
    await expect(page.getByText('INICIA SESIÓN')).toHaveCount(0);
  });

  test('an expired token is refreshed once and the request goes through; nothing secret is logged', async ({ page, sim, console }) => {
    await signIn(page, LOADER);
    await expect(page.getByText(/Reporte de control de equipo/)).toBeVisible();
    // Taken once the screen is up, so the sign-in's own requests are not counted in the
    // differences below.
    const equipmentBefore = (await sim.received('api/dispatch/dataEquipo')).length;
    const refreshesBefore = (await sim.received('api/token/refresh')).length;
    await sim.control('expire-tokens');
    await page.reload();
    await expect(page.getByText(/Reporte de control de equipo/)).toBeVisible();
    await expect(page.getByText(LOADER.code).first()).toBeVisible();
    // The first request met the 401, one refresh renewed the token, the retry went through.
    expect((await sim.received('api/dispatch/dataEquipo')).length - equipmentBefore).toBe(2);
    expect((await sim.received('api/token/refresh')).length - refreshesBefore).toBe(1);
    // Read after the refresh, so these are the tokens now in the store.
    const tokens = [await storeOp(page, 'get', 'userToken'), await storeOp(page, 'get', 'userTokenRefresh')] as string[];
    // Guards the log checks below: every string contains the empty string, and a very short token
    // could turn up in the log by chance.
    expect(tokens.every((t) => typeof t === 'string' && t.length > 8)).toBe(true);
    const logged = console.join('\n');
    // Shows that the log was captured; on an empty one the negative checks would pass without
    // proving anything.
    expect(logged).toContain('token refreshed');
    for (const token of tokens) expect(logged).not.toContain(token);
    expect(logged).not.toContain(LOADER.password);
    expect(logged).not.toMatch(/Bearer|"clave"|refresh_token|token":/);
  });

  test('a refused refresh says "Su sesión expiró" and returns to the login', async ({ page, sim }) => {
    await signIn(page);
    await expect(page.getByText(/Reporte de control de equipo/)).toBeVisible();
    await sim.control('expire-tokens');
    await sim.control('script', { endpoint: 'api/token/refresh', replies: [{ status: 401, body: { message: 'expirado' } }] });
    await page.reload();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Su sesión expiró');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('INICIA SESIÓN')).toBeVisible();
    // A second reload shows that the session is gone for good, not just the screen changed.
    await page.reload();
    await expect(page.getByText('INICIA SESIÓN')).toBeVisible();
  });
});

test.describe('password recovery', () => {
  // `tag` is both the language of the texts and the path segment of the request. French has no
  // texts of its own and falls back to English.
  for (const { locale, tag, texts } of [
    { locale: 'es-PE', tag: 'es', texts: ['Atrás', 'Tu email', 'Recuperar', 'Se enviará su contraseña al correo registrado'] },
    { locale: 'en-US', tag: 'en', texts: ['Back', 'Your e-mail', 'Recover', 'Your password will be sent to registered mail'] },
    { locale: 'fr-FR', tag: 'en', texts: ['Back', 'Your e-mail', 'Recover', 'Your password will be sent to registered mail'] },
  ]) {
    test.describe(`browser language ${locale}`, () => {
      // The locale is fixed when the browser context is created, so each one needs its own
      // `describe` instead of a change inside the test.
      test.use({ locale });

      test(`shows the "${tag}" texts and posts to api/${tag}/recpass`, async ({ page, sim }) => {
        await page.goto('/auth/recpass');
        for (const text of texts) await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
        if (tag === 'es') await shot(page, 'recovery');
        const before = (await sim.received(`api/${tag}/recpass`)).length;
        const field = page.getByRole('textbox');
        await field.fill('nadie@korva.demo');
        await page.getByRole('button', { name: texts[2] }).click();
        // Waits for the answer to be shown; read sooner, the simulator's list might not hold the
        // request yet.
        await expect(page.getByRole('button', { name: 'Ok' })).toBeVisible();
        await expect(field).toHaveValue('nadie@korva.demo');
        const received = await sim.received(`api/${tag}/recpass`);
        // Exactly one new request: with 3 rows before, only those from index 3 on are compared, so
        // a double send fails.
        expect(received.slice(before).map((r) => r.body)).toEqual([{ email: 'nadie@korva.demo' }]);
      });
    });
  }

  test('a 200 shows the server title and message over the login', async ({ page, sim }) => {
    await sim.control('script', { endpoint: 'api/es/recpass', replies: [{ status: 200, body: { title: 'Listo', message: 'Revise su correo' } }] });
    await page.goto('/auth/recpass');
    await page.getByRole('textbox').fill('volquete101@korva.demo');
    await page.getByRole('button', { name: 'Recuperar' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Listo');
    await expect(alert).toContainText('Revise su correo');
    // Checked while the alert is still open: the move to the login does not wait for its "OK".
    await expect(page.getByText('INICIA SESIÓN')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Bienvenido al sistema Korva Dravik')).toBeVisible();
  });

  test('a failed request gives the alert and keeps the e-mail', async ({ page }) => {
    await page.route('**/api/es/recpass', (route) => route.abort('connectionrefused'));
    await page.goto('/auth/recpass');
    // An address without a dot is still sent; otherwise the transport alert below would not
    // appear.
    await page.getByRole('textbox').fill('x@y');
    await page.getByRole('button', { name: 'Recuperar' }).click();
    await expect(page.getByRole('alertdialog')).toContainText(UNREACHABLE);
    await expect(page.getByRole('textbox')).toHaveValue('x@y');
  });

  test('back returns to the login', async ({ page }) => {
    // Opened directly by its address, so there is no earlier login screen to go back to, and the
    // button must still lead there.
    await page.goto('/auth/recpass');
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByText('INICIA SESIÓN')).toBeVisible();
  });
});
