/*
 * Checks when `prefetchChunks` asks for the signed-in chunk and the maps chunk, given the state of
 * the session. `rig` builds a store, two fake chunks that write their name to `fetched` on every
 * load, and an idle queue emptied only by `runIdle`. What is in `fetched` before `runIdle` was
 * therefore asked for at once, and what is added later had waited for a free moment.
 */
import { describe, expect, test } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { FakeLog } from '../platform/fakes';
import { prefetchChunks } from './chunkPrefetch';
import { initialSessionState, type SessionState } from '../session/session';

const signedIn: SessionState = { ...initialSessionState, isLoading: false, userToken: 't', userTokenRefresh: 't', userName: 'VOL-101' };

/** The session, two chunks that count their fetches (the first `failures` fail) and a page whose free moments the test gives. */
function rig(state: Partial<SessionState>, failures = 0) {
  const session = createStore<SessionState>(() => ({ ...initialSessionState, ...state }));
  const fetched: string[] = [];
  let failing = failures;
  const chunk = (name: string) => ({
    load: () => {
      fetched.push(name);
      // The failure count is shared by both chunks and goes down with every load. With `failures`
      // at 2, the first `signedIn` and the first `maps` fail and later loads succeed.
      return failing-- > 0 ? Promise.reject(new Error('offline')) : Promise.resolve();
    },
  });
  const idle: (() => void)[] = [];
  const log = new FakeLog();
  const stop = prefetchChunks({ session, signedIn: chunk('signedIn'), maps: chunk('maps'), whenIdle: (task) => idle.push(task), log });
  const runIdle = () => idle.splice(0).forEach((task) => task());
  return { session, fetched, runIdle, idle, log, stop };
}

describe('the chunks fetched ahead of the screens', () => {
  // The last column is the running total and not just what the idle moment added: `['signedIn']`
  // followed by `['signedIn', 'maps']` means that only the maps waited.
  test.each<[string, Partial<SessionState>, string[], string[]]>([
    ['restoring', { isLoading: true }, [], []],
    ['on the login: the signed-in chunk once the login is drawn', { isLoading: false }, [], ['signedIn']],
    ['start-of-shift form: the signed-in chunk at once, the maps while the operator types', { ...signedIn, initDay: true }, ['signedIn'], ['signedIn', 'maps']],
    ['recap: the signed-in chunk at once', { ...signedIn, initDay: false, endDay: true }, ['signedIn'], ['signedIn', 'maps']],
    ['shift report open: both at once', { ...signedIn, initDay: false, endDay: false }, ['signedIn', 'maps'], ['signedIn', 'maps']],
    ['shift report open, restored as stored null: both at once', { ...signedIn, initDay: null, endDay: null }, ['signedIn', 'maps'], ['signedIn', 'maps']],
  ])('%s', (_, state, atOnce, afterIdle) => {
    const { fetched, runIdle } = rig(state);
    expect(fetched).toEqual(atOnce);
    runIdle();
    expect(fetched).toEqual(afterIdle);
  });

  test('a sign-in fetches the signed-in chunk at once if the login had no free moment yet; one idle task per chunk', () => {
    const { session, fetched, idle, runIdle } = rig({ isLoading: false });
    session.setState({ ...signedIn, initDay: true });
    session.setState({ userTokenRefresh: 'r' });
    // The sign-in and the token change each load the chunk at once. These fakes count every call,
    // whereas a chunk from `createChunk` would share one fetch between them. The queue holds one
    // task from the login and one for the maps, which brings the total to four.
    expect(fetched).toEqual(['signedIn', 'signedIn']);
    expect(idle).toHaveLength(2);
    runIdle();
    expect(fetched).toEqual(['signedIn', 'signedIn', 'signedIn', 'maps']);
  });

  test('a failed fetch is noted and asked again at the next change of the sign-in', async () => {
    const { session, fetched, log } = rig({ ...signedIn, initDay: false, endDay: false }, 2);
    // Gives the rejections a turn to reach their handler, which writes the log lines.
    await Promise.resolve();
    expect(log.lines).toEqual(['chunk.prefetch.failed signedIn', 'chunk.prefetch.failed maps']);
    session.setState({ userTokenRefresh: 'r' });
    expect(fetched).toEqual(['signedIn', 'maps', 'signedIn', 'maps']);
  });

  test('once stopped, neither a change nor a late free moment fetches anything', () => {
    const { session, fetched, runIdle, stop } = rig({ isLoading: false });
    // The login has already queued its idle task, so the stop has to silence that task as well as
    // the session listener.
    stop();
    session.setState({ ...signedIn, initDay: false, endDay: false });
    runIdle();
    expect(fetched).toEqual([]);
  });
});
