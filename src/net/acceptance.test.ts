/*
 * Pins the rules that decide whether a reply counts as accepted and which text a refused one
 * shows. The cases sit in tables; one helper turns a row into an envelope for the function under
 * test. The first group covers the two acceptance checks, which read different flags. The second
 * covers the refusal text, where the preference between message and data depends on the endpoint.
 */
import { describe, expect, it } from 'vitest';
import { isAccepted, isSignInAccepted, refusalReason } from './acceptance';
import { Endpoint, recoveryPath } from './records';

const env = (status: number, data: Record<string, unknown>) => ({ status, data });

describe('accepted replies', () => {
  // The flag must be the boolean true, so the text 'true' and the number 1 fail the strict
  // comparison. 201 fails too, although HTTP counts it as a success.
  it.each<[number, Record<string, unknown>, boolean]>([
    [200, { completado: true }, true],
    [200, { completado: false, data: 'x' }, false],
    [200, { completado: 'true' }, false],
    [200, { completado: 1 }, false],
    [200, { ok: true }, false],
    [200, {}, false],
    [201, { completado: true }, false],
    [401, { completado: true }, false],
    [500, { completado: true }, false],
  ])('dispatch reply %i %j accepted: %s', (status, data, accepted) => {
    expect(isAccepted(env(status, data))).toBe(accepted);
  });

  // Sign-in is judged by ok, so completado true with status 200 is refused here, the mirror of the
  // ok row in the table above. The token plays no part in the answer.
  it.each<[number, Record<string, unknown>, boolean]>([
    [200, { ok: true, token: 't' }, true],
    [200, { ok: false }, false],
    [200, { ok: 'true' }, false],
    [200, { completado: true }, false],
    [500, { ok: true }, false],
  ])('sign-in reply %i %j accepted: %s', (status, data, accepted) => {
    expect(isSignInAccepted(env(status, data))).toBe(accepted);
  });
});

describe('reason shown for a refusal', () => {
  // The same body can give different texts. With an empty message, dataEquipo shows '' because it
  // asks whether the message key is present, while iniciarTurno falls back to data because it
  // wants a non-empty string. A null message is present too, and wireText turns it into ''.
  // Recovery paths are matched by a pattern, so the language part may vary.
  it.each<[string, string, Record<string, unknown>, string | undefined]>([
    ['message wins', Endpoint.dataEquipo, { message: 'Equipo no existe', data: 'x' }, 'Equipo no existe'],
    ['an empty message still wins', Endpoint.dataEquipo, { message: '', data: 'Sin datos' }, ''],
    ['a null message still wins', Endpoint.dataEquipo, { message: null, data: 'Sin datos' }, ''],
    ['no message falls back to data', Endpoint.dataEquipo, { data: 'Sin datos' }, 'Sin datos'],
    ['data as a record', Endpoint.dataEquipo, { completado: false, data: { codigo: 'X' } }, '{"codigo":"X"}'],
    ['an empty body', Endpoint.dataEquipo, {}, ''],
    ['an empty message still wins', Endpoint.obtenerMensajes, { message: '', data: 'z' }, ''],
    ['data as a number', Endpoint.obtenerMensajes, { data: 42 }, '42'],
    ['a non-empty message', Endpoint.iniciarTurno, { message: 'Falta DNI', data: 'x' }, 'Falta DNI'],
    ['an empty message gives data', Endpoint.iniciarTurno, { message: '', data: 'Turno ya abierto' }, 'Turno ya abierto'],
    ['no message gives data', Endpoint.iniciarTurno, { data: 'Turno ya abierto' }, 'Turno ya abierto'],
    ['a message that is no text gives data', Endpoint.iniciarTurno, { message: 5, data: 'x' }, 'x'],
    ['data as a record', Endpoint.finalizarTurno, { message: '', data: { error: 'horometro' } }, '{"error":"horometro"}'],
    ['data as a list', Endpoint.finalizarTurno, { data: ['a', 1] }, '["a",1]'],
    ['data as a flag', Endpoint.finalizarTurno, { message: '', data: false }, 'false'],
    ['the fixed text', Endpoint.signIn, { ok: false, message: 'Usuario bloqueado' }, 'Credenciales incorrectas'],
    ['the message', Endpoint.userData, { message: 'Token vencido', data: 'x' }, 'Token vencido'],
    ['no message is an empty text, never data', Endpoint.userData, { data: 'x' }, ''],
    ['the message', recoveryPath('es'), { message: 'Correo no registrado', data: 'x' }, 'Correo no registrado'],
    ['a number message', recoveryPath('en'), { message: 3 }, '3'],
    ['not shown', Endpoint.enviarGPS, { message: 'm', data: 'd' }, undefined],
    ['not shown', Endpoint.enviarGPSArray, { message: 'm', data: 'd' }, undefined],
    ['not shown', Endpoint.mensajeVisto, { message: 'm', data: 'd' }, undefined],
    ['not shown', Endpoint.enviarMensaje, { message: 'm', data: 'd' }, undefined],
    ['not shown', Endpoint.iniciarActividad, { message: 'm', data: 'd' }, undefined],
    ['not shown', Endpoint.finalizarActividad, { message: 'm', data: 'd' }, undefined],
    ['not shown', Endpoint.iniciarDemora, { message: 'm', data: 'd' }, undefined],
    ['not shown', Endpoint.finalizarDemora, { message: 'm', data: 'd' }, undefined],
    ['not shown', Endpoint.iniciarEspera, { message: 'm', data: 'd' }, undefined],
  ])('%s (%s)', (_case, endpoint, data, reason) => {
    // The status is arbitrary here, since refusalReason does not read it. toBe keeps undefined
    // (show nothing) apart from '' (show an empty text).
    expect(refusalReason(endpoint, env(500, data))).toBe(reason);
  });
});
