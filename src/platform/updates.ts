import { log } from './log';
import type { Log, Updates } from './ports';

/**
 * The worker the web export's build writes beside index.html.
 * @formOnly exported for this form's own tests; the other form has no such piece
 */
export const SERVICE_WORKER_URL = '/sw.js';

/** What the updater needs of the browser. */
interface WorkerDeps {
  /** `navigator.serviceWorker`; absent in a page that is not a secure context, or in tests. */
  container: ServiceWorkerContainer | undefined;
  /** Loads the page again, now under the new version. */
  reload(): void;
  /** Calls `listener` each time the tab comes back in front; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  log: Log;
}

/**
 * The browser's new versions. The service worker keeps every file of the export, so the terminal
 * opens with no server in reach; a new export is installed beside the running one and waits
 * (the worker does not skip waiting) until "Actualizar" tells it to take over, then the page
 * loads again under it.
 * @formOnly exported for this form's own tests; the other form has no such piece
 */
export function createWebUpdates(deps: WorkerDeps): Updates {
  const { container } = deps;
  let registration: ServiceWorkerRegistration | undefined;
  let registering: Promise<void> | undefined;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());

  const follow = (found: ServiceWorkerRegistration) => {
    found.addEventListener('updatefound', () => {
      const installing = found.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'installed') notify();
      });
    });
    notify();
  };

  return {
    async check() {
      if (!container) return;
      try {
        if (registration) {
          await registration.update();
          return;
        }
        // The first check of the page registers the worker (a version already waiting shows at once).
        registering ??= container.register(SERVICE_WORKER_URL).then((found) => {
          registration = found;
          follow(found);
        });
        await registering;
      } catch {
        registering = undefined;
        deps.log.warn('service worker check failed');
      }
    },
    onForeground: deps.onForeground,
    // A worker waiting while none controls the page is the first install: it is no new version.
    ready: () => Boolean(registration?.waiting && container?.controller),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async apply() {
      const waiting = registration?.waiting;
      if (!container || !waiting) return;
      container.addEventListener('controllerchange', () => deps.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}

const browserContainer = (): ServiceWorkerContainer | undefined => {
  if (__DEV__ || typeof navigator === 'undefined') return undefined;
  return navigator.serviceWorker ?? undefined;
};

export const updates = createWebUpdates({
  container: browserContainer(),
  reload: () => window.location.reload(),
  onForeground(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  log,
}) satisfies Updates;
