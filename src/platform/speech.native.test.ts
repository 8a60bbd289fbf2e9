/*
 * Exercises the tablet's speech adapter with two fake engines. One lets a test settle the voice
 * list by hand, to check readiness, the order of queued words and the choice of voice; the other
 * can be shut down like a destroyed activity, to check when the application is restarted. The
 * adapter works through promise callbacks, so tests flush them with the async fake-timer calls
 * before reading what was spoken.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Voice } from 'expo-speech';

// Importing the adapter also builds its shared instance on this mock. A voice list that never
// settles keeps that instance from ever becoming ready, so it cannot interfere with the instances
// the tests create.
vi.mock('expo-speech', () => ({ speak: () => undefined, getAvailableVoicesAsync: () => new Promise(() => undefined) }));
vi.mock('./log', () => ({ log: { info: () => undefined, warn: () => undefined } }));
vi.mock('expo', () => ({ reloadAppAsync: () => new Promise(() => undefined) }));
vi.mock('react-native', () => ({ AppState: { addEventListener: () => ({ remove: () => undefined }) } }));

const { createSpeech } = await import('./speech.native');

interface Spoken {
  text: string;
  language?: string;
  voice?: string;
}

/** An engine whose voice list arrives when the test says. */
function engine() {
  let answer!: (voices: Voice[]) => void;
  let fail!: (error: Error) => void;
  // The executor runs synchronously, so answer and fail are both assigned before engine() returns
  // them; the "!" on their declarations relies on this.
  const listing = new Promise<Voice[]>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  const spoken: Spoken[] = [];
  let failNext = false;
  return {
    spoken,
    answer,
    fail,
    failNextSpeak: () => {
      failNext = true;
    },
    engine: {
      // The same promise is returned on every call, so the list settles once and stays that way.
      getAvailableVoicesAsync: () => listing,
      speak: (text: string, options?: { language?: string; voice?: string }) => {
        if (failNext) {
          // Cleared before throwing, so exactly one utterance fails.
          failNext = false;
          throw new Error('engine gone');
        }
        spoken.push({ text, language: options?.language, voice: options?.voice });
      },
    },
  };
}

const voice = (identifier: string, language: string): Voice =>
  ({ identifier, name: identifier, language, quality: 'Default' }) as Voice;

/**
 * Order matters: each network voice stands before its local twin, so an adapter that took the
 * first match would fail the cases below.
 */
