import { Keys } from '../store/keys';
import type { Clock, Log, TerminalLock, Timers } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';

/**
 * Where a browser has no Web Locks (a page over plain http from another machine), the hold is a
 * lease in the store: the holder renews it every `LEASE_RENEW_MS`, and a lease older than
 * `LEASE_STALE_MS` belongs to a page that is gone, so another page may take it.
 */
export const LEASE_KEY = Keys.terminalHold;
export const LEASE_RENEW_MS = 2000;
export const LEASE_STALE_MS = 6000;
/** How often a page that wants the hold looks at the lease again. */
export const LEASE_POLL_MS = 500;
/**
 * After a claim, how long before reading it back: two pages that found the lease free at the same
 * moment both write it, and the one whose write came first sees the other's and stands back.
 */
export const LEASE_SETTLE_MS = 300;

/** The stored lease: the holder's page id, its last renewal, and the page that asked for it. */
export interface Lease {
  owner: string;
  at: number;
  asked?: string;
}

export interface LeaseDeps {
  store: KeyValueStore;
  timers: Timers;
  clock: Clock;
  log: Log;
  /** This page's id, new at each page load. */
  pageId?: string;
}

function newPageId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function parseLease(text: string | undefined): Lease | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { owner, at, asked } = value as Record<string, unknown>;
    if (typeof owner !== 'string' || typeof at !== 'number') return undefined;
    return typeof asked === 'string' ? { owner, at, asked } : { owner, at };
  } catch {
    return undefined;
  }
}

export function createLeaseLock({ store, timers, clock, log, pageId = newPageId() }: LeaseDeps): TerminalLock {
  let listener: ((event: 'asked' | 'lost') => void) | undefined;
  let renewal: unknown;
  let holding = false;
  let askedHeard = false;

  const now = () => clock.now().getTime();
  const wait = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));
  const read = async (): Promise<Lease | undefined> => {
    try {
      return parseLease(await store.read(LEASE_KEY));
    } catch {
      log.warn('terminal lease unreadable');
      return undefined;
    }
  };
  const write = (lease: Lease) => store.write(LEASE_KEY, JSON.stringify(lease));
  const free = (lease: Lease | undefined) => lease === undefined || lease.owner === pageId || now() - lease.at > LEASE_STALE_MS;

  const stopRenewing = () => {
    if (renewal !== undefined) timers.clearInterval(renewal);
    renewal = undefined;
  };

  const lose = () => {
    holding = false;
    stopRenewing();
    log.warn('terminal lease taken by another page');
    listener?.('lost');
  };

  const renew = async () => {
    const lease = await read();
    if (!holding) return;
    // Taken as abandoned while this page's timers stood still (a frozen tab).
    if (lease !== undefined && lease.owner !== pageId) {
      lose();
      return;
    }
    // The request stays in the lease until the hold is given up, so the asking page knows it is heard.
    await write(lease?.asked !== undefined ? { owner: pageId, at: now(), asked: lease.asked } : { owner: pageId, at: now() });
    if (lease?.asked !== undefined && !askedHeard) {
      askedHeard = true;
      listener?.('asked');
    }
  };

  /** Writes the lease as this page's and reads it back once the other pages' writes have landed. */
  const claim = async (): Promise<boolean> => {
    await write({ owner: pageId, at: now() });
    await wait(LEASE_SETTLE_MS);
    if ((await read())?.owner !== pageId) return false;
    holding = true;
    askedHeard = false;
    renewal = timers.setInterval(() => void renew(), LEASE_RENEW_MS);
    return true;
  };

  return {
    async tryHold() {
      if (!free(await read())) return false;
      return claim();
    },
    async takeOver() {
      for (;;) {
        const lease = await read();
        if (free(lease)) {
          if (await claim()) return;
        } else if (lease !== undefined && lease.asked !== pageId) {
          await write({ ...lease, asked: pageId });
        }
        await wait(LEASE_POLL_MS);
      }
    },
    async letGo() {
      if (!holding) return;
      holding = false;
      stopRenewing();
      await store.remove(LEASE_KEY);
    },
    watch(l) {
      listener = l;
    },
  };
}
