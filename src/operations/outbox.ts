import { isAccepted } from '../net/acceptance';
import { INVALID_REPLY_TEXT } from '../net/dispatchClient';
import type { ReportRecord } from '../net/records';
import type { Request, RequestResult } from '../net/requestResult';
import type { Clock, Log } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { Keys } from '../store/keys';
import { FailureRun, setAsideRecordFor, type SetAsideRecord } from './setAside';

/**
 * The report outbox: every report the operator makes waits here, oldest first, until it is
 * delivered. One list for the whole program run; the operations screen loads it at each opening
 * and the tracker's tick flushes it.
 *
 * The stored copy under "registrosCola" (a JSON list of the posted records, unchanged) is written
 * whenever the list changes, so a report is never lost when the program stops between two
 * flushes; a record being sent stays in the stored copy until its reply arrives (delivery is at
 * least once, in order).
 *
 * Equipment: each record belongs to the equipment signed in when it was queued, kept beside the
 * list under "registrosColaEquipos" (a hash of the record's text to the equipment code), not
 * inside the record. A
 * flush sends only the records of the equipment signed in now; the others wait, in order, for
 * their equipment to sign in again. Records of an earlier version, with no equipment beside
 * them, belong to the equipment signed in when they are first read.
 *
 * Delivery: a reply of status 500-599, 408, 429 or 401 (after the refresh), or one that cannot be read, keeps the record
 * at the head, tried again at the next flush; once it has failed so for SET_ASIDE_AFTER_MS
 * (flushes at most FAILING_GAP_MS apart) it goes to the set-aside record and the flush goes on.
 * No reply at all (no coverage, a time-out) keeps it at the head with no limit and breaks that
 * run: an outage sets nothing aside. Any other reply delivers the record; one that is not an
 * acceptance is counted there as a refusal.
 */
export interface ReportOutbox {
  /** Appends at the tail, as a record of the equipment signed in, and stores the list. */
  append(record: ReportRecord): void;
  /** Removes the head record and returns it (undefined when empty); stores the list. */
  shift(): ReportRecord | undefined;
  /** Puts the record in front of the head; stores the list. */
  unshift(record: ReportRecord): void;
  /** The list as it is now (the record being sent included), of every equipment. */
  list(): readonly ReportRecord[];
  /**
   * Records waiting to be delivered, of one equipment or (omitted) of all: for the sign-out
   * window ("Hay N reportes sin enviar") and the end of shift, which pass the code signed in.
   * Records set aside are not counted here (see the set-aside record's `summary`).
   */
  pendingCount(equipment?: string): number;
  /** The oldest record waiting, of one equipment or (omitted) of all: the link status shows its age. */
  oldestPending(equipment?: string): ReportRecord | undefined;
  /**
   * Reads the stored copy. The first successful read of the program run takes it; after that
   * the list in memory is the same as the stored copy and is kept.
   */
  load(): Promise<void>;
  /**
   * Sends the signed-in equipment's records in order, one at a time, until none is left or one
   * must wait for a later flush, then stores the list. A call while a flush runs returns that
   * flush: two never run at once.
   */
  flush(): Promise<void>;
  readonly flushing: boolean;
}

export interface OutboxDeps {
  store: KeyValueStore;
  request: Request;
  log: Log;
  /** Times how long the head record has been failing. The system clock when not given. */
  clock?: Clock;
  /**
   * The equipment code signed in now (the user name), undefined while nobody is. Without it
   * every record counts as the current equipment's.
   */
  equipment?: () => string | undefined;
  /** Where records that keep failing go; the store's one record when not given. */
  setAside?: SetAsideRecord;
}

const systemClock: Clock = { now: () => new Date() };

export type Delivery = 'delivered' | 'serverFailure' | 'noReply' | 'stopped';

/**
 * What an attempt came to: delivered (any reply but the ones below), a failure of the server
 * (status 500-599, 408, 429, a 401 left after the token refresh, or a reply that cannot be read), no reply (no coverage, a
 * time-out), or stopped by a sign-out.
 */
export function deliveryOf(result: RequestResult): Delivery {
  switch (result.kind) {
    case 'sessionEnded':
      return 'stopped';
    case 'failed':
      // The transport's text for a body that does not read as JSON: the server did answer.
      return result.message.startsWith(INVALID_REPLY_TEXT) ? 'serverFailure' : 'noReply';
    case 'reply':
      // A 401 here is the one that came back after the requester's refresh and retry: the
      // server did not take the record, so it is not delivered.
      return (result.status >= 500 && result.status <= 599) || result.status === 408 || result.status === 429 || result.status === 401
        ? 'serverFailure'
        : 'delivered';
  }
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

function parseOwners(text: string | undefined): Map<string, string> {
  const owners = new Map<string, string>();
  if (text === undefined) return owners;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      for (const [id, equipment] of Object.entries(parsed)) if (typeof equipment === 'string') owners.set(id, equipment);
    }
  } catch {
    // none readable: the records are claimed like an earlier version's
  }
  return owners;
}

