import type { KeyValueStore } from '../../store/keyValueStore';
import { Keys } from '../../store/keys';

/**
 * The operations screen needs the day's assignment. Without a stored one (the recap was left,
 * or the server closed the report, before a restart) the terminal goes back to the start of
 * the shift. A read that fails is not taken as "no assignment": the shift stays on.
 */
export async function leaveWithoutShiftData(
  store: KeyValueStore,
  refreshInitDay: (value: boolean | undefined) => void,
): Promise<boolean> {
  let stored: string | undefined;
  try {
    stored = await store.read(Keys.initDayData);
  } catch {
    return false;
  }
  if (stored !== undefined) return false;
  refreshInitDay(undefined);
  return true;
}
