/*
 * Tests the link status in two layers: the level and texts worked out from given counts and times,
 * and the monitor that samples the queues, the set-aside items and the replies. The monitor runs
 * over plain arrays used as its queues, so a test queues or delivers an item by changing an array
 * and then lets a second pass for the next sample. Time is a fake clock and vitest's fake timers,
 * moved together by `advance`. The last group follows the note a retry leaves until the items are
 * sent, an exchange fails or the note expires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { ReplyState } from '../net/dispatchClient';
import type { GpsPoint, ReportRecord } from '../net/records';
import { driven, FakeClock, FakeLog, globalTimers, MemoryBackend } from '../platform/fakes';
import { KeyValueStore } from '../store/keyValueStore';
import { agoText, createLinkMonitor, linkLines, linkStatus, STALE_LINK_MS, stampTime, type LinkInputs } from './linkStatus';
import { createSetAsideRecord } from '../delivery/setAside';
import { RETRY_NOTE_MS, retryText } from './retryProgress';

/**
 * Month 4 is May, so this is 3 May 2024, 10:00:00 local time; a stamp of '20240503 09:59:50' is
 * ten seconds earlier.
 */
const NOW = new Date(2024, 4, 3, 10, 0, 0).getTime();
const MIN = 60_000;
const none = { reports: 0, batches: 0, points: 0, refused: 0 };
/**
 * A healthy link: tracked for 30 minutes, a reply 5 s ago, nothing waiting. A row below names only
 * the fields that differ from it.
 */
const base: LinkInputs = {
  now: NOW,
  trackedSince: NOW - 30 * MIN,
  lastReplyAt: NOW - 5_000,
  reportsWaiting: 0,
  pointsWaiting: 0,
  oldestWaitingAt: undefined,
  setAside: none,
};

