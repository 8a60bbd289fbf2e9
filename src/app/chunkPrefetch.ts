/**
 * Which chunks of the bundle the page fetches before a screen asks for them, from the sign-in
 * state: a screen whose chunk is fetched only when it is first drawn suspends, and React holds
 * a suspended boundary for at least 300 ms after its fallback showed.
 *
 * - On the login, the signed-in chunk, once the login is drawn and the page has a free moment,
 *   so that ENTRAR finds it in.
 * - Signed in, the signed-in chunk at once (its screens and the open shift's objects); with the
 *   shift report open, the maps chunk too, at the same time rather than after it; otherwise the
 *   maps chunk at the next free moment, while the operator fills in the form.
 */
import type { Log } from '../platform/ports';
import { chooseRootScreen, isShiftOpen, type SessionState } from '../session/session';

export interface PrefetchDeps {
  session: { getState(): SessionState; subscribe(listener: (state: SessionState) => void): () => void };
  signedIn: { load(): Promise<unknown> };
  maps: { load(): Promise<unknown> };
  /** Runs the task once the page has a free moment (after it has drawn what it had to draw). */
  whenIdle(task: () => void): void;
  log: Log;
}

/** Starts following the sign-in state; the returned function stops following it. */
export function prefetchChunks(deps: PrefetchDeps): () => void {
  const { log } = deps;
  const waiting = new Set<PrefetchDeps['signedIn']>();

  // A chunk's loader fetches it once; a failed fetch is tried again at the next change of state.
  const now = (chunk: PrefetchDeps['signedIn'], name: string) => {
    chunk.load().catch(() => log.warn('chunk.prefetch.failed', name));
  };
  const soon = (chunk: PrefetchDeps['signedIn'], name: string) => {
    if (waiting.has(chunk)) return;
    waiting.add(chunk);
    deps.whenIdle(() => {
      waiting.delete(chunk);
      if (!stopped) now(chunk, name);
    });
  };

  let stopped = false;
  const onState = (state: SessionState) => {
    if (stopped || state.isLoading) return;
    if (chooseRootScreen(state) === 'Auth') {
      soon(deps.signedIn, 'signedIn');
      return;
    }
    now(deps.signedIn, 'signedIn');
    if (isShiftOpen(state)) now(deps.maps, 'maps');
    else soon(deps.maps, 'maps');
  };

  const unsubscribe = deps.session.subscribe(onState);
  onState(deps.session.getState());
  return () => {
    stopped = true;
    unsubscribe();
  };
}