const googleVoices = [
  voice('en-us-x-sfg-local', 'en-US'),
  voice('es-us-x-esd-network', 'es-US'),
  voice('es-us-x-esd-local', 'es-US'),
  voice('es-es-x-eea-network', 'es-ES'),
  voice('es-es-x-eea-local', 'es-ES'),
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('speech on the tablet', () => {
  test('is ready once the engine lists its voices; what was spoken before goes out then, in order', async () => {
    const tts = engine();
    const speech = createSpeech(tts.engine);
    let ready = false;
    void speech.whenReady().then(() => {
      ready = true;
    });
    speech.speak('Nuevo mensaje.');
    speech.speak('Cargar en la pala 2');
    // No voices have arrived, yet this still lets pending promise callbacks run, so the empty
    // result below is not just a check made too early.
    await vi.runAllTimersAsync();
    expect([ready, tts.spoken]).toEqual([false, []]);

    tts.answer(googleVoices);
    await vi.runAllTimersAsync();
    expect(ready).toBe(true);
    expect(tts.spoken.map((s) => s.text)).toEqual(['Nuevo mensaje.', 'Cargar en la pala 2']);
  });

  test('an engine that never answers is never ready and speaks nothing', async () => {
    const tts = engine();
    const speech = createSpeech(tts.engine);
    let ready = false;
    void speech.whenReady().then(() => {
      ready = true;
    });
    speech.speak('Tiempo de actividad superado');
    // Ten minutes pass to show that no time-out declares a silent engine ready.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect([ready, tts.spoken]).toEqual([false, []]);
  });

  test.each([
    ['the list fails', (t: ReturnType<typeof engine>) => t.fail(new Error('voices'))],
    ['the list is empty', (t: ReturnType<typeof engine>) => t.answer([])],
  ])('when %s it is still ready and speaks Spanish with the default voice', async (_case, settle) => {
    const tts = engine();
    const speech = createSpeech(tts.engine);
    // A failed list and an empty one take different handlers in the adapter, but both leave it
    // with no voices, so no voice option is passed and the engine's default speaks.
    settle(tts);
    await expect(speech.whenReady()).resolves.toBeUndefined();
    speech.speak('Nuevo mensaje recibido.');
    await vi.runAllTimersAsync();
    expect(tts.spoken).toEqual([{ text: 'Nuevo mensaje recibido.', language: 'es', voice: undefined }]);
  });

  // The lowest rank wins: 0 for the same region or 2 for another, plus 1 for a network voice. For
  // "es-ES", the es-ES network voice scores 1 and beats the local es-US one at 2. For plain "es"
  // no region matches, so local voices score 2, network ones 3, and the list order breaks ties.
  // Estonian "et" shares no language with "es" and is filtered out.
  test.each([
    // language set, voices listed, voice expected
    ['es', googleVoices, 'es-us-x-esd-local'],
    ['es-ES', googleVoices, 'es-es-x-eea-local'],
    ['es_ES', googleVoices, 'es-es-x-eea-local'],
    ['es-PE', googleVoices, 'es-us-x-esd-local'],
    ['es', [voice('es-us-x-esd-network', 'es-US'), voice('spa-local', 'es-MX')], 'spa-local'],
    ['es-ES', [voice('es-es-x-eea-network', 'es-ES'), voice('es-us-x-esd-local', 'es-US')], 'es-es-x-eea-network'],
    ['es', [voice('en-us-x-sfg-local', 'en-US'), voice('et-ee-local', 'et-EE')], undefined],
  ])('language %s picks the voice %#', async (tag, voices, expected) => {
    const tts = engine();
    const speech = createSpeech(tts.engine);
    speech.setLanguage(tag);
    tts.answer(voices);
    speech.speak('Se ha cambiado de flota');
    await vi.runAllTimersAsync();
    // The engine reads the language as one subtag; the region travels with the voice.
    expect(tts.spoken).toEqual([{ text: 'Se ha cambiado de flota', language: 'es', voice: expected }]);
  });

  test('an engine that throws on one utterance does not stop the next', async () => {
    const tts = engine();
    const speech = createSpeech(tts.engine);
    tts.answer(googleVoices);
    // Only "uno" hits the failure. Each utterance has its own callback and its own catch, so "dos"
    // still goes out.
    tts.failNextSpeak();
    speech.speak('uno');
    speech.speak('dos');
    await vi.runAllTimersAsync();
    expect(tts.spoken.map((s) => s.text)).toEqual(['dos']);
  });
});

/**
 * expo-speech's Android module as it behaves: one engine for the life of the scripts, shut down
 * when the activity is destroyed; the shut-down engine speaks nothing and fails to list voices.
 */
function speechModule(voices: Voice[]) {
  let shutDown = false;
  const spoken: string[] = [];
  let foreground = () => undefined as void;
  const restart = vi.fn(async () => undefined);
  return {
    spoken,
    restart,
    voices,
    engine: {
      getAvailableVoicesAsync: async () => {
        if (shutDown) throw new Error('Unable to get voices');
        // A copy, so a voice pushed to the list later reaches the adapter only if it asks again.
        return [...voices];
      },
      speak: (text: string) => {
        if (!shutDown) spoken.push(text);
      },
    },
    host: {
      onForeground: (listener: () => void) => {
        foreground = listener;
        return () => undefined;
      },
      restart,
      // Always idle, so a restart goes ahead at the first attempt without polling.
      isIdle: () => true,
    },
    destroyActivity: () => {
      shutDown = true;
    },
    showAgain: () => foreground(),
  };
}

describe('speech on the tablet after its activity is re-created', () => {
  test('an engine shut down with the activity starts the scripts afresh once, when the terminal shows again', async () => {
    const module = speechModule(googleVoices);
    const speech = createSpeech(module.engine, module.host);
    speech.speak('Nuevo mensaje.');
    await vi.runAllTimersAsync();
    expect(module.spoken).toEqual(['Nuevo mensaje.']);

    module.destroyActivity();
    module.showAgain();
    // Shown twice with no flush between, so both listings fail. The first failure sets the
    // restarting flag before it awaits anything, and the second finds it set and stops.
    module.showAgain();
    await vi.runAllTimersAsync();
    expect(module.restart).toHaveBeenCalledTimes(1);
  });

  test('shown again with the engine alive, nothing restarts and the voices are read again', async () => {
    const module = speechModule([voice('es-us-x-esd-network', 'es-US')]);
    const spoken: Spoken[] = [];
    // speak is replaced because the module's own records only the text, and this test needs the
    // chosen voice.
    const speech = createSpeech(
      { ...module.engine, speak: (text, options) => void spoken.push({ text, voice: options?.voice }) },
      module.host,
    );
    await speech.whenReady();
    module.voices.push(voice('es-us-x-esd-local', 'es-US'));
    module.showAgain();
    // The new list must be in before speaking, since an utterance picks from the voices known at
    // that moment.
    await vi.runAllTimersAsync();
    speech.speak('Cargar en la pala 2');
    await vi.runAllTimersAsync();
    expect(spoken).toEqual([{ text: 'Cargar en la pala 2', voice: 'es-us-x-esd-local' }]);
    expect(module.restart).not.toHaveBeenCalled();
  });

  test('an engine that never listed its voices is not taken for a shut-down one', async () => {
    const module = speechModule(googleVoices);
    // Destroyed before the adapter exists, so even the first listing fails. With no earlier answer
    // to compare with, a later failure proves nothing; treating it as a shutdown would restart the
    // application for an engine that simply cannot list voices.
    module.destroyActivity();
    const speech = createSpeech(module.engine, module.host);
    await speech.whenReady();
    module.showAgain();
    await vi.runAllTimersAsync();
    expect(module.restart).not.toHaveBeenCalled();
  });

  test('a restart that fails is tried again at the next showing', async () => {
    const module = speechModule(googleVoices);
    // Only the first restart rejects; the next falls back to the resolving default.
    module.restart.mockRejectedValueOnce(new Error('no host'));
    const speech = createSpeech(module.engine, module.host);
    await speech.whenReady();
    module.destroyActivity();
    module.showAgain();
    // The failed restart must finish first, because its catch clears the restarting flag; a
    // showing before that would be ignored.
    await vi.runAllTimersAsync();
    module.showAgain();
    await vi.runAllTimersAsync();
    expect(module.restart).toHaveBeenCalledTimes(2);
  });
});