/** cyrb53: a 53-bit hash of a text, as base-36 text. */
function hashText(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

const fingerprints = new WeakMap<ReportRecord, string>();

/**
 * What names a record beside the list: a hash of its JSON text. Records are built with their
 * time to the second, so two equal texts are one report sent twice, of one equipment.
 */
function fingerprintOf(record: ReportRecord): string {
  let fingerprint = fingerprints.get(record);
  if (fingerprint === undefined) {
    fingerprint = hashText(JSON.stringify(record));
    fingerprints.set(record, fingerprint);
  }
  return fingerprint;
}

export function createReportOutbox(deps: OutboxDeps): ReportOutbox {
  const { store, request, log } = deps;
  const clock = deps.clock ?? systemClock;
  const setAside = deps.setAside ?? setAsideRecordFor({ store, log, clock });
  const separated = deps.equipment !== undefined;
  let records: ReportRecord[] = [];
  /** Record fingerprint to equipment, for the records held. */
  let owners = new Map<string, string>();
  // Until the stored copy has been read, writing the list would overwrite reports of an
  // earlier run that are still waiting there.
  let loaded = false;
  let loading: Promise<void> | undefined;
  let running: Promise<void> | undefined;
  /** The texts last stored (undefined after a failed write), so an unchanged list is not rewritten. */
  let listWritten: string | undefined;
  let ownersWritten: string | undefined;
  /** The failures of the record being tried. */
  const failing = new FailureRun<ReportRecord>();

  const signedIn = (): string | undefined => deps.equipment?.() || undefined;

  const ownersText = (ids: Iterable<string>) =>
    JSON.stringify(Object.fromEntries([...ids].filter((id) => owners.has(id)).map((id) => [id, owners.get(id)])));

  const writeText = (key: string, text: string, written: (t: string | undefined) => void) => {
    written(text);
    void store.tryWrite(key, text).then((ok) => {
      if (!ok) written(undefined);
    });
  };

  /**
   * Stores what changed. The equipment of a new record is stored before the list that holds
   * it, and forgotten only after the list without it: a stop in between never leaves a record
   * whose equipment is unknown.
   */
  const persist = () => {
    if (!loaded) return;
    const needed = new Set(records.map(fingerprintOf));
    if (separated) {
      const stored = parseOwners(ownersWritten);
      const grown = [...needed].some((id) => owners.has(id) && stored.get(id) !== owners.get(id));
      if (grown) writeText(Keys.registrosColaEquipos, ownersText(new Set([...stored.keys(), ...needed])), (t) => (ownersWritten = t));
    }
    const text = JSON.stringify(records);
    if (text !== listWritten) writeText(Keys.registrosCola, text, (t) => (listWritten = t));
    if (separated) {
      for (const id of [...owners.keys()]) if (!needed.has(id)) owners.delete(id);
      const pruned = ownersText(needed);
      if (pruned !== (ownersWritten ?? '{}')) writeText(Keys.registrosColaEquipos, pruned, (t) => (ownersWritten = t));
    }
  };

  /** Records of no known equipment become the signed-in one's. */
  const claim = (equipment: string | undefined) => {
    if (!separated || equipment === undefined) return;
    for (const record of records) if (!owners.has(fingerprintOf(record))) owners.set(fingerprintOf(record), equipment);
  };

  const isMine = (record: ReportRecord, equipment: string | undefined) =>
    !separated || (equipment !== undefined && owners.get(fingerprintOf(record)) === equipment);

  const load = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    if (!loading) {
      loading = store
        .readMany([Keys.registrosCola, Keys.registrosColaEquipos])
        .then(
          ([text, ownerText]) => {
            // Reports made before the read completed stay behind the stored ones.
            records = [...parseStored(text, log), ...records];
            owners = new Map([...parseOwners(ownerText), ...owners]);
            listWritten = text;
            ownersWritten = ownerText;
            claim(signedIn());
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

  const remove = (record: ReportRecord) => {
    // Only this record goes: others may have been appended while it was under way.
    const at = records.indexOf(record);
    if (at >= 0) records = [...records.slice(0, at), ...records.slice(at + 1)];
    persist();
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
      if (!loaded) return;
      void setAside.load();
      const equipment = signedIn();
      if (separated && equipment === undefined) return;
      claim(equipment);
      for (;;) {
        const record = records.find((r) => isMine(r, equipment));
        if (record === undefined) break;
        const result = await send(record);
        const delivery = deliveryOf(result);
        if (delivery === 'stopped') {
          // The refresh was refused and the operator signed out: the record stays at the
          // head and goes when its equipment signs in again.
          log.info('outbox delivery stopped by sign-out', record.api);
          return;
        }
        if (delivery === 'delivered') {
          if (result.kind === 'reply' && !isAccepted(result)) setAside.countRefusal(owners.get(fingerprintOf(record)) ?? equipment, record.api);
          failing.clear();
          remove(record);
          continue;
        }
        log.info('outbox delivery failed', record.api);
        if (delivery === 'noReply') {
          failing.clear();
          return;
        }
        if (!failing.failed(record, clock.now().getTime())) return;
        const stored = await setAside.put({
          kind: 'report',
          equipment: owners.get(fingerprintOf(record)) ?? equipment ?? null,
          endpoint: record.api,
          failingSince: failing.since,
          record,
        });
        if (!stored) return;
        failing.clear();
        remove(record);
      }
    } finally {
      persist();
    }
  };

  setAside.receive('report', (items) => {
    if (!loaded) return false;
    const back: ReportRecord[] = [];
    for (const item of items) {
      if (item.kind !== 'report') continue;
      back.push(item.record);
      if (separated && item.equipment !== null) owners.set(fingerprintOf(item.record), item.equipment);
    }
    // Back at the head, in their order: they were made before everything that waits.
    records = [...back, ...records];
    persist();
    return true;
  });

  return {
    append(record) {
      const equipment = signedIn();
      if (separated && equipment !== undefined && !owners.has(fingerprintOf(record))) owners.set(fingerprintOf(record), equipment);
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
    pendingCount(equipment) {
      if (equipment === undefined || !separated) return records.length;
      return records.filter((r) => owners.get(fingerprintOf(r)) === equipment).length;
    },
    oldestPending(equipment) {
      if (equipment === undefined || !separated) return records[0];
      return records.find((r) => owners.get(fingerprintOf(r)) === equipment);
    },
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
