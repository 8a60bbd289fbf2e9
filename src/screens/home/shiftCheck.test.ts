/*
 * Checks, on an in-memory backend, when missing shift data makes the terminal leave the operations
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../../platform/fakes';
import { KeyValueStore } from '../../store/keyValueStore';
import { leaveWithoutShiftData } from './shiftCheck';

describe('leaveWithoutShiftData', () => {
  // The last column lists the expected callback arguments: `[undefined]` is one call with
  // undefined, `[]` is no call at all.
  it.each([
    ['no stored assignment', undefined, false, [undefined]],
    ['a stored assignment', '{"idReporte":7}', false, []],
    ['a store that cannot be read', undefined, true, []],
  ])('%s', async (_case, stored, failRead, calls) => {
    const backend = new MemoryBackend();
    if (stored !== undefined) backend.data.set('initDayData', stored);
    if (failRead) backend.failReads.add('initDayData');
    const seen: (boolean | undefined)[] = [];
    const left = await leaveWithoutShiftData(new KeyValueStore(backend), (v) => seen.push(v));
    expect(seen).toEqual(calls);
    // The result must be true exactly when a call was expected.
    expect(left).toBe(calls.length > 0);
  });
});
