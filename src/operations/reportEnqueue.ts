import type { ReportRecord } from '../net/records';
import type { Log } from '../platform/ports';
import type { HomeDeps } from './homeContext';
import type { ScreenAccess } from './homeState';
import type { ReportOutbox } from './outbox';
import type { ScreenLife } from './screenLife';
import { startedCode } from './shiftFigures';

export interface ReportEnqueue {
  /** Queues the report with the busy overlay; `completion` runs one event-loop turn later. */
  enqueue(record: ReportRecord, completion?: () => void): void;
  /** The showing ended: its pending completions went with it. */
  reset(): void;
}

export function createReportEnqueue(deps: {
  screen: ScreenAccess;
  life: ScreenLife;
  outbox: ReportOutbox;
  log: Log;
  onReport?: HomeDeps['onReport'];
}): ReportEnqueue {
  const { screen, life, outbox, log } = deps;
  let enqueues = 0;
  return {
    enqueue(record, completion) {
      enqueues += 1;
      screen.set({ busy: true });
      outbox.append(record);
      // The shift's figures are a reading of the reports: a fault there must not hold the report's own step.
      try {
        deps.onReport?.(record, startedCode(screen.get().actividades, record));
      } catch {
        log.warn('figures.report.failed', record.api);
      }
      life.later(() => {
        enqueues -= 1;
        screen.set({ busy: enqueues > 0 });
        completion?.();
      }, 0);
    },
    reset() {
      enqueues = 0;
    },
  };
}
