/*
 * Drives the truck bar press by press against a small imitation of the operations screen and
 * checks what it starts, which buttons it then enables and what it tells the operator. The rig
 * joins the parts: a press moves the clock and calls the bar, the bar calls back into the screen,
 * and the screen's new activity or delay feeds the next reading of the trip state. Order therefore
 * matters in each list of presses, since each one is judged by the state the earlier ones left.
 * Starts are recorded as calls and refusals as toasts.
 */
import { describe, expect, test } from 'vitest';
import type { ActivityGroup, Delay } from '../net/records';
import type { ActivityRecord, DelayRecord } from './homeContext';
import { isArrivalEnabled, isStepEnabled, stepButtons, stepToStartAgain } from './tripRules';
import { createTripStore, INITIAL_TRIP, type TripState } from './tripState';
import { createTruckBar, DELAY_RUNNING_TEXT, END_DELAY_FIRST_TEXT, STEP_UNAVAILABLE_TEXT } from './truckBar';

const T0 = Date.UTC(2026, 11, 23, 12, 0, 0);

const groups: ActivityGroup[] = [
  { codigo: 'V01', descripcion: 'Operación en origen', subActividades: [{ idSubActividad: 271, codigo: 'V01', descripcion: 'Carguío', tiempoEstimado: 6, idLugar: 10 }] },
  { codigo: 'V02', descripcion: 'Viaje', subActividades: [{ idSubActividad: 275, codigo: 'V02', descripcion: 'Viaje cargado', tiempoEstimado: 15 }] },
  { codigo: 'V03', descripcion: 'Operación en destino', subActividades: [{ idSubActividad: 277, codigo: 'V03', descripcion: 'Descarga', tiempoEstimado: 3 }] },
  { codigo: 'V04', descripcion: 'Servicios', subActividades: [{ idSubActividad: 285, codigo: 'V04', descripcion: 'Combustible' }] },
];
/**
 * The one delay the rig reports; its contents play no part in the rules, which only ask whether a
 * delay is running.
 */
const delay: Delay = { idDemora: 301, descripcion: 'Espera de carguío', tiempoEstimado: 10 };

type Call = { op: 'activity'; record: ActivityRecord } | { op: 'delay'; record: DelayRecord } | { op: 'wait' };

/** The operations screen as far as the bar sees it: a start replaces the activity, a delay or a wait ends it. */
function rig(options: { groups?: ActivityGroup[]; trip?: TripState } = {}) {
  // Without a trip option the store starts from the initial state, heading for the origin with no
  // step taken, where only V01 is enabled.
  const store = createTripStore(options.trip);
  const screen = { actividad: null as ActivityRecord | null, demora: null as DelayRecord | null };
  const calls: Call[] = [];
  const toasts: string[] = [];
  let clock = T0;
  const bar = createTruckBar(
    store,
    {
      actividadActual: () => screen.actividad as never,
      actividades: () => options.groups ?? groups,
      demoraActual: () => screen.demora,
      // The screen changes within the call, so the next reading of the trip already follows the
      // new activity.
      PutActividadActual: (record) => {
        calls.push({ op: 'activity', record });
        screen.actividad = record;
      },
      PutDemoraActual: (record) => {
        calls.push({ op: 'delay', record });
        // With the activity gone, lastCode has nothing to follow and keeps the interrupted step.
        // That is how the bar knows which step may be started again.
        screen.actividad = null;
        screen.demora = record;
      },
      SendEspera: () => {
        calls.push({ op: 'wait' });
        screen.actividad = null;
      },
      toast: (text) => toasts.push(text),
    },
    { now: () => new Date(clock) },
  );
  const buttons = stepButtons(options.groups ?? groups);
  const button = (code: string) => buttons.find((b) => b.code === code)!;
  /** Codes of the enabled buttons in bar order, "Llegada" (leftmost) as "arrival". */
  const enabled = () => {
    const trip = bar.trip();
    const running = screen.demora !== null;
    // Uses the same rules and the same order as the bar's own notices, with the arrival first, so
    // the expected lists read from left to right.
    return [...(isArrivalEnabled(trip, running) ? ['arrival'] : []), ...buttons.filter((b) => isStepEnabled(b.code, trip, running)).map((b) => b.code)];
  };
  /** Each press a minute after the one before, unless `after` says how many milliseconds. */
  const press = (what: string, after = 60_000) => {
    // The clock moves before the press, so the first one happens at T0 plus a minute. The default
    // gap keeps a repeated press from being taken for a bounce.
    clock += after;
    if (what === 'arrival') return bar.pressArrival();
    if (what === 'delay') return bar.chooseDelay(delay);
    // Ending a delay is the screen's business and not the bar's: only the screen's field is
    // cleared, and the trip state must cope without being told.
    if (what === 'end delay') return void (screen.demora = null);
    return bar.pressStep(button(what));
  };
  return { store, screen, calls, toasts, bar, button, enabled, press };
}

