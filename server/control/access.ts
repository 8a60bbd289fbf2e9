// Who may use the control API, and in what form its requests come.

import { createHash, timingSafeEqual } from 'node:crypto';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.test(address);
}

/** Compares in time that does not depend on where the texts differ. */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

function bearerOf(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : undefined;
}

/** The media type of a Content-Type header, without its parameters, in lower case. */
export const mediaTypeOf = (header: string | undefined): string => (header ?? '').split(';')[0].trim().toLowerCase();

/** Who may use the control API: this machine always; another one with the control token as the bearer. */
export function controlAccess(
  remoteAddress: string | undefined,
  authorization: string | undefined,
  controlToken: string | undefined,
): { ok: true } | { ok: false; status: 401 | 403; message: string } {
  const token = bearerOf(authorization);
  if (isLoopback(remoteAddress) || (controlToken !== undefined && token !== undefined && sameSecret(token, controlToken))) return { ok: true };
  return controlToken === undefined
    ? { ok: false, status: 403, message: 'the control API answers only this machine; set SIM_CONTROL_TOKEN to reach it from others' }
    : { ok: false, status: 401, message: 'the control API needs "Authorization: Bearer <SIM_CONTROL_TOKEN>"' };
}
