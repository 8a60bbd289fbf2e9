/*
 * Drives the web update adapter against fake browser objects, so no real service worker or page
 * load is involved. Each test builds its world through browser(), lets check() reach the fake
 * container, and may then play the browser's part by hand: delivering a worker, or dispatching
 * controllerchange. Results are read from ready(), the messages posted to the worker and the
 * reload spy.
 */
import { describe, expect, test, vi } from 'vitest';

vi.stubGlobal('__DEV__', true);
vi.mock('./log', () => ({ log: { info: () => undefined, warn: () => undefined } }));

/**
 * Imported at run time because a static import would be hoisted above the stubGlobal call and
 * evaluated before the global exists.
 */
const { createWebUpdates, SERVICE_WORKER_URL } = await import('./serviceWorkerUpdates');

/** A worker as the page sees it: its state, and the messages posted to it. */
class FakeWorker extends EventTarget {
  state = 'installing';
  posted: unknown[] = [];
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  become(state: string) {
    this.state = state;
    // The state is set before the event fires, so a listener that reads it sees the new value.
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  update = vi.fn(async () => undefined);
  /** A new version found by the browser: installing, then installed and waiting. */
  deliver(worker = new FakeWorker()) {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    // The worker changes slots before its statechange fires, so a listener reacting to "installed"
    // already finds it under waiting.
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
    return worker;
  }
}

function browser({ controlled = true, registerFails = false, supported = true } = {}) {
  const registration = new FakeRegistration();
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker() : null,
    register: vi.fn(async () => {
      if (registerFails) throw new Error('SecurityError');
      return registration;
    }),
  });
  const reload = vi.fn();
  const updates = createWebUpdates({
    container: supported ? (container as unknown as ServiceWorkerContainer) : undefined,
    reload,
    // The listener is dropped, so only the explicit check() calls of a test look for versions.
    onForeground: () => () => undefined,
    log: { info: () => undefined, warn: () => undefined },
  });
  return { updates, registration, container, reload };
}

describe("the browser's new versions", () => {
  test('the first check registers the worker, later ones ask it to look again', async () => {
    const b = browser();
    await b.updates.check();
    await b.updates.check();
    expect(b.container.register).toHaveBeenCalledTimes(1);
    expect(b.container.register).toHaveBeenCalledWith(SERVICE_WORKER_URL);
    expect(b.registration.update).toHaveBeenCalledTimes(1);
  });

  test('a version installed beside the running one waits; "Actualizar" makes it take over, then the page loads again', async () => {
    const b = browser();
    const changes = vi.fn();
    b.updates.subscribe(changes);
    await b.updates.check();
    expect(b.updates.ready()).toBe(false);
    const worker = b.registration.deliver();
    expect(b.updates.ready()).toBe(true);
    expect(changes).toHaveBeenCalled();
    expect(b.reload).not.toHaveBeenCalled();
    await b.updates.apply();
    expect(worker.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // The message alone must not reload: the old worker still controls the page until
    // controllerchange.
    expect(b.reload).not.toHaveBeenCalled();
    b.container.dispatchEvent(new Event('controllerchange'));
    expect(b.reload).toHaveBeenCalledTimes(1);
  });

  test('the first install of the worker is no new version', async () => {
    // With a null controller no earlier worker runs the page, so the delivered one replaces
    // nothing.
    const b = browser({ controlled: false });
    await b.updates.check();
    b.registration.deliver();
    expect(b.updates.ready()).toBe(false);
  });

  test.each([
    ['no worker support (plain http, tests)', { supported: false }],
    ['a refused registration', { registerFails: true }],
  ])('%s: checks never throw and nothing waits', async (_case, script) => {
    const b = browser(script);
    await expect(b.updates.check()).resolves.toBeUndefined();
    await b.updates.apply();
    expect(b.updates.ready()).toBe(false);
    expect(b.reload).not.toHaveBeenCalled();
  });
});
