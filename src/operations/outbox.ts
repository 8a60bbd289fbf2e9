import type { ReportRecord } from '../net/records';
import type { Request, RequestResult } from '../net/requestResult';
import type { Log } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { Keys } from '../store/keys';

/**
 * The report outbox: every report the operator makes waits here, oldest first, until a reply
 * (of any status) arrives for it. One list for the whole program run; the operations screen
 * loads it at each opening and the tracker's tick flushes it.
 *
 * The stored copy under "registrosCola" is written whenever the list changes, so a report is
 * never lost when the program stops between two flushes; a record being sent stays in the
 * stored copy until its reply arrives (delivery is at least once, in order).
 */
export interface ReportOutbox {
  /** Appends at the tail and stores the list. */
  append(record: ReportRecord): void;
  /** Removes the head record and returns it (undefined when empty); stores the list. */
  shift(): ReportRecord | undefined;
  /** Puts the record in front of the head; stores the list. */
  unshift(record: ReportRecord): void;
  /** The list as it is now (the record being sent included). */
  list(): readonly ReportRecord[];
  /**
   * Reads the stored copy. The first successful read of the program run takes it; after that
   * the list in memory is the same as the stored copy and is kept.
   */
  load(): Promise<void>;
  /**
   * Sends the records in order, one at a time, until the list is empty or a request fails, then
   * stores the list. A call while a flush runs returns that flush: two never run at once.
   */
  flush(): Promise<void>;
  readonly flushing: boolean;
}

export interface OutboxDeps {
  store: KeyValueStore;
  request: Request;
  log: Log;
}

function parseStored(text: string | undefined, log: Log): ReportRecord[] {
  if (text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) {
      return parsed.filter((r): r is ReportRecord => typeof r === 'object' && r !== null && typeof (r as { api?: unknown }).api === 'string');
    }
  } catch {
    // fall through
  }
  log.warn('outbox stored copy unreadable', Keys.registrosCola);
  return [];
}

export function createReportOutbox({ store, request, log }: OutboxDeps): ReportOutbox {
  let records: ReportRecord[] = [];
  // Until the stored copy has been read, writing the list would overwrite reports of an
  // earlier run that are still waiting there.
  let loaded = false;
  let loading: Promise<void> | undefined;
  let running: Promise<void> | undefined;

  const persist = () => {
    if (!loaded) return;
    void store.write(Keys.registrosCola, JSON.stringify(records));
  };

  const load = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    if (!loading) {
      loading = store
        .read(Keys.registrosCola)
        .then(
          (text) => {
            // Reports made before the read completed stay behind the stored ones.
            records = [...parseStored(text, log), ...records];
            loaded = true;
            persist();
          },
          () => log.warn('outbox read failed', Keys.registrosCola),
        )
        .finally(() => {
          loading = undefined;
        });
    }
    return loading;
  };

  const send = async (record: ReportRecord): Promise<RequestResult> => {
    try {
      return await request(record.api, record);
    } catch (error) {
      return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
  };

  const runFlush = async (): Promise<void> => {
    try {
      if (!loaded) await load();
      for (;;) {
        const record = records[0];
        if (record === undefined) break;
        const result = await send(record);
        switch (result.kind) {
          case 'reply': {
            // Any reply counts as delivered. Only this record goes: others may have been
            // appended while it was under way.
            const at = records.indexOf(record);
            if (at >= 0) records = [...records.slice(0, at), ...records.slice(at + 1)];
            persist();
            continue;
          }
          case 'failed':
            log.info('outbox delivery failed', record.api);
            return;
          case 'sessionEnded':
            // The refresh was refused and the operator signed out: the record stays at the
            // head and goes at the next opening.
            log.info('outbox delivery stopped by sign-out', record.api);
            return;
        }
      }
    } finally {
      persist();
    }
  };

  return {
    append(record) {
      records = [...records, record];
      persist();
    },
    shift() {
      const [head, ...rest] = records;
      if (head === undefined) return undefined;
      records = rest;
      persist();
      return head;
    },
    unshift(record) {
      records = [record, ...records];
      persist();
    },
    list: () => records,
    load,
    flush() {
      if (!running) {
        running = runFlush().finally(() => {
          running = undefined;
        });
      }
      return running;
    },
    get flushing() {
      return running !== undefined;
    },
  };
}
