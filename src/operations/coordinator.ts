import { createStore } from 'zustand/vanilla';
import { isAccepted, refusalReason } from '../net/acceptance';
import type { EquipmentData, MessageRecord, ReportRecord, ShiftData } from '../net/records';
import { Endpoint, messagesRequest } from '../net/records';
import { buildEquipmentProfile } from '../screens/shift/equipmentProfile';
import { Keys } from '../store/keys';
import type { TrackerHost } from '../tracking/host';
import { buildMapData, routeItems, routeNote } from './assignment';
import { createRecordOperations, putNote } from './currentRecords';
import type {
  ActivityRecord,
  DelayRecord,
  DialogBody,
  DialogSize,
  DrawerContent,
  HomeCoordinator,
  HomeDeps,
  HomeState,
  HomeStoreState,
  MaterialRecord,
} from './homeContext';
import { NoteKeys } from './homeContext';
import { SPOKEN } from '../tracking/gpsReply';
import { CHECK_GPS_SPOKEN } from '../tracking/gpsWatchdog';
import { createMessageMemory, createRouteBannerVoice } from './banners';
import { routeBannerText } from './routeBanner';
import { startedCode } from './shiftFigures';

/** The drawer opens this long after its content is set, and its content goes this long after it closed. */
export const DRAWER_DELAY_MS = 200;

export const ROUTE_ALERT_TITLE = 'Alerta de Ruta';
export const ROUTE_ALERT_TEXT =
  'Antes de empezar con sus actividades diarias primero debera ir a la ruta inicial o punto de carga';
export const MSG_ALERT_TITLE = 'Alerta';
export const DIALOG_FAILED_TEXT = 'Ocurrio un error';

export function initialHomeState(): HomeState {
  return {
    loaded: false,
    drawerContent: undefined,
    drawerOpen: false,
    busy: false,
    dialog: { shown: false, title: undefined, body: undefined, size: 'Small' },
    mapData: undefined,
    data: undefined,
    actividades: [],
    demoras: [],
    idReporte: undefined,
    messages: [],
    messagesCont: 0,
    actividadActual: undefined,
    demoraActual: undefined,
    materialActual: undefined,
    notes: [],
    mostrarAlerta: '',
    alertFigure: undefined,
    messageBanner: undefined,
    sinSenalGps: false,
  };
}

export function unreadCount(messages: readonly MessageRecord[]): number {
  return messages.filter((m) => m?.visto !== true).length;
}

/** Stored JSON of this system's own writing; text that does not parse reads as absent. */
function parse<T>(text: string | undefined): T | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value === null ? undefined : (value as T);
  } catch {
    return undefined;
  }
}

/**
 * The operations screen's coordinator: its state, the load of the stored assignment, the
 * current records, the outbox, the dialog and the drawer. Built once by the composition root;
 * `open()` starts each showing of the screen afresh, `close()` ends it.
 */
