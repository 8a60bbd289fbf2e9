import type {
  EndActivityReport,
  EndDelayReport,
  StartActivityReport,
  StartDelayReport,
  StartWaitReport,
  WireId,
} from '../net/records';
import {
  endActivityRecord,
  endDelayRecord,
  FINISH_ID,
  NO_MATERIAL,
  startActivityRecord,
  startDelayRecord,
  startWaitRecord,
} from '../net/records';
import { reportTimestamp } from '../net/timestamp';
import type { ActivityRecord, DelayRecord } from './homeContext';

// The queued reports, each built whole when the operator acts, its fields in the order the
// server reads them, `fechaHora` the time of building.

/** The finish id of the activity being replaced; the terminal only ever holds -1. */
function finishOf(replaced: ActivityRecord | undefined): number {
  return typeof replaced?.idFinish === 'number' ? replaced.idFinish : FINISH_ID;
}

/** A place id goes as it came when it reads as a number above 0; anything else as 0. */
export function reportedPlace(idLugar: unknown): WireId {
  if ((typeof idLugar === 'number' || typeof idLugar === 'string') && idLugar !== '' && Number(idLugar) > 0) {
    return idLugar;
  }
  return 0;
}

export function startActivityReport(
  idReporte: WireId | undefined,
  record: ActivityRecord,
  replaced: ActivityRecord | undefined,
  at: Date,
): StartActivityReport {
  return startActivityRecord({
    idReporteControl: idReporte ?? null,
    idActividad: record.idSubActividad,
    fechaHora: reportTimestamp(at),
    idMaterial: record.idMaterial ?? NO_MATERIAL,
    idLugar: reportedPlace(record.idLugar),
    idActividadFinalizar: finishOf(replaced),
  });
}

export function endActivityReport(record: ActivityRecord, at: Date): EndActivityReport {
  return endActivityRecord({
    idActividad: typeof record.idFinish === 'number' ? record.idFinish : FINISH_ID,
    fechaHora: reportTimestamp(at),
  });
}

export function startDelayReport(
  idReporte: WireId | undefined,
  record: DelayRecord,
  replaced: ActivityRecord | undefined,
  at: Date,
): StartDelayReport {
  return startDelayRecord({
    idReporteControl: idReporte ?? null,
    idDemora: record.idDemora,
    fechaHora: reportTimestamp(at),
    idActividadFinalizar: finishOf(replaced),
  });
}

export function endDelayReport(idReporte: WireId | undefined, record: DelayRecord, at: Date): EndDelayReport {
  return endDelayRecord({
    idActividad: typeof record.idFinish === 'number' ? record.idFinish : FINISH_ID,
    idReporteControl: idReporte ?? null,
    fechaHora: reportTimestamp(at),
  });
}

export function startWaitReport(idReporte: WireId | undefined, replaced: ActivityRecord | undefined, at: Date): StartWaitReport {
  return startWaitRecord({
    idReporteControl: idReporte ?? null,
    fechaHora: reportTimestamp(at),
    idActividadFinalizar: finishOf(replaced),
  });
}
