/*
 * Drives the messages drawer through its public calls against fake permissions, recorder, files
 * and log, and checks the requests sent, the panel state and the host's list. Each call of `setup`
 * builds a fresh drawer with a request stub that answers after `REPLY_MS` of fake time, so a test
 * can act between a press and its answer. Answers queued for a path are used up in order; a path
 * with none left gets `accepted`. Time stands still until a test moves it, so an operation that
 * waits on a timer must have its timers advanced before it is awaited.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MessageRecord } from '../net/records';
import type { RequestResult } from '../net/requestResult';
import { FakeLog, globalTimers } from '../platform/fakes';
import { FakeFiles, FakePermissions, type FakePermissionAnswer, FakeRecorder } from '../platform/fakeRecorder';
import { createMessagesDrawer, REPLY_FAILED, REPLY_OUTCOME_MS, REPLY_SENT, type MessagesHost } from './messagesDrawer';
import { RECORD_AUDIO_EXPLANATION, STORAGE_EXPLANATION } from './permissions';

const SEEN = 'api/dispatch/mensajeVisto';
const SEND = 'api/dispatch/enviarMensaje';
const REPLY_MS = 100;

const accepted: RequestResult = { kind: 'reply', status: 200, data: { completado: true, data: {}, message: '' } };
/**
 * Same status 200 as `accepted`: only the body's `completado` tells the two apart, so a check of
 * the status alone would take this for a success.
 */
const refused: RequestResult = { kind: 'reply', status: 200, data: { completado: false, data: 'Mensaje no encontrado' } };
const serverError: RequestResult = { kind: 'reply', status: 500, data: {} };
const failed: RequestResult = { kind: 'failed', message: 'No se logró conectar al servidor, verifique su señal' };
const sessionEnded: RequestResult = { kind: 'sessionEnded' };

const message = (idMensaje: number, visto = false): MessageRecord => ({
  idMensaje, usuario: 'Despacho', tipoMensaje: 'T', mensaje: `Mensaje ${idMensaje}`, fechaHora: '20261223 07:15:00', visto,
});

function setup(
  options: { permissions?: Record<'storageWrite' | 'recordAudio', FakePermissionAnswer>; messages?: MessageRecord[]; timed?: boolean } = {},
) {
  const sent: { path: string; body: unknown }[] = [];
  const answers: Record<string, RequestResult[]> = {};
  // The answer leaves the queue when the request is made, not when it resolves, so a test has to
  // queue it before the press that sends the request.
  const request = vi.fn((path: string, body: unknown) => {
    sent.push({ path, body });
    const answer = answers[path]?.shift() ?? accepted;
    return new Promise<RequestResult>((resolve) => setTimeout(() => resolve(answer), REPLY_MS));
  });
  const permissions = new FakePermissions(options.permissions);
  const recorder = new FakeRecorder();
  const files = new FakeFiles();
  // The audio text sits at the path the recorder hands back, so a release finds it. Tests take
  // away the path or the content to play a lost recording.
  files.content.set(recorder.path!, 'UklGRiQAAABXQVZF');
  const log = new FakeLog();
  const list = { messages: options.messages ?? [message(1), message(2, true), message(3)] };
  const UpdateMessage = vi.fn((record: MessageRecord, index: number) => {
    list.messages = list.messages.map((m, i) => (i === index ? record : m));
  });
  // Takes `list.messages` as it is at the call, and `UpdateMessage` replaces that array instead of
  // changing it. The drawer therefore keeps the old list until `setHost` passes a new host, which
  // is how a reload is played.
  const host = (): MessagesHost => ({ idReporte: 4521, messages: list.messages, UpdateMessage });
  // The timed drawer gets a clock that reads the faked Date at each call, so advancing the fake
  // timers moves the elapsed time too.
  const timing = options.timed ? { clock: { now: () => new Date() }, timers: globalTimers } : {};
  const drawer = createMessagesDrawer({ request, permissions, recorder, files, log, host: host(), ...timing });
  // Reduces the answered message to its id, so the whole panel state compares with a short
  // literal.
  const view = () => {
    const { phase, elapsed, answering } = drawer.state.getState();
    return { phase, elapsed, answering: answering?.idMensaje };
  };
  const paths = () => sent.map((s) => s.path);
  return { drawer, sent, answers, permissions, recorder, files, log, list, UpdateMessage, host, view, paths };
}