describe('the haul cycle', () => {
  test('a normal cycle from a fresh program: loaded trip with its own id, return trip as 279', () => {
    const r = rig();
    expect(r.enabled()).toEqual(['V01']);
    // Columns: the press, then the direction and lastCode after it, the buttons enabled next, the
    // kind of call made and the sub-activity id, null for a wait. The last two rows repeat the
    // first two, which shows that the cycle closes.
    const steps: [string, boolean, string, string[], Call['op'], number | null][] = [
      ['V01', false, 'V01', ['V02'], 'activity', 271],
      ['V02', false, 'V02', ['arrival'], 'activity', 275],
      ['arrival', false, 'V00', ['V03'], 'wait', null],
      ['V03', true, 'V03', ['V02'], 'activity', 277],
      ['V02', true, 'V02', ['arrival'], 'activity', 279],
      ['arrival', true, 'V00', ['V01'], 'wait', null],
      ['V01', false, 'V01', ['V02'], 'activity', 271],
      ['V02', false, 'V02', ['arrival'], 'activity', 275],
    ];
    for (const [press, towardOrigin, lastCode, next, op, id] of steps) {
      r.press(press);
      // The press is part of both objects only so that a failing comparison names the step it
      // failed at.
      expect({ press, trip: r.bar.trip(), next: r.enabled() }).toEqual({
        press,
        trip: { towardOrigin, lastCode, stepUninterrupted: true },
        next,
      });
      const call = r.calls.at(-1)!;
      // Checked before the id, because the next line skips anything that is not an activity and
      // would let a wrong kind of call through.
      expect(call.op).toBe(op);
      if (call.op === 'activity') expect(call.record.idSubActividad).toBe(id);
    }
    expect(r.calls).toHaveLength(steps.length);
  });

  test('a started record carries the "_ok" image of its code and the time of the press', () => {
    const r = rig();
    r.press('V01');
    expect(r.calls[0]).toEqual({
      op: 'activity',
      record: { ...groups[0].subActividades[0], icon: 'activity_V01_icon_ok', time: T0 + 60_000 },
    });
  });

  // After the step in the first column, a delay is reported and ended; then these are enabled.
  test.each<[string, string[], string[]]>([
    ['V01', ['V01'], ['V01', 'V02']],
    ['V02', ['V01', 'V02'], ['arrival', 'V02']],
    ['arrival', ['V01', 'V02', 'arrival'], ['arrival', 'V03']],
    ['V03', ['V01', 'V02', 'arrival', 'V03'], ['V02', 'V03']],
    ['return V02', ['V01', 'V02', 'arrival', 'V03', 'V02'], ['arrival', 'V02']],
    ['return arrival', ['V01', 'V02', 'arrival', 'V03', 'V02', 'arrival'], ['arrival', 'V01']],
  ])('a delay interrupting %s: the step can be taken again once the delay ends', (_, presses, after) => {
    const r = rig();
    presses.forEach((what) => r.press(what));
    // Taken before the delay, when stepUninterrupted is still true. The delay may change that flag
    // and nothing else; direction and lastCode must come through unchanged.
    const before = r.bar.trip();
    r.press('delay');
    expect(r.enabled()).toEqual([]);
    expect(r.bar.pressDelay()).toBe(false);
    r.press('end delay');
    expect(r.bar.trip()).toEqual({ ...before, stepUninterrupted: false });
    // The interrupted step is offered beside the one that normally follows. After V01, for
    // instance, V02 is next and V01 may be repeated, which gives V01 and V02.
    expect(r.enabled()).toEqual(after);
    expect(r.calls.at(-1)).toEqual({ op: 'delay', record: { ...delay, time: expect.any(Number) } });
  });

  // The truck is still where the step began: the direction stays, and the cycle goes on from there.
  test.each<[string, string[], boolean, number, string[]]>([
    ['at the origin', ['V01', 'delay', 'end delay', 'V01', 'V02'], false, 275, ['V03']],
    ['at the dump', ['V01', 'V02', 'arrival', 'V03', 'delay', 'end delay', 'V03', 'V02'], true, 279, ['V01']],
  ])('the interrupted step %s started again keeps the direction', (_, presses, towardOrigin, tripId, afterArrival) => {
    const r = rig();
    presses.forEach((what) => r.press(what));
    // Starting the step again must not turn the truck a second time. In the first row V01 has
    // already set the direction to the destination; were it flipped again, the next trip would be
    // the empty one, 279, and not 275.
    expect(r.bar.trip()).toEqual({ towardOrigin, lastCode: 'V02', stepUninterrupted: true });
    const trip = r.calls.at(-1)!;
    expect(trip.op === 'activity' && trip.record.idSubActividad).toBe(tripId);
    r.press('arrival');
    expect(r.enabled()).toEqual(afterArrival);
  });

  test('presses of disabled buttons start nothing and say why', () => {
    const r = rig();
    // On a fresh trip only V01 is usable, so the trip, the arrival and V04, which is no step of
    // the cycle, are refused alike.
    expect(r.press('V02')).toEqual({ kind: 'ignored' });
    expect(r.press('arrival')).toBe(false);
    expect(r.press('V04')).toEqual({ kind: 'ignored' });
    ['V01', 'delay'].forEach((what) => r.press(what));
    expect(r.press('V02')).toEqual({ kind: 'ignored' });
    expect(r.press('arrival')).toBe(false);
    expect(r.bar.pressDelay()).toBe(false);
    // Six refusals leave no trace among the calls: only the accepted V01 and the delay are there.
    expect(r.calls.map((c) => c.op)).toEqual(['activity', 'delay']);
    expect(r.bar.trip()).toEqual({ towardOrigin: false, lastCode: 'V01', stepUninterrupted: false });
    // The notices in the order of the presses: three before the first step name the usable button,
    // two during the delay ask to end it first, and the last answers the attempt to report a
    // second delay.
    expect(r.toasts).toEqual([
      `${STEP_UNAVAILABLE_TEXT}: use Carguío`,
      `${STEP_UNAVAILABLE_TEXT}: use Carguío`,
      `${STEP_UNAVAILABLE_TEXT}: use Carguío`,
      END_DELAY_FIRST_TEXT,
      END_DELAY_FIRST_TEXT,
      DELAY_RUNNING_TEXT,
    ]);
  });
});

