/*
 * Checks that the coordinator and the tracker follow the session's open-report state, in the right
 * order and through overlapping changes. Apart from a table for `isShiftOpen` itself, the tests
 * start following, change the session with `set`, and move the opening along by hand through
 * `turns`, `endOpening` or `finishOpen`. The fakes write into one `calls` list, so a test can
 * compare the order across them.
 */
import { describe, expect, test, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { FakeLog } from '../platform/fakes';
import { followOpenShift } from './openShift';
import { initialSessionState, isShiftOpen, type SessionState } from '../session/session';

const signedIn: SessionState = { ...initialSessionState, isLoading: false, userToken: 't', userTokenRefresh: 'r', userName: 'VOL-101' };

/** The session, a coordinator whose opening is held until `finishOpen`, and recording trackers. */
function rig(tipo = 'Volquete') {
  const session = createStore<SessionState>(() => ({ ...initialSessionState }));
  const calls: string[] = [];
  // Replaced by the promise's resolver once `open` is called; finishing earlier does nothing,
  // which is why `endOpening` first lets the opening get that far.
  let finish: () => void = () => undefined;
  const home = {
    loaded: true,
    open: vi.fn(
      () =>
        new Promise<void>((resolve) => {
          calls.push('open');
          finish = resolve;
        }),
    ),
    close: vi.fn(() => calls.push('close')),
    // `loaded` is read at each call, so a test can turn it off after the rig is built.
    getState: () => ({ loaded: home.loaded, data: { equipo: { tipo } }, actividadActual: { idSubActividad: 275, codigo: 'V02' } }),
  };
  const deps = {
    session,
    home: home as never,
    tracking: { start: vi.fn((kind: string) => calls.push(`start ${kind}`)) as never, stop: vi.fn(() => calls.push('stop')) },
    tripMemory: { restore: vi.fn(async () => void calls.push('restore trip')) },
    background: { stopService: () => calls.push('stopService') },
    log: new FakeLog(),
  };
  // Zustand merges the partial into the state, so `{ endDay: true }` alone leaves the session
  // signed in with its other values as they were.
  const set = (partial: Partial<SessionState>) => session.setState(partial);
  /** Ends the opening's store reads, and lets what follows it run. */
  const turns = async () => {
    // Ten microtask turns are enough for the chained awaits of an opening; no timers are involved.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const endOpening = async () => {
    await turns();
    finish();
    await turns();
  };
  const finishOpen = async () => {
    await endOpening();
    expect(calls.some((c) => c.startsWith('start'))).toBe(true);
  };
  return { deps, calls, set, finishOpen, endOpening, turns, home };
}

describe('the shift report starts and stops the tracking, whatever the screen', () => {
  test.each<[string, Partial<SessionState>, boolean]>([
    ['loading', { isLoading: true }, false],
    ['signed out', { ...initialSessionState, isLoading: false }, false],
    ['report not open', { ...signedIn, initDay: true }, false],
    ['report open', { ...signedIn, initDay: false, endDay: false }, true],
    ['report open, restored as stored null', { ...signedIn, initDay: null, endDay: null }, true],
    ['report closed, recap showing', { ...signedIn, initDay: false, endDay: true }, false],
  ])('%s: open %s', (_, state, open) => {
    expect(isShiftOpen({ ...initialSessionState, ...state })).toBe(open);
  });

  test.each([
    ['Volquete', 'start truck'],
    ['Excavadora', 'start loader'],
  ])('a restored open report of a %s: the trip state, the coordinator opens, then its tracker starts', async (tipo, start) => {
    const r = rig(tipo);
    followOpenShift(r.deps);
    r.set({ ...signedIn, initDay: false, endDay: false });
    await r.turns();
    // The coordinator's opening is still unresolved here, so no tracker may have started.
    expect(r.calls).toEqual(['restore trip', 'open']);
    await r.finishOpen();
    expect(r.calls).toEqual(['restore trip', 'open', start]);
  });

  test.each<[string, Partial<SessionState>]>([
    ['the end of shift', { endDay: true }],
    ['a remote close', { initDay: undefined, endDay: false }],
    ['a sign-out', { ...initialSessionState, isLoading: false, isSignout: true }],
  ])('%s stops the tracker, closes the coordinator and the service', async (_, change) => {
    const r = rig();
    followOpenShift(r.deps);
    r.set({ ...signedIn, initDay: false, endDay: false });
    await r.finishOpen();
    // Drops the opening's calls so that only the closing ones are compared; closing runs
    // synchronously within `set`, hence no awaiting after it.
    r.calls.length = 0;
    r.set(change);
    expect(r.calls).toEqual(['stop', 'close', 'stopService']);
  });

  test('two shifts in one run: each opening starts the tracker afresh', async () => {
    const r = rig();
    followOpenShift(r.deps);
    for (let shift = 0; shift < 2; shift++) {
      r.set({ ...signedIn, initDay: false, endDay: false });
      await r.finishOpen();
      r.set({ initDay: true });
    }
    expect(r.calls.filter((c) => c === 'start truck')).toHaveLength(2);
    // A close appends stop, close and stopService, so the third call from the end is the last
    // shift's stop.
    expect(r.calls.at(-3)).toBe('stop');
  });

  test('a report closed while its opening still reads the store starts no tracker', async () => {
    const r = rig();
    followOpenShift(r.deps);
    r.set({ ...signedIn, initDay: false, endDay: false });
    await r.turns();
    // The opening holds generation 1 and this close moves the count to 2, so once `open` resolves
    // the opening finds itself overtaken and returns before starting a tracker.
    r.set({ initDay: true });
    // The opening's reads end after the close.
    await r.endOpening();
    expect(r.calls).toEqual(['restore trip', 'open', 'stop', 'close', 'stopService']);
  });

  test('an assignment that cannot be read starts no tracker', async () => {
    const r = rig();
    r.home.loaded = false;
    followOpenShift(r.deps);
    r.set({ ...signedIn, initDay: false, endDay: false });
    // `finishOpen` would itself expect a started tracker, so the opening is ended without that
    // check.
    await r.endOpening();
    expect(r.calls).toEqual(['restore trip', 'open']);
    expect(r.deps.log.lines).toContain('shift.open.notLoaded ');
  });
});
