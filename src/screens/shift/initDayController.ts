import { createStore, type StoreApi } from 'zustand/vanilla';
import { isAccepted, isSignInAccepted, refusalReason, WRONG_CREDENTIALS } from '../../net/acceptance';
import { INVALID_REPLY_TEXT } from '../../net/dispatchClient';
import type { EquipmentData, ShiftItem, WireId } from '../../net/records';
import { Endpoint, equipmentDataRequest, signInCredentials } from '../../net/records';
import type { Request, RequestResult } from '../../net/requestResult';
import type { Clock, DeviceInfo, Dialogs, Exit, Log } from '../../platform/ports';
import type { KeyValueStore } from '../../store/keyValueStore';
import { Keys } from '../../store/keys';
import type { DeviceFacts, InitDayForm, TypedField } from './initDayForm';
import { buildShiftRequest, initialForm, shiftChoices, withShift, withText } from './initDayForm';
import { belowLastQuestion, hasProblems, initDayProblems } from './formChecks';
import type { WaitingReports } from './waitingReports';

/** What the screen needs of the sign-in state; read when each operation runs. */
export interface InitDaySession {
  readonly getUser: string | undefined;
  refreshInitDay(value: boolean | undefined): void;
  signOut(): void;
}

export interface InitDayDeps {
  /** The authorised requester. */
  request: Request;
  store: KeyValueStore;
  dialogs: Dialogs;
  device: DeviceInfo;
  clock: Clock;
  session: InitDaySession;
  exit: Exit;
  log: Log;
  /** What still waits to be sent: the sign-out window says how many reports. */
  reports?: Pick<WaitingReports, 'load' | 'pending' | 'setAside'>;
}

/**
 * The message window: "ACEPTAR" leaves the application, only closes the window, or (a
 * question) sends the form as it stands, while the window's close button goes back to it.
 */
export interface InitDayMessage {
  text: string;
  onAccept: 'exit' | 'close' | 'start';
}

export interface InitDayState {
  /** True until the equipment data has arrived; only the waiting background shows. */
  waiting: boolean;
  equipment: EquipmentData | undefined;
  shifts: ShiftItem[];
  form: InitDayForm;
  /** "Iniciar Reporte" was pressed: from then on each field that stops the form shows why. */
  checked: boolean;
  signOutOpen: boolean;
  /** Reports of this equipment not sent yet (waiting or set aside), counted as the sign-out window opens. */
  unsent: number;
  password: string;
  /** Either request of the screen is in flight. */
  inFlight: boolean;
  message: InitDayMessage | undefined;
  /** Read at open; the version is known at once, the rest arrive later. */
  device: DeviceFacts;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** Shown for a refused start of shift that says nothing readable. */
export const REFUSED_TEXT = 'El servidor rechazó la solicitud';
/** An accepted start of shift without its report id cannot open a day: every report needs the id. */
export const NO_REPORT_ID_TEXT = 'El servidor no devolvió el número del reporte; intente de nuevo';

function hasReportId(data: Record<string, unknown>): boolean {
  const id = data.idReporte;
  return (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id));
}

/** The refusal's own text when it has one, so the window is never empty or a dump of a record. */
function startRefusalText(data: Record<string, unknown>): string {
  const { message, data: detail } = data;
  if (typeof message === 'string' && message.trim() !== '') return message;
  if (typeof detail === 'string' && detail.trim() !== '') return detail;
  return REFUSED_TEXT;
}

function initialState(now: Date): InitDayState {
  return {
    waiting: true,
    equipment: undefined,
    shifts: [],
    form: initialForm(now),
    checked: false,
    signOutOpen: false,
    unsent: 0,
    password: '',
    inFlight: false,
    message: undefined,
    device: {
      versionApp: '',
      deviceUniqueId: '',
      deviceNombreSistema: '',
      deviceModel: '',
      deviceMacAddress: '',
    },
  };
}

