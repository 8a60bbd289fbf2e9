/**
 * The link with the dispatch server as the header shows it: green while what is made here goes
 * out in its turn, amber once a report or point has waited more than WAITING_AMBER_MS (in the
 * outbox, among the failed points or set aside) or the last exchange of any kind ended with no
 * reply or a failing answer, red when nothing has come back from the server for STALE_LINK_MS
 * while the shift is tracked. A press queues a report that the next tick delivers: that is not
 * amber. It only reads the queues, the set-aside record and the transport's record of its
 * exchanges; it sends nothing of its own but what "Reintentar" gives back to the queues.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ReplyState } from '../net/dispatchClient';
import type { GpsPoint, ReportRecord } from '../net/records';
import type { Clock, Timers } from '../platform/ports';
import type { ReportOutbox } from './outbox';
import type { SetAsideRecord, SetAsideState } from '../delivery/setAside';
import { RETRY_NOTE_MS, retryOutcome, type RetryNote, type RetryWatch } from './retryProgress';

/** With no reply for this long the link counts as down. */
export const STALE_LINK_MS = 2 * 60 * 1000;
/** A report or point that waited longer than this turns the link amber: a tick and its reply have gone by. */
export const WAITING_AMBER_MS = 15_000;
/** How often the link is looked at while a view shows it. */
export const LINK_SAMPLE_MS = 1000;

export type LinkLevel = 'green' | 'amber' | 'red';

export interface LinkInputs {
  now: number;
  /** Clock time since which the shift has been tracked (its ticks talk to the server); undefined while it is not. */
  trackedSince: number | undefined;
  lastReplyAt: number | undefined;
  /** The last exchange to end had no reply or a failing answer. */
  lastExchangeFailed?: boolean;
  reportsWaiting: number;
  pointsWaiting: number;
  /** Clock time of the oldest report or point not yet delivered, set-aside ones included. */
  oldestWaitingAt: number | undefined;
  setAside: { reports: number; batches: number; points: number; refused: number };
}

export interface LinkStatus {
  level: LinkLevel;
  reportsWaiting: number;
  pointsWaiting: number;
  oldestWaitingMs: number | undefined;
  /** Since the last reply of the server; undefined before the first. */
  sinceReplyMs: number | undefined;
  setAside: LinkInputs['setAside'];
}

export function linkStatus(inputs: LinkInputs): LinkStatus {
  const { now, trackedSince, lastReplyAt } = inputs;
  const age = (at: number | undefined) => (at === undefined ? undefined : Math.max(0, now - at));
  // A link is not down before it has had the time to answer: a quiet link counts from the start of
  // the tracking, not from a reply before it (the sign-in). Once an exchange has gone unanswered,
  // though, the silence counts from the last reply, kept across restarts: a start during an
  // outage does not make it fresh.
  const asked = inputs.lastExchangeFailed === true && lastReplyAt !== undefined;
  const heardSince = trackedSince === undefined ? undefined : asked ? lastReplyAt : Math.max(trackedSince, lastReplyAt ?? Number.NEGATIVE_INFINITY);
  const stale = heardSince !== undefined && now - heardSince >= STALE_LINK_MS;
  const oldest = age(inputs.oldestWaitingAt);
  const waitedLong = inputs.setAside.reports + inputs.setAside.batches > 0 || (oldest !== undefined && oldest > WAITING_AMBER_MS);
  return {
    level: stale ? 'red' : waitedLong || inputs.lastExchangeFailed === true ? 'amber' : 'green',
    reportsWaiting: inputs.reportsWaiting,
    pointsWaiting: inputs.pointsWaiting,
    oldestWaitingMs: oldest,
    sinceReplyMs: age(lastReplyAt),
    setAside: inputs.setAside,
  };
}

