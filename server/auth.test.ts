/*
 * Exercises sign-in, the bearer check, token refresh, user data and password recovery through a
 * simulator started anew for each test. Requests go through sim.post with the token as an option,
 * while sim.signIn hands back a token and sim.control reaches the control API. Time is a field of
 * the simulator, so the expiry tests move sim.clock.now in milliseconds instead of waiting. The
 * two lifetimes set before each test, 300 s for access and 3600 s for refresh, are what the clock
 * steps below are measured against.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENDPOINTS, pathsOf } from '../src/net/endpoints';
import { LOADER, startSim, TRUCK, type Sim } from './testkit';

let sim: Sim;
beforeEach(async () => {
  sim = await startSim({ settings: { tokenTtlSeconds: 300, refreshTtlSeconds: 3600 } });
});
afterEach(() => sim.close());

/**
 * Taken from the endpoint table, so an endpoint marked signedIn there gets its token cases without
 * a change here. flatMap lets one spec contribute several paths.
 */
const SIGNED_IN_ENDPOINTS = Object.values(ENDPOINTS)
  .filter((spec) => spec.signedIn)
  .flatMap(pathsOf);

describe('sign-in', () => {
  it.each([
    ['the truck', { codigo: TRUCK.code, clave: TRUCK.password }],
    ['the loader', { codigo: LOADER.code, clave: LOADER.password }],
    ['a code typed in lower case with blanks', { codigo: ` ${TRUCK.code.toLowerCase()} `, clave: TRUCK.password }],
  ])('accepts %s with a token', async (_, body) => {
    const reply = await sim.post('api/dispatch/autenticacion', body);
    expect(reply.status).toBe(200);
    expect(reply.json.ok).toBe(true);
    expect(reply.json.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it.each([
    ['a wrong password', { codigo: TRUCK.code, clave: LOADER.password }],
    ['an unknown code', { codigo: 'VOL-999', clave: TRUCK.password }],
    ['no password', { codigo: TRUCK.code }],
    ['a password that is not a text', { codigo: TRUCK.code, clave: 101 }],
    ['an empty record', {}],
  ])('refuses %s with ok false and a message, never a 401', async (_, body) => {
    // A refusal is told in the body, with status 200. A wrong password and an unknown code get the
    // same message, so the reply does not say which of the two failed.
    const reply = await sim.post('api/dispatch/autenticacion', body);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ ok: false, message: 'Credenciales incorrectas' });
  });

  it('issues a different token at every sign-in', async () => {
    expect(await sim.signIn()).not.toBe(await sim.signIn());
  });
});

describe('token check', () => {
  // Two rows per endpoint: no token at all, and one that was not issued. The cast is needed
  // because the mixed array is inferred as arrays of a union, not as the three-part rows that the
  // test takes apart.
  const cases = SIGNED_IN_ENDPOINTS.flatMap((endpoint) => [
    [endpoint, 'no token', undefined],
    [endpoint, 'an unknown token', 'not-a-token-the-simulator-issued'],
  ]) as [string, string, string | undefined][];

  it.each(cases)('%s answers 401 with a JSON message to %s', async (endpoint, _, token) => {
    const reply = await sim.post(endpoint, {}, { token });
    expect(reply.status).toBe(401);
    expect(reply.json.completado).toBe(false);
    expect(reply.json.message).toEqual(expect.any(String));
    expect(reply.json.message).not.toBe('');
  });

  it('lets a fresh token through and answers 401 once its lifetime has passed', async () => {
    const token = await sim.signIn();
    expect((await sim.post('api/user_data', {}, { token })).status).toBe(200);
    // At 299 s the token is still good; one more second makes its age exactly 300 s, which already
    // counts as expired. A token is therefore valid while its age is below the lifetime, not equal
    // to it.
    sim.clock.now += 299_000;
    expect((await sim.post('api/user_data', {}, { token })).status).toBe(200);
    sim.clock.now += 1_000;
    const expired = await sim.post('api/user_data', {}, { token });
    expect(expired.status).toBe(401);
    expect(expired.json.message).toBe('Token de acceso inválido o expirado');
  });

  it('expires every access token at once through the control API', async () => {
    const truck = await sim.signIn('truck');
    const loader = await sim.signIn('loader');
    const expire = await sim.control('expire-tokens');
    // The count is that of the two sign-ins above, which holds because the simulator is new in
    // this test.
    expect(expire.json.expired).toBe(2);
    for (const token of [truck, loader]) {
      expect((await sim.post('api/dispatch/dataEquipo', { codigo: TRUCK.code }, { token })).status).toBe(401);
    }
    // A new sign-in is not affected.
    const fresh = await sim.signIn('truck');
    expect((await sim.post('api/dispatch/dataEquipo', { codigo: TRUCK.code }, { token: fresh })).status).toBe(200);
  });
});

describe('token refresh', () => {
  // The parameter is unknown rather than a string so that the cases below can also send a number
  // or nothing.
  const refresh = (refreshToken: unknown) => sim.post('api/token/refresh', { refresh_token: refreshToken });

  it('accepts the sign-in token after it expired as an access token, and the new token works', async () => {
    const signInToken = await sim.signIn();
    // 301 s is past the access lifetime but well within the refresh lifetime, so the same sign-in
    // token fails as a bearer and still renews.
    sim.clock.now += 301_000;
    expect((await sim.post('api/user_data', {}, { token: signInToken })).status).toBe(401);

    const renewed = await refresh(signInToken);
    expect(renewed.status).toBe(200);
    expect(renewed.json).toEqual({ token: expect.any(String), refresh_token: expect.any(String), name: TRUCK.code });
    expect(renewed.json.token).not.toBe(renewed.json.refresh_token);
    // The name in a refresh reply is the equipment code, and can go straight back as codigo.
    const data = await sim.post('api/dispatch/dataEquipo', { codigo: renewed.json.name }, { token: renewed.json.token });
    expect(data.json.completado).toBe(true);
  });

  it('rotates: each refresh token is good once, the newest one renews again', async () => {
    const first = await sim.signIn('loader');
    const second = await refresh(first);
    expect(second.status).toBe(200);
    expect(second.json.name).toBe(LOADER.code);

    const reused = await refresh(first);
    expect(reused.status).toBe(401);
    expect(reused.json.message).toEqual(expect.any(String));

    // The second use of the first token did not cancel the chain: the token issued in its place
    // still renews.
    const third = await refresh(second.json.refresh_token);
    expect(third.status).toBe(200);
    expect((await refresh(second.json.refresh_token)).status).toBe(401);
    expect((await refresh(third.json.refresh_token)).status).toBe(200);
  });

  it.each([
    ['an unknown token', 'made-up'],
    ['no token', undefined],
    ['a token that is not a text', 42],
  ])('answers 401 to %s', async (_, value) => {
    expect((await refresh(value)).status).toBe(401);
  });

  it('refuses an access token that came from a refresh: only refresh tokens renew', async () => {
    // A sign-in token plays both roles, but a refresh splits them: the new access token cannot
    // renew.
    const renewed = await refresh(await sim.signIn());
    expect((await refresh(renewed.json.token)).status).toBe(401);
  });

  it('refuses a refresh token older than the refresh lifetime', async () => {
    const token = await sim.signIn();
    // Exactly 3600 s, so the limit itself is already too old here as well.
    sim.clock.now += 3_600_000;
    expect((await refresh(token)).status).toBe(401);
  });

  it('is not affected by expiring the access tokens', async () => {
    const token = await sim.signIn();
    await sim.control('expire-tokens');
    expect((await refresh(token)).status).toBe(200);
  });
});

describe('user data', () => {
  it('answers the signed-in equipment', async () => {
    const reply = await sim.post('api/user_data', {}, { token: await sim.signIn('loader') });
    expect(reply.status).toBe(200);
    // toMatchObject allows further fields in the reply, which toEqual would refuse.
    expect(reply.json).toMatchObject({ codigo: LOADER.code, tipoEquipo: 'Excavadora', correo: 'cargador201@korva.demo' });
  });
});

describe('password recovery', () => {
  // The path picks the language. The second row has capitals and a trailing blank, and its answer
  // shows the address trimmed and in lower case.
  it.each([
    ['en', 'volquete101@korva.demo', 200, { title: 'Password sent', message: 'Your password has been sent to volquete101@korva.demo.' }],
    ['es', 'CARGADOR201@korva.demo ', 200, { title: 'Contraseña enviada', message: 'Se envió su contraseña al correo cargador201@korva.demo.' }],
    ['en', 'nobody@korva.demo', 404, { message: 'The e-mail address is not registered.' }],
    ['es', 'nobody@korva.demo', 404, { message: 'El correo no está registrado.' }],
    ['en', '', 400, { message: 'Enter your e-mail address.' }],
    ['es', '', 400, { message: 'Ingrese su correo.' }],
  ])('api/%s/recpass with "%s" answers %i', async (lang, email, status, body) => {
    const reply = await sim.post(`api/${lang}/recpass`, { email });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual(body);
  });
});
