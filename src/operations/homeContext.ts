/**
 * The operations screen's state and operations, as the views, the trackers and the drawers see
 * them. The coordinator is one zustand vanilla store (`createHomeCoordinator` in ./coordinator):
 * views read it with `useStore(coordinator, selector)` and call the operations it holds; every
 * operation reads the store's state at the moment it runs, never a copy from an earlier render.
 *
 * Everything here is data: a note body or a dialog body names what to draw, the views draw it.
 */
import type { StoreApi } from 'zustand/vanilla';
import type { AlertCode, ActivityGroup, Delay, DelayType, Material, MessageRecord, ReportRecord, WireId } from '../net/records';
import type { Request } from '../net/requestResult';
import type { Clock, Dialogs, Log, Speech, Timers } from '../platform/ports';
import type { EquipmentProfile } from './equipmentProfile';
import type { KeyValueStore } from '../store/keyValueStore';
import type { TrackerHost } from '../tracking/host';
import type { MessageBanner } from './banners';
import type { ReportOutbox } from './outbox';
import type { MapData } from '../tracking/mapData';

export type { EquipmentProfile } from './equipmentProfile';
export type { MapData } from '../tracking/mapData';

// ---- Current records ----

/**
 * The current activity. A sub-activity of the equipment data, or (a truck's return trip on a
 * group with several sub-activities) a copy of the group with `idSubActividad` 279. Every field
 * it came with stays in it and is stored with it.
 */
export interface ActivityRecord {
  idSubActividad: WireId;
  codigo: string;
  descripcion: string;
  /** Minutes; absent, 0 or less means no estimate. */
  tiempoEstimado?: number;
  /** Reported only when it converts to a number above 0. */
  idLugar?: WireId | null;
  /** Asset name of the note's icon: the "_ok" image of the code, set by the action bar. */
  icon?: string;
  /** Start, milliseconds since the epoch, set by the action bar. */
  time?: number;
  /** Set when the activity starts: the current material's id, or -1. */
  idMaterial?: WireId;
  /** Set to -1 once the start report is queued. */
  idFinish?: number;
  [field: string]: unknown;
}

/** The current delay: a delay of the equipment data with its start time. */
export interface DelayRecord extends Delay {
  /** Start, milliseconds since the epoch, set by the action bar. */
  time?: number;
  idFinish?: number;
  [field: string]: unknown;
}

/** The current material: an element of the assignment's `materiales`. */
export type MaterialRecord = Material & { [field: string]: unknown };

// ---- Note board ----

export const NoteKeys = {
  route: 'ruta',
  wait: 'enespera',
  material: 'material',
  activity: (idSubActividad: WireId): string => 'actividad-' + String(idSubActividad),
  delay: (idDemora: WireId): string => 'demora-' + String(idDemora),
} as const;

/** "Red", "Green", "Blue", "Yellow" or "Purple" (the wait); any other text draws a head without a colour. */
export type NoteColor = 'Red' | 'Green' | 'Blue' | 'Yellow' | 'Purple';

/** What pressing the icon of an elapsed-time body does. */
export type NoteAction = 'endActivity' | 'endDelay' | 'none';

/** The live clock of the current activity, delay or wait. */
export interface TimerBody {
  kind: 'timer';
  name: string;
  /** Asset name. */
  icon: string;
  /** Start, milliseconds since the epoch. */
  time: number;
  /** Estimate in whole minutes; absent, 0 or less means none. */
  estimado?: number;
  /** Run with `runNoteAction` of the coordinator when the icon is pressed. */
  action: NoteAction;
}

export interface ListItem {
  title: string;
  /** Not shown when empty. */
  subtitle: string;
  /** Asset name. */
  icon: string;
}

/** The planned route. */
export interface ListBody {
  kind: 'list';
  items: ListItem[];
}

export type NoteBody = TimerBody | ListBody;

export interface NoteRecord {
  title: string;
  color: NoteColor | string;
  body?: NoteBody;
  /** True: the note starts minimised. */
  minimizado?: boolean;
}

export interface NoteEntry {
  key: string;
  note: NoteRecord;
}

/**
 * The board in order: a key keeps its place when its note is replaced, a new key goes to the
 * end, a removed key loses its place. Each publish is a new array.
 */
export type NoteBoard = readonly NoteEntry[];

// ---- Dialog and drawer ----

export const DRAWER_CONTENT_PROFILE = 'profile';
export const DRAWER_CONTENT_MESSAGES = 'messages';
export type DrawerContent = typeof DRAWER_CONTENT_PROFILE | typeof DRAWER_CONTENT_MESSAGES;

export type DialogSize = 'Small' | 'Big';

/**
 * What the one dialog shows: a `ConfirmBody` with its message and "ACEPTAR" action, or a view
 * made by the caller (a picker), held as it was given and drawn as it is.
 */
export type DialogBody = { kind: 'confirm'; msg: string; action: () => void } | { kind: 'view'; view: unknown };

export interface DialogState {
  shown: boolean;
  /** Left as it was when the dialog closes. */
  title: string | undefined;
  body: DialogBody | undefined;
  size: DialogSize;
}

