import { Keys } from '../store/keys';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Log, TerminalLock, Timers } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';

/** What a page shows while another page (or this one, a moment ago) holds the terminal. */
export const TERMINAL_ELSEWHERE_TEXT = 'El terminal ya está abierto en otra pestaña o ventana';
export const USE_HERE_TEXT = 'Usar aquí';

/**
 * - asking: the hold was asked for at page load, no answer yet;
 * - held: this page runs the terminal;
 * - lettingGo: another page asked for it; this page has stopped and waits for its last replies
 *   and writes before it gives the hold up;
 * - elsewhere: another page has it (or may take it now);
 * - takingOver: "Usar aquí" was pressed; the page that has it is letting go.
 */
export type HoldStatus = 'asking' | 'held' | 'lettingGo' | 'elsewhere' | 'takingOver';

export interface OwnershipState {
  status: HoldStatus;
}

/** How long a page that lets go waits for its requests and writes: past a request's time-out. */
export const LET_GO_WAIT_MS = 35_000;
export const IDLE_POLL_MS = 100;

export interface OwnershipDeps {
  lock: TerminalLock;
  /** Gated here: a page that does not hold the terminal writes nothing (the lease aside). */
  store: KeyValueStore;
  /** No request waits for its reply and no store write is pending. */
  isIdle(): boolean;
  /** Loads the page again: a page that takes over starts afresh from the store. */
  restart(): void;
  timers: Timers;
  log: Log;
}

export type TerminalOwnership = StoreApi<OwnershipState> & {
  /** True while this page may write to the store. */
  holds(): boolean;
  /** Resolves once this page holds the terminal (at once on a platform with one page). */
  whenHeld(): Promise<void>;
  /** "Usar aquí". */
  useHere(): void;
  /** `listener` runs when this page stops running the terminal: long-lived work stops there. */
  onLetGo(listener: () => void): void;
};

/**
 * Which page of those sharing the store runs the terminal. Asked for once at construction; a page
 * that is asked to let go stops at once, waits until its requests and writes are over, and only
 * then gives the hold up, so the next page reads a store that nobody writes any longer.
 */
export function createTerminalOwnership(deps: OwnershipDeps): TerminalOwnership {
  const { lock, store, timers, log } = deps;
  const state = createStore<OwnershipState>()(() => ({ status: 'asking' }));
  const status = () => state.getState().status;
  const setStatus = (next: HoldStatus) => state.setState({ status: next });
  const letGoListeners: (() => void)[] = [];
  let resolveHeld: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    resolveHeld = resolve;
  });

  const holds = () => status() === 'held' || status() === 'lettingGo';
  store.setWriteGate((key) => key === Keys.terminalHold || holds());

  const becomeHeld = () => {
    setStatus('held');
    resolveHeld();
  };

  const stopWork = () => {
    for (const listener of letGoListeners) {
      try {
        listener();
      } catch {
        log.warn('terminal stop failed');
      }
    }
  };

  const idle = async () => {
    for (let waited = 0; waited < LET_GO_WAIT_MS && !deps.isIdle(); waited += IDLE_POLL_MS) {
      await new Promise<void>((resolve) => timers.setTimeout(resolve, IDLE_POLL_MS));
    }
  };

  const letGo = async () => {
    if (status() !== 'held') return;
    setStatus('lettingGo');
    stopWork();
    await idle();
    if (!deps.isIdle()) log.warn('terminal let go with work in flight');
    setStatus('elsewhere');
    await lock.letGo();
    log.info('terminal let go');
  };

  lock.watch((event) => {
    if (event === 'asked') {
      void letGo();
      return;
    }
    if (!holds()) return;
    setStatus('elsewhere');
    stopWork();
  });

  const answered = (granted: boolean) => {
    if (granted) becomeHeld();
    else setStatus('elsewhere');
  };
  const asked = lock.tryHold();
  if (typeof asked === 'boolean') answered(asked);
  else
    asked.then(answered, () => {
      log.warn('terminal hold request failed');
      setStatus('elsewhere');
    });

  const useHere = async () => {
    if (status() !== 'elsewhere') return;
    setStatus('takingOver');
    try {
      await lock.takeOver();
    } catch {
      log.warn('terminal take-over failed');
      setStatus('elsewhere');
      return;
    }
    // What this page read at load, or built while it ran, is stale now that another page has
    // written: it loads again. Nobody holds the terminal during the reload, and no page takes
    // it by itself, so the new page's ask at load gets it.
    await lock.letGo();
    deps.restart();
  };

  return Object.assign(state, {
    holds,
    whenHeld: () => held,
    useHere: () => void useHere(),
    onLetGo: (listener: () => void) => void letGoListeners.push(listener),
  });
}