/** Opens the panel on message 1 and holds the record button until recording runs. */
async function recording(t: ReturnType<typeof setup>) {
  // Message 1 of the default list is unseen, so opening the panel also sends its mark: tests that
  // start here find SEEN among the paths before anything of the recording.
  await run(t.drawer.reply(t.list.messages[0], 0));
  t.drawer.startRecording();
  // Advancing by zero runs pending promise steps and timers already due without moving the clock,
  // so the times in the tests count from a known 0.
  await vi.advanceTimersByTimeAsync(0);
}

/** Lets the operation's timers run out, then waits for it. */
async function run(operation: Promise<void>) {
  // The argument has already started the operation by the time this runs. Awaiting it first would
  // hang, since nothing else moves the fake timers.
  await vi.runAllTimersAsync();
  await operation;
}

beforeEach(() => {
  // In place before `setup`, so the stub's `setTimeout` is the fake one and an answer costs no
  // real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('permissions before a reply or an acknowledgement', () => {
  // The panel needs both permissions, and a question that fails counts like a refusal.
  test.each<[FakePermissionAnswer, FakePermissionAnswer, boolean]>([
    ['granted', 'granted', true],
    ['refused', 'granted', false],
    ['granted', 'refused', false],
    ['fails', 'granted', false],
    ['granted', 'fails', false],
    ['fails', 'fails', false],
  ])('storage %s, microphone %s: the reply panel opens: %s', async (storageWrite, recordAudio, opens) => {
    const t = setup({ permissions: { storageWrite, recordAudio } });
    const done = t.drawer.reply(t.list.messages[0], 0);
    await vi.runAllTimersAsync();
    await done;
    // Holds for all six rows: the microphone question follows even when the storage one was
    // refused or failed.
    expect(t.permissions.asked).toEqual([
      { kind: 'storageWrite', explanation: STORAGE_EXPLANATION },
      { kind: 'recordAudio', explanation: RECORD_AUDIO_EXPLANATION },
    ]);
    expect(t.view()).toEqual(opens ? { phase: 'ready', elapsed: '0:00', answering: 1 } : { phase: 'idle', elapsed: '0:00', answering: undefined });
    // An unseen message is marked seen as soon as the panel opens, and only then.
    expect(t.paths()).toEqual(opens ? [SEEN] : []);
  });

  test.each<[FakePermissionAnswer, FakePermissionAnswer]>([
    ['granted', 'granted'],
    ['refused', 'refused'],
    ['fails', 'granted'],
  ])('storage %s, microphone %s: an acknowledgement hides the panel and goes on', async (storageWrite, recordAudio) => {
    const t = setup();
    await run(t.drawer.reply(t.list.messages[0], 0));
    // Changed only after the reply, which ran with the default answers and opened the panel;
    // otherwise there would be nothing for the acknowledgement to hide.
    t.permissions.answers = { storageWrite, recordAudio };
    const done = t.drawer.acknowledge(t.list.messages[2], 2);
    await vi.runAllTimersAsync();
    await done;
    // The first pair belongs to the reply and the second to the acknowledgement: the answers are
    // not remembered between presses.
    expect(t.permissions.asked.map((a) => a.kind)).toEqual(['storageWrite', 'recordAudio', 'storageWrite', 'recordAudio']);
    expect(t.view().phase).toBe('idle');
    // The last request is the one to look at, because the reply already sent a mark for message 1.
    // It goes out even with both permissions refused: acknowledging records nothing.
    expect(t.sent.at(-1)).toEqual({ path: SEEN, body: { idMensaje: 3 } });
  });

  test('the explanation texts', () => {
    expect(STORAGE_EXPLANATION).toEqual({
      title: 'Permiso para escribir en disco',
      message: '¿Concedes permiso para escribir en la tarjeta de memoria?',
      buttonPositive: 'Aceptar',
    });
    expect(RECORD_AUDIO_EXPLANATION).toEqual({ title: 'Permiso para grabar audio', message: '¿Concedes permiso para grabar audio?', buttonPositive: 'Aceptar' });
  });
});

