/*
 * Gives the trackers one object through which they read and drive the operations screen. Calls
 * pass straight on to the coordinator's state, the session or the outbox, save that some missing
 * values become null and that GPS loss and dispatcher messages are filtered first. The only thing
 * held here is the memory of messages, which lasts as long as the returned object.
 */
import type { StoreApi } from 'zustand/vanilla';
import type { Speech } from '../platform/ports';
import type { TrackerHost } from '../tracking/host';
import { SPOKEN } from '../tracking/gpsReply';
import { CHECK_GPS_SPOKEN } from '../tracking/gpsWatchdog';
import { createMessageMemory } from './banners';
import type { HomeDeps, HomeStoreState } from './homeContext';
import type { ReportOutbox } from './outbox';

/** The operations screen as the trackers use it: each call reads the coordinator's state in force. */
export function trackerHostOf(
  coordinator: StoreApi<HomeStoreState>,
  deps: { speech: Speech; session: HomeDeps['session']; outbox: ReportOutbox; onDispatcherMessage?: HomeDeps['onDispatcherMessage'] },
): TrackerHost {
  const { speech, session, outbox } = deps;
  const state = () => coordinator.getState();
  const messageMemory = createMessageMemory();
  return {
    mapData: () => state().mapData ?? null,
    idReporte: () => state().idReporte ?? null,
    setMostrarAlerta: (code, figure) => state().setMostrarAlerta(code, figure),
    ShowMsgAlert: (text) => state().ShowMsgAlert(text),
    setGpsLost: (lost) => {
      // Repeated calls with the same value stop here, so the warning is spoken once when the
      // signal goes and not at each check; its return is silent.
      if (state().sinSenalGps === lost) return;
      coordinator.setState({ sinSenalGps: lost });
      if (lost) speech.speak(CHECK_GPS_SPOKEN);
    },
    dispatcherMessage: (message) => {
      // The empty text is tested first, so such a message never reaches the memory of records.
      if (message.text === '' || !messageMemory.isNew(state().idReporte, message.record)) return;
      coordinator.setState({ messageBanner: { text: message.text } });
      deps.onDispatcherMessage?.(message.text);
      if (message.speak) {
        speech.speak(SPOKEN.newMessage);
        speech.speak(message.text);
      }
    },
    flushOutbox: () => outbox.flush(),
    GetActividadActual: () => state().GetActividadActual(),
    getMessagesList: (idReporte) => state().getMessagesList(idReporte),
    getInitDayData: () => void state().getInitDayData(),
    obtenerDataEquipoCarguio: () => state().obtenerDataEquipoCarguio() ?? null,
    refreshInitDay: (value) => session.refreshInitDay(value),
    refreshEndDay: (value) => session.refreshEndDay(value),
  };
}
