/*
 * Checks what the banner area says aloud and which dispatcher messages count as new. The voice is
 * driven by a clock the test moves by hand, and the spoken texts are collected in order, so each
 * row reads as a timeline. The message memory needs no clock: its answers depend on the report id,
 * the record text and the order of the calls.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fakes';
import { createMessageMemory, createRouteBannerVoice, spokenText } from './banners';

const SLOW = 'Atención: Velocidad baja ...';
const FAST = 'Atención: Velocidad alta ...';
const OFF = 'Atención: Fuera de ruta ...';
/** What the voice says for each banner: never its dots. */
const SAID: Record<string, string> = {
  [SLOW]: 'Atención: Velocidad baja',
  [FAST]: 'Atención: Velocidad alta',
  [OFF]: 'Atención: Fuera de ruta',
};

/** Each step: seconds after the last step, and the banner then shown (undefined: none). */
type Step = [number, string | undefined];

describe('the route banners spoken', () => {
  // Seconds add up from step to step. In the row that returns twice, the banner is spoken at 0,
  // silent at 20 and spoken at 65, because the silent return does not restart the minute. The last
  // two rows return at 50+5+4 = 59 s and 50+5+6 = 61 s, either side of the limit.
  it.each<[string, Step[], string[]]>([
    ['once when it appears, not at each tick it stays', [[0, SLOW], [5, SLOW], [5, SLOW], [5, SLOW]], [SLOW]],
    ['nothing while no banner shows', [[0, undefined], [5, undefined]], []],
    ['gone and back after a minute: again', [[0, OFF], [30, undefined], [30, OFF]], [OFF, OFF]],
    ['gone and back within the minute: silent', [[0, OFF], [20, undefined], [20, OFF]], [OFF]],
    ['back within the minute, then gone and back after it: spoken the second time', [[0, OFF], [10, undefined], [10, OFF], [10, undefined], [35, OFF]], [OFF, OFF]],
    ['each kind has its own minute', [[0, SLOW], [5, FAST], [5, SLOW], [5, OFF], [5, FAST]], [SLOW, FAST, OFF]],
    ['a kind that changes to another is spoken at once', [[0, SLOW], [5, OFF]], [SLOW, OFF]],
    ['the minute counts from when it was spoken: back 59 s after, silent', [[0, FAST], [50, FAST], [5, undefined], [4, FAST]], [FAST]],
    ['the minute counts from when it was spoken: back 61 s after, spoken', [[0, FAST], [50, FAST], [5, undefined], [6, FAST]], [FAST, FAST]],
  ])('%s', (_, steps, expected) => {
    const clock = new FakeClock();
    const spoken: string[] = [];
    const voice = createRouteBannerVoice(clock, (text) => spoken.push(text));
    for (const [seconds, shown] of steps) {
      // The clock moves before the update, so a step's seconds are the time the previous banner
      // stayed, or the gap since it went.
      clock.advance(seconds * 1000);
      voice.update(shown);
    }
    expect(spoken).toEqual(expected.map((text) => SAID[text]));
  });

  it('a clock set back does not silence a banner for good', () => {
    const clock = new FakeClock();
    const spoken: string[] = [];
    const voice = createRouteBannerVoice(clock, (text) => spoken.push(text));
    voice.update(SLOW);
    voice.update(undefined);
    // An hour back makes the present earlier than the time last spoken. The difference is negative
    // and so under a minute; without the separate check for this the banner would stay silent
    // until the clock caught up.
    clock.advance(-3_600_000);
    voice.update(SLOW);
    expect(spoken).toEqual([SAID[SLOW], SAID[SLOW]]);
  });

  it.each([
    ['Atención: Equipo detenido...', 'Atención: Equipo detenido'],
    ['Atención: Velocidad alta ...', 'Atención: Velocidad alta'],
    ['Esperando… la pala', 'Esperando la pala'],
    ['Nuevo mensaje.', 'Nuevo mensaje.'],
  ])('%j is said %j', (shown, said) => {
    expect(spokenText(shown)).toBe(said);
  });
});

describe('the records of dispatcher messages', () => {
  it('a record is new once per report; another report starts afresh', () => {
    const memory = createMessageMemory();
    expect([
      memory.isNew(7, '0|Vaya a la pala 2|2|1'),
      memory.isNew(7, '0|Vaya a la pala 2|2|1'),
      memory.isNew(7, '0|Espere|2|1'),
      memory.isNew(7, '0|Vaya a la pala 2|2|1'),
      memory.isNew(8, '0|Vaya a la pala 2|2|1'),
    ]).toEqual([true, false, true, false, true]);
  });

  it('the oldest records are forgotten past the limit', () => {
    const memory = createMessageMemory(2);
    memory.isNew(7, 'a');
    memory.isNew(7, 'b');
    memory.isNew(7, 'c');
    // With room for two, storing "c" pushed out "a". Asking for "c" first matters: asking for "a"
    // stores it again and pushes out "b".
    expect([memory.isNew(7, 'c'), memory.isNew(7, 'a')]).toEqual([false, true]);
  });
});
