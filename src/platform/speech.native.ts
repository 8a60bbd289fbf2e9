import * as ExpoSpeech from 'expo-speech';
import { log } from './log';
import type { Speech } from './ports';

/**
 * Android's text-to-speech through expo-speech. The engine binds asynchronously; it is ready once
 * it has listed its voices. A Spanish voice of the language set is preferred when the engine has one.
 */
export function createSpeech(engine: Pick<typeof ExpoSpeech, 'speak' | 'getAvailableVoicesAsync'> = ExpoSpeech): Speech {
  let language = 'es-ES';
  let voices: ExpoSpeech.Voice[] = [];
  const ready = engine.getAvailableVoicesAsync().then(
    (list) => {
      voices = list;
    },
    () => {
      // An engine that cannot list voices may still speak with its default voice.
      log.warn('speech voices unavailable');
    },
  );
  const voiceFor = (tag: string): string | undefined => {
    const wanted = tag.toLowerCase();
    const exact = voices.find((voice) => voice.language.toLowerCase().replace('_', '-') === wanted);
    const sameLanguage = voices.find((voice) => voice.language.toLowerCase().startsWith(wanted.slice(0, 2)));
    return (exact ?? sameLanguage)?.identifier;
  };
  return {
    setLanguage(tag) {
      language = tag;
    },
    whenReady: () => ready,
    speak(text) {
      void ready.then(() => {
        try {
          engine.speak(text, { language, voice: voiceFor(language), onError: () => log.warn('speech failed') });
        } catch {
          log.warn('speech failed');
        }
      });
    },
  };
}

export const speech: Speech = createSpeech();
