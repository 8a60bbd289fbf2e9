// The terminal under the security policy it is served with: a walk through sign-in, the shift,
// the map and the messages, with a voice reply, meets no refusal of the policy.
import { ROUTES } from '../server/seed';
import { TRUCK, acceptRouteAlert, expect, shot, signIn, startShift, test } from './fixtures';
import { recordVoiceReply } from './voiceReply';

// Both permissions are granted up front, so no browser prompt stands in the way of the walk. The
// truck stands on the first point of the first seeded route.
test.use({
  permissions: ['microphone', 'geolocation'],
  geolocation: { latitude: ROUTES[0].coordenas[0].latitud, longitude: ROUTES[0].coordenas[0].longitud },
});

test('sign-in, shift, map, messages and a voice reply run under the served policy without a violation', async ({ page, sim }) => {
  // An init script runs in each new document before the page's own scripts, so the listener is in
  // place before anything can be refused, after the reload as well.
  await page.addInitScript(() => {
    const violations: string[] = [];
    Object.assign(window, { violations });
    document.addEventListener('securitypolicyviolation', (event) => violations.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  const violations = () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);

  // The headers are asserted first because an empty list of violations would prove nothing if no
  // policy were served.
  const response = await page.request.get('/');
  expect(response.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(response.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(response.headers()['referrer-policy']).toBe('no-referrer');

  // A rejection is swallowed, so the walk goes on even when the simulator turns this request down.
  await sim.control('close-report', { equipment: TRUCK.code }).catch(() => undefined);
  await signIn(page);
  await startShift(page);
  await acceptRouteAlert(page);
  await expect(page.getByTestId('map-surface').locator('canvas')).toBeVisible();
  // The id finds the message in the drawer and later ties the reply to it through
  // `idMensajePadre`.
  const { idMensaje } = (await sim.control('message', { equipment: TRUCK.code, via: 'list', flag: false, text: 'Confirme su posición', usuario: 'Despacho' })) as {
    idMensaje: number;
  };
  await page.reload();
  await page.getByRole('button', { name: 'Mensajes', exact: true }).click();
  const drawer = page.getByTestId('messages-drawer');
  await drawer.getByTestId(`message-${idMensaje}`).getByRole('button', { name: 'Responder' }).click();
  await recordVoiceReply(page);
  // The reply leaves in its own time, so the simulator's log is polled until it holds one for this
  // message.
  await expect.poll(async () => (await sim.received('api/dispatch/enviarMensaje')).some((r) => r.body.idMensajePadre === idMensaje)).toBe(true);
  await shot(page, 'policy-walk');
  expect(await violations()).toEqual([]);

  // The recorder hears a refusal: an image from another origin is one.
  await page.evaluate(() => {
    const image = document.createElement('img');
    image.src = 'http://192.0.2.1/refused.png';
    document.body.append(image);
  });
  await expect.poll(violations).toEqual(['img-src http://192.0.2.1/refused.png']);
});
