// The composition root, first part: the objects every side of the terminal needs, the login's
// included (the store, the transport, the sign-in, the dialogs, the hold on the terminal), built
// once per process when this module is first imported. The signed-in side's long-lived objects
// are built over these in runtimeShift.ts. Together with runtimeShift.ts and the runtime's
// platform forms (runtime.ts, runtime.native.ts) this is where platform adapters and core meet.
import { AuthorizedRequester } from '../net/authorizedRequester';
import { DispatchClient } from '../net/dispatchClient';
import { background } from '../platform/background';
import { browser } from '../platform/browser';
import { dispatchBaseUrl, linkPrefixes } from '../platform/config';
import { createDialogs } from '../platform/dialogs';
import { exit } from '../platform/exit';
import { http } from '../platform/http';
import { createKeyValueBackend } from '../platform/kvBackend';
import { localeService } from '../platform/localeService';
import { log } from '../platform/log';
import { orientation } from '../platform/orientation';
import { clock, timers } from '../platform/timers';
import { updates } from '../platform/updates';
import { whenIdle } from '../platform/idleCallback';
import { wantsSimulatedGps } from '../platform/gpsSource';
import { KeyValueStore } from '../store/keyValueStore';
import { createDialogStore } from '../ui/kit/dialogStore';
import { Locale } from '../session/locale';
import type { Services } from '../session/services';
import { SessionStore, STORE_WRITE_FAILED_TEXT } from '../session/sessionStore';
import { idleCheck } from '../session/idle';
import { createUpdateOffer } from '../session/updateOffer';
import { createTerminalLock, tabId } from '../platform/terminalLock';
import { lockLoadedLater } from './lockLoadedLater';
import { createTerminalOwnership } from './terminalOwnership';
import type { Voice } from '../messages/messagesDrawer';

const store = new KeyValueStore(createKeyValueBackend());
const client = new DispatchClient({ http, store, baseUrl: dispatchBaseUrl(), log });
const dialogStore = createDialogStore();
const dialogs = createDialogs(dialogStore);
const session = new SessionStore({ store, request: client.request, dialogs, log, timers });
// One browser tab at a time runs the terminal over the shared store (the tablet always does):
// until this page holds it, it shows nothing of the terminal and writes nothing.
const ownership = createTerminalOwnership({
  lock:
    createTerminalLock() ??
    lockLoadedLater(() => import('./terminalLease').then((lease) => lease.createLeaseLock({ store, timers, clock, log, pageId: tabId() }))),
  store,
  isIdle: () => isIdle(),
  restart: exit.restart,
  timers,
  log,
});
// The stored sign-in is read once, as the process starts and before any screen: the background
// task needs the tokens with no screen mounted, and the first screen shows one step sooner. It
// is taken once this page holds the terminal. The browser draws its first screen once it is in.
const started = session.restore(ownership.whenHeld());
// Nobody waits for the store's writes: a store that refuses them must still be seen.
store.onWriteFailure(() => dialogs.alert('', STORE_WRITE_FAILED_TEXT, 'OK'));
/** An update may reload the scripts only when no reply and no write would be lost. */
const isIdle = idleCheck(client, store);
const updateOffer = createUpdateOffer({ updates, timers, isIdle, log });
const requester = new AuthorizedRequester({ send: client.send, session, dialogs, browser, log });
const locale = new Locale(localeService);

// Taken as the page starts: the address's ?gps=sim is gone once the routes have rewritten it,
// which may be before the signed-in side is loaded.
const simulatedGps = wantsSimulatedGps();

const services: Services = { store, client, dialogs, exit, browser, clock, timers, log, locale };

// The recorder and the microphone permission come in their own chunk with the messages
// drawer, never with the first screen. The modules hold one recorder for the whole run; a load
// that failed (a chunk not reachable) is tried again at the next opening.
let voice: Promise<Voice> | undefined;
function loadVoice(): Promise<Voice> {
  voice ??= Promise.all([import('../platform/recorder'), import('../platform/permissions')]).then(
    ([recording, permitting]) => ({ recorder: recording.recorder, files: recording.files, permissions: permitting.permissions }),
    (error: unknown) => {
      voice = undefined;
      throw error;
    },
  );
  return voice;
}

export const baseRuntime = {
  ownership,
  started,
  loadVoice,
  store,
  client,
  session,
  requester,
  services,
  timers,
  clock,
  dialogs,
  dialogStore,
  log,
  locale,
  exit,
  browser,
  updateOffer,
  whenIdle,
  isIdle,
  orientation,
  background,
  linkPrefixes,
  simulatedGps,
};

export type BaseRuntime = typeof baseRuntime;