describe('a refused step names the usable ones by what their buttons read', () => {
  // [presses before, the refused press] → the notice.
  test.each<[string[], string, string]>([
    [[], 'V03', 'Paso no disponible ahora: use Carguío'],
    [['V01', 'V02'], 'V03', 'Paso no disponible ahora: use Llegada Destino'],
    [['V01', 'V02', 'arrival'], 'arrival', 'Paso no disponible ahora: use Descarga'],
    [['V01', 'V02', 'arrival', 'V03'], 'V01', 'Paso no disponible ahora: use Viaje vacío'],
    [['V01', 'V02', 'arrival', 'V03', 'V02'], 'V02', 'Paso no disponible ahora: use Llegada Origen'],
    [['V01', 'V02', 'delay', 'end delay'], 'V01', 'Paso no disponible ahora: use Llegada Destino o Viaje cargado'],
    [['V01', 'delay', 'end delay'], 'arrival', 'Paso no disponible ahora: use Carguío o Viaje cargado'],
  ])('after %j, a press of %s: %s', (before, refused, text) => {
    const r = rig();
    before.forEach((what) => r.press(what));
    r.press(refused);
    // The list must hold exactly this notice, which also proves that none of the presses leading
    // up to it was refused.
    expect(r.toasts).toEqual([text]);
  });

  test('with no usable step, the notice as it was', () => {
    // V04 is the bar's only group and a fresh trip allows no arrival, so there is no label to
    // suggest and the notice ends without the "use" part.
    const r = rig({ groups: [groups[3]] });
    r.press('V04');
    expect(r.toasts).toEqual([STEP_UNAVAILABLE_TEXT]);
  });

  test('two groups that read the same are named once', () => {
    // The first two groups differ only in the id, 271 and 272, so both are enabled V01 buttons
    // reading Carguío, and the label must be listed once.
    const r = rig({ groups: [groups[0], { ...groups[0], subActividades: [{ ...groups[0].subActividades[0], idSubActividad: 272 }] }, groups[2]] });
    r.press('V03');
    expect(r.toasts).toEqual(['Paso no disponible ahora: use Carguío']);
  });
});