// ---- The store ----

export interface HomeState {
  /** True once the load at opening has read the stored assignment and built the screen's data. */
  loaded: boolean;
  drawerContent: DrawerContent | undefined;
  /** The drawer as it should be: opened 200 ms after `OpenDrawer`. */
  drawerOpen: boolean;
  /** An enqueue is under way: the loading overlay covers the screen. */
  busy: boolean;
  dialog: DialogState;
  mapData: MapData | undefined;
  /** The equipment profile (`data` of the bars and the profile drawer). */
  data: EquipmentProfile | undefined;
  actividades: ActivityGroup[];
  demoras: DelayType[];
  idReporte: WireId | undefined;
  messages: MessageRecord[];
  /** Messages whose `visto` is not true. */
  messagesCont: number;
  actividadActual: ActivityRecord | undefined;
  demoraActual: DelayRecord | undefined;
  materialActual: MaterialRecord | undefined;
  notes: NoteBoard;
  mostrarAlerta: AlertCode;
  /** The figure that raised the route alert ("52 km/h, máximo 40 km/h"), shown under its text. */
  alertFigure: string | undefined;
  /** The dispatcher message of a position reply, shown in the banner area until "Entendido". */
  messageBanner: MessageBanner | undefined;
  /** The GPS watchdog found no fresh fix for a while: "Sin señal GPS" in the banner area. */
  sinSenalGps: boolean;
}

export interface HomeOperations {
  ShowAlert(title: string, body: DialogBody, size?: DialogSize): void;
  /** "Alerta", "Small", a `ConfirmBody` of the text whose "ACEPTAR" closes it. */
  ShowMsgAlert(text: string): void;
  CloseAlert(): void;

  PutActividadActual(record: ActivityRecord): void;
  PutDemoraActual(record: DelayRecord): void;
  SendEspera(): void;
  PutMaterialActual(record: MaterialRecord): void;
  /** The icon of an elapsed-time body: the end confirmation of the activity or delay. */
  runNoteAction(action: NoteAction): void;

  /** Sets the content at once and opens the drawer 200 ms later. */
  OpenDrawer(content: DrawerContent): void;
  /** The drawer's own close button: closes it; the content goes 200 ms later. */
  CloseDrawer(): void;
  /** The drawer view reports that it closed (a swipe, a tap beside it): the content goes 200 ms later. */
  drawerClosed(): void;

  UpdateMessage(record: MessageRecord, index: number): void;
  getMessagesList(idReporte: WireId | null | undefined): void;
  /** The load again (after the tracker stored a new assignment). */
  getInitDayData(): Promise<void>;
  obtenerDataEquipoCarguio(): EquipmentProfile['equipoCarguio'] | undefined;
  GetActividadActual(): Promise<string | undefined>;
  GetDemoraActual(): Promise<string | undefined>;
  setMostrarAlerta(code: AlertCode, figure?: string): void;
  /** "Entendido" on the message banner: the banner goes; nothing is sent. */
  dismissMessageBanner(): void;
  setMapData(mapData: MapData | undefined): void;

  shiftRegistrosCola(): ReportRecord | undefined;
  unshiftRegistrosCola(record: ReportRecord): void;
  getRegistrosCola(): readonly ReportRecord[];
  /** One flush and persist of the outbox; resolves when it is over, never rejects. */
  flushOutbox(): Promise<void>;
}

export type HomeStoreState = HomeState & HomeOperations;

/** The store, plus the face the trackers use and the opening. */
export type HomeCoordinator = StoreApi<HomeStoreState> & {
  host: TrackerHost;
  /** The program's one outbox (the end of the shift and the sign-out window count what waits in it). */
  outbox: ReportOutbox;
  /** The platform pieces the hosted views use: the note clocks' and the loader bar's voice, the time of a press, the toast. */
  speech: Speech;
  clock: Clock;
  dialogs: Dialogs;
  /**
   * Once per opening of the screen: the screen's state starts afresh, then `startService` of
   * Heartbeat, the load, the outbox load. The outbox list itself lives for the whole program.
   */
  open(): Promise<void>;
  /** The screen goes: its state starts afresh, pending drawer and enqueue timers are dropped; the outbox stays. */
  close(): void;
};

export interface HomeDeps {
  store: KeyValueStore;
  /** The authorised requester's tagged form. */
  request: Request;
  session: {
    refreshInitDay(value: boolean | undefined): void;
    refreshEndDay(value: boolean): void;
  };
  dialogs: Dialogs;
  clock: Clock;
  timers: Timers;
  speech: Speech;
  log: Log;
  background: { startService(): void };
  /** The program's one outbox, whose records go only under their equipment's sign-in. */
  outbox: ReportOutbox;
  /** Each report queued, with the code of the activity it starts (the shift's figures count them). */
  onReport?: (record: ReportRecord, codigo: string | undefined) => void;
  /** Each dispatcher message of a position reply shown in the banner area (kept for the shift's drawer). */
  onDispatcherMessage?: (text: string) => void;
  /** The message list could not be asked for (no reply): the caller asks again when the server answers. */
  onMessagesUnreachable?: () => void;
}
