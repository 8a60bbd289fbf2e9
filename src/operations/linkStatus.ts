/**
 * The link with the dispatch server as the header shows it: green when everything made here has
 * been delivered, amber while reports or points wait (in the outbox, among the failed points or
 * set aside), red when nothing has come back from the server for STALE_LINK_MS while the shift
 * is tracked. It only reads the queues, the set-aside record and the transport's time of the
 * last reply; it sends nothing of its own.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ReplyState } from '../net/dispatchClient';
import type { GpsPoint, ReportRecord } from '../net/records';
import type { Clock, Timers } from '../platform/ports';
import type { ReportOutbox } from './outbox';
import type { SetAsideRecord, SetAsideState } from '../delivery/setAside';

/** With no reply for this long the link counts as down. */
export const STALE_LINK_MS = 2 * 60 * 1000;
/** How often the link is looked at while a view shows it. */
export const LINK_SAMPLE_MS = 1000;

export type LinkLevel = 'green' | 'amber' | 'red';

export interface LinkInputs {
  now: number;
  /** Clock time since which the shift has been tracked (its ticks talk to the server); undefined while it is not. */
  trackedSince: number | undefined;
  lastReplyAt: number | undefined;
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
  // A reply from before the tracking began (the sign-in) does not make a quiet link fresh, and
  // a link is not down before it has had the time to answer.
  const heardSince = trackedSince === undefined ? undefined : Math.max(trackedSince, lastReplyAt ?? Number.NEGATIVE_INFINITY);
  const stale = heardSince !== undefined && now - heardSince >= STALE_LINK_MS;
  const waiting = inputs.reportsWaiting + inputs.pointsWaiting + inputs.setAside.reports + inputs.setAside.batches > 0;
  return {
    level: stale ? 'red' : waiting ? 'amber' : 'green',
    reportsWaiting: inputs.reportsWaiting,
    pointsWaiting: inputs.pointsWaiting,
    oldestWaitingMs: age(inputs.oldestWaitingAt),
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
  outbox: Pick<ReportOutbox, 'pendingCount' | 'oldestPending'>;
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
      reportsWaiting: deps.outbox.pendingCount(equipment),
      pointsWaiting: deps.failedPoints.pendingCount(equipment),
      oldestWaitingAt: times.length > 0 ? Math.min(...times) : undefined,
      setAside: { reports: summary.reports, batches: summary.batches, points: summary.points, refused: summary.refused },
    };
  };

  const state = createStore<LinkStatus>(() => linkStatus(inputs(deps.clock.now().getTime())));

  const sample = () => {
    const next = linkStatus(inputs(deps.clock.now().getTime()));
    if (!sameStatus(state.getState(), next)) state.setState(next, true);
  };

  return {
    state,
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
      const taken = await deps.setAside.retry(deps.equipment() || undefined);
      sample();
      return taken;
    },
  };
}
