/**
 * The notice of a report closed by the dispatcher. The close itself empties the shift's keys and
 * takes the terminal back to the start-of-shift form; without a word the operator finds an empty
 * form mid-haul. The notice is stored before the close takes effect, so a close taken by the
 * background task (the app behind another, or swiped away) is still shown when the app next comes
 * to the front, after a restart too. It is spoken once, the first time it shows with the app in
 * front, and stays until "Entendido".
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Log, Speech } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { Keys } from '../store/keys';

export const REMOTE_CLOSE_TEXT = 'El despacho cerró el reporte de este turno';
export const REMOTE_CLOSE_ACK = 'Entendido';

export interface RemoteCloseState {
  /** A close waits for its "Entendido". */
  pending: boolean;
}

export interface RemoteCloseNotice {
  readonly state: StoreApi<RemoteCloseState>;
  /** Reads a notice left by an earlier run (a close taken while the app was not in front). */
  load(): Promise<void>;
  /** The server closed the report; the notice's write is issued before the close's own removals. */
  closed(): void;
  /**
   * The start-of-shift form shows the notice (at its first showing and each time the app comes
   * to the front): spoken once per notice, and only while the app is in front.
   */
  shown(): void;
  /** "Entendido": the notice goes, from the store too. */
  acknowledge(): void;
  /** A sign-out: the notice belongs to the session that ended (the store's own removals take its key). */
  forget(): void;
}

export interface RemoteCloseNoticeDeps {
  store: KeyValueStore;
  speech: Pick<Speech, 'speak'>;
  log: Log;
  /** False while the app is behind another or runs for the background task alone. */
  inForeground?: () => boolean;
}

export function createRemoteCloseNotice({ store, speech, log, inForeground = () => true }: RemoteCloseNoticeDeps): RemoteCloseNotice {
  const state = createStore<RemoteCloseState>(() => ({ pending: false }));
  let spoken = false;
  // A close or an "Entendido" that comes while the stored notice is read decides over what was read.
  let decided = false;

  const show = () => {
    spoken = false;
    if (!state.getState().pending) state.setState({ pending: true });
  };

  return {
    state,
    async load() {
      let text: string | undefined;
      try {
        text = await store.read(Keys.cierreRemoto);
      } catch {
        log.warn('remoteClose.readFailed', Keys.cierreRemoto);
        return;
      }
      if (!decided && text !== undefined) show();
    },
    closed() {
      decided = true;
      void store.write(Keys.cierreRemoto, JSON.stringify(true));
      show();
    },
    shown() {
      if (!state.getState().pending || spoken || !inForeground()) return;
      spoken = true;
      speech.speak(REMOTE_CLOSE_TEXT);
    },
    acknowledge() {
      decided = true;
      if (!state.getState().pending) return;
      state.setState({ pending: false });
      void store.remove(Keys.cierreRemoto);
    },
    forget() {
      decided = true;
      if (state.getState().pending) state.setState({ pending: false });
    },
  };
}