describe('marking a message seen', () => {
  test('accepted: the entry at its index becomes seen through UpdateMessage', async () => {
    const t = setup();
    const done = t.drawer.acknowledge(t.list.messages[2], 2);
    // Half of the 100 ms answer time: the request is out but unanswered, and the entry must not
    // turn seen before the server accepts.
    await vi.advanceTimersByTimeAsync(REPLY_MS / 2);
    expect(t.paths()).toEqual([SEEN]);
    expect(t.UpdateMessage).not.toHaveBeenCalled();
    await run(done);
    expect(t.sent).toEqual([{ path: SEEN, body: { idMensaje: 3 } }]);
    expect(t.UpdateMessage).toHaveBeenCalledOnce();
    expect(t.UpdateMessage).toHaveBeenCalledWith({ ...message(3), visto: true }, 2);
    // Message 2 was seen from the start and 3 is seen now, which leaves message 1 as the one
    // unseen.
    expect(t.list.messages.filter((m) => m.visto !== true)).toHaveLength(1);
  });

  test.each([
    ['refused', refused],
    ['answered 500', serverError],
    ['failed in transport', failed],
    ['ended by the session', sessionEnded],
  ])('%s: the message stays unseen, nothing is shown, and a later press tries again', async (_, answer) => {
    const t = setup();
    t.answers[SEEN] = [answer];
    void t.drawer.acknowledge(t.list.messages[0], 0);
    await vi.runAllTimersAsync();
    expect(t.UpdateMessage).not.toHaveBeenCalled();
    expect(t.list.messages[0].visto).toBe(false);
    // The single queued answer was used up by the first press, so this one gets `accepted` and the
    // message turns seen.
    void t.drawer.acknowledge(t.list.messages[0], 0);
    await vi.runAllTimersAsync();
    expect(t.paths()).toEqual([SEEN, SEEN]);
    expect(t.list.messages[0].visto).toBe(true);
  });

  // Message 2 arrives seen. An explicit acknowledgement goes out regardless of `visto`, while a
  // reply sends a mark just for an unseen message, as the next test shows.
  test('an acknowledgement of a message already seen is sent again', async () => {
    const t = setup();
    void t.drawer.acknowledge(t.list.messages[1], 1);
    await vi.runAllTimersAsync();
    expect(t.sent).toEqual([{ path: SEEN, body: { idMensaje: 2 } }]);
  });

  test('a reply to a message already seen sends no acknowledgement', async () => {
    const t = setup();
    void t.drawer.reply(t.list.messages[1], 1);
    await vi.runAllTimersAsync();
    expect(t.view()).toMatchObject({ phase: 'ready', answering: 2 });
    expect(t.sent).toEqual([]);
  });

  test('two presses before the first answer both go out', async () => {
    const t = setup();
    void t.drawer.acknowledge(t.list.messages[0], 0);
    void t.drawer.acknowledge(t.list.messages[0], 0);
    // One millisecond lets the permission questions pass and both requests leave, far short of the
    // 100 ms answer, so the second press is shown not to wait for the first.
    await vi.advanceTimersByTimeAsync(1);
    expect(t.paths()).toEqual([SEEN, SEEN]);
    await vi.runAllTimersAsync();
    expect(t.list.messages[0].visto).toBe(true);
  });

  test('a list loaded again while the request was out: the message is found by its id', async () => {
    const t = setup();
    void t.drawer.acknowledge(t.list.messages[0], 0);
    await vi.advanceTimersByTimeAsync(1);
    // The reload puts message 9 in front, so message 1 moves from index 0 to 1. Writing at the
    // pressed index would overwrite message 9.
    t.list.messages = [message(9), ...t.list.messages];
    t.drawer.setHost(t.host());
    await vi.runAllTimersAsync();
    expect(t.UpdateMessage).toHaveBeenCalledWith({ ...message(1), visto: true }, 1);
    expect(t.list.messages.map((m) => [m.idMensaje, m.visto])).toEqual([[9, false], [1, true], [2, true], [3, false]]);
  });

  test('a message gone from the reloaded list is left alone', async () => {
    const t = setup();
    void t.drawer.acknowledge(t.list.messages[0], 0);
    await vi.advanceTimersByTimeAsync(1);
    // Index 0 still exists after this reload but holds another message, so the pressed index alone
    // must not decide where to write.
    t.list.messages = [message(9)];
    t.drawer.setHost(t.host());
    await vi.runAllTimersAsync();
    expect(t.UpdateMessage).not.toHaveBeenCalled();
  });

  test('accepted after the drawer closed: written only when the current list can be read', async () => {
    const t = setup();
    void t.drawer.acknowledge(t.list.messages[0], 0);
    await vi.advanceTimersByTimeAsync(1);
    // Without `getMessages` the closed drawer has only the list it was last given, which may be
    // out of date, so the accepted mark is not written into it.
    t.drawer.close();
    await vi.runAllTimersAsync();
    expect(t.UpdateMessage).not.toHaveBeenCalled();

    const u = setup();
    // `getMessages` reads the list when it is called, so the closed drawer can find message 1 at
    // its new index 1 although no `setHost` follows the reload.
    u.drawer.setHost({ ...u.host(), getMessages: () => u.list.messages });
    void u.drawer.acknowledge(u.list.messages[0], 0);
    await vi.advanceTimersByTimeAsync(1);
    u.drawer.close();
    u.list.messages = [message(9), ...u.list.messages];
    await vi.runAllTimersAsync();
    expect(u.UpdateMessage).toHaveBeenCalledWith({ ...message(1), visto: true }, 1);
  });
});