describe('a bounced press', () => {
  // [what is pressed twice, the presses before it]
  test.each<[string, string[]]>([
    ['V01', []],
    ['V02', ['V01']],
    ['arrival', ['V01', 'V02']],
    ['delay', ['V01']],
  ])('%s pressed twice 250 ms apart counts once, a third press 700 ms after the first counts again', (what, before) => {
    const r = rig();
    before.forEach((b) => r.press(b));
    // Calls made by the preparing presses are counted here and subtracted below, so that only the
    // repeated press is measured.
    const made = r.calls.length;
    r.press(what);
    r.press(what, 250);
    expect(r.calls.length - made).toBe(1);
    // The second touch of a bounce says nothing, even where the first made the button unusable.
    expect(r.toasts).toEqual([]);
    // 250 and 450 add up to 700 ms after the first press. This one must be heard, whether it makes
    // a call or is refused with a notice.
    r.press(what, 450);
    // One is the call of the first press, the other is what the third produced. The sum covers
    // both outcomes: V01, for example, is no longer enabled after its first press, so its third
    // press brings a notice.
    expect(r.toasts.length + r.calls.length - made).toBe(2);
  });

  test('the confirm of the activity picker counts once', () => {
    const r = rig();
    r.bar.chooseActivity(r.button('V04'), groups[3].subActividades[0]);
    // The clock does not move between the two confirms, so the second is the same touch as far as
    // the bar can tell.
    r.bar.chooseActivity(r.button('V04'), groups[3].subActividades[0]);
    expect(r.calls).toHaveLength(1);
  });
});

