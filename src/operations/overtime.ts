// The spoken over-time warning, shared by every running clock on the note board.
import type { Speech } from '../platform/ports';

export const OVERTIME_WARNING = 'Tiempo de actividad superado';

/** Refreshes of one over-time clock between two warnings (about a minute at one refresh a second). */
const REPEAT_AFTER = 60;

/**
 * One counter for the whole program. Each shown clock reports at its first showing and at
 * each refresh whether it is over time: over time counts up and speaks at the first count
 * and again once the count passes 60; a clock that is not over time sets the count back to
 * 0, so with a second clock running in time the over-time one speaks at its next refresh.
 */
export interface OvertimeCounter {
  report(overTime: boolean): void;
  /** The current count, for diagnostics and tests. */
  readonly count: number;
}

export function createOvertimeCounter(speak: (text: string) => void): OvertimeCounter {
  let count = 0;
  return {
    report(overTime) {
      if (!overTime) {
        count = 0;
        return;
      }
      count += 1;
      if (count === 1 || count > REPEAT_AFTER) {
        try {
          speak(OVERTIME_WARNING);
        } catch {
          // The red clock still shows; a broken speech engine must not stop the refresh.
        }
      }
      if (count > REPEAT_AFTER) count = 1;
    },
    get count() {
      return count;
    },
  };
}

/**
 * The one language tag of every spoken text of the terminal (the tracking loop sets the same):
 * the language alone, so the engine picks its best Spanish voice and never switches voices
 * between one warning and the next.
 */
export const SPEECH_LANGUAGE = 'es';

/** The counter over the speech port: the language is set once, each warning waits for the engine. */
export function createSpokenOvertimeCounter(speech: Speech): OvertimeCounter {
  let languageSet = false;
  return createOvertimeCounter((text) => {
    if (!languageSet) {
      speech.setLanguage(SPEECH_LANGUAGE);
      languageSet = true;
    }
    speech.speak(text);
  });
}

const counterOfSpeech = new WeakMap<Speech, OvertimeCounter>();

/**
 * The program's one counter for a speech engine: every clock asks for it with the same port and
 * gets the same count, whichever screen opening or note it belongs to.
 */
export function sharedOvertimeCounter(speech: Speech): OvertimeCounter {
  let counter = counterOfSpeech.get(speech);
  if (!counter) {
    counter = createSpokenOvertimeCounter(speech);
    counterOfSpeech.set(speech, counter);
  }
  return counter;
}