describe('a voice reply', () => {
  test.each([
    ['accepted', accepted],
    ['refused', refused],
    ['answered 500', serverError],
    ['failed in transport', failed],
  ])('recorded, sent and %s: the panel resets', async (_, answer) => {
    const t = setup();
    await recording(t);
    expect(t.view()).toEqual({ phase: 'recording', elapsed: '0:00', answering: 1 });
    t.recorder.advance(999);
    expect(t.view().elapsed).toBe('0:00');
    // The advances add up: 999 + 64,500 = 65,499 ms, floored to 65 s and shown as "1:05".
    t.recorder.advance(64_500);
    expect(t.view().elapsed).toBe('1:05');

    t.answers[SEND] = [answer];
    const sent = t.drawer.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.view()).toEqual({ phase: 'sending', elapsed: '1:05', answering: 1 });
    expect(t.sent.at(-1)).toEqual({
      path: SEND,
      body: { idReporteControl: 4521, idMensajePadre: 1, archivoAudio: '"UklGRiQAAABXQVZF"' },
    });
    await vi.advanceTimersByTimeAsync(REPLY_MS);
    await sent;
    // The same reset follows all four answers, so a send that fails does not leave the panel stuck
    // in `sending`.
    expect(t.view()).toEqual({ phase: 'idle', elapsed: '0:00', answering: undefined });
    expect(t.recorder.stops).toBe(1);

    // Opened again, the panel starts from 0:00.
    void t.drawer.reply(t.list.messages[2], 2);
    await vi.runAllTimersAsync();
    expect(t.view()).toEqual({ phase: 'ready', elapsed: '0:00', answering: 3 });
  });

  test('the body on the wire carries the base64 text inside escaped quotes', async () => {
    const t = setup();
    await recording(t);
    void t.drawer.release();
    await vi.runAllTimersAsync();
    // The audio text carries its own pair of quotes, so serializing the body escapes them: the
    // field's value is itself a JSON string. Dropping the inner quotes would change what goes over
    // the wire.
    expect(JSON.stringify(t.sent.at(-1)!.body)).toContain('"archivoAudio":"\\"UklGRiQAAABXQVZF\\""');
  });

  test('a short tap on the record button: nothing is recorded or sent, the panel resets', async () => {
    const t = setup();
    // Message 2 is already seen, so opening the panel sends no mark and the empty path list below
    // speaks for the tap alone.
    await run(t.drawer.reply(t.list.messages[1], 1));
    // A release with no `startRecording` before it is how a short tap arrives. It is awaited
    // without moving the timers, so this path must not wait on one.
    await t.drawer.release();
    expect(t.recorder.starts).toBe(0);
    expect(t.paths()).toEqual([]);
    expect(t.view().phase).toBe('idle');
  });

  test('a recorder that does not start: the release sends nothing and resets', async () => {
    const t = setup();
    t.recorder.startOutcome = new Error('microphone busy');
    await recording(t);
    const done = t.drawer.release();
    await vi.runAllTimersAsync();
    await done;
    expect(t.paths()).not.toContain(SEND);
    // `setup` did put a readable file at the recorder's path, so the empty list shows that the
    // drawer gives up before reading, instead of sending audio that this press did not record.
    expect(t.files.reads).toEqual([]);
    expect(t.view().phase).toBe('idle');
  });

  test('released while the recorder is still starting: it is stopped once it runs, then the reply goes', async () => {
    const t = setup();
    t.recorder.startMs = 300;
    await run(t.drawer.reply(t.list.messages[1], 1));
    t.drawer.startRecording();
    await vi.advanceTimersByTimeAsync(100);
    const done = t.drawer.release();
    await vi.advanceTimersByTimeAsync(100);
    // 200 ms after the press, the 300 ms start is still pending. The stop has to wait for it, or
    // the recorder would start afterwards and keep running; the panel shows `sending` meanwhile.
    expect(t.recorder.stops).toBe(0);
    expect(t.view().phase).toBe('sending');
    await vi.runAllTimersAsync();
    await done;
    expect(t.recorder.stops).toBe(1);
    expect(t.sent).toEqual([{ path: SEND, body: { idReporteControl: 4521, idMensajePadre: 2, archivoAudio: '"UklGRiQAAABXQVZF"' } }]);
    expect(t.view().phase).toBe('idle');
  });

  // In each row the recorder ran but left no usable audio. `spoil` is applied during the
  // recording, so the loss shows up only after the release.
  test.each([
    ['no file comes back', (t: ReturnType<typeof setup>) => void (t.recorder.path = undefined)],
    ['the file cannot be read', (t: ReturnType<typeof setup>) => t.files.content.clear()],
    ['the file is empty', (t: ReturnType<typeof setup>) => t.files.content.set(t.recorder.path!, '')],
  ])('%s: no request is sent and the panel resets', async (_, spoil) => {
    const t = setup();
    await recording(t);
    spoil(t);
    const done = t.drawer.release();
    await vi.runAllTimersAsync();
    await done;
    // The one request is the mark sent when the panel opened.
    expect(t.paths()).toEqual([SEEN]);
    expect(t.view()).toEqual({ phase: 'idle', elapsed: '0:00', answering: undefined });
  });

  test('progress reported after the release no longer moves the time', async () => {
    const t = setup();
    await recording(t);
    t.recorder.advance(3000);
    const done = t.drawer.release();
    // The recorder has not been stopped yet and still reports.
    t.recorder.advance(5000);
    // With 3,000 + 5,000 ms reported the text would read "0:08"; it stays at the value it had when
    // the button was released.
    expect(t.view()).toMatchObject({ phase: 'sending', elapsed: '0:03' });
    await run(done);
  });

  test('in the ready panel: a reply press on another message changes the one answered, an acknowledgement hides it', async () => {
    const t = setup();
    void t.drawer.reply(t.list.messages[0], 0);
    await vi.runAllTimersAsync();
    void t.drawer.reply(t.list.messages[2], 2);
    await vi.runAllTimersAsync();
    expect(t.view()).toMatchObject({ phase: 'ready', answering: 3 });
    // Message 2 is not the one being answered, and acknowledging it still closes the panel open
    // for message 3.
    void t.drawer.acknowledge(t.list.messages[1], 1);
    await vi.runAllTimersAsync();
    expect(t.view()).toMatchObject({ phase: 'idle', answering: undefined });
  });

  test('a reply press during a recording keeps the message the recording answers', async () => {
    const t = setup();
    await recording(t);
    // Pressed while message 1 is being answered: switching to message 3 here would attach the
    // recorded voice to the wrong message.
    void t.drawer.reply(t.list.messages[2], 2);
    await vi.runAllTimersAsync();
    expect(t.view()).toMatchObject({ phase: 'recording', answering: 1 });
    void t.drawer.release();
    await vi.runAllTimersAsync();
    expect(t.sent.filter((s) => s.path === SEND).map((s) => (s.body as { idMensajePadre: number }).idMensajePadre)).toEqual([1]);
  });

  test('closing the drawer during a recording stops the recorder and sends nothing', async () => {
    const t = setup();
    await recording(t);
    t.recorder.advance(4000);
    t.drawer.close();
    await vi.runAllTimersAsync();
    expect(t.recorder.stops).toBe(1);
    expect(t.recorder.recording).toBe(false);
    // The button can be let go after the drawer has closed; this late release must find nothing to
    // send.
    await run(t.drawer.release());
    expect(t.paths()).toEqual([SEEN]);
    expect(t.view().phase).toBe('idle');
  });

  test('the log names events only, never the audio', async () => {
    const t = setup();
    await recording(t);
    void t.drawer.release();
    await vi.runAllTimersAsync();
    // The lines are joined so that the audio text would be caught in whichever of them it
    // appeared.
    expect(t.log.lines.join('\n')).not.toContain('UklGRiQAAABXQVZF');
    expect(t.log.lines).toContain('messages.replySent accepted');
  });
});

