import { createStore } from 'zustand/vanilla';
import { isAccepted, refusalReason } from '../../net/acceptance';
import type { WireId } from '../../net/records';
import { Endpoint, endOfShiftRequest } from '../../net/records';
import type { Request } from '../../net/requestResult';
import { reportTimestamp } from '../../net/timestamp';
import type { Clock, Log } from '../../platform/ports';
import type { KeyValueStore } from '../../store/keyValueStore';
import { endOfShiftRemovals, Keys } from '../../store/keys';
import type { WaitingReports } from './waitingReports';
import { pendingAtEndText, setAsideAtEndText } from './waitingReports';
import { endOfShiftProblems, hasProblems, type StartReadings } from './formChecks';

export const END_SHIFT_QUESTION = '¿Desea terminar el turno?';

/** The drawer's two figures; undefined until typed into, present after being emptied again. */
export interface EndOfShiftForm {
  horometroFinal?: string;
  kilometrajeFinal?: string;
}

export type EndOfShiftField = keyof EndOfShiftForm;

export function canEndShift(form: EndOfShiftForm, inFlight: boolean): boolean {
  return !inFlight && form.horometroFinal !== undefined && form.kilometrajeFinal !== undefined;
}

export interface EndOfShiftState {
  form: EndOfShiftForm;
  inFlight: boolean;
  /** "Terminar Turno" was pressed: from then on each figure that stops the form shows why. */
  checked: boolean;
  /** The figures the shift was opened with, read from its stored request; undefined until read. */
  start: StartReadings | undefined;
}

/** Why each figure stops the form, once the button was pressed. */
export function shownEndOfShiftProblems(state: Pick<EndOfShiftState, 'form' | 'checked' | 'start'>) {
  return state.checked ? endOfShiftProblems(state.form, state.start) : {};
}

function startReadings(text: string | undefined): StartReadings | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as StartReadings) : undefined;
  } catch {
    return undefined;
  }
}

/** What the drawer's host hands down at every render; read when "Terminar Turno" is pressed. */
export interface EndOfShiftHost {
  idReporte: WireId | undefined;
  showMsgAlert(msg: string): void;
  /** The operations screen's window with the question, its "ACEPTAR" (runs `onAccept`) and its close button. */
  askConfirm(msg: string, onAccept: () => void): void;
}

export interface EndOfShiftDeps {
  /** The authorised requester. */
  request: Request;
  store: KeyValueStore;
  clock: Clock;
  session: { refreshEndDay(value: boolean): void };
  host: EndOfShiftHost;
  log: Log;
  /** Flushed before the end of the shift goes out, which waits while reports of the shift still do. */
  reports: WaitingReports;
}

/** The question before a twelve-hour shift ends on one touch, with the figures as typed. */
export function endOfShiftQuestion(form: EndOfShiftForm, setAside: number): string {
  const lines = [END_SHIFT_QUESTION, `HORÓMETRO FINAL: ${form.horometroFinal ?? ''}`, `KILOMETRAJE FINAL: ${form.kilometrajeFinal ?? ''}`];
  if (setAside > 0) lines.push(setAsideAtEndText(setAside));
  return lines.join('\n');
}

/**
 * The end-of-shift form of the profile drawer. Its state lives as long as the drawer, but
 * a reply that arrives after the drawer closed still takes effect: the server has closed
 * the report by then, and the terminal has to follow.
 */
export class EndOfShiftController {
  private readonly state = createStore<EndOfShiftState>()(() => ({ form: {}, inFlight: false, checked: false, start: undefined }));
  readonly getState = this.state.getState;
  readonly getInitialState = this.state.getInitialState;
  readonly subscribe = this.state.subscribe;
  private host: EndOfShiftHost;

  constructor(private readonly deps: EndOfShiftDeps) {
    this.host = deps.host;
    // The shift's opening figures, to hold the closing ones against before anything is asked.
    deps.store.read(Keys.initDayDataFormData).then(
      (text) => this.set({ start: startReadings(text) }),
      () => deps.log.warn('start of shift figures unreadable'),
    );
  }

  /** The host's latest values: the report id can change while the drawer is open. */
  setHost = (host: EndOfShiftHost): void => {
    this.host = host;
  };

  private set(change: Partial<EndOfShiftState>): void {
    this.state.setState(change);
  }

  setField = (field: EndOfShiftField, text: string): void => {
    this.set({ form: { ...this.getState().form, [field]: text } });
  };

  /** "Terminar Turno", usable or grey: every figure that stops the form is marked at once; otherwise it asks first. */
  endShift = (): void => {
    const { form, inFlight, start } = this.getState();
    if (inFlight) return;
    if (hasProblems(endOfShiftProblems(form, start))) {
      this.set({ checked: true });
      return;
    }
    this.host.askConfirm(endOfShiftQuestion(form, this.deps.reports.setAside()), () => void this.confirmed(form));
  };

  /**
   * "ACEPTAR" of the question. The outbox goes first: a shift closed before its last reports
   * arrive would leave them waiting for another shift. While any still waits (no coverage), the
   * end of the shift does not go out.
   */
  private confirmed = async (form: EndOfShiftForm): Promise<void> => {
    if (this.getState().inFlight) return;
    const { request, store, clock, session, log, reports } = this.deps;
    this.set({ inFlight: true });
    // A flush already under way may have ended its sending before coverage came back: one more.
    const wasRunning = reports.flushing;
    await reports.flush();
    if (wasRunning && reports.pending() > 0) await reports.flush();
    const pending = reports.pending();
    if (pending > 0) {
      this.set({ inFlight: false });
      log.info('end of shift held back by waiting reports');
      this.host.showMsgAlert(pendingAtEndText(pending));
      return;
    }
    const body = endOfShiftRequest({
      idReporteControl: this.host.idReporte,
      fechaHora: reportTimestamp(clock.now()),
      horometroFinal: form.horometroFinal!,
      kilometrajeFinal: form.kilometrajeFinal!,
    });
    void request(Endpoint.finalizarTurno, body).then((result) => {
      this.set({ inFlight: false });
      switch (result.kind) {
        case 'sessionEnded':
          // Signed out: the drawer and the day are gone with the session.
          return;
        case 'failed':
          this.host.showMsgAlert(result.message);
          return;
        case 'reply':
          if (!isAccepted(result)) {
            this.host.showMsgAlert(refusalReason(Endpoint.finalizarTurno, result) ?? '');
            return;
          }
          // Issued one after the other without waiting; the store completes them in this
          // order, and the flag's own write follows them.
          void store.removeAll(endOfShiftRemovals);
          void store.write(Keys.endDayData, JSON.stringify(result.data.data ?? null));
          log.info('shift report closed');
          session.refreshEndDay(true);
      }
    });
  };
}
