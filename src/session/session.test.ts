/*
 * Covers the pure functions of the session: day flags to and from their stored texts, and the
 * choice of screen from the state. The two belong together because a flag can change from
 * undefined to null through the store, and the screen choice treats those values differently.
 */
import { describe, expect, it } from 'vitest';
import type { DayFlag } from './session';
import { chooseRootScreen, chooseSignedInScreen, dayFlagFromStored, dayFlagToStored } from './session';

describe('day flags', () => {
  it.each<[string | undefined, DayFlag]>([
    ['true', true],
    ['false', false],
    ['null', null],
    [undefined, undefined],
  ])('stored %s restores as %s', (text, flag) => {
    expect(dayFlagFromStored(text)).toBe(flag);
  });

  it.each<[DayFlag, string]>([
    [true, 'true'],
    [false, 'false'],
    [undefined, 'null'],
  ])('%s is stored as %s', (flag, text) => {
    expect(dayFlagToStored(flag)).toBe(text);
  });

  // Storage has no text for undefined, so the round trip is undefined to "null" to null.
  it('an absent flag written and read back becomes stored null, not absent', () => {
    expect(dayFlagFromStored(dayFlagToStored(undefined))).toBeNull();
  });
});

describe('screen choice', () => {
  // `initDay` is tested first, so true with true gives InitDay. Null passes that test as false
  // does, leaving the decision to `endDay`, where true alone selects EndDay.
  it.each<[DayFlag, DayFlag, string]>([
    [undefined, undefined, 'InitDay'],
    [true, false, 'InitDay'],
    [true, true, 'InitDay'],
    [false, true, 'EndDay'],
    [null, true, 'EndDay'],
    [false, false, 'Home'],
    [false, undefined, 'Home'],
    [false, null, 'Home'],
    [null, false, 'Home'],
    [null, null, 'Home'],
  ])('initDay %s, endDay %s: %s', (initDay, endDay, screen) => {
    expect(chooseSignedInScreen(initDay, endDay)).toBe(screen);
  });

  it.each([
    [{ isLoading: true, userToken: 'abc' }, 'Splash'],
    [{ isLoading: false, userToken: undefined }, 'Auth'],
    [{ isLoading: false, userToken: '' }, 'App'],
    [{ isLoading: false, userToken: 'abc' }, 'App'],
  ])('root for %o is %s', (state, screen) => {
    expect(chooseRootScreen(state)).toBe(screen);
  });
});
