// The behaviour of the messages drawer: acknowledging messages and answering one by voice.
//
// Reply panel states: idle (hidden) -> ready (shown, "0:00") -> recording (a long press on the
// record button; the time counts up) -> sending (the release; "Enviando respuesta de voz...")
// -> idle. Every way out of sending ends in the same reset, and so does a release that has
// nothing to send, so the panel never stays in sending.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { isAccepted } from '../net/acceptance';
import { Endpoint, messageSeenRequest, voiceReplyRequest, type MessageRecord, type WireId } from '../net/records';
import type { Request, RequestResult } from '../net/requestResult';
import type { Clock, Files, Log, Permissions, Recorder, Timers } from '../platform/ports';
import { elapsedFromPosition } from './elapsedTime';
import { currentIndex, isSeen } from './messageList';
import { requestReplyPermissions } from './permissions';

export type ReplyPhase = 'idle' | 'ready' | 'recording' | 'sending';

export interface MessagesDrawerState {
  phase: ReplyPhase;
  /** The recorded length, "0:00" until the recorder reports (or, with a clock, the time since the press). */
  elapsed: string;
  /** The message the recording will answer; kept from the reply press. */
  answering: MessageRecord | undefined;
  /** How the last voice reply went, shown for a moment after the panel closed. */
  outcome: ReplyOutcome | undefined;
}

/** Said after a send, since the panel closing alone tells the operator nothing. */
export const REPLY_SENT = 'Respuesta enviada';
export const REPLY_FAILED = 'No se pudo enviar la respuesta de voz';
export type ReplyOutcome = typeof REPLY_SENT | typeof REPLY_FAILED;
/** How long the outcome of a send stays shown. */
export const REPLY_OUTCOME_MS = 4000;
/** The recording's time is redrawn this often when it counts from the press. */
export const ELAPSED_REFRESH_MS = 250;

/** What the operations screen hands the drawer, renewed at each of its renders. */
export interface MessagesHost {
  idReporte: WireId | null | undefined;
  /** The list as the drawer last drew it. */
  messages: readonly MessageRecord[];
  /**
   * The coordinator's current list, read when a reply arrives; lets an acknowledgement that
   * lands after the drawer closed still reach the right entry.
   */
  getMessages?: () => readonly MessageRecord[];
  UpdateMessage(record: MessageRecord, index: number): void;
}

export interface MessagesDrawerDeps {
  request: Request;
  permissions: Permissions;
  recorder: Recorder;
  files: Files;
  log: Log;
  host: MessagesHost;
  /**
   * With both, the recording's time counts from the press, whatever the recorder reports (a
   * recorder that takes a moment to start would otherwise show 0:00 while the operator speaks),
   * and the outcome of a send goes after a moment.
   */
  clock?: Clock;
  timers?: Timers;
}

/**
 * The platform pieces of a voice reply. The composition root loads them with the drawer, in a
 * chunk of their own, and hands out the same recorder at every opening.
 */
export type Voice = Pick<MessagesDrawerDeps, 'recorder' | 'files' | 'permissions'>;

export const INITIAL_ELAPSED = '0:00';

const initialState = (): MessagesDrawerState => ({ phase: 'idle', elapsed: INITIAL_ELAPSED, answering: undefined, outcome: undefined });

export interface MessagesDrawerController {
  readonly state: StoreApi<MessagesDrawerState>;
  setHost(host: MessagesHost): void;
  /** The reply button of a message. */
  reply(message: MessageRecord, index: number): Promise<void>;
  /** The acknowledge button of a message. */
  acknowledge(message: MessageRecord, index: number): Promise<void>;
  /** Sends "api/dispatch/mensajeVisto"; on acceptance the entry becomes seen in the host's list. */
  markSeen(message: MessageRecord, index: number): Promise<void>;
  /** The record button has been held long enough: recording starts. */
  startRecording(): void;
  /** The record button is let go, after a long press or a short tap. */
  release(): Promise<void>;
  /** The drawer goes: a recording still running is stopped and thrown away. */
  close(): void;
}

function outcome(result: RequestResult): string {
  if (result.kind !== 'reply') return result.kind;
  return isAccepted(result) ? 'accepted' : 'refused ' + String(result.status);
}