describe('link status', () => {
  // The rows fix each limit from both sides: an item waiting 15 s is still green and 16 s is
  // amber; a silence of `STALE_LINK_MS` is red and one second less is amber. An hour-old reply is
  // green after a minute of tracking while no exchange has failed, but with a failed exchange a
  // reply ten minutes old is red after only 5 s of tracking.
  it.each<[string, Partial<LinkInputs>, string]>([
    ['an empty outbox, the server answering', {}, 'green'],
    ['reports waiting in the outbox', { reportsWaiting: 2, oldestWaitingAt: NOW - 40_000 }, 'amber'],
    ['a report queued by a press a moment ago', { reportsWaiting: 1, oldestWaitingAt: NOW - 10_000 }, 'green'],
    ['a report waiting 15 s', { reportsWaiting: 1, oldestWaitingAt: NOW - 15_000 }, 'green'],
    ['a report waiting 16 s', { reportsWaiting: 1, oldestWaitingAt: NOW - 16_000 }, 'amber'],
    ['points waiting to be resent for 20 s', { pointsWaiting: 12, oldestWaitingAt: NOW - 20_000 }, 'amber'],
    ['the last exchange failed, nothing waiting', { lastExchangeFailed: true }, 'amber'],
    ['an exchange failed, the last one answered', { lastExchangeFailed: false }, 'green'],
    ['a report set aside', { setAside: { ...none, reports: 1 } }, 'amber'],
    ['a batch set aside', { setAside: { ...none, batches: 1, points: 100 } }, 'amber'],
    ['refusals only: the server has them', { setAside: { ...none, refused: 3 } }, 'green'],
    ['no reply for 2 minutes, items waiting', { lastReplyAt: NOW - STALE_LINK_MS, pointsWaiting: 24 }, 'red'],
    ['no reply for 1 min 59 s', { lastReplyAt: NOW - STALE_LINK_MS + 1000, pointsWaiting: 24, lastExchangeFailed: true }, 'amber'],
    ['no reply ever, tracked for 2 minutes', { lastReplyAt: undefined, trackedSince: NOW - STALE_LINK_MS }, 'red'],
    ['no reply ever, tracked for a minute', { lastReplyAt: undefined, trackedSince: NOW - MIN }, 'green'],
    ['the last reply before the tracking began, tracked for a minute', { lastReplyAt: NOW - 60 * MIN, trackedSince: NOW - MIN }, 'green'],
    // A start during an outage: the last reply is the one kept from before the start.
    ['an exchange unanswered since a start, the last reply 10 min before it', { lastReplyAt: NOW - 10 * MIN, trackedSince: NOW - 5_000, lastExchangeFailed: true }, 'red'],
    ['an exchange unanswered since a start, the last reply a minute before it', { lastReplyAt: NOW - MIN, trackedSince: NOW - 5_000, lastExchangeFailed: true }, 'amber'],
    ['an old reply while nothing is tracked', { lastReplyAt: NOW - 60 * MIN, trackedSince: undefined, reportsWaiting: 1, oldestWaitingAt: NOW - 60 * MIN }, 'amber'],
  ])('%s: %s', (_case, change, level) => {
    // `change` is spread last, so a row can also set a field of `base` back to undefined.
    expect(linkStatus({ ...base, ...change }).level).toBe(level);
  });

  it('gives the ages of the oldest item and of the last reply, and writes them', () => {
    const status = linkStatus({ ...base, reportsWaiting: 2, pointsWaiting: 1, oldestWaitingAt: NOW - 3 * MIN - 5_000, setAside: { reports: 1, batches: 2, points: 150, refused: 4 } });
    // The oldest item is 3 × 60,000 + 5,000 = 185,000 ms old, written below as "hace 3 min 5 s";
    // the reply age is the 5,000 ms of `base`.
    expect(status).toMatchObject({ oldestWaitingMs: 185_000, sinceReplyMs: 5_000 });
    expect(linkLines(status)).toEqual([
      { label: 'Reportes en espera', value: '2' },
      { label: 'Puntos por reenviar', value: '1' },
      { label: 'Pendiente más antiguo', value: 'hace 3 min 5 s' },
      { label: 'Último contacto con el servidor', value: 'hace 5 s' },
      { label: 'Apartados', value: '1 reporte, 2 lotes (150 puntos)' },
      { label: 'Rechazados por el servidor', value: '4' },
    ]);
    // These three lines, the oldest item, the last contact and the set-aside items, have a word
    // for "nothing" instead of a zero.
    expect(linkLines(linkStatus({ ...base, lastReplyAt: undefined })).slice(2, 5).map((l) => l.value)).toEqual(['Ninguno', 'Ninguno aún', 'Ninguno']);
  });

  // Parts are cut, not rounded (59,999 ms is 59 s), and a zero part is left out after the first
  // unit. From an hour on the seconds go: 3,725,000 ms is 1 h 2 min 5 s and reads "hace 1 h 2
  // min".
  it.each([
    [0, 'hace 0 s'],
    [59_999, 'hace 59 s'],
    [120_000, 'hace 2 min'],
    [3_725_000, 'hace 1 h 2 min'],
  ])('%i ms reads "%s"', (ms, text) => expect(agoText(ms)).toBe(text));

  // The compact date form is read as local time; a dashed date or a missing stamp gives undefined,
  // not an invalid number.
  it.each([
    ['20240503 09:58:30', new Date(2024, 4, 3, 9, 58, 30).getTime()],
    ['2024-05-03 09:58:30', undefined],
    [undefined, undefined],
  ])('the stamp %s reads as %s', (text, time) => expect(stampTime(text)).toBe(time));
});