export function createHomeCoordinator(deps: HomeDeps): HomeCoordinator {
  const { store, request, session, dialogs, clock, timers, log, background, outbox } = deps;

  // Each opening of the screen is one generation: replies and timers of an earlier one are dropped.
  let generation = 0;
  let pendingTimers = new Set<unknown>();
  let drawerTimer: unknown;
  let messagesSeq = 0;
  let enqueues = 0;

  const later = (fn: () => void, ms: number): unknown => {
    const handle = timers.setTimeout(() => {
      pendingTimers.delete(handle);
      fn();
    }, ms);
    pendingTimers.add(handle);
    return handle;
  };
  const cancel = (handle: unknown) => {
    if (handle === undefined) return;
    timers.clearTimeout(handle);
    pendingTimers.delete(handle);
  };

  const coordinator = createStore<HomeStoreState>()((set, get) => {
    const setState = (partial: Partial<HomeState>) => set(partial);

    const ShowAlert = (title: string, body: DialogBody, size: DialogSize = 'Small') => {
      set({ dialog: { shown: true, title, body, size } });
    };

    const CloseAlert = () => {
      set({ dialog: { shown: false, title: get().dialog.title, body: undefined, size: 'Small' } });
    };

    const ShowMsgAlert = (text: string) => {
      try {
        ShowAlert(MSG_ALERT_TITLE, { kind: 'confirm', msg: text, action: CloseAlert }, 'Small');
      } catch {
        dialogs.alert('', DIALOG_FAILED_TEXT);
      }
    };

    const enqueue = (record: ReportRecord, completion?: () => void) => {
      enqueues += 1;
      set({ busy: true });
      outbox.append(record);
      // The shift's figures are a reading of the reports: a fault there must not hold the report's own step.
      try {
        deps.onReport?.(record, startedCode(get().actividades, record));
      } catch {
        log.warn('figures.report.failed', record.api);
      }
      later(() => {
        enqueues -= 1;
        set({ busy: enqueues > 0 });
        completion?.();
      }, 0);
    };

    const records = createRecordOperations({ get, set: setState, enqueue, ShowAlert, CloseAlert, store, clock, log });

    const getMessagesList = (idReporte: HomeState['idReporte'] | null) => {
      const seq = ++messagesSeq;
      const gen = generation;
      void request(Endpoint.obtenerMensajes, messagesRequest(idReporte ?? null)).then(
        (result) => {
          // An older answer never replaces the list of a newer request.
          if (gen !== generation || seq !== messagesSeq) return;
          switch (result.kind) {
            case 'reply':
              if (isAccepted(result)) {
                const list = Array.isArray(result.data.data) ? (result.data.data as MessageRecord[]) : [];
                set({ messages: list, messagesCont: unreadCount(list) });
              } else {
                ShowMsgAlert(refusalReason(Endpoint.obtenerMensajes, result) ?? '');
              }
              break;
            case 'failed':
              ShowMsgAlert(result.message);
              break;
            case 'sessionEnded':
              break;
          }
        },
        (error: unknown) => log.warn('message list request threw', error instanceof Error ? error.name : 'error'),
      );
    };

    const readText = async (key: string): Promise<string | undefined> => {
      try {
        return await store.read(key);
      } catch {
        log.warn('store read failed', key);
        return undefined;
      }
    };

    const showRouteAlert = () => {
      ShowAlert(
        ROUTE_ALERT_TITLE,
        {
          kind: 'confirm',
          msg: ROUTE_ALERT_TEXT,
          action: () => {
            void store.write(Keys.notYetInRoute, JSON.stringify(false));
            CloseAlert();
          },
        },
        'Small',
      );
    };

    const load = async (): Promise<void> => {
      const gen = generation;
      let texts: (string | undefined)[];
      try {
        texts = [];
        for (const key of [Keys.dataEquipo, Keys.initDayData, Keys.demoraActual, Keys.actividadActual, Keys.materialActual]) {
          texts.push(await store.read(key));
        }
      } catch {
        // A store that cannot be read is not "no assignment": the shift stays on.
        log.warn('operations load: store read failed');
        return;
      }
      if (gen !== generation) return;
      const [equipmentText, shiftText, delayText, activityText, materialText] = texts;
      const equipment = parse<EquipmentData>(equipmentText);
      const shift = parse<ShiftData>(shiftText);
      if (shift === undefined || equipment === undefined) {
        log.info('operations load: no stored assignment', shift === undefined ? Keys.initDayData : Keys.dataEquipo);
        session.refreshInitDay(undefined);
        return;
      }
      const reload = get().loaded;
      const stored = {
        demora: parse<DelayRecord>(delayText),
        actividad: parse<ActivityRecord>(activityText),
        material: parse<MaterialRecord>(materialText),
      };
      if (!reload) set({ actividadActual: stored.actividad, materialActual: stored.material });
      set({
        idReporte: shift.idReporte,
        actividades: Array.isArray(equipment.listaActividad) ? equipment.listaActividad : [],
        demoras: Array.isArray(equipment.listaTipoDemora) ? equipment.listaTipoDemora : [],
      });
      getMessagesList(shift.idReporte);
      set({ mapData: buildMapData(shift) });

      const board = putNote(get().notes, NoteKeys.route, routeNote(routeItems(equipment, shift)));
      if (reload) {
        // The assignment changed under a running shift: the current records and their notes stay.
        set({ notes: board });
      } else {
        records.restore(board, stored);
      }
      set({ data: buildEquipmentProfile(equipment, shift), loaded: true });

      const notYetInRoute = parse<boolean>(await readText(Keys.notYetInRoute));
      if (gen !== generation) return;
      if (notYetInRoute === undefined || notYetInRoute === true) showRouteAlert();
    };

    const OpenDrawer = (content: DrawerContent) => {
      cancel(drawerTimer);
      set({ drawerContent: content });
      drawerTimer = later(() => {
        drawerTimer = undefined;
        set({ drawerOpen: true });
      }, DRAWER_DELAY_MS);
    };

    const drawerClosed = () => {
      cancel(drawerTimer);
      if (get().drawerOpen) set({ drawerOpen: false });
      drawerTimer = later(() => {
        drawerTimer = undefined;
        set({ drawerContent: undefined });
      }, DRAWER_DELAY_MS);
    };

    return {
      ...initialHomeState(),
      ShowAlert,
      ShowMsgAlert,
      CloseAlert,
      PutActividadActual: records.PutActividadActual,
      PutDemoraActual: records.PutDemoraActual,
      SendEspera: records.SendEspera,
      PutMaterialActual: records.PutMaterialActual,
      runNoteAction: records.runNoteAction,
      OpenDrawer,
      CloseDrawer: drawerClosed,
      drawerClosed,
      UpdateMessage(record, index) {
        const messages = get().messages;
        if (!Number.isInteger(index) || index < 0 || index >= messages.length) return;
        const next = [...messages];
        next[index] = record;
        set({ messages: next, messagesCont: unreadCount(next) });
      },
      getMessagesList,
      getInitDayData: load,
      obtenerDataEquipoCarguio: () => get().data?.equipoCarguio ?? undefined,
      GetActividadActual: () => readText(Keys.actividadActual),
      GetDemoraActual: () => readText(Keys.demoraActual),
      setMostrarAlerta(code, figure) {
        if (get().mostrarAlerta !== code || get().alertFigure !== figure) set({ mostrarAlerta: code, alertFigure: figure });
      },
      dismissMessageBanner() {
        if (get().messageBanner !== undefined) set({ messageBanner: undefined });
      },
      setMapData(mapData) {
        set({ mapData });
      },
      shiftRegistrosCola: () => outbox.shift(),
      unshiftRegistrosCola: (record) => outbox.unshift(record),
      getRegistrosCola: () => outbox.list(),
      flushOutbox: () => outbox.flush(),
    };
  });

  const messageMemory = createMessageMemory();
  const routeVoice = createRouteBannerVoice(clock, (text) => deps.speech.speak(text));
  coordinator.subscribe((state) => routeVoice.update(routeBannerText(state)));

  const host: TrackerHost = {
    mapData: () => coordinator.getState().mapData ?? null,
    idReporte: () => coordinator.getState().idReporte ?? null,
    setMostrarAlerta: (code, figure) => coordinator.getState().setMostrarAlerta(code, figure),
    ShowMsgAlert: (text) => coordinator.getState().ShowMsgAlert(text),
    setGpsLost: (lost) => {
      if (coordinator.getState().sinSenalGps === lost) return;
      coordinator.setState({ sinSenalGps: lost });
      if (lost) deps.speech.speak(CHECK_GPS_SPOKEN);
    },
    dispatcherMessage: (message) => {
      if (message.text === '' || !messageMemory.isNew(coordinator.getState().idReporte, message.record)) return;
      coordinator.setState({ messageBanner: { text: message.text } });
      if (message.speak) {
        deps.speech.speak(SPOKEN.newMessage);
        deps.speech.speak(message.text);
      }
    },
    flushOutbox: () => outbox.flush(),
    GetActividadActual: () => coordinator.getState().GetActividadActual(),
    getMessagesList: (idReporte) => coordinator.getState().getMessagesList(idReporte),
    getInitDayData: () => void coordinator.getState().getInitDayData(),
    obtenerDataEquipoCarguio: () => coordinator.getState().obtenerDataEquipoCarguio() ?? null,
    refreshInitDay: (value) => session.refreshInitDay(value),
    refreshEndDay: (value) => session.refreshEndDay(value),
  };

  const stop = () => {
    generation += 1;
    for (const handle of pendingTimers) timers.clearTimeout(handle);
    pendingTimers = new Set();
    drawerTimer = undefined;
    enqueues = 0;
  };

  // The screen's state goes with it, so the next opening never draws the last shift's
  // notes, dialog or open drawer before its own load; the outbox stays.
  const close = () => {
    stop();
    coordinator.setState(initialHomeState());
  };

  return Object.assign(coordinator, {
    host,
    outbox,
    speech: deps.speech,
    clock,
    dialogs,
    async open() {
      close();
      try {
        background.startService();
      } catch {
        log.warn('Heartbeat service did not start');
      }
      await coordinator.getState().getInitDayData();
      await outbox.load();
    },
    close,
  });
}
