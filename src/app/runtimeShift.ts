// The composition root, second part: the signed-in side's long-lived objects (the outbox, the
// undelivered points, the coordinator, the trackers, the trip state, speech and location), built
// once per process over the objects of runtimeBase.ts when this module is first imported. They
// must not need a mounted screen: the tablet builds them as the bundle loads, since its
// background task drives the tracker headless; the browser brings them in with the chunk of the
// signed-in screens, which the login never draws.
import { background } from '../platform/background';
import { createDeviceInfo } from '../platform/deviceInfo';
import { inForeground } from '../platform/foreground';
import { keepAwake } from '../platform/keepAwake';
import { createLocationService } from '../platform/location';
import { setSpeechIdleCheck, speech } from '../platform/speech';
import { createSimulatedLocation } from '../tracking/simulatedLocation';
import { baseRuntime } from './runtimeBase';
import { composeShiftSide } from './shiftSide';

const { store, requester, session, dialogs, clock, timers, log, client, ownership, simulatedGps, isIdle } = baseRuntime;

// A restart that brings back a speech engine shut down with the activity waits for an idle moment too.
setSpeechIdleCheck(isIdle);

// The browser's geolocation unless the page was opened with ?gps=sim, where each kind of
// equipment drives its assigned road by itself.
const deviceLocation = createLocationService();
// The equipment's facts, sent with the start of a shift.
const device = createDeviceInfo(store);
const { home, tracking, tripMemory, setAside, link, arrival, figures, shiftReports, remoteClose, shiftMessages } = composeShiftSide({
  store,
  request: requester.request,
  session,
  dialogs,
  clock,
  timers,
  speech,
  log,
  background,
  inForeground,
  replies: client.replies,
  location: (equipment, mapData) => (simulatedGps() ? createSimulatedLocation({ timers, clock, mapData, equipment }) : deviceLocation),
});
// A tab asked to let go stops tracking before it waits for its last replies.
ownership.onLetGo(() => tracking.active()?.stop());

/**
 * Every object of the composition root, the signed-in side's included: the screens reach it through
 * `useRuntime`, typed with the `Runtime` of session/contexts.tsx, which it must hold.
 */
export const runtimeWithShift = {
  ...baseRuntime,
  home,
  tracking,
  tripMemory,
  setAside,
  link,
  arrival,
  figures,
  shiftReports,
  remoteClose,
  shiftMessages,
  keepAwake,
  speech,
  device,
};
