import { createStore } from 'zustand/vanilla';
import { isAccepted, refusalReason } from '../../net/acceptance';
import type { WireId } from '../../net/records';
import { Endpoint, endOfShiftRequest } from '../../net/records';
import type { Request } from '../../net/requestResult';
import { reportTimestamp } from '../../net/timestamp';
import type { Clock, Log } from '../../platform/ports';
import type { KeyValueStore } from '../../store/keyValueStore';
import { endOfShiftRemovals, Keys } from '../../store/keys';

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
}

/** What the drawer's host hands down at every render; read when "Terminar Turno" is pressed. */
export interface EndOfShiftHost {
  idReporte: WireId | undefined;
  showMsgAlert(msg: string): void;
}

export interface EndOfShiftDeps {
  /** The authorised requester. */
  request: Request;
  store: KeyValueStore;
  clock: Clock;
  session: { refreshEndDay(value: boolean): void };
  host: EndOfShiftHost;
  log: Log;
}

/**
 * The end-of-shift form of the profile drawer. Its state lives as long as the drawer, but
 * a reply that arrives after the drawer closed still takes effect: the server has closed
 * the report by then, and the terminal has to follow.
 */
export class EndOfShiftController {
  private readonly state = createStore<EndOfShiftState>()(() => ({ form: {}, inFlight: false }));
  readonly getState = this.state.getState;
  readonly getInitialState = this.state.getInitialState;
  readonly subscribe = this.state.subscribe;
  private host: EndOfShiftHost;

  constructor(private readonly deps: EndOfShiftDeps) {
    this.host = deps.host;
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

  /** "Terminar Turno". */
  endShift = (): void => {
    const { form, inFlight } = this.getState();
    if (!canEndShift(form, inFlight)) return;
    const { request, store, clock, session, log } = this.deps;
    this.set({ inFlight: true });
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
