import * as ExpoSpeech from 'expo-speech';
import { log } from './log';
import type { Speech } from './ports';

/**
 * The browser's speech synthesis through expo-speech. The engine needs no start-up here: it is
 * ready as soon as the page has one (a browser without it never becomes ready, and speaks nothing).
 */
export function createSpeech(): Speech {
  // The tag every caller sets; the first words may come before anyone set it.
  let language = 'es';
  const available = typeof window !== 'undefined' && 'speechSynthesis' in window;
  const ready: Promise<void> = available ? Promise.resolve() : new Promise<void>(() => undefined);
  return {
    setLanguage(tag) {
      language = tag;
    },
    whenReady: () => ready,
    speak(text) {
      void ready.then(() => {
        try {
          ExpoSpeech.speak(text, { language, onError: () => log.warn('speech failed') });
        } catch {
          log.warn('speech failed');
        }
      });
    },
  };
}

/** The browser's engine never needs the scripts restarted: nothing waits for an idle moment. */
export function setSpeechIdleCheck(_check: () => boolean): void {}

export const speech: Speech = createSpeech();
