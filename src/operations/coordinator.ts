import { createStore } from 'zustand/vanilla';
import { Keys } from '../store/keys';
import { createAssignmentLoad } from './assignmentLoad';
import { createRouteBannerVoice } from './banners';
import { createRecordOperations } from './currentRecords';
import { createDialogOperations } from './homeDialogs';
import { createDrawer, type DrawerOperations } from './homeDrawer';
import type { HomeCoordinator, HomeDeps, HomeState, HomeStoreState } from './homeContext';
import { initialHomeState, readStoredText } from './homeState';
import { createMessageList } from './messageList';
import { createReportEnqueue, type ReportEnqueue } from './reportEnqueue';
import { shownRouteBanner } from './routeBanner';
import { createScreenLife } from './screenLife';
import { trackerHostOf } from './trackerHostAdapter';

export { ROUTE_ALERT_TEXT, ROUTE_ALERT_TITLE } from './assignmentLoad';
export { DIALOG_FAILED_TEXT, MSG_ALERT_TITLE } from './homeDialogs';
export { DRAWER_DELAY_MS } from './homeDrawer';
export { initialHomeState } from './homeState';
export { unreadCount } from './messageList';

/**
 * The operations screen's coordinator: one store over the parts of the screen (dialog, drawer,
 * enqueue, message list, load of the assignment, current records) and the face the trackers
 * use. Built once by the composition root; `open()` starts each showing of the screen afresh,
 * `close()` ends it.
 */
export function createHomeCoordinator(deps: HomeDeps): HomeCoordinator {
  const { store, request, session, dialogs, clock, timers, log, background, outbox } = deps;
  // Each opening of the screen is one generation: replies and timers of an earlier one are dropped.
  const life = createScreenLife(timers);
  let drawer: DrawerOperations | undefined;
  let enqueue: ReportEnqueue | undefined;

  const coordinator = createStore<HomeStoreState>()((set, get) => {
    const screen = { get, set: (partial: Partial<HomeState>) => set(partial) };
    const dialog = createDialogOperations(screen, dialogs);
    const queue = createReportEnqueue({ screen, life, outbox, log, onReport: deps.onReport });
    const records = createRecordOperations({ ...screen, enqueue: queue.enqueue, ShowAlert: dialog.ShowAlert, CloseAlert: dialog.CloseAlert, store, clock, log });
    const messages = createMessageList({ screen, life, request, log, ShowMsgAlert: dialog.ShowMsgAlert, onUnreachable: deps.onMessagesUnreachable });
    const load = createAssignmentLoad({ screen, life, store, log, session, records, getMessagesList: messages.getMessagesList, ...dialog });
    const screenDrawer = createDrawer(screen, life);
    drawer = screenDrawer;
    enqueue = queue;

    return {
      ...initialHomeState(),
      ...dialog,
      PutActividadActual: records.PutActividadActual,
      PutDemoraActual: records.PutDemoraActual,
      SendEspera: records.SendEspera,
      PutMaterialActual: records.PutMaterialActual,
      runNoteAction: records.runNoteAction,
      OpenDrawer: screenDrawer.OpenDrawer,
      CloseDrawer: screenDrawer.drawerClosed,
      drawerClosed: screenDrawer.drawerClosed,
      ...messages,
      getInitDayData: load,
      obtenerDataEquipoCarguio: () => get().data?.equipoCarguio ?? undefined,
      GetActividadActual: () => readStoredText(store, log, Keys.actividadActual),
      GetDemoraActual: () => readStoredText(store, log, Keys.demoraActual),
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

  const routeVoice = createRouteBannerVoice(clock, (text) => deps.speech.speak(text));
  coordinator.subscribe((state) => routeVoice.update(shownRouteBanner(state)));

  // The screen's state goes with it, so the next opening never draws the last shift's
  // notes, dialog or open drawer before its own load; the outbox stays.
  const close = () => {
    life.stop();
    drawer?.reset();
    enqueue?.reset();
    coordinator.setState(initialHomeState());
  };

  return Object.assign(coordinator, {
    host: trackerHostOf(coordinator, { speech: deps.speech, session, outbox, onDispatcherMessage: deps.onDispatcherMessage }),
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