export function createMessagesDrawer(deps: MessagesDrawerDeps): MessagesDrawerController {
  const { request, permissions, recorder, files, log, clock, timers } = deps;
  let host = deps.host;
  let closed = false;
  const state = createStore<MessagesDrawerState>()(initialState);
  /** Counts recordings, so the reports of one that was dropped change nothing. */
  let take = 0;
  let started: Promise<boolean> = Promise.resolve(false);

  let ticking: unknown;
  let outcomeTimer: unknown;
  const stopTicking = () => {
    if (ticking !== undefined) timers?.clearInterval(ticking);
    ticking = undefined;
  };
  const phase = () => state.getState().phase;
  const reset = () => {
    stopTicking();
    state.setState({ ...initialState(), outcome: state.getState().outcome });
  };
  /** The panel resets as always, and the outcome shows for a moment. */
  const finish = (outcome: ReplyOutcome) => {
    reset();
    state.setState({ outcome });
    if (!timers) return;
    if (outcomeTimer !== undefined) timers.clearTimeout(outcomeTimer);
    outcomeTimer = timers.setTimeout(() => {
      outcomeTimer = undefined;
      state.setState({ outcome: undefined });
    }, REPLY_OUTCOME_MS);
  };

  async function markSeen(message: MessageRecord, index: number): Promise<void> {
    const result = await request(Endpoint.mensajeVisto, messageSeenRequest(message.idMensaje));
    log.info('messages.seen', outcome(result));
    if (result.kind !== 'reply' || !isAccepted(result)) return;
    // Without a way to read the coordinator's list, a closed drawer's copy may be out of date:
    // writing by a stale index would overwrite another message, so the next load settles it.
    if (closed && host.getMessages === undefined) return;
    const list = host.getMessages?.() ?? host.messages;
    const at = currentIndex(list, message.idMensaje, index);
    if (at < 0) return;
    host.UpdateMessage({ ...list[at], visto: true }, at);
  }

  async function reply(message: MessageRecord, index: number): Promise<void> {
    if (!(await requestReplyPermissions(permissions, log))) return;
    const now = phase();
    // A recording under way keeps the message it was started for.
    if (now === 'idle' || now === 'ready') {
      state.setState({ phase: 'ready', answering: message, outcome: undefined, ...(now === 'idle' ? { elapsed: INITIAL_ELAPSED } : {}) });
    }
    if (!isSeen(message)) await markSeen(message, index);
  }

  async function acknowledge(message: MessageRecord, index: number): Promise<void> {
    await requestReplyPermissions(permissions, log);
    if (phase() === 'ready') reset();
    await markSeen(message, index);
  }

  function startRecording(): void {
    if (phase() !== 'ready') return;
    const mine = ++take;
    state.setState({ phase: 'recording', elapsed: INITIAL_ELAPSED });
    const fromPress = clock !== undefined && timers !== undefined;
    if (fromPress) {
      const pressedAt = clock.now().getTime();
      ticking = timers.setInterval(() => {
        if (take === mine && phase() === 'recording') state.setState({ elapsed: elapsedFromPosition(clock.now().getTime() - pressedAt) });
      }, ELAPSED_REFRESH_MS);
    }
    started = recorder
      .start((positionMs) => {
        if (!fromPress && take === mine && phase() === 'recording') state.setState({ elapsed: elapsedFromPosition(positionMs) });
      })
      .then(
        () => true,
        () => {
          log.warn('messages.recorderNotStarted');
          return false;
        },
      );
  }

  async function stopRecorder(): Promise<string | undefined> {
    await started;
    try {
      return await recorder.stop();
    } catch {
      return undefined;
    }
  }

  async function release(): Promise<void> {
    const now = phase();
    if (now === 'ready') {
      // A tap too short to start a recording: there is nothing to send.
      log.info('messages.replyNothingRecorded', 'tap');
      reset();
      return;
    }
    if (now !== 'recording') return;
    const mine = take;
    const parent = state.getState().answering;
    stopTicking();
    state.setState({ phase: 'sending' });
    const path = await stopRecorder();
    if (take !== mine) return;
    if (path === undefined || parent === undefined) {
      log.info('messages.replyNothingRecorded', 'stop');
      reset();
      return;
    }
    let audio: string;
    try {
      audio = await files.readBase64(path);
    } catch {
      log.warn('messages.replyUnreadable');
      if (take === mine) finish(REPLY_FAILED);
      return;
    }
    if (take !== mine) return;
    if (audio === '') {
      log.info('messages.replyNothingRecorded', 'empty');
      reset();
      return;
    }
    const result = await request(Endpoint.enviarMensaje, voiceReplyRequest(host.idReporte ?? null, parent.idMensaje, audio));
    log.info('messages.replySent', outcome(result));
    if (take === mine) finish(result.kind === 'reply' && isAccepted(result) ? REPLY_SENT : REPLY_FAILED);
  }

  function close(): void {
    closed = true;
    if (outcomeTimer !== undefined) timers?.clearTimeout(outcomeTimer);
    outcomeTimer = undefined;
    const now = phase();
    if (now === 'recording') {
      take++;
      void stopRecorder();
      log.info('messages.replyDropped');
    }
    if (now !== 'sending') reset();
  }

  return {
    state,
    setHost(next) {
      host = next;
    },
    reply,
    acknowledge,
    markSeen,
    startRecording,
    release,
    close,
  };
}