/**
 * The start-of-shift screen: it loads the equipment data once, opens the shift report and
 * signs out behind the equipment's password. Replies that arrive after the screen has gone
 * away are dropped, so a start of shift answered after a sign-out cannot write the day back.
 */
export class InitDayController {
  private readonly state: StoreApi<InitDayState>;
  readonly getState: StoreApi<InitDayState>['getState'];
  readonly getInitialState: StoreApi<InitDayState>['getInitialState'];
  readonly subscribe: StoreApi<InitDayState>['subscribe'];
  private opened = false;
  private disposed = false;
  // Both requests share one flag; counting keeps it set while either is still out.
  private requests = 0;
  private uniqueId: Promise<string> = Promise.resolve('');

  constructor(private readonly deps: InitDayDeps) {
    this.state = createStore<InitDayState>()(() => initialState(deps.clock.now()));
    this.getState = this.state.getState;
    this.getInitialState = this.state.getInitialState;
    this.subscribe = this.state.subscribe;
  }

  private set(change: Partial<InitDayState>): void {
    this.state.setState(change);
  }

  /** The reply of a request, or nothing once the screen has gone away. */
  private async ask(path: string, body: unknown): Promise<RequestResult | undefined> {
    const result = await this.deps.request(path, body);
    return this.disposed ? undefined : result;
  }

  private setDevice(change: Partial<DeviceFacts>): void {
    this.set({ device: { ...this.getState().device, ...change } });
  }

  private begin(): void {
    this.requests += 1;
    this.set({ inFlight: true });
  }

  private end(): void {
    this.requests = Math.max(0, this.requests - 1);
    this.set({ inFlight: this.requests > 0 });
  }

  /** Runs once per screen; showing the screen again after `dispose` (a remount) only revives it. */
  open(): void {
    this.disposed = false;
    if (this.opened) return;
    this.opened = true;
    const { device, log } = this.deps;
    this.setDevice({ versionApp: device.appVersion(), deviceNombreSistema: device.systemName(), deviceModel: device.model() });
    this.uniqueId = device.uniqueId().catch(() => {
      log.warn('device unique id unavailable');
      return '';
    });
    void this.uniqueId.then((id) => this.setDevice({ deviceUniqueId: id }));
    device.macAddress().then(
      (mac) => this.setDevice({ deviceMacAddress: mac }),
      () => log.warn('device MAC address unavailable'),
    );
    void this.loadEquipment();
  }

  dispose(): void {
    this.disposed = true;
  }

  private async loadEquipment(): Promise<void> {
    const { store, session } = this.deps;
    const result = await this.ask(Endpoint.dataEquipo, equipmentDataRequest(session.getUser ?? ''));
    if (result === undefined || result.kind === 'sessionEnded') return;
    if (result.kind === 'failed') {
      this.set({ message: { text: result.message, onAccept: 'exit' } });
      return;
    }
    if (!isAccepted(result)) {
      this.set({ message: { text: refusalReason(Endpoint.dataEquipo, result) ?? '', onAccept: 'exit' } });
      return;
    }
    const data = result.data.data;
    if (!isRecord(data)) {
      // Nothing of a day can be built from it; the sign-out stays reachable from the message.
      this.set({ message: { text: `${INVALID_REPLY_TEXT} (${result.status})`, onAccept: 'exit' } });
      return;
    }
    void store.write(Keys.dataEquipo, JSON.stringify(data));
    const equipment = data as unknown as EquipmentData;
    this.set({ waiting: false, equipment, shifts: shiftChoices(equipment.listaTurno) });
  }

  setField = (field: TypedField, text: string): void => {
    this.set({ form: withText(this.getState().form, field, text) });
  };

  chooseShift = (idTurno: WireId): void => {
    this.set({ form: withShift(this.getState().form, idTurno) });
  };

  setPassword = (text: string): void => {
    this.set({ password: text });
  };