describe('what the operator sees of a voice reply', () => {
  test('the time counts from the press, even while the recorder has not started or reported', async () => {
    const t = setup({ timed: true });
    t.recorder.startMs = 3000;
    await run(t.drawer.reply(t.list.messages[0], 0));
    t.drawer.startRecording();
    await vi.advanceTimersByTimeAsync(2000);
    // The recorder needs 3,000 ms to start, so at 2,000 ms it has reported nothing and "0:02" can
    // only come from the clock.
    expect(t.view()).toMatchObject({ phase: 'recording', elapsed: '0:02' });
    await vi.advanceTimersByTimeAsync(63_000);
    t.recorder.advance(1000);
    // 2,000 + 63,000 ms since the press make 65 s. The recorder's own position is just 1,000 ms,
    // and its report must not pull the text back to "0:01".
    expect(t.view().elapsed).toBe('1:05');
    const sent = t.drawer.release();
    await vi.advanceTimersByTimeAsync(5000);
    await sent;
    expect(t.view()).toMatchObject({ phase: 'idle', elapsed: '0:00' });
  });

  test.each([
    ['accepted', accepted, REPLY_SENT],
    ['refused', refused, REPLY_FAILED],
    ['answered 500', serverError, REPLY_FAILED],
    ['failed in transport', failed, REPLY_FAILED],
  ])('a send %s: the panel resets and says so for a moment', async (_, answer, said) => {
    const t = setup({ timed: true });
    await recording(t);
    await vi.advanceTimersByTimeAsync(3000);
    t.answers[SEND] = [answer];
    const sent = t.drawer.release();
    // Advances by the answer time alone: running all timers would also run the one that clears the
    // outcome, before the text could be checked.
    await vi.advanceTimersByTimeAsync(REPLY_MS);
    await sent;
    expect(t.drawer.state.getState()).toMatchObject({ phase: 'idle', outcome: said });
    await vi.advanceTimersByTimeAsync(REPLY_OUTCOME_MS);
    expect(t.drawer.state.getState().outcome).toBeUndefined();
  });

  test('a recording that cannot be read is not sent, and says so', async () => {
    const t = setup({ timed: true });
    t.files.content.clear();
    await recording(t);
    const released = t.drawer.release();
    // Must stay shorter than `REPLY_OUTCOME_MS`, or the text would be gone before the check below.
    await vi.advanceTimersByTimeAsync(500);
    await released;
    expect(t.paths()).not.toContain(SEND);
    expect(t.drawer.state.getState()).toMatchObject({ phase: 'idle', outcome: REPLY_FAILED });
  });

  // Unlike a recording that was lost, a tap never began one, so there is no failure to tell the
  // operator about.
  test('a tap that recorded nothing says nothing', async () => {
    const t = setup({ timed: true });
    await run(t.drawer.reply(t.list.messages[0], 0));
    await run(t.drawer.release());
    expect(t.drawer.state.getState()).toMatchObject({ phase: 'idle', outcome: undefined });
  });
});
