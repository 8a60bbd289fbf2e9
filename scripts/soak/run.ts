// The soak's run: the simulator and two terminals, ticked in step on the simulated clock, the
// operators pressing their bars, and each fault applied when its minute comes.

import type { Route } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { compare } from './compare';
import { faultLog, lostReplyWindows } from './faultLog';
import { random, say, sleep } from './helpers';
import { mixedShift, type Fault } from './schedule';
import { clock, HOURS, option, SEED, SHORT, START, STEPS_PER_MINUTE, TICK, VERBOSE, WEB, type Kind } from './settings';
import { sim } from './simulator';
import { Terminal } from './terminal';

/** The terminals of the run, for the screenshots of a run that stopped. */
export const running: Terminal[] = [];

/** Runs the soak: the shifts with their faults, then every report and point set against the record. */
export async function main() {
  if (!fs.existsSync(path.join(WEB, 'index.html'))) throw new Error(`no web export in ${WEB}: build it first`);
  await sim.start();
  const terminals = { truck: new Terminal('truck'), loader: new Terminal('loader') };
  running.push(...Object.values(terminals));
  const both = Object.values(terminals);
  const targets = (who: Kind | 'both') => (who === 'both' ? both : [terminals[who]]);
  const wallStart = Date.now();
  let step = 0;
  const nextPress = new Map<Terminal, number>(both.map((t) => [t, random.int(6, 24)]));

  /** `n` ticks of every terminal in step, the operators pressing their bars between them. */
  const steps = async (n: number, onStep?: () => Promise<void>) => {
    for (let i = 0; i < n; i++) {
      clock.now += TICK;
      step++;
      const t0 = Date.now();
      await Promise.all(both.map((t) => t.tick()));
      if (VERBOSE && Date.now() - t0 > 500) say(`  step ${step}: ticks took ${Date.now() - t0} ms`);
      for (const t of both) {
        if (step >= nextPress.get(t)!) {
          const t1 = Date.now();
          await t.press();
          if (VERBOSE) say(`  step ${step}: ${t.kind} pressed in ${Date.now() - t1} ms`);
          nextPress.set(t, step + random.int(2, 8) * STEPS_PER_MINUTE);
        }
      }
      if (onStep) await onStep();
      if (VERBOSE && (step <= 5 || step % 12 === 0)) say(`  step ${step} at ${Date.now() - wallStart} ms`);
      if (step % ((VERBOSE ? 5 : 60) * STEPS_PER_MINUTE) === 0) {
        say(`  ${((clock.now - START) / 3_600_000).toFixed(0)} h simulated, ${((Date.now() - wallStart) / 1000).toFixed(0)} s`);
      }
    }
  };

  const apply = async (fault: Fault) => {
    const [kind, how] = fault.kind.split(':') as [string, 'reload' | 'close' | undefined];
    faultLog.push({ at: clock.now, terminal: fault.who, what: fault.kind + (fault.arg ? ` ${fault.arg}` : '') });
    if (VERBOSE) say(`  fault ${fault.kind} ${fault.arg ?? ''} on ${fault.who} at ${((clock.now - START) / 60_000).toFixed(0)} min`);
    const each = targets(fault.who);
    switch (kind) {
      case 'failWrites':
        for (const t of each) await t.failWrites(true);
        // A press while the store refuses: the report lives in memory until it is sent.
        for (const t of each) await t.press();
        await steps(fault.arg! * STEPS_PER_MINUTE);
        for (const t of each) await t.failWrites(false);
        return;
      case '500json':
      case '500html':
      case 'notJson':
      case '401': {
        const fulfil = {
          '500json': (r: Route) => r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ completado: false, message: 'Error interno' }) }),
          '500html': (r: Route) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }),
          notJson: (r: Route) => r.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' }),
          '401': (r: Route) => r.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ message: 'Token inválido' }) }),
        }[kind];
        for (const t of each) {
          await t.press();
          await t.replyWith(kind === '401' ? 6 : 4, fulfil);
        }
        await steps(3 * STEPS_PER_MINUTE);
        return;
      }
      case 'noAnswer': {
        for (const t of each) await t.press();
        const answers = await Promise.all(each.map((t) => t.silence()));
        await steps(fault.arg! * STEPS_PER_MINUTE);
        for (const answer of answers) await answer();
        return;
      }
      case 'expireTokens':
        await sim.control('expire-tokens');
        return;
      case 'afterEnqueue':
        for (const t of each) {
          await t.press();
          // The enqueue's store write has completed: what is stopped now must come back.
          await sleep(50);
          t.stopAfterEnqueue(how!);
        }
        await steps(2);
        return;
      case 'flush':
        for (const t of each) {
          await t.press();
          t.arm('flush', how!);
        }
        await steps(3);
        return;
      case 'reply':
        for (const t of each) {
          await t.armReplyKill(how!);
          await t.press();
        }
        await steps(3);
        return;
      case 'restart': {
        const from = clock.now;
        await sim.stop();
        await steps(3);
        await sim.start();
        sim.restarts++;
        lostReplyWindows.push({ terminal: 'both', from: from - TICK, to: clock.now + TICK, what: 'simulator restart' });
        return;
      }
      case 'coverage':
      case 'offline': {
        // 'coverage': the requests leave the tablet and are lost on the way (the simulator drops
        // them); 'offline': the tablet has no network at all and every request fails at once.
        const lose = (lost: boolean) =>
          Promise.all(each.map((t) => (kind === 'coverage' ? sim.control('coverage', { equipment: t.account.code, lost }) : t.offline(lost))));
        await lose(true);
        await steps(fault.arg! * STEPS_PER_MINUTE);
        for (const t of each) t.arm('resend', random.pick(['reload', 'close'] as const));
        await lose(false);
        await steps(6);
        return;
      }
      case 'secondTab':
        for (const t of each) await t.secondTab();
        return;
    }
  };

  /** Runs one shift of `minutes` with its faults; minutes of faults count towards it. */
  const shift = async (minutes: number, faults: Fault[]) => {
    const begin = step;
    const pending = [...faults].sort((a, b) => a.minute - b.minute);
    while (step - begin < minutes * STEPS_PER_MINUTE) {
      while (pending.length > 0 && step - begin >= pending[0].minute * STEPS_PER_MINUTE) await apply(pending.shift()!);
      await steps(1);
    }
    for (const fault of pending) await apply(fault);
  };

  say(`soak: seed ${SEED}, ${SHORT ? 'short' : `${HOURS} h`} per equipment, web ${path.relative(process.cwd(), WEB) || '.'}, simulator ${sim.url}`);
  for (const t of both) await t.launch();
  await Promise.all(both.map((t) => t.signInAndOpenShift(true)));
  if (VERBOSE) say(`  shifts open at ${Date.now() - wallStart} ms`);

  if (SHORT) {
    await shift(62, mixedShift(20, 1));
    for (const t of both) await t.signOutWithReportsWaiting(steps);
    await shift(6, []);
  } else {
    // Shifts of 12 hours: one with the faults spread over its first half, the next with the
    // tablets' network down for 12 hours from a few minutes in; --first outage starts with the second kind.
    const shifts = Math.max(1, Math.round(HOURS / 12));
    const outageFirst = option('first') === 'outage';
    for (let s = 0; s < shifts; s++) {
      const long = (s % 2 === 1) !== outageFirst;
      await shift(12 * 60 + (long ? 15 : 0), long ? [{ minute: 5, who: 'both', kind: 'offline', arg: 12 * 60 }] : mixedShift(6 * 60, 20));
      if (s < shifts - 1) for (const t of both) await t.signOutWithReportsWaiting(steps);
    }
  }

  // Everything out: tick until nothing waits in either terminal, then the end of the shift.
  for (let round = 0; round < 40; round++) {
    const waiting = await Promise.all(both.map((t) => t.waiting()));
    if (waiting.every((w) => w.reports === 0 && !w.pointPages)) break;
    await steps(6);
  }
  for (const t of both) await t.endShift(steps);
  await steps(2);

  const failures = await compare(terminals);
  for (const t of both) await t.close();
  await sim.stop();
  say(`wall time ${((Date.now() - wallStart) / 1000).toFixed(0)} s, simulated ${((clock.now - START) / 3_600_000).toFixed(1)} h, simulator restarts ${sim.restarts}`);
  if (failures.length > 0) {
    say(`SOAK FAILED: ${failures.join('; ')}`);
    process.exitCode = 1;
  } else {
    say('soak passed');
  }
}
