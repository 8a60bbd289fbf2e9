/**
 * The record of what could not be delivered: reports and point batches set aside after failing
 * for the set-aside wait (`failureRun.ts`), so that an endpoint that never recovers does not
 * hold back everything behind it, and the refusals counted per equipment and endpoint. Nothing in it is dropped:
 * each item keeps its equipment across shifts and sign-outs until `retry` gives it back to its
 * queue ("Reintentar"). One record per store, beside the outbox, under "registrosApartados".
 *
 * Stored form: {"apartados": [item, ...], "rechazados": {equipment: {endpoint: count}}}, items
 * in the order they were set aside; a report item holds the posted record unchanged under
 * "registro", a batch item its points under "puntos".
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { GpsPoint, ReportRecord } from '../net/records';
import type { Clock, Log } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { Keys } from '../store/keys';
import { keepUnreadable, salvageList } from '../store/salvage';

interface ItemBase {
  /** The equipment signed in when it was queued; null for an item of unknown equipment. */
  equipment: string | null;
  endpoint: string;
  /** Clock times (ms): the first failure of the run that ended in the set-aside, and the set-aside. */
  failingSince: number;
  setAsideAt: number;
}

export type SetAsideItem =
  | (ItemBase & { kind: 'report'; record: ReportRecord })
  | (ItemBase & { kind: 'points'; points: GpsPoint[] });

export type SetAsideKind = SetAsideItem['kind'];

/** A new item, before the record stamps it. */
export type NewSetAsideItem =
  | Omit<Extract<SetAsideItem, { kind: 'report' }>, 'setAsideAt'>
  | Omit<Extract<SetAsideItem, { kind: 'points' }>, 'setAsideAt'>;

export interface SetAsideState {
  /** False until the stored record has been read; until then nothing is set aside. */
  loaded: boolean;
  items: readonly SetAsideItem[];
  /** Refusals counted: equipment ('' when unknown) to endpoint to count. */
  refused: Readonly<Record<string, Readonly<Record<string, number>>>>;
}

export interface SetAsideSummary {
  reports: number;
  batches: number;
  points: number;
  refused: number;
  /** Clock time (ms) of the oldest item's set-aside, undefined with none. */
  oldestSetAsideAt: number | undefined;
}

/**
 * Takes items back into their queue, in the order given, and issues its store writes before it
 * returns; false when it cannot take them now (they stay set aside).
 */
export type SetAsideReceiver = (items: SetAsideItem[]) => boolean;

export interface SetAsideRecord {
  /** Observable for the views (link status, end of shift, sign-out): read with a selector. */
  readonly state: StoreApi<SetAsideState>;
  /** Reads the stored record once; a failed read is tried again at the next call. True once read. */
  load(): Promise<boolean>;
  /**
   * Sets an item aside and stores the record. Resolves true once it is stored; false (and the
   * item is not kept here) when the record is not read yet or the write failed: the caller then
   * keeps the item in its queue.
   */
  put(item: NewSetAsideItem): Promise<boolean>;
  /** Counts one refusal (a reply that was delivered but not accepted) of the endpoint. */
  countRefusal(equipment: string | null | undefined, endpoint: string): void;
  /** Counts and age of what waits here, of one equipment or (omitted) of all. */
  summary(equipment?: string): SetAsideSummary;
  /**
   * "Reintentar": gives the items of one equipment (omitted: all) back to their queues, in
   * order, and forgets those taken. Resolves with how many went back.
   */
  retry(equipment?: string): Promise<number>;
  /** The queue that takes items of a kind back (the outbox its reports, the failed points their batches). */
  receive(kind: SetAsideKind, receiver: SetAsideReceiver): void;
}

export interface SetAsideDeps {
  store: KeyValueStore;
  log: Log;
  clock: Clock;
}