describe('link monitor', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The stamp is the part that matters to these tests: the age of a waiting report is counted from
  // it.
  const report = (stamp: string): ReportRecord => ({ api: 'api/dispatch/iniciarEspera', idReporteControl: 7, fechaHora: stamp, idActividadFinalizar: -1 });

  function setup() {
    const clock = new FakeClock(new Date(NOW));
    const replies = createStore<ReplyState>(() => ({ lastReplyAt: undefined }));
    const setAside = createSetAsideRecord({ store: new KeyValueStore(new MemoryBackend()), log: new FakeLog(), clock });
    const waiting = { reports: [] as { equipment: string; record: ReportRecord }[], points: [] as { equipment: string; point: GpsPoint }[] };
    // Without an equipment the whole list passes. Order is kept, so `[0]` is the oldest item only
    // if a test pushes its items in order of time.
    const mine = <T extends { equipment: string }>(list: T[], equipment?: string) => list.filter((i) => equipment === undefined || i.equipment === equipment);
    // Read through a function on each call, so `stopTracking` takes effect on a monitor that
    // already exists.
    let tracking = true;
    const monitor = createLinkMonitor({
      outbox: {
        pendingCount: (e) => mine(waiting.reports, e).length,
        oldestPending: (e) => mine(waiting.reports, e)[0]?.record,
        list: () => waiting.reports.map((r) => r.record),
      },
      failedPoints: { pendingCount: (e) => mine(waiting.points, e).length, oldestPending: (e) => mine(waiting.points, e)[0]?.point },
      setAside,
      replies,
      tracking: () => tracking,
      // The signed-in equipment; items of VOL-999 in the tests belong to another one.
      equipment: () => 'VOL-101',
      clock,
      timers: globalTimers,
    });
    const advance = async (ms: number) => {
      // The clock moves before the timers fire, so a sample taken during the advance reads the
      // time at its end.
      clock.advance(ms);
      await vi.advanceTimersByTimeAsync(ms);
    };
    return { clock, replies, setAside, waiting, monitor, advance, stopTracking: () => (tracking = false) };
  }

  it('goes amber while the equipment has items waiting, red once the server is quiet for 2 minutes, green when all is delivered', async () => {
    const t = setup();
    const stop = t.monitor.watch();
    t.replies.setState({ lastReplyAt: NOW });
    await t.advance(1000);
    expect(t.monitor.state.getState().level).toBe('green');

    // Another equipment's reports cannot go under this sign-in: they are not counted.
    t.waiting.reports.push({ equipment: 'VOL-999', record: report('20240503 08:00:00') });
    t.waiting.reports.push({ equipment: 'VOL-101', record: report('20240503 09:59:50') });
    t.waiting.points.push({ equipment: 'VOL-101', point: { fechaHora: '20240503 09:59:40' } as GpsPoint });
    await t.advance(1000);
    // It is 10:00:02. The oldest item is the point of 09:59:40, 22 s ago, not the report of
    // 09:59:50, and the VOL-999 report of 08:00 counts neither in the number nor in the age.
    expect(t.monitor.state.getState()).toMatchObject({ level: 'amber', reportsWaiting: 1, pointsWaiting: 1, oldestWaitingMs: 22_000 });

    await t.advance(STALE_LINK_MS);
    // The reply came at `NOW`, and two advances of 1 s went before this one, hence the extra 2000.
    expect(t.monitor.state.getState()).toMatchObject({ level: 'red', sinceReplyMs: STALE_LINK_MS + 2000 });

    t.replies.setState({ lastReplyAt: t.clock.now().getTime() });
    // Index 0, the VOL-999 report, stays in the list; the level must turn green with it still
    // there.
    t.waiting.reports.splice(1);
    t.waiting.points.length = 0;
    await t.advance(1000);
    expect(t.monitor.state.getState()).toMatchObject({ level: 'green', reportsWaiting: 0, oldestWaitingMs: undefined, sinceReplyMs: 1000 });

    // Not watched: no sampling.
    stop();
    t.waiting.points.push({ equipment: 'VOL-101', point: { fechaHora: '20240503 10:02:00' } as GpsPoint });
    await t.advance(5000);
    expect(t.monitor.state.getState().level).toBe('green');
  });

  it('counts the set-aside items with their age, and "Reintentar" hands them back', async () => {
    const t = setup();
    t.replies.setState({ lastReplyAt: NOW });
    await driven(t.setAside.put({ kind: 'report', equipment: 'VOL-101', endpoint: 'api/dispatch/iniciarEspera', failingSince: 0, record: report('20240503 09:40:00') }));
    await driven(t.setAside.put({ kind: 'report', equipment: 'VOL-999', endpoint: 'api/dispatch/iniciarEspera', failingSince: 0, record: report('20240503 07:00:00') }));
    const taken: number[] = [];
    // Returning true accepts the items. This receiver puts them in no queue, so nothing is left
    // waiting after the retry.
    t.setAside.receive('report', (items) => {
      taken.push(items.length);
      return true;
    });
    t.monitor.watch();
    await t.advance(1000);
    // The age runs from the report's stamp of 09:40:00 to 10:00:01, not from `failingSince`, and
    // the older VOL-999 report is left out.
    expect(t.monitor.state.getState()).toMatchObject({ level: 'amber', oldestWaitingMs: 20 * MIN + 1000, setAside: { reports: 1 } });

    const retried = t.monitor.retry();
    // Under fake timers nothing scheduled fires by itself, so pending work is let through before
    // the promise is awaited.
    await vi.advanceTimersByTimeAsync(0);
    // One and not two: the VOL-999 report is not handed back.
    await expect(retried).resolves.toBe(1);
    expect(taken).toEqual([1]);
    // The clock has not moved since the press, so the state is up to date without waiting for the
    // next one-second sample.
    expect(t.monitor.state.getState()).toMatchObject({ level: 'green', setAside: { reports: 0 } });
  });

  describe('what "Reintentar" says after a press', () => {
    // Sets aside one report and one batch, presses retry, and plays the outcome up to the sample
    // that follows it.
    async function pressed(outcome: 'sent' | 'noReply') {
      const t = setup();
      t.replies.setState({ lastReplyAt: NOW });
      const record = report('20240503 09:40:00');
      await driven(t.setAside.put({ kind: 'report', equipment: 'VOL-101', endpoint: 'api/dispatch/iniciarEspera', failingSince: 0, record }));
      await driven(t.setAside.put({ kind: 'points', equipment: 'VOL-101', endpoint: 'api/dispatch/enviarGPSArray', failingSince: 0, points: [{ fechaHora: '20240503 09:41:00' } as GpsPoint] }));
      // The queues take them back as the outbox and the failed points do.
      t.setAside.receive('report', (items) => (items.forEach((i) => i.kind === 'report' && t.waiting.reports.push({ equipment: 'VOL-101', record: i.record })), true));
      t.setAside.receive('points', (items) => (items.forEach((i) => i.kind === 'points' && i.points.forEach((point) => t.waiting.points.push({ equipment: 'VOL-101', point }))), true));
      t.monitor.watch();
      const retried = t.monitor.retry();
      await vi.advanceTimersByTimeAsync(0);
      // A batch counts as one item whatever its points, so one report and one batch make 2, the
      // number the note shows.
      await expect(retried).resolves.toBe(2);
      const note = () => retryText(t.monitor.retryNote.getState());
      expect(note()).toBe('Reintentando 2 reportes');
      await t.advance(5000);
      expect(note()).toBe('Reintentando 2 reportes');
      // Delivery is played in two steps, to check that the note does not change while one queue is
      // empty and the other is not.
      if (outcome === 'sent') {
        t.waiting.reports.length = 0;
        await t.advance(1000);
        // The batch still waits.
        expect(note()).toBe('Reintentando 2 reportes');
        t.waiting.points.length = 0;
      } else {
        // The clock is 5 s past the press by now, so this failure is later than the press and ends
        // the retrying note.
        t.replies.setState({ lastExchangeFailed: true, lastFailedAt: t.clock.now().getTime() });
      }
      await t.advance(1000);
      return { t, note };
    }

    it('"Enviados N" once every item given back has left its queue; the note goes a minute later', async () => {
      const { t, note } = await pressed('sent');
      expect(note()).toBe('Enviados 2');
      await t.advance(RETRY_NOTE_MS);
      expect(note()).toBeUndefined();
    });

    it('"Sin respuesta del servidor" once an exchange fails after the press', async () => {
      const { note } = await pressed('noReply');
      expect(note()).toBe('Sin respuesta del servidor');
    });

    // A count of 1 takes the singular, and the idle phase has no text at all.
    it.each([
      [{ phase: 'retrying', count: 1 }, 'Reintentando 1 reporte'],
      [{ phase: 'sent', count: 1 }, 'Enviado 1'],
      [{ phase: 'idle' }, undefined],
    ] as const)('%j reads %j', (note, text) => expect(retryText(note)).toBe(text));
  });

  it('does not call a quiet link down while nothing is tracked', async () => {
    const t = setup();
    t.stopTracking();
    t.monitor.watch();
    // Ten minutes without any reply is well past `STALE_LINK_MS` and would be red while tracking;
    // here the level must stay green.
    await t.advance(10 * MIN);
    expect(t.monitor.state.getState().level).toBe('green');
  });
});