  openSignOut = (): void => {
    this.set({ signOutOpen: true });
    const { reports } = this.deps;
    if (!reports) return;
    // The stored outbox is read first: after a restart no shift has loaded it yet.
    void reports.load().then(() => {
      if (!this.disposed) this.set({ unsent: reports.pending() + reports.setAside() });
    });
  };
  closeSignOut = (): void => this.set({ signOutOpen: false });

  acceptMessage = (): void => {
    const message = this.getState().message;
    if (!message) return;
    if (message.onAccept === 'exit') {
      this.deps.exit.exitApp();
      return;
    }
    this.set({ message: undefined });
    if (message.onAccept === 'start') void this.send();
  };

  /** The close button of a question: back to the form, nothing sent. */
  dismissQuestion = (): void => {
    if (this.getState().message?.onAccept === 'start') this.set({ message: undefined });
  };

  /**
   * "Iniciar Reporte", usable or grey. Every field that stops the form is marked at once; a
   * start below the last recorded hour meter is asked about. Resolves once the request is sent;
   * the reply is handled when it comes.
   */
  startShift = async (): Promise<void> => {
    const { form, equipment, inFlight } = this.getState();
    if (inFlight || equipment === undefined) return;
    if (hasProblems(initDayProblems(form))) {
      this.set({ checked: true });
      return;
    }
    const question = belowLastQuestion(form, equipment);
    if (question !== undefined) {
      this.set({ checked: true, message: { text: question, onAccept: 'start' } });
      return;
    }
    await this.send();
  };

  /** The form as it stands now, sent. */
  private send = async (): Promise<void> => {
    const { form, equipment, inFlight } = this.getState();
    if (inFlight || equipment === undefined || hasProblems(initDayProblems(form))) return;
    const now = this.deps.clock.now();
    this.begin();
    // The id is read at open and normally long known; a request never goes without it.
    const deviceUniqueId = await this.uniqueId;
    const body = buildShiftRequest(form, equipment, { ...this.getState().device, deviceUniqueId }, now)!;
    // Stored before it is posted: the tracker posts the same body again to reload the day.
    void this.deps.store.write(Keys.initDayDataFormData, JSON.stringify(body));
    void this.ask(Endpoint.iniciarTurno, body).then((result) => {
      this.end();
      if (result === undefined || result.kind === 'sessionEnded') return;
      if (result.kind === 'failed') {
        this.set({ message: { text: result.message, onAccept: 'close' } });
        return;
      }
      if (!isAccepted(result)) {
        this.set({ message: { text: startRefusalText(result.data), onAccept: 'close' } });
        return;
      }
      if (!hasReportId(record(result.data.data))) {
        this.deps.log.warn('shift report opened without its id');
        this.set({ message: { text: NO_REPORT_ID_TEXT, onAccept: 'close' } });
        return;
      }
      // The chosen shift, whatever the reply says: the day is built from it.
      const day = { ...record(result.data.data), idTurno: body.idTurno };
      void this.deps.store.write(Keys.initDayData, JSON.stringify(day));
      this.deps.log.info('shift report opened');
      this.deps.session.refreshInitDay(false);
    });
  };

  /**
   * "Cerrar sesión": always usable; a second press sends a second check. Without equipment data
   * (refused, failed, not a record) the code the operator signed in with is checked instead,
   * so a server that never gives the data cannot trap the operator on this screen.
   */
  signOut = (): void => {
    const { session, dialogs } = this.deps;
    const equipmentCode = this.getState().equipment?.codigo;
    const codigo = typeof equipmentCode === 'string' && equipmentCode !== '' ? equipmentCode : (session.getUser ?? '');
    this.begin();
    void this.ask(Endpoint.signIn, signInCredentials(codigo, this.getState().password)).then((result) => {
      this.end();
      if (result === undefined || result.kind === 'sessionEnded') return;
      if (result.kind === 'failed') dialogs.alert('', result.message);
      else if (isSignInAccepted(result)) session.signOut();
      else dialogs.toast(WRONG_CREDENTIALS, 'Ok');
    });
  };
}
