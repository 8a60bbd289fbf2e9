import type { TerminalLock } from './ports';

const NAME = 'korva-terminal';
const RELEASE = 'release';
const TAB_KEY = 'korva.tab';
/**
 * How long a page asking at load waits for the lock: a reloaded page can ask before the page it
 * replaces has let go, the sooner when the service worker serves the new page from its cache and
 * the more on a busy tablet. Another tab that really holds the terminal is told after this wait.
 * The wait runs on the browser's own clock (an abort signal), not on the app's timers; a test's
 * fake clock that also drives abort signals (Playwright's does) moves it with its jumps.
 */
const REPLACED_PAGE_WAIT_MS = 5000;

/**
 * This tab's id for the lease, kept in the tab's session storage: a reload keeps it, so the
 * reloaded page finds the lease its own instead of waiting for it to go stale.
 */
export function tabId(): string {
  const fresh = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  try {
    const kept = sessionStorage.getItem(TAB_KEY);
    if (kept) return kept;
    sessionStorage.setItem(TAB_KEY, fresh);
  } catch {
    // No session storage: a reload then waits for its own lease to go stale.
  }
  return fresh;
}

/**
 * The browser's hold on the terminal: a Web Lock, held for as long as the page keeps it (the
 * browser lets it go when the tab closes or crashes). A page that wants it asks the holder over a
 * broadcast channel, then queues for the lock, which it gets once the holder has let go.
 * Undefined where the page has no Web Locks (a page over plain http from another machine): the
 * runtime then uses the lease in the store.
 */
export function createTerminalLock(): TerminalLock | undefined {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return undefined;
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(NAME) : undefined;
  let listener: ((event: 'asked' | 'lost') => void) | undefined;
  let release: (() => void) | undefined;

  if (channel) {
    channel.onmessage = (event: MessageEvent) => {
      if (event.data === RELEASE && release !== undefined) listener?.('asked');
    };
  }

  // A page that goes (a reload, a new address) lets go as it goes, not when the browser gets
  // round to discarding it, so the page that replaces it gets the lock at once. Its store stays
  // open: a write issued just before (an enqueue) still lands, as it would without the lock.
  // Brought back from the browser's page cache, it starts again from the store.
  window.addEventListener('pagehide', (event) => {
    const done = release;
    if (done === undefined) return;
    release = undefined;
    done();
    if (event.persisted) {
      window.addEventListener('pageshow', (shown) => shown.persisted && window.location.reload(), { once: true });
    }
  });

  const hold = (options: LockOptions) =>
    new Promise<boolean>((resolve, reject) => {
      locks
        .request(NAME, options, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          return new Promise<void>((done) => {
            release = done;
          });
        })
        .catch(reject);
    });

  return {
    tryHold() {
      if (typeof AbortSignal.timeout !== 'function') return hold({ ifAvailable: true });
      return hold({ signal: AbortSignal.timeout(REPLACED_PAGE_WAIT_MS) }).catch((error: unknown) => {
        if (error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError')) return false;
        throw error;
      });
    },
    async takeOver() {
      // Queued first, so the lock comes here as soon as the holder lets go.
      const granted = hold({});
      channel?.postMessage(RELEASE);
      await granted;
    },
    async letGo() {
      const done = release;
      release = undefined;
      done?.();
    },
    watch(l) {
      listener = l;
    },
  };
}
