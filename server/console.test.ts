// The dispatcher console's page and its access rule: the page is open, what it reads and does is
// the control API's, which answers this machine, and other machines with the control token.

import os from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSimulator } from './app';
import { controlAccess } from './control/access';

/** The first address of this machine that is not loopback, if it has one. */
const lanAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

const TOKEN = 'a-control-token-of-some-length';

/**
 * Simulators started by the running test. splice(0) empties the list as it hands them over, so
 * each is closed once, also after a failed test, and the next test starts with none.
 */
const apps: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
});

/** A simulator on every address, reached through the loopback and as another machine would. */
async function onAllAddresses(controlToken?: string): Promise<{ local: string; lan: string }> {
  const app = buildSimulator({ dbPath: ':memory:', log: false, settings: { controlToken } });
  apps.push(app);
  await app.listen({ port: 0, host: '0.0.0.0' });
  const { port } = app.server.address() as { port: number };
  // Port 0 was asked for, so the real one is read back after listen. The lan address is usable
  // only where lanAddress was found, hence the skipIf on the tests that fetch it.
  return { local: `http://127.0.0.1:${port}`, lan: `http://${lanAddress}:${port}` };
}

describe('the console access rule', () => {
  // The last column is true for admitted, or the status of the refusal. 403 means that no control
  // token is set, so no bearer could help; 401 means that one is set and the caller's is missing,
  // wrong or not sent as a bearer.
  it.each([
    ['the loopback, no token set', '127.0.0.1', undefined, undefined, true],
    ['the loopback in IPv6', '::1', undefined, undefined, true],
    ['another machine, no token set', '192.168.1.20', 'Bearer anything', undefined, 403],
    ['another machine without the token', '192.168.1.20', undefined, TOKEN, 401],
    ['another machine with a wrong token', '192.168.1.20', `Bearer ${TOKEN}-not`, TOKEN, 401],
    ['another machine with the token as a bearer', '192.168.1.20', `Bearer ${TOKEN}`, TOKEN, true],
    ['another machine with the token but no bearer', '192.168.1.20', TOKEN, TOKEN, 401],
    ['an address that only looks like the loopback', '::ffff:10.0.0.127', undefined, TOKEN, 401],
  ])('%s: %s', (_, address, authorization, controlToken, expected) => {
    const access = controlAccess(address, authorization, controlToken);
    expect(access.ok ? true : access.status).toBe(expected);
  });

  it.skipIf(!lanAddress)('from another machine the page loads, and its calls need the token as the bearer', async () => {
    const { local, lan } = await onAllAddresses(TOKEN);
    const page = await fetch(`${lan}/sim/console`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain('Token de control');
    // The page's files are fetched without a header, because a browser loading scripts and
    // stylesheets from tags cannot add the bearer.
    for (const file of ['console.js', 'maplibre-gl.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
      expect((await fetch(`${lan}/sim/console/${file}`)).status, file).toBe(200);
    }
    // The same reads three ways: refused from outside without the token, answered with it, and
    // answered over the loopback without it although a token is set.
    for (const verb of ['equipment', 'mine']) {
      expect((await fetch(`${lan}/sim/${verb}`)).status).toBe(401);
      expect((await fetch(`${lan}/sim/${verb}`, { headers: { Authorization: `Bearer ${TOKEN}` } })).status).toBe(200);
      expect((await fetch(`${local}/sim/${verb}`)).status).toBe(200);
    }
    // An action that changes state follows the same rule as the reads.
    const send = (headers: Record<string, string>) =>
      fetch(`${lan}/sim/coverage`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify({ equipment: 'VOL-101', lost: true }) });
    expect((await send({})).status).toBe(401);
    expect((await send({ Authorization: `Bearer ${TOKEN}` })).status).toBe(200);
  });

  it.skipIf(!lanAddress)('without a token set, other machines get the page but none of its data', async () => {
    const { lan } = await onAllAddresses();
    // 403 rather than 401, since with no token configured there is nothing the other machine could
    // send.
    expect((await fetch(`${lan}/sim/console`)).status).toBe(200);
    expect((await fetch(`${lan}/sim/equipment`)).status).toBe(403);
  });
});
