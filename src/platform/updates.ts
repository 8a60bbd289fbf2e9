import type { Updates } from './ports';

/**
 * The browser's updater, brought in with a chunk of its own at the first check, which the root
 * makes once the login is drawn: the first screen does not carry the service worker's client.
 */
let client: Updates | undefined;
let loading: Promise<Updates> | undefined;
const listeners = new Set<() => void>();

function load(): Promise<Updates> {
  loading ??= import('./serviceWorkerUpdates').then(
    (module) => {
      client = module.updates;
      for (const listener of listeners) client.subscribe(listener);
      return client;
    },
    (error: unknown) => {
      // Not reachable now (no coverage on a first opening): the next check asks again.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export const updates = {
  async check() {
    try {
      await (await load()).check();
    } catch {
      // The installed version goes on.
    }
  },
  onForeground(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  ready: () => client?.ready() ?? false,
  subscribe(listener) {
    listeners.add(listener);
    const stop = client?.subscribe(listener);
    return () => {
      listeners.delete(listener);
      stop?.();
    };
  },
  apply: async () => client?.apply(),
} satisfies Updates;
