/*
 * Checks that the endpoint table agrees with the code that relies on it: each queued report's body
 * must carry the path of its own row, and a path as sent must lead back to its row, including
 * recovery paths with the locale filled in.
 */
import { describe, expect, it } from 'vitest';
import { refusalReason } from './acceptance';
import { endpointOfPath, ENDPOINTS, QUEUED_REPORT_PATHS } from './endpoints';
import { recoveryPath } from './records';

describe('the endpoint table', () => {
  it.each(Object.entries(ENDPOINTS).filter(([, spec]) => spec.delivery === 'queuedReport'))(
    'the %s report is built with its own path in `api`, as the outbox posts it there',
    (_, spec) => {
      const build = spec.body as (values: Record<string, unknown>) => { api: string };
      expect(build({ idReporteControl: 7, fechaHora: '20260105 07:03:09' }).api).toBe(spec.path);
      expect(QUEUED_REPORT_PATHS).toContain(spec.path);
    },
  );

  // The locale slot takes any single segment, so even 'dispatch' fits there, but 'es/pt' contains
  // a slash and matches nothing.
  it.each([
    ['api/es/recpass', ENDPOINTS.recovery],
    ['api/en/recpass', ENDPOINTS.recovery],
    ['api/dispatch/enviarGPS', ENDPOINTS.enviarGPS],
    ['api/dispatch/recpass', ENDPOINTS.recovery],
    ['api/es/pt/recpass', undefined],
    ['api/dispatch/otro', undefined],
  ])('finds the row of %s', (path, row) => {
    expect(endpointOfPath(path)).toBe(row);
  });

  it('gives the recovery path of any locale, whose refusal shows its message', () => {
    expect(recoveryPath('pt')).toBe('api/pt/recpass');
    expect(refusalReason(recoveryPath('pt'), { status: 404, data: { message: 'No registrado' } })).toBe('No registrado');
  });
});
