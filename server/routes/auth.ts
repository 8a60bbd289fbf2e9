// Sign-in, token refresh, user data and password recovery.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Endpoint, recoveryPath } from '../../src/net/records';
import { RECOVERY_LOCALES } from '../../src/net/endpoints';
import { apiRoute, bodyOf, currentEquipment } from '../http';
import type { SignInThrottle } from '../guards/signInThrottle';
import type { PendingDelays } from '../scripts';
import type { MineState } from '../state';

/**
 * Returns false for a non-string before hashing, as update() throws on undefined or a number. Both
 * sides are hashed because timingSafeEqual throws when its buffers differ in length, and two
 * SHA-256 digests are 32 bytes whatever was typed.
 */
function samePassword(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * Indexed by each locale of RECOVERY_LOCALES when the recovery routes are registered, so a locale
 * added there needs an entry here.
 */
const RECOVERY_TEXTS = {
  en: {
    title: 'Password sent',
    sent: (email: string) => `Your password has been sent to ${email}.`,
    unknown: 'The e-mail address is not registered.',
    empty: 'Enter your e-mail address.',
  },
  es: {
    title: 'Contraseña enviada',
    sent: (email: string) => `Se envió su contraseña al correo ${email}.`,
    unknown: 'El correo no está registrado.',
    empty: 'Ingrese su correo.',
  },
} as const;

interface AuthOptions {
  state: MineState;
  throttle: SignInThrottle;
  delays: PendingDelays;
}

export async function authRoutes(app: FastifyInstance, { state, throttle, delays }: AuthOptions): Promise<void> {
  app.post(
    ...apiRoute(Endpoint.signIn, { attribute: (b) => state.byCode(b.codigo)?.code ?? null }),
    async (request, reply) => {
      const { codigo, clave } = bodyOf(request);
      // The throttle key below prefers the code found here, so every spelling that resolves to one
      // equipment shares one count. An unknown code is trimmed, upper-cased and cut to 64
      // characters instead: " zz9 " and "ZZ9" count together.
      const equipment = state.byCode(codigo);
      // Guesses at one code from one address are slowed down, the right password too, so a quick
      // answer never tells which guess was right.
      const key = `${request.socket.remoteAddress ?? ''} ${equipment?.code ?? (typeof codigo === 'string' ? codigo.trim().toUpperCase().slice(0, 64) : '')}`;
      const turn = throttle.turn(key);
      // The wait comes before the password is compared. When it ends with false, nothing is
      // answered: hijack() tells Fastify that the handler owns the response, so it sends none of
      // its own on the destroyed socket.
      if (turn.waitMs > 0 && !(await delays.wait(turn.waitMs, request))) {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      // A refusal is a 200 with ok false: the terminal also posts this behind its sign-out check,
      // through the requester that would take a 401 for an expired session.
      if (!turn.checks || !equipment || !samePassword(clave, equipment.password)) {
        // A turn that may not check gets the same refusal without its password being compared, and
        // is not counted as another failure. An unknown code does count, under its normalised
        // text.
        if (turn.checks) throttle.failed(key);
        return { ok: false, message: 'Credenciales incorrectas' };
      }
      throttle.succeeded(key);
      return { ok: true, token: state.tokens.issueSignIn(equipment.code), message: `Bienvenido, ${equipment.code}` };
    },
  );

  app.post(
    ...apiRoute(Endpoint.refresh, { attribute: (b) => state.tokens.equipmentOf(asText(b.refresh_token)) }),
    async (request, reply) => {
      // Anything but a string reaches refresh() as undefined, so a missing or malformed token ends
      // in the same 401 as an expired one.
      const renewed = state.tokens.refresh(asText(bodyOf(request).refresh_token));
      if (!renewed) {
        return reply.code(401).send({ message: 'Su sesión expiró: el token de refresco no es válido o ya fue usado' });
      }
      return { token: renewed.token, refresh_token: renewed.refreshToken, name: renewed.equipment };
    },
  );

  app.post(...apiRoute(Endpoint.userData), async (request) => {
    const equipment = currentEquipment(request);
    return {
      codigo: equipment.code,
      idEquipo: equipment.idEquipo,
      tipoEquipo: equipment.tipoEquipo,
      contrata: equipment.contrata,
      placa: equipment.placa,
      correo: equipment.email,
      idReporteAbierto: state.openReportOf(equipment.code)?.id ?? null,
    };
  });

  for (const lang of RECOVERY_LOCALES) {
    const texts = RECOVERY_TEXTS[lang];
    app.post(
      ...apiRoute(recoveryPath(lang), { attribute: (b) => state.byEmail(b.email)?.code ?? null }),
      async (request, reply) => {
        const { email } = bodyOf(request);
        if (typeof email !== 'string' || email.trim() === '') return reply.code(400).send({ message: texts.empty });
        // The lookup gets the address as typed; the trim above only detects a blank one. The
        // confirmation then shows the address on record, not the typed one.
        const equipment = state.byEmail(email);
        if (!equipment) return reply.code(404).send({ message: texts.unknown });
        return { title: texts.title, message: texts.sent(equipment.email) };
      },
    );
  }
}

/**
 * Narrows a body field for the token store, both in the refresh route's attribute callback and in
 * its handler.
 */
function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
