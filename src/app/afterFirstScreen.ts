import type { SessionState } from '../session/session';

/**
 * Runs `start` at the page's first free moment once the stored sign-in is known, that is once the
 * first real screen (the login, or the screen of the shift) is drawn: work that is not the first
 * screen's (the update check, and in the browser the service worker it registers) must not hold
 * it up, and an idle moment while the store is still being read comes too early. Returns the stop
 * (of the wait, or of what `start` started).
 */
export function afterFirstScreen(deps: {
  session: { getState(): SessionState; subscribe(listener: (state: SessionState) => void): () => void };
  whenIdle(task: () => void): void;
  start(): () => void;
}): () => void {
  let stopped = false;
  let stopStarted: (() => void) | undefined;
  let unsubscribe: (() => void) | undefined;
  const onState = (state: SessionState) => {
    if (state.isLoading || unsubscribe === undefined) return;
    unsubscribe();
    unsubscribe = undefined;
    deps.whenIdle(() => {
      if (!stopped) stopStarted = deps.start();
    });
  };
  unsubscribe = deps.session.subscribe(onState);
  onState(deps.session.getState());
  return () => {
    stopped = true;
    unsubscribe?.();
    stopStarted?.();
  };
}
