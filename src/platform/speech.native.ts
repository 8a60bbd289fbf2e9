import { reloadAppAsync } from 'expo';
import * as ExpoSpeech from 'expo-speech';
import { onForeground as appForeground, type OnForeground } from './appForeground.native';
import { log } from './log';
import type { Speech } from './ports';

/** The part of expo-speech the terminal uses. */
type SpeechEngine = Pick<typeof ExpoSpeech, 'speak' | 'getAvailableVoicesAsync'>;

const normalise = (tag: string) => tag.toLowerCase().replace(/_/g, '-');
const primaryLanguage = (tag: string) => normalise(tag).split('-')[0];

// Google's engine lists each voice twice, "-local" and "-network"; the network form waits for a
// server the mine's coverage seldom reaches before it falls back, so the local one goes first.
const needsNetwork = (voice: ExpoSpeech.Voice) => /network/i.test(voice.identifier);

/** The engine's voice for `tag`: the same region first, else the same language; offline voices first. */
function chooseVoice(voices: readonly ExpoSpeech.Voice[], tag: string): string | undefined {
  const wanted = normalise(tag);
  const language = primaryLanguage(tag);
  const ranked = voices
    .filter((voice) => primaryLanguage(voice.language) === language)
    .map((voice) => ({ voice, rank: (normalise(voice.language) === wanted ? 0 : 2) + (needsNetwork(voice) ? 1 : 0) }))
    .sort((a, b) => a.rank - b.rank);
  return ranked[0]?.voice.identifier;
}

/**
 * How often a restart of the scripts asks whether the terminal is idle (as an update does).
 * @formOnly exported for this form's own tests; the other form has no such piece
 */
export const RESTART_IDLE_POLL_MS = 3_000;
/**
 * A restart that never found the terminal idle goes anyway after this long: a mute tablet is worse.
 * @formOnly exported for this form's own tests; the other form has no such piece
 */
export const RESTART_IDLE_MAX_MS = 30_000;

/** What the adapter needs of the application around the engine. */
interface SpeechHost {
  onForeground: OnForeground;
  /** Starts the scripts afresh, with new native modules. */
  restart(): Promise<void>;
  /** True while no request waits for its reply and no store write is pending. */
  isIdle(): boolean;
}

let idleCheck: () => boolean = () => true;

/** The terminal's idle rule, given by the composition root once it has the transport and the store. */
export function setSpeechIdleCheck(check: () => boolean): void {
  idleCheck = check;
}

const appHost: SpeechHost = {
  onForeground: appForeground,
  restart: () => reloadAppAsync('speech engine shut down with the activity'),
  isIdle: () => idleCheck(),
};

/**
 * Resolves at the first idle moment, polled, or after `RESTART_IDLE_MAX_MS` in any case: a
 * reload cuts a report or a point in flight (the server may have taken it, and it goes again)
 * and loses a pending write.
 */
function whenIdle(isIdle: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    let waited = 0;
    const attempt = () => {
      let idle = false;
      try {
        idle = isIdle();
      } catch {
        idle = false;
      }
      if (idle || waited >= RESTART_IDLE_MAX_MS) {
        if (!idle) log.warn('speech restart: terminal never idle, restarting anyway');
        resolve();
        return;
      }
      waited += RESTART_IDLE_POLL_MS;
      setTimeout(attempt, RESTART_IDLE_POLL_MS);
    };
    attempt();
  });
}

/**
 * Android's text-to-speech through expo-speech. The engine binds asynchronously; it is ready once
 * it has answered the list of its voices (an engine that fails to bind answers an empty list, and
 * speaks nothing audible either way). A voice of the language set is chosen from that list.
 *
 * The module shuts its engine down when the activity is destroyed and never makes another while
 * the scripts run, so after a re-creation of the activity in the same process every utterance
 * would go nowhere, without an error. Each return to the foreground asks the engine for its
 * voices again (which also picks up voices installed meanwhile): a shut-down engine fails to
 * list them, and an engine that had listed them before has then been shut down. Only new
 * scripts bring a new engine, so the application is started afresh, once; the open shift is
 * restored from the store as after any start.
 */
export function createSpeech(engine: SpeechEngine = ExpoSpeech, host: SpeechHost = appHost): Speech {
  let language = 'es';
  let voices: ExpoSpeech.Voice[] = [];
  let answered = false;
  let restarting = false;
  const ready = engine.getAvailableVoicesAsync().then(
    (list) => {
      voices = list;
      answered = true;
    },
    () => {
      // An engine that cannot list voices may still speak with its default voice.
      log.warn('speech voices unavailable');
    },
  );
  host.onForeground(() => {
    void ready.then(async () => {
      try {
        voices = await engine.getAvailableVoicesAsync();
        answered = true;
      } catch {
        if (!answered || restarting) return;
        restarting = true;
        log.warn('speech engine shut down; restarting once idle');
        await whenIdle(host.isIdle);
        await host.restart().catch(() => {
          restarting = false;
          log.warn('speech restart failed');
        });
      }
    });
  });
  return {
    setLanguage(tag) {
      language = tag;
    },
    whenReady: () => ready,
    speak(text) {
      void ready.then(() => {
        const voice = chooseVoice(voices, language);
        try {
          // The engine builds a java.util.Locale from the language as one subtag: "es-ES" would
          // name no language and fall back to the tablet's own, so only "es" is passed; the
          // region comes with the voice.
          engine.speak(text, {
            language: primaryLanguage(language),
            ...(voice ? { voice } : {}),
            onError: () => log.warn('speech failed'),
          });
        } catch {
          log.warn('speech failed');
        }
      });
    },
  };
}

export const speech: Speech = createSpeech();