describe('groups with several sub-activities', () => {
  const several: ActivityGroup[] = [
    groups[0],
    {
      codigo: 'V02',
      descripcion: 'Viaje',
      subActividades: [
        { idSubActividad: 275, codigo: 'V02', descripcion: 'Viaje cargado' },
        { idSubActividad: 276, codigo: 'V02', descripcion: 'Viaje con desmonte' },
      ],
    },
    { codigo: 'V03', descripcion: 'Operación en destino', subActividades: [] },
  ];

  test('the loaded trip opens the picker and changes nothing until the choice starts it', () => {
    const r = rig({ groups: several });
    r.press('V01');
    // Two sub-activities leave the bar unable to know which trip is meant, so it hands the list
    // back and starts nothing.
    expect(r.press('V02')).toEqual({ kind: 'picker', subActividades: several[1].subActividades });
    expect(r.bar.trip()).toEqual({ towardOrigin: false, lastCode: 'V01', stepUninterrupted: true });
    r.bar.chooseActivity(r.button('V02'), several[1].subActividades[1]);
    // The time is that of the second press, two minutes after T0, as choosing does not move the
    // rig's clock. The choice must count even though the press that opened the picker has the same
    // time.
    expect(r.calls.at(-1)).toEqual({ op: 'activity', record: { ...several[1].subActividades[1], icon: 'activity_V02_icon_ok', time: T0 + 120_000 } });
    // lastCode follows the started activity.
    expect(r.bar.trip().lastCode).toBe('V02');
    expect(r.enabled()).toEqual(['arrival']);
  });

  test('the return trip skips the picker and starts 279 with the group code and description', () => {
    const r = rig({ groups: several, trip: { towardOrigin: true, lastCode: 'V03', stepUninterrupted: true } });
    // Heading for the origin there is nothing to choose, so the same button that opened a picker
    // for the loaded trip starts at once.
    expect(r.press('V02')).toEqual({ kind: 'started' });
    expect(r.calls[0]).toMatchObject({ op: 'activity', record: { idSubActividad: 279, codigo: 'V02', descripcion: 'Viaje', icon: 'activity_V02_icon_ok' } });
    // The record with id 279 must be a separate one: the listed sub-activities still carry their
    // own ids, or the next loaded trip would offer wrong choices.
    expect(several[1].subActividades.map((s) => s.idSubActividad)).toEqual([275, 276]);
  });

  test('a step started from the picker turns the truck round as its button would', () => {
    const r = rig({ groups: several, trip: { towardOrigin: false, lastCode: 'V00', stepUninterrupted: true } });
    // An empty list also leads to the picker. Opening it must not turn the truck, since the
    // operator may still close it without choosing.
    expect(r.press('V03')).toEqual({ kind: 'picker', subActividades: [] });
    expect(r.bar.trip()).toEqual({ towardOrigin: false, lastCode: 'V00', stepUninterrupted: true });
    r.bar.chooseActivity(r.button('V03'), { idSubActividad: 277, codigo: 'V03', descripcion: 'Descarga' });
    // The turn comes with the choice: the direction goes from false to true, as a press of a
    // single V03 button would do.
    expect(r.bar.trip()).toEqual({ towardOrigin: true, lastCode: 'V03', stepUninterrupted: true });
  });

  // The dump's group with two sub-activities, as in the demo mine: the cycle goes on through the picker.
  const atTheDump: ActivityGroup[] = [
    groups[0],
    groups[1],
    {
      codigo: 'V03',
      descripcion: 'Operación en destino',
      subActividades: [
        { idSubActividad: 277, codigo: 'V03', descripcion: 'Descarga' },
        { idSubActividad: 278, codigo: 'V03', descripcion: 'Descarga en chancadora' },
      ],
    },
  ];

  test('a whole cycle with the dump chosen in the picker: the trip after it is the empty one back, 279', () => {
    const r = rig({ groups: atTheDump });
    ['V01', 'V02', 'arrival'].forEach((what) => r.press(what));
    expect(r.press('V03')).toEqual({ kind: 'picker', subActividades: atTheDump[2].subActividades });
    r.bar.chooseActivity(r.button('V03'), atTheDump[2].subActividades[1]);
    expect(r.enabled()).toEqual(['V02']);
    r.press('V02');
    r.press('arrival');
    expect(r.enabled()).toEqual(['V01']);
    // The dump was chosen as 278, not the first entry, and the trip after it is still 279. The
    // return trip depends on the direction and not on which sub-activity was started.
    expect(r.calls.map((c) => (c.op === 'activity' ? c.record.idSubActividad : c.op))).toEqual([271, 275, 'wait', 278, 279, 'wait']);
  });

  test('a picker step started again after a delay keeps the direction, and its mark goes', () => {
    const r = rig({ groups: atTheDump });
    ['V01', 'V02', 'arrival'].forEach((what) => r.press(what));
    r.press('V03');
    r.bar.chooseActivity(r.button('V03'), atTheDump[2].subActividades[0]);
    ['delay', 'end delay'].forEach((what) => r.press(what));
    expect(r.enabled()).toEqual(['V02', 'V03']);
    // The press alone does not clear this mark, because it only opens the picker; it goes when the
    // choice starts the step.
    expect(stepToStartAgain(r.bar.trip(), false)).toBe('V03');
    r.press('V03', 1000);
    r.bar.chooseActivity(r.button('V03'), atTheDump[2].subActividades[0]);
    // The direction was already true before the delay and stays so, while stepUninterrupted is
    // true again, which removes the mark.
    expect(r.bar.trip()).toEqual({ towardOrigin: true, lastCode: 'V03', stepUninterrupted: true });
    expect(stepToStartAgain(r.bar.trip(), false)).toBeUndefined();
  });
});

describe('lastCode follows the current activity', () => {
  test('after a restart during a trip, lastCode comes back from the restored activity; the direction does not', () => {
    const r = rig();
    // Set on the screen without a press, as a restored activity would be. The store still has the
    // initial trip, so the direction read next is the initial one and only lastCode comes from the
    // activity.
    r.screen.actividad = { idSubActividad: 279, codigo: 'V02', descripcion: 'Viaje', icon: 'activity_V02_icon_ok', time: T0 };
    expect(r.bar.trip()).toEqual({ ...INITIAL_TRIP, lastCode: 'V02' });
    expect(r.enabled()).toEqual(['arrival']);
    r.bar.follow(r.screen.actividad);
    // Read from the store itself and not through the bar, to show that following the activity was
    // written down.
    expect(r.store.getState().lastCode).toBe('V02');
  });

  test('lastCode keeps its value while no activity runs', () => {
    // V03 differs from the initial empty code, so a reset by mistake would show.
    const r = rig({ trip: { towardOrigin: false, lastCode: 'V03', stepUninterrupted: true } });
    r.bar.follow(null);
    expect(r.store.getState().lastCode).toBe('V03');
  });
});
