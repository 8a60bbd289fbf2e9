import { DELIVERY_TIMING, type DeliveryTiming } from '../delivery/failureRun';
import { InOrderSender, SingleFlight } from '../delivery/inOrderSender';
import { reportDelivery } from '../delivery/replies';
import { setAsideRecordFor, type SetAsideRecord } from '../delivery/setAside';
import type { ReportRecord } from '../net/records';
import type { Request } from '../net/requestResult';
import type { Clock, Log } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { Keys } from '../store/keys';
import { keepUnreadable, salvageList } from '../store/salvage';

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
 * at the head, tried again at the next flush; once it has failed so for the timing's set-aside
 * wait (flushes at most its gap apart) it goes to the set-aside record and the flush goes on.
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
  /** When a failing record is set aside; the terminal's timing when not given. */
  timing?: DeliveryTiming;
  /** Told when a record leaves the list: delivered, refused or set aside. */
  onLeave?: (record: ReportRecord, why: 'delivered' | 'refused' | 'setAside') => void;
}

const systemClock: Clock = { now: () => new Date() };

const isReport = (r: unknown): r is ReportRecord => typeof r === 'object' && r !== null && typeof (r as { api?: unknown }).api === 'string';

/**
 * The records of the stored copy; `damaged` when it could not be read whole (not JSON, not a
 * list, or an element that is not a record): then its complete records are salvaged.
 */
function parseStored(text: string | undefined): { records: ReportRecord[]; damaged: boolean } {
  if (text === undefined) return { records: [], damaged: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { records: salvageList(text).filter(isReport), damaged: true };
  }
  if (!Array.isArray(parsed)) return { records: [], damaged: true };
  const records = parsed.filter(isReport);
  return { records, damaged: records.length !== parsed.length };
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
export function reportFingerprint(record: ReportRecord): string {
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
  const flights = new SingleFlight<void>();
  const sender = new InOrderSender(clock, deps.timing ?? DELIVERY_TIMING);
  /** The texts last stored (undefined after a failed write), so an unchanged list is not rewritten. */
  let listWritten: string | undefined;
  let ownersWritten: string | undefined;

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
    const needed = new Set(records.map(reportFingerprint));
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
    for (const record of records) if (!owners.has(reportFingerprint(record))) owners.set(reportFingerprint(record), equipment);
  };

  const isMine = (record: ReportRecord, equipment: string | undefined) =>
    !separated || (equipment !== undefined && owners.get(reportFingerprint(record)) === equipment);

  const load = (): Promise<void> => {
    if (loaded) return Promise.resolve();
    if (!loading) {
      loading = store
        .readMany([Keys.registrosCola, Keys.registrosColaEquipos])
        .then(
          async ([text, ownerText]) => {
            const stored = parseStored(text);
            if (stored.damaged && text !== undefined) {
              log.warn('outbox stored copy unreadable', Keys.registrosCola);
              // The damaged text is kept before the list of its complete records replaces it;
              // until it is, nothing is written over it and the read is tried again.
              if (!(await keepUnreadable(store, Keys.registrosColaIlegible, [text]))) return;
            }
            // Reports made before the read completed stay behind the stored ones.
            records = [...stored.records, ...records];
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

  const runFlush = async (): Promise<void> => {
    try {
      if (!loaded) await load();
      if (!loaded) return;
      void setAside.load();
      const equipment = signedIn();
      if (separated && equipment === undefined) return;
      claim(equipment);
      const ownerOf = (record: ReportRecord) => owners.get(reportFingerprint(record)) ?? equipment;
      await sender.send<ReportRecord>({
        next: () => records.find((r) => isMine(r, equipment)),
        post: (record) => request(record.api, record),
        classify: reportDelivery,
        attempted(record, delivery) {
          // On a sign-out the record stays at the head and goes when its equipment signs in again.
          if (delivery === 'stopped') log.info('outbox delivery stopped by sign-out', record.api);
          else if (delivery === 'failing' || delivery === 'noReply') log.info('outbox delivery failed', record.api);
        },
        setAside: (record, failingSince) =>
          setAside.put({ kind: 'report', equipment: ownerOf(record) ?? null, endpoint: record.api, failingSince, record }),
        leave(record, why) {
          if (why === 'refused') setAside.countRefusal(ownerOf(record), record.api);
          remove(record);
          try {
            deps.onLeave?.(record, why);
          } catch {
            log.warn('outbox leave listener failed', record.api);
          }
        },
      });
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
      if (separated && item.equipment !== null) owners.set(reportFingerprint(item.record), item.equipment);
    }
    // Back at the head, in their order: they were made before everything that waits.
    records = [...back, ...records];
    persist();
    return true;
  });

  return {
    append(record) {
      const equipment = signedIn();
      if (separated && equipment !== undefined && !owners.has(reportFingerprint(record))) owners.set(reportFingerprint(record), equipment);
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
      return records.filter((r) => owners.get(reportFingerprint(r)) === equipment).length;
    },
    oldestPending(equipment) {
      if (equipment === undefined || !separated) return records[0];
      return records.find((r) => owners.get(reportFingerprint(r)) === equipment);
    },
    load,
    flush: () => flights.run(runFlush),
    get flushing() {
      return flights.busy;
    },
  };
}