interface StoredItem {
  tipo: 'reporte' | 'puntos';
  equipo: string | null;
  api: string;
  fallandoDesde: number;
  apartadoEn: number;
  registro?: ReportRecord;
  puntos?: GpsPoint[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function fromStored(raw: unknown): SetAsideItem | undefined {
  if (!isRecord(raw)) return undefined;
  const base: ItemBase = {
    equipment: typeof raw.equipo === 'string' ? raw.equipo : null,
    endpoint: typeof raw.api === 'string' ? raw.api : '',
    failingSince: typeof raw.fallandoDesde === 'number' ? raw.fallandoDesde : 0,
    setAsideAt: typeof raw.apartadoEn === 'number' ? raw.apartadoEn : 0,
  };
  if (raw.tipo === 'reporte' && isRecord(raw.registro) && typeof raw.registro.api === 'string') {
    return { ...base, kind: 'report', record: raw.registro as unknown as ReportRecord };
  }
  if (raw.tipo === 'puntos' && Array.isArray(raw.puntos)) {
    return { ...base, kind: 'points', points: raw.puntos.filter(isRecord) as unknown as GpsPoint[] };
  }
  return undefined;
}

function toStored(item: SetAsideItem): StoredItem {
  const base = {
    tipo: item.kind === 'report' ? ('reporte' as const) : ('puntos' as const),
    equipo: item.equipment,
    api: item.endpoint,
    fallandoDesde: item.failingSince,
    apartadoEn: item.setAsideAt,
  };
  return item.kind === 'report' ? { ...base, registro: item.record } : { ...base, puntos: item.points };
}

type Parsed = Pick<SetAsideState, 'items' | 'refused'> & { damaged: boolean };

/**
 * The stored record; `damaged` when it could not be read whole, and then the complete items of
 * its list are salvaged (the refusal counts are not: they are only counts).
 */
function parse(text: string | undefined, log: Log): Parsed {
  if (text === undefined) return { items: [], refused: {}, damaged: false };
  try {
    const value: unknown = JSON.parse(text);
    if (isRecord(value)) {
      const stored = Array.isArray(value.apartados) ? value.apartados : [];
      const items = stored.map(fromStored).filter((i): i is SetAsideItem => i !== undefined);
      const refused: Record<string, Record<string, number>> = {};
      if (isRecord(value.rechazados)) {
        for (const [equipment, byEndpoint] of Object.entries(value.rechazados)) {
          if (!isRecord(byEndpoint)) continue;
          refused[equipment] = {};
          for (const [endpoint, n] of Object.entries(byEndpoint)) if (typeof n === 'number') refused[equipment][endpoint] = n;
        }
      }
      return { items, refused, damaged: items.length !== stored.length || (value.apartados !== undefined && !Array.isArray(value.apartados)) };
    }
  } catch {
    // fall through
  }
  log.warn('setAside.unreadable', Keys.registrosApartados);
  const at = text.indexOf('"apartados"');
  const items = at < 0 ? [] : salvageList(text, at).map(fromStored).filter((i): i is SetAsideItem => i !== undefined);
  return { items, refused: {}, damaged: true };
}

export function createSetAsideRecord({ store, log, clock }: SetAsideDeps): SetAsideRecord {
  const state = createStore<SetAsideState>(() => ({ loaded: false, items: [], refused: {} }));
  const receivers = new Map<SetAsideKind, SetAsideReceiver>();
  let loading: Promise<boolean> | undefined;
  // Refusals counted before the read finished; added to the stored counts then.
  let earlyRefusals: { equipment: string; endpoint: string }[] = [];
  /** A write failed: the record in memory is ahead of the stored one. */
  let dirty = false;

  const write = (): Promise<boolean> => {
    const { items, refused } = state.getState();
    const text = JSON.stringify({ apartados: items.map(toStored), rechazados: refused });
    dirty = false;
    return store.tryWrite(Keys.registrosApartados, text).then((ok) => {
      if (!ok) {
        dirty = true;
        log.warn('setAside.writeFailed', Keys.registrosApartados);
      }
      return ok;
    });
  };

  const addRefusal = (refused: SetAsideState['refused'], equipment: string, endpoint: string) => ({
    ...refused,
    [equipment]: { ...refused[equipment], [endpoint]: (refused[equipment]?.[endpoint] ?? 0) + 1 },
  });

  const load = (): Promise<boolean> => {
    if (state.getState().loaded) {
      if (dirty) void write();
      return Promise.resolve(true);
    }
    loading ??= store.read(Keys.registrosApartados).then(
      async (text) => {
        const parsed = parse(text, log);
        // A damaged record is kept as it was before its salvaged items are written over it.
        if (parsed.damaged && text !== undefined && !(await keepUnreadable(store, Keys.registrosApartadosIlegible, [text]))) {
          loading = undefined;
          return false;
        }
        let { refused } = parsed;
        for (const r of earlyRefusals) refused = addRefusal(refused, r.equipment, r.endpoint);
        const counted = earlyRefusals.length > 0;
        earlyRefusals = [];
        state.setState({ loaded: true, items: parsed.items, refused });
        loading = undefined;
        if (counted || parsed.damaged) void write();
        return true;
      },
      () => {
        log.warn('setAside.readFailed', Keys.registrosApartados);
        loading = undefined;
        return false;
      },
    );
    return loading;
  };

  const matches = (item: SetAsideItem, equipment: string | undefined) => equipment === undefined || item.equipment === equipment;

  return {
    state,
    load,
    async put(newItem) {
      if (!(await load())) return false;
      const item = { ...newItem, setAsideAt: clock.now().getTime() } as SetAsideItem;
      state.setState((s) => ({ items: [...s.items, item] }));
      const size = item.kind === 'points' ? `${item.points.length} points` : 'report';
      log.warn('delivery.setAside', `${item.endpoint} ${size}`);
      if (await write()) return true;
      state.setState((s) => ({ items: s.items.filter((i) => i !== item) }));
      return false;
    },
    countRefusal(equipment, endpoint) {
      const who = equipment ?? '';
      log.warn('delivery.refused', endpoint);
      if (!state.getState().loaded) {
        earlyRefusals.push({ equipment: who, endpoint });
        void load();
        return;
      }
      state.setState((s) => ({ refused: addRefusal(s.refused, who, endpoint) }));
      void write();
    },
    summary(equipment) {
      const { items, refused } = state.getState();
      const mine = items.filter((i) => matches(i, equipment));
      const counts = equipment === undefined ? Object.values(refused) : [refused[equipment] ?? {}];
      return {
        reports: mine.filter((i) => i.kind === 'report').length,
        batches: mine.filter((i) => i.kind === 'points').length,
        points: mine.reduce((n, i) => n + (i.kind === 'points' ? i.points.length : 0), 0),
        refused: counts.reduce((n, byEndpoint) => n + Object.values(byEndpoint).reduce((a, b) => a + b, 0), 0),
        oldestSetAsideAt: mine.length > 0 ? Math.min(...mine.map((i) => i.setAsideAt)) : undefined,
      };
    },
    async retry(equipment) {
      if (!(await load())) return 0;
      const taken = new Set<SetAsideItem>();
      for (const kind of ['report', 'points'] as const) {
        const items = state.getState().items.filter((i) => i.kind === kind && matches(i, equipment));
        const receiver = receivers.get(kind);
        if (items.length === 0 || !receiver) continue;
        // The queue's own writes are issued first: a stop in between leaves an item in both
        // places (sent twice at worst), never in neither.
        if (receiver(items)) for (const i of items) taken.add(i);
      }
      if (taken.size === 0) return 0;
      state.setState((s) => ({ items: s.items.filter((i) => !taken.has(i)) }));
      log.info('setAside.retry', String(taken.size));
      void write();
      return taken.size;
    },
    receive(kind, receiver) {
      receivers.set(kind, receiver);
    },
  };
}

const records = new WeakMap<KeyValueStore, SetAsideRecord>();

/**
 * The one set-aside record of a store: the outbox and the failed points each ask for it and
 * get the same object, so two writers never overwrite each other's items.
 */
export function setAsideRecordFor(deps: SetAsideDeps): SetAsideRecord {
  let record = records.get(deps.store);
  if (!record) {
    record = createSetAsideRecord(deps);
    records.set(deps.store, record);
  }
  return record;
}
