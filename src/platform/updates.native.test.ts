/*
 * Runs the tablet updater against a scripted set of platform calls, so no real update server or
 * reload is involved. Each test builds its own platform and updater, drives check and apply, then
 * compares the ordered list of calls with what was expected. That list is the main evidence: a
 * step that must not happen shows up as a missing entry.
 */
import { describe, expect, test, vi } from 'vitest';

vi.stubGlobal('__DEV__', true);
vi.mock('expo-updates', () => ({ isEnabled: false }));
vi.mock('react-native', () => ({ AppState: { addEventListener: () => ({ remove: () => undefined }) } }));
vi.mock('./log', () => ({ log: { info: () => undefined, warn: () => undefined } }));

/**
 * Imported here, after the stub: the module reads __DEV__ while loading, and a static import would
 * be hoisted above the line that sets it.
 */
const { createUpdates } = await import('./updates.native');

/** expo-updates as the updater sees it, scripted per test. */
function platform(script: { available?: boolean; isNew?: boolean; checkFails?: boolean; enabled?: boolean; holdDownload?: boolean } = {}) {
  const calls: string[] = [];
  // Does nothing until fetch runs and puts the real resolver here.
  let release: () => void = () => undefined;
  const deps = {
    enabled: script.enabled ?? true,
    check: vi.fn(async () => {
      calls.push('check');
      if (script.checkFails) throw new Error('no coverage');
      return script.available ?? true;
    }),
    fetch: vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          calls.push('fetch');
          release = () => resolve(script.isNew ?? true);
          if (!script.holdDownload) release();
        }),
    ),
    reload: vi.fn(async () => void calls.push('reload')),
    onForeground: () => () => undefined,
    log: { info: () => undefined, warn: () => undefined },
  };
  // The wrapper looks up release when called; handing over release itself would keep the initial
  // no-op.
  return { deps, calls, finishDownload: () => release() };
}

describe('over-the-air updates on the tablet', () => {
  test('a downloaded version waits for the operator: ready, never reloaded until applied', async () => {
    const p = platform();
    const updates = createUpdates(p.deps);
    const changes = vi.fn();
    updates.subscribe(changes);
    await updates.check();
    expect(updates.ready()).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(p.calls).toEqual(['check', 'fetch']);
    // With a version already downloaded, check returns before asking the platform, so the list
    // stays at two entries.
    await updates.check();
    expect(p.calls).toEqual(['check', 'fetch']);
    await updates.apply();
    expect(p.calls).toEqual(['check', 'fetch', 'reload']);
  });

  test.each<[string, Parameters<typeof platform>[0], string[]]>([
    ['nothing new on the server', { available: false }, ['check']],
    ['the download is not new', { isNew: false }, ['check', 'fetch']],
    ['updates switched off in the build', { enabled: false }, []],
    ['no coverage', { checkFails: true }, ['check']],
  ])('%s: nothing waits and applying reloads nothing', async (_case, script, expected) => {
    const p = platform(script);
    const updates = createUpdates(p.deps);
    // Resolves even when the scripted check throws, because the updater catches the failure.
    await expect(updates.check()).resolves.toBeUndefined();
    await updates.apply();
    expect(updates.ready()).toBe(false);
    expect(p.calls).toEqual(expected);
  });

  test('checks asked for during a check join it', async () => {
    const p = platform({ holdDownload: true });
    const updates = createUpdates(p.deps);
    const first = updates.check();
    const again = [updates.check(), updates.check()];
    // The download starts only after the awaited check answers, so finishing it earlier would
    // release nothing and leave the test hanging.
    await vi.waitFor(() => expect(p.calls).toEqual(['check', 'fetch']));
    p.finishDownload();
    await Promise.all([first, ...again]);
    expect(p.deps.check).toHaveBeenCalledTimes(1);
  });
});
