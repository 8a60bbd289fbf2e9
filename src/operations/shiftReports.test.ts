import { describe, expect, it } from 'vitest';
import { DELIVERY_TIMING } from '../delivery/failureRun';
import { setAsideRecordFor } from '../delivery/setAside';
import type { ReportRecord } from '../net/records';
import type { RequestResult } from '../net/requestResult';
import { FakeClock, FakeLog, MemoryBackend } from '../platform/fakes';
import { KeyValueStore } from '../store/keyValueStore';
import { createReportOutbox } from './outbox';
import { createShiftReports, shiftReportRows, SHIFT_REPORT_STATE_TEXT } from './shiftReports';

const start = (second: number, idActividad = 271): ReportRecord => ({
  api: 'api/dispatch/iniciarActividad',
  idReporteControl: 7,
  idActividad,
  observacion: '',
  idMaterial: -1,
  idLugar: -1,
  idActividadFinalizar: -1,
  fechaHora: `20260101 10:00:0${second}`,
});
const delay = (second: number): ReportRecord => ({
  api: 'api/dispatch/iniciarDemora',
  idReporteControl: 7,
  idDemora: 5,
  fechaHora: `20260101 10:00:0${second}`,
} as unknown as ReportRecord);

const accepted: RequestResult = { kind: 'reply', status: 200, data: { completado: true } };
const refused: RequestResult = { kind: 'reply', status: 200, data: { completado: false, message: 'Actividad no válida' } };
const serverError: RequestResult = { kind: 'reply', status: 500, data: {} };
const noReply: RequestResult = { kind: 'failed', message: 'Sin conexión' };

/** The outbox and the shift's list over one store, a server answering each path from a script. */
function terminal(backend = new MemoryBackend()) {
  const store = new KeyValueStore(backend);
  const log = new FakeLog();
  const clock = new FakeClock();
  const setAside = setAsideRecordFor({ store, log, clock });
  const reports = createShiftReports({ store, log });
  const answers = new Map<string, RequestResult>();
  const outbox = createReportOutbox({
    store,
    log,
    clock,
    setAside,
    request: async (_path, body) => answers.get((body as ReportRecord).fechaHora) ?? accepted,
    onLeave: (record, why) => reports.left(record, why),
  });
  const queue = (record: ReportRecord, answer: RequestResult, codigo?: string) => {
    answers.set(record.fechaHora, answer);
    outbox.append(record);
    reports.report(record, codigo);
  };
  const rows = () => shiftReportRows(reports.state.getState().entries, { pending: outbox.list(), setAside: setAside.state.getState().items });
  return { backend, store, clock, setAside, reports, outbox, queue, rows, answers };
}

describe("the shift's reports", () => {
  it('lists each report newest first with where it stands: delivered, refused, set aside, waiting', async () => {
    const t = terminal();
    await t.outbox.load();
    await t.reports.open(7);
    t.queue(start(1), accepted, 'V01');
    t.queue(delay(2), refused);
    t.queue(start(3, 272), serverError);
    // The report set aside fails for the whole wait, flush after flush.
    for (let waited = 0; waited <= DELIVERY_TIMING.setAsideAfterMs; waited += 60_000) {
      await t.outbox.flush();
      t.clock.advance(60_000);
    }
    t.queue(start(4, 273), noReply);
    await t.outbox.flush();
    expect(t.rows().map((r) => [r.time, r.name, SHIFT_REPORT_STATE_TEXT[r.state]])).toEqual([
      ['10:00:04', 'Inicio de actividad', 'En espera'],
      ['10:00:03', 'Inicio de actividad', 'Apartado'],
      ['10:00:02', 'Inicio de demora', 'Rechazado'],
      ['10:00:01', 'Inicio de actividad V01', 'Entregado'],
    ]);

    // "Reintentar" puts the set-aside report back in the outbox; the server now takes both.
    t.answers.set(start(3, 272).fechaHora, accepted);
    t.answers.set(start(4, 273).fechaHora, accepted);
    await t.setAside.retry();
    expect(t.rows()[1].state).toBe('waiting');
    await t.outbox.flush();
    expect(t.rows().map((r) => r.state)).toEqual(['delivered', 'delivered', 'refused', 'delivered']);
  });

  it('survives a restart; the next shift starts an empty list and the stored one goes with it', async () => {
    const t = terminal();
    await t.outbox.load();
    await t.reports.open(7);
    t.queue(start(1), refused);
    t.queue(start(2), noReply);
    await t.outbox.flush();
    // The store takes its operations in order: a read waits for the writes before it.
    await t.store.read('reportesTurno');

    const again = terminal(t.backend);
    await again.outbox.load();
    await again.reports.open(7);
    expect(again.rows().map((r) => r.state)).toEqual(['waiting', 'refused']);

    again.reports.close();
    await again.reports.open(8);
    expect(again.rows()).toEqual([]);
    await again.store.read('reportesTurno');
    expect(JSON.parse(t.backend.data.get('reportesTurno')!)).toEqual({ idReporte: 8, reportes: [] });
  });

  it('reads the complete rows of a damaged stored list, and a list it cannot read as a new one', async () => {
    const backend = new MemoryBackend();
    backend.data.set(
      'reportesTurno',
      JSON.stringify({ idReporte: 7, reportes: [{ key: 'a', api: 'api/dispatch/iniciarDemora', fechaHora: '20260101 10:00:01' }, { key: 5 }, null] }),
    );
    const t = terminal(backend);
    await t.reports.open(7);
    expect(t.rows().map((r) => [r.name, r.state])).toEqual([['Inicio de demora', 'delivered']]);

    backend.data.set('reportesTurno', '{"idReporte":7,"repor');
    const cut = terminal(backend);
    await cut.reports.open(7);
    expect(cut.rows()).toEqual([]);
  });
});
