/**
 * The long-lived objects of the signed-in side, over the platform's ports: the report outbox,
 * the store of undelivered points, the set-aside record they share, the operations coordinator,
 * the trackers, the truck's trip state and the open shift that starts and stops them. Built once
 * per process by the composition root, with no screen needed: the background location task
 * drives the same tracker headless.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ReplyState } from '../net/dispatchClient';
import { createArrivalPrompt } from '../operations/arrivalPrompt';
import { createHomeCoordinator } from '../operations/coordinator';
import { createLinkMonitor } from '../operations/linkStatus';
import { onNextReply } from '../messages/nextReply';
import { createShiftMessages } from '../messages/shiftMessages';
import { keepLastExchange } from '../net/lastExchange';
import { createRemoteCloseNotice } from '../operations/remoteCloseNotice';
import { createShiftFiguresRecord } from '../operations/shiftFigures';
import { createShiftReports } from '../operations/shiftReports';
import { createReportOutbox } from '../operations/outbox';
import { setAsideRecordFor } from '../delivery/setAside';
import { createTripMemory } from '../operations/tripMemory';
import type { Request } from '../net/requestResult';
import type { Background, Clock, Dialogs, LocationService, Log, Speech, Timers } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { FailedPointStore } from '../tracking/failedPoints';
import type { MapData } from '../tracking/mapData';
import { createTracking, type EquipmentKind } from '../tracking/trackers';
import { followOpenShift, type OpenShiftDeps } from './openShift';

export interface ShiftSideDeps {
  store: KeyValueStore;
  /** The authorised requester's tagged form. */
  request: Request;
  session: OpenShiftDeps['session'] & {
    refreshInitDay(value: boolean | undefined): void;
    refreshEndDay(value: boolean): void;
  };
  dialogs: Dialogs;
  clock: Clock;
  timers: Timers;
  speech: Speech;
  log: Log;
  background: Background;
  /** The location source of each kind of equipment, with the map data in force. */
  location(kind: EquipmentKind, mapData: () => MapData | null): LocationService;
  /** False while the app is not in front: the background task's fixes drive the ticks then. */
  inForeground?: () => boolean;
  /** The transport's time of the last reply, for the link status. */
  replies?: StoreApi<ReplyState>;
}

export function composeShiftSide(deps: ShiftSideDeps) {
  const { store, request, clock, log } = deps;
  // Reports and points wait under the equipment that made them, and go only under its sign-in.
  const equipment = () => deps.session.getState().userName;
  const setAside = setAsideRecordFor({ store, log, clock });
  // The shift's reports with where each stands, for the profile's list.
  const shiftReports = createShiftReports({ store, log });
  const outbox = createReportOutbox({ store, request, log, clock, equipment, setAside, onLeave: (record, why) => shiftReports.left(record, why) });
  const failedPoints = new FailedPointStore({ store, request, log, clock, equipment, setAside });

  // The coordinator lives for the whole run, so the background task and the trackers reach the
  // same outbox and records as the screen; each opening of a shift starts its state afresh.
  // The shift's figures count the reports the coordinator queues, kept with the open report.
  const figures = createShiftFiguresRecord({ store, log });
  // The dispatcher messages of position replies, kept for the shift's messages drawer.
  const shiftMessages = createShiftMessages({ store, clock, log });
  // The transport's record of its exchanges, kept across restarts for the link status.
  const replies = deps.replies ?? createStore<ReplyState>(() => ({ lastReplyAt: undefined }));
  void keepLastExchange({ store, replies, log });
  // A message list not reachable at the opening is asked for again at the server's next answer.
  const messagesAgain = onNextReply(replies);
  const home = createHomeCoordinator({
    ...deps,
    outbox,
    onReport: (record, codigo) => {
      figures.report(record, codigo);
      shiftReports.report(record, codigo);
    },
    onDispatcherMessage: (text) => shiftMessages.add(text),
    onMessagesUnreachable: () =>
      messagesAgain.arm(() => {
        // The opening that failed to ask may still be loading.
        if (!home.getState().loaded) return false;
        home.getState().getMessagesList(home.getState().idReporte);
        return true;
      }),
  });
  home.subscribe((state, before) => {
    if (state.loaded && !before.loaded) {
      void figures.open(state.idReporte);
      void shiftReports.open(state.idReporte);
      void shiftMessages.open(state.idReporte);
    } else if (!state.loaded && before.loaded) {
      figures.close();
      shiftReports.close();
      shiftMessages.close();
      messagesAgain.disarm();
    }
  });
  // The notice of a close by the dispatcher, shown on the start-of-shift form until "Entendido".
  const remoteClose = createRemoteCloseNotice({ store, speech: deps.speech, log, inForeground: deps.inForeground });
  void remoteClose.load();
  deps.session.subscribe((state) => {
    if (!state.isLoading && state.userToken === undefined) remoteClose.forget();
  });
  const tracking = createTracking({
    ...deps,
    remoteClose,
    host: home.host,
    failedPoints,
    location: (kind) => deps.location(kind, home.host.mapData),
  });
  deps.background.setHeartbeatFixHandler((fix) => tracking.handleFix(fix));

  // The truck's arrival prompt follows its marker's position and the current activity.
  const arrival = createArrivalPrompt((text) => deps.speech.speak(text));
  const truck = tracking.forEquipment('truck');
  const feedArrival = () =>
    arrival.update({ activity: home.getState().actividadActual, position: truck.state.getState().position, mapData: home.getState().mapData });
  truck.state.subscribe((state, before) => {
    if (state.position !== before.position) feedArrival();
  });
  home.subscribe((state, before) => {
    if (state.actividadActual !== before.actividadActual || state.mapData !== before.mapData) feedArrival();
  });

  // What the header's link status reads; it sends nothing.
  const link = createLinkMonitor({
    outbox,
    failedPoints,
    setAside,
    replies,
    tracking: () => tracking.active()?.state.getState().running === true,
    equipment,
    clock,
    timers: deps.timers,
  });

  // The truck bar's trip state, for the whole run and stored at each change.
  const tripMemory = createTripMemory({ store, log });

  // The open shift report starts the coordinator and its tracker, and its close stops them,
  // whatever the screen shows; with no open report the tracking service stops too.
  followOpenShift({ session: deps.session, home, tracking, tripMemory, background: deps.background, log });

  return { home, tracking, tripMemory, outbox, failedPoints, setAside, link, arrival, figures, shiftReports, remoteClose, shiftMessages };
}

export type ShiftSide = ReturnType<typeof composeShiftSide>;
