// The banner area of the operations screen: what it says aloud and when. A banner is spoken
// once when it appears, never at every tick it stays; a dispatcher message that the server
// repeats in reply after reply is shown and spoken once.
import type { Clock } from '../platform/ports';

/** A route banner that comes back sooner than this after it was spoken stays silent. */
export const ROUTE_BANNER_REPEAT_MS = 60_000;

/** The message banner's button: it only hides the banner ("Visto" in the drawer tells the server). */
export const MESSAGE_BANNER_ACK = 'Entendido';

/** A shown text as it is spoken: trailing dots of an ellipsis are read aloud as "punto" by some voices. */
export function spokenText(text: string): string {
  return text
    .replace(/\s*(\.{3}|…)\s*/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export interface RouteBannerVoice {
  /** The route banner now shown (its text), or undefined while none shows. */
  update(text: string | undefined): void;
}

/**
 * Speaks a route banner when it appears: not again while it stays, again once it has gone and
 * come back, and never twice within a minute for the same kind (each kind has its own text).
 */
export function createRouteBannerVoice(clock: Clock, speak: (text: string) => void): RouteBannerVoice {
  let shown: string | undefined;
  const spokenAt = new Map<string, number>();
  return {
    update(text) {
      if (text === shown) return;
      shown = text;
      if (text === undefined || text === '') return;
      const now = clock.now().getTime();
      const last = spokenAt.get(text);
      // A clock set back is not a minute gone by.
      if (last !== undefined && now >= last && now - last < ROUTE_BANNER_REPEAT_MS) return;
      spokenAt.set(text, now);
      speak(spokenText(text));
    },
  };
}

/** Records remembered per shift; a long shift's oldest go first. */
const REMEMBERED_RECORDS = 200;

export interface MessageMemory {
  /**
   * True the first time a record comes for this report; false for a repeat. A new report id
   * forgets the records of the last one.
   */
  isNew(idReporte: unknown, record: string): boolean;
}

export function createMessageMemory(limit = REMEMBERED_RECORDS): MessageMemory {
  let report: unknown;
  const seen = new Set<string>();
  return {
    isNew(idReporte, record) {
      if (idReporte !== report) {
        report = idReporte;
        seen.clear();
      }
      if (seen.has(record)) return false;
      seen.add(record);
      if (seen.size > limit) seen.delete(seen.values().next().value as string);
      return true;
    },
  };
}

/** The message banner's contents while it shows. */
export interface MessageBanner {
  text: string;
}