const STAMP = /^(\d{4})(\d{2})(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A report's or point's "YYYYMMDD HH:mm:ss" (local time) as clock time, undefined when it does not read. */
export function stampTime(text: unknown): number | undefined {
  const m = typeof text === 'string' ? STAMP.exec(text) : null;
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** "hace 45 s", "hace 3 min 5 s", "hace 2 h 10 min". */
export function agoText(ms: number): string {
  const s = Math.floor(ms / 1000);
  if (s < 60) return `hace ${s} s`;
  const min = Math.floor(s / 60);
  if (min < 60) return s % 60 === 0 ? `hace ${min} min` : `hace ${min} min ${s % 60} s`;
  return `hace ${Math.floor(min / 60)} h ${min % 60} min`;
}

export const LINK_LEVEL_TEXT: Record<LinkLevel, string> = {
  green: 'Todo entregado',
  amber: 'Envíos pendientes',
  red: 'Sin contacto con el servidor',
};

/** What the link panel writes, line by line. */
export function linkLines(status: LinkStatus): { label: string; value: string }[] {
  const { setAside } = status;
  const setAsideParts = [
    setAside.reports > 0 ? `${setAside.reports} ${setAside.reports === 1 ? 'reporte' : 'reportes'}` : '',
    setAside.batches > 0 ? `${setAside.batches} ${setAside.batches === 1 ? 'lote' : 'lotes'} (${setAside.points} puntos)` : '',
  ].filter((p) => p !== '');
  return [
    { label: 'Reportes en espera', value: String(status.reportsWaiting) },
    { label: 'Puntos por reenviar', value: String(status.pointsWaiting) },
    { label: 'Pendiente más antiguo', value: status.oldestWaitingMs === undefined ? 'Ninguno' : agoText(status.oldestWaitingMs) },
    { label: 'Último contacto con el servidor', value: status.sinceReplyMs === undefined ? 'Ninguno aún' : agoText(status.sinceReplyMs) },
    { label: 'Apartados', value: setAsideParts.length > 0 ? setAsideParts.join(', ') : 'Ninguno' },
    { label: 'Rechazados por el servidor', value: String(setAside.refused) },
  ];
}

export interface LinkMonitorDeps {
  outbox: Pick<ReportOutbox, 'pendingCount' | 'oldestPending' | 'list'>;
  failedPoints: { pendingCount(equipment?: string): number; oldestPending(equipment?: string): GpsPoint | undefined };
  setAside: Pick<SetAsideRecord, 'state' | 'summary' | 'retry'>;
  /** The transport's time of the last reply. */
  replies: StoreApi<ReplyState>;
  /** True while a tracker runs (the shift's ticks talk to the server). */
  tracking(): boolean;
  /** The equipment signed in: only its reports and points can go now. */
  equipment(): string | undefined;
  clock: Clock;
  timers: Timers;
}

export interface LinkMonitor {
  readonly state: StoreApi<LinkStatus>;
  /** What the last "Reintentar" came to, written under its button. */
  readonly retryNote: StoreApi<RetryNote>;
  /** Looks at the link now and publishes what changed. */
  sample(): void;
  /** Looks at it every LINK_SAMPLE_MS while at least one view watches; the returned function ends this watch. */
  watch(): () => void;
  /** "Reintentar": the equipment's set-aside items back to their queues, for the next ticks to send. */
  retry(): Promise<number>;
}

function itemTime(item: SetAsideState['items'][number]): number | undefined {
  return stampTime(item.kind === 'report' ? item.record.fechaHora : item.points[0]?.fechaHora);
}

const sameStatus = (a: LinkStatus, b: LinkStatus) =>
  a.level === b.level &&
  a.reportsWaiting === b.reportsWaiting &&
  a.pointsWaiting === b.pointsWaiting &&
  a.oldestWaitingMs === b.oldestWaitingMs &&
  a.sinceReplyMs === b.sinceReplyMs &&
  a.setAside.reports === b.setAside.reports &&
  a.setAside.batches === b.setAside.batches &&
  a.setAside.points === b.setAside.points &&
  a.setAside.refused === b.setAside.refused;

export function createLinkMonitor(deps: LinkMonitorDeps): LinkMonitor {
  let trackedSince: number | undefined;
  let watchers = 0;
  let interval: unknown;

  const inputs = (now: number): LinkInputs => {
    const equipment = deps.equipment() || undefined;
    if (deps.tracking()) trackedSince ??= now;
    else trackedSince = undefined;
    const summary = deps.setAside.summary(equipment);
    const times = [
      stampTime((deps.outbox.oldestPending(equipment) as ReportRecord | undefined)?.fechaHora),
      stampTime(deps.failedPoints.oldestPending(equipment)?.fechaHora),
      ...deps.setAside.state
        .getState()
        .items.filter((i) => equipment === undefined || i.equipment === equipment)
        .map(itemTime),
    ].filter((t): t is number => t !== undefined);
    return {
      now,
      trackedSince,
      lastReplyAt: deps.replies.getState().lastReplyAt,
      lastExchangeFailed: deps.replies.getState().lastExchangeFailed,
      reportsWaiting: deps.outbox.pendingCount(equipment),
      pointsWaiting: deps.failedPoints.pendingCount(equipment),
      oldestWaitingAt: times.length > 0 ? Math.min(...times) : undefined,
      setAside: { reports: summary.reports, batches: summary.batches, points: summary.points, refused: summary.refused },
    };
  };

  const state = createStore<LinkStatus>(() => linkStatus(inputs(deps.clock.now().getTime())));
  const retryNote = createStore<RetryNote>(() => ({ phase: 'idle' }));
  let retryWatch: RetryWatch | undefined;
  let noteUntil = 0;

  const followRetry = (now: number) => {
    if (retryWatch) {
      const outcome = retryOutcome(retryWatch, {
        outbox: deps.outbox.list(),
        pointsWaiting: deps.failedPoints.pendingCount(deps.equipment() || undefined),
        lastFailedAt: deps.replies.getState().lastFailedAt,
      });
      if (outcome === undefined) return;
      retryNote.setState(outcome === 'sent' ? { phase: 'sent', count: retryWatch.count } : { phase: 'noReply' }, true);
      retryWatch = undefined;
      noteUntil = now + RETRY_NOTE_MS;
    } else if (retryNote.getState().phase !== 'idle' && now >= noteUntil) {
      retryNote.setState({ phase: 'idle' }, true);
    }
  };

  const sample = () => {
    const now = deps.clock.now().getTime();
    const next = linkStatus(inputs(now));
    if (!sameStatus(state.getState(), next)) state.setState(next, true);
    followRetry(now);
  };

  return {
    state,
    retryNote,
    sample,
    watch() {
      watchers += 1;
      if (watchers === 1) {
        sample();
        interval = deps.timers.setInterval(sample, LINK_SAMPLE_MS);
      }
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        watchers -= 1;
        if (watchers === 0) deps.timers.clearInterval(interval);
      };
    },
    async retry() {
      const equipment = deps.equipment() || undefined;
      const at = deps.clock.now().getTime();
      const mine = deps.setAside.state.getState().items.filter((i) => equipment === undefined || i.equipment === equipment);
      const pointsBefore = deps.failedPoints.pendingCount(equipment);
      const taken = await deps.setAside.retry(equipment);
      if (taken > 0) {
        const left = new Set(deps.setAside.state.getState().items);
        const reports = new Set(mine.flatMap((i) => (i.kind === 'report' && !left.has(i) ? [i.record] : [])));
        retryWatch = { at, count: taken, reports, pointsBefore };
        retryNote.setState({ phase: 'retrying', count: taken }, true);
      }
      sample();
      return taken;
    },
  };
}
