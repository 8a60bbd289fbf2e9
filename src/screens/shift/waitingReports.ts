import type { ReportOutbox } from '../../operations/outbox';
import type { SetAsideRecord } from '../../delivery/setAside';

/**
 * What still waits to reach the server, as the end of the shift and the sign-out window see it:
 * the reports of the equipment signed in, in the outbox and set aside.
 */
export interface WaitingReports {
  /** Reads the stored outbox and set-aside record, once per run: the sign-out window may show before any shift opened. */
  load(): Promise<void>;
  /** One flush of the outbox, or the one running; never rejects. */
  flush(): Promise<void>;
  readonly flushing: boolean;
  /** Reports of the equipment signed in still waiting in the outbox. */
  pending(): number;
  /** Reports of the equipment signed in that were set aside: they do not hold up the end of the shift. */
  setAside(): number;
}

export interface WaitingReportsDeps {
  outbox: Pick<ReportOutbox, 'load' | 'flush' | 'flushing' | 'pendingCount'>;
  /** Where reports that failed for too long wait. */
  setAside: Pick<SetAsideRecord, 'load' | 'summary'>;
  /** The equipment code signed in now. */
  equipment(): string | undefined;
}

export function waitingReports({ outbox, setAside, equipment }: WaitingReportsDeps): WaitingReports {
  return {
    load: () => Promise.all([outbox.load(), setAside.load()]).then(
      () => undefined,
      () => undefined,
    ),
    flush: () => outbox.flush().catch(() => undefined),
    get flushing() {
      return outbox.flushing;
    },
    pending: () => outbox.pendingCount(equipment()),
    setAside: () => setAside.summary(equipment()).reports,
  };
}

/** Why the end of the shift did not go out. */
export function pendingAtEndText(count: number): string {
  return count === 1
    ? 'Hay 1 reporte pendiente de envío. Intente de nuevo cuando haya señal.'
    : `Hay ${count} reportes pendientes de envío. Intente de nuevo cuando haya señal.`;
}

/** The sign-out window's warning. */
export function unsentAtSignOutText(count: number): string {
  return count === 1 ? 'Hay 1 reporte sin enviar' : `Hay ${count} reportes sin enviar`;
}

/** The end-of-shift question's line about the reports set aside, which stay behind. */
export function setAsideAtEndText(count: number): string {
  return count === 1 ? 'Hay 1 reporte apartado sin enviar' : `Hay ${count} reportes apartados sin enviar`;
}
