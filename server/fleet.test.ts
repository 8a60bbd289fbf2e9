// The simulator's own fleet: the equipment it adds, how each member drives and reports through the
// dispatch API, and that it leaves the two demo accounts alone.

import { afterEach, describe, expect, it } from 'vitest';
import { buildSimulator, injectPost } from './app';
import { buildFleet, FLEET_TICK_MS, loaderCycle, truckCycle, type FleetMember } from './fleet';
import { distanceMetres } from './geo';
import { fleetEquipment, MINE_CENTRE, ROUTES } from './seed';
import { defaultSettings } from './settings';
import { startSim, TRUCK, type Sim } from './testkit';

let sim: Sim | undefined;
// A test that starts no simulator leaves `sim` undefined, and clearing it after the close keeps
// the next test from closing the same one again.
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

describe('fleet equipment', () => {
  it.each([
    [0, 0, 0],
    [1, 1, 0],
    [5, 4, 1],
    [20, 16, 4],
    [200, 160, 40],
  ])('a fleet of %i has %i trucks and %i loaders, every code and id its own', (size, trucks, loaders) => {
    const fleet = fleetEquipment(defaultSettings, size);
    expect(fleet.filter((e) => e.kind === 'truck')).toHaveLength(trucks);
    expect(fleet.filter((e) => e.kind === 'loader')).toHaveLength(loaders);
    // The demo codes join the fleet's in the list, so a clash with either of them also shrinks the
    // set and fails the test.
    const codes = [defaultSettings.truckCode, defaultSettings.loaderCode, ...fleet.map((e) => e.code)];
    expect(new Set(codes).size).toBe(codes.length);
    // 101 and 201 are the two ids outside the fleet, hence the + 2: a fleet of 5 must give 7
    // different ids.
    expect(new Set([101, 201, ...fleet.map((e) => e.idEquipo)]).size).toBe(fleet.length + 2);
  });

  it('skips a code that a demo account was given', () => {
    // Three members are two trucks and a loader; with VOL-103 taken, the second truck moves on to
    // VOL-104.
    const codes = fleetEquipment({ ...defaultSettings, truckCode: 'VOL-103' }, 3).map((e) => e.code);
    expect(codes).toEqual(['VOL-102', 'VOL-104', 'CAR-202']);
  });

  it('exists only when asked for', async () => {
    sim = await startSim();
    expect((await sim.get('/sim/equipment')).json.equipment).toHaveLength(2);
  });
});

describe('drive plans', () => {
  it.each([0, 1, 2, 3])('a truck on road %i starts at the loading point and reaches its dump', (road) => {
    const { plan, phases } = truckCycle(road);
    // The same filter as the fleet's own list of haul roads, so both sides mean the same road by
    // one index. truckCycle wraps the index but this lookup does not, so the table needs at least
    // four such routes.
    const haul = ROUTES.filter((r) => r.tipoRuta === 'RS')[road].coordenas;
    const dump = haul[haul.length - 1];
    // A member finds its phase by stepping forward while the next start is already past, which
    // works only if the starts ascend.
    expect(phases.map((p) => p.startsAtMs)).toEqual([...phases.map((p) => p.startsAtMs)].sort((a, b) => a - b));
    // Phase 2 is the dump: standing at the road's end.
    const atDump = plan.legs.find((l) => l.from.latitude === dump.latitud && l.to.latitude === dump.latitud);
    // truckCycle takes the starts of phases 2 and 3 from the index of this standing leg, so a road
    // without it would have no valid time for the dump.
    expect(atDump).toBeDefined();
    expect(phases[2].startsAtMs).toBeGreaterThan(phases[1].startsAtMs);
    // A start at or past the cycle's length would never be reached, and the empty trip would go
    // unreported.
    expect(phases[3].startsAtMs).toBeLessThan(plan.cycleMs);
  });

  it('gives each loader its own spot in the loading zone', () => {
    // Leg 0 is the loader standing still, so its start is the spot itself. Four loaders stand 25 m
    // from the centre at bearings 45, 135, 225 and 315, which puts neighbours about 35 m apart.
    const spots = [0, 1, 2, 3].map((i) => loaderCycle(i, 4).plan.legs[0].from);
    for (const [i, a] of spots.entries()) {
      expect(distanceMetres({ latitud: a.latitude, longitud: a.longitude }, MINE_CENTRE)).toBeLessThan(45);
      for (const b of spots.slice(i + 1)) expect(distanceMetres({ latitud: a.latitude, longitud: a.longitude }, { latitud: b.latitude, longitud: b.longitude })).toBeGreaterThan(10);
    }
  });
});

describe('a fleet member', () => {
  /** A simulator with a fleet that nobody drives, and its members ticked by the test on the simulator's clock. */
  async function fleetOf(size: number) {
    sim = await startSim({ fleet: { size, drive: false } });
    const app = sim.app;
    const members = buildFleet({
      equipment: (await sim.get('/sim/equipment')).json.equipment
        .filter((e: { fleet: boolean }) => e.fleet)
        .map((e: { code: string }) => fleetEquipment(defaultSettings, size).find((f) => f.code === e.code)!),
      post: injectPost(app, 300),
      hourMeter: () => '1000',
    });
    const start = sim.clock.now;
    // The closures below use a constant because TypeScript does not keep the narrowing of a
    // reassignable `sim` inside them.
    const s = sim;
    // Members tick one after another at the same instant, then the clock moves 5 s. `start` stays
    // fixed, so a later call carries on: after tickAll(2) the next tick has 10,000 ms elapsed.
    const tickAll = async (n = 1) => {
      for (let i = 0; i < n; i++) {
        for (const m of members) await m.tick(s.clock.now - start, new Date(s.clock.now));
        s.clock.now += FLEET_TICK_MS;
      }
    };
    const view = async (code: string) => ((await s.get('/sim/equipment')).json.equipment as any[]).find((e) => e.code === code);
    const received = async (code: string) => ((await s.get(`/sim/received?equipment=${code}`)).json as any[]).filter((r) => !r.scripted);
    return { members, tickAll, view, received };
  }

  const codeOf = (m: FleetMember) => m.equipment.code;

  it('signs in, opens its shift and sends a point each tick; the trucks move along their roads', async () => {
    const { members, tickAll, view, received } = await fleetOf(5);
    // A truck with no offset begins at the loading point and could stand there for the whole test,
    // so one that starts elsewhere is picked.
    const truck = members.find((m) => m.equipment.kind === 'truck' && m.positionAt(0).latitud !== MINE_CENTRE.latitud)!;
    await tickAll();
    const first = await view(codeOf(truck));
    expect(first.openReport).not.toBeNull();
    expect(first.lastPoint).not.toBeNull();
    await tickAll(6);
    const later = await view(codeOf(truck));
    const moved = distanceMetres(first.lastPoint, later.lastPoint);
    // The two points are six ticks, or 30 s, apart, so 20 m asks for an average of only 2.4 km/h
    // in a straight line.
    expect(moved).toBeGreaterThan(20);
    expect(later.lastPoint.heading).not.toBeNull();
    expect((await sim!.get(`/sim/gps?equipment=${codeOf(truck)}`)).json).toHaveLength(7);
    expect((await received(codeOf(truck))).slice(0, 2).map((r) => r.endpoint)).toEqual(['api/dispatch/autenticacion', 'api/dispatch/iniciarTurno']);
  });

  it('reports its cycle in order: V01, the loaded trip, the arrival and the dump, the trip back, the arrival and V01 again', async () => {
    const { members, tickAll, received } = await fleetOf(5);
    // The truck with offset 0 is the first one built, which drives road 0; that is why
    // truckCycle(0) gives its cycle length.
    const truck = members.find((m) => m.positionAt(0).latitud === MINE_CENTRE.latitud && m.equipment.kind === 'truck')!;
    const { plan } = truckCycle(0);
    // Enough ticks for one whole cycle, plus a minute to get through the second loading and into
    // the next loaded trip.
    await tickAll(Math.ceil(plan.cycleMs / FLEET_TICK_MS) + 12);
    // A wait report has no idActividad, so it shows up as 'espera'.
    const reports = (await received(codeOf(truck)))
      .filter((r) => r.endpoint === 'api/dispatch/iniciarActividad' || r.endpoint === 'api/dispatch/iniciarEspera')
      .map((r) => r.body.idActividad ?? 'espera');
    // No wait comes before the first 271, because a newly opened shift drops the arrival from its
    // first phase. The second 271 has one, queued when the cycle number changes.
    expect(reports.slice(0, 8)).toEqual([271, 275, 'espera', 277, 279, 'espera', 271, 275]);
  });

  it('keeps its points through a loss of coverage and sends them in one batch after it', async () => {
    const { members, tickAll } = await fleetOf(2);
    const truck = members[0];
    await tickAll(2);
    await sim!.control('coverage', { equipment: codeOf(truck), lost: true });
    await tickAll(3);
    expect(truck.failedPoints).toBe(3);
    await sim!.control('coverage', { equipment: codeOf(truck), lost: false });
    await tickAll(1);
    expect(truck.failedPoints).toBe(0);
    const points = (await sim!.get(`/sim/gps?equipment=${codeOf(truck)}`)).json as { source: string }[];
    // The tick after the loss sends its own point first and the kept ones only after that
    // succeeds, so the third enviarGPS is newer than the three batched points behind it.
    expect(points.map((p) => p.source)).toEqual(['enviarGPS', 'enviarGPS', 'enviarGPS', 'enviarGPSArray', 'enviarGPSArray', 'enviarGPSArray']);
  });

  it('opens a new shift after the dispatcher closes its report, and reloads its assignment on a route change', async () => {
    const { members, tickAll, view, received } = await fleetOf(2);
    const truck = members[0];
    await tickAll();
    const before = (await view(codeOf(truck))).openReport.idReporte;
    await sim!.control('close-report', { equipment: codeOf(truck) });
    // Two ticks are needed: the first learns from the GPS reply that the report is closed and
    // forgets it, the second opens the new shift.
    await tickAll(2);
    expect((await view(codeOf(truck))).openReport.idReporte).toBeGreaterThan(before);

    const shifts = async () => (await received(codeOf(truck))).filter((r) => r.endpoint === 'api/dispatch/iniciarTurno').length;
    const count = await shifts();
    await sim!.control('event', { equipment: codeOf(truck), event: 'RUTA' });
    // One tick is enough here, as the event arrives in the reply to the point and the assignment
    // is reloaded within that same tick.
    await tickAll();
    expect(await shifts()).toBe(count + 1);
  });

  it('leaves the demo accounts alone', async () => {
    const { tickAll, view, received } = await fleetOf(5);
    await tickAll(4);
    for (const code of [TRUCK.code, 'CAR-201']) {
      expect(await received(code)).toEqual([]);
      expect(await view(code)).toMatchObject({ openReport: null, lastPoint: null });
    }
  });
});

describe('the request log', () => {
  it('records the fleet\'s requests but logs neither them nor the console\'s refresh', async () => {
    const lines: string[] = [];
    sim = await startSim({ fleet: { size: 1, drive: false }, log: (line) => lines.push(line) });
    const [member] = buildFleet({ equipment: fleetEquipment(defaultSettings, 1), post: injectPost(sim.app, 300), hourMeter: () => '1000' });
    // A single tick makes all four requests expected below: sign-in, shift, the first activity and
    // the point.
    await member.tick(0, new Date(sim.clock.now));
    await sim.get('/sim/equipment');
    // A demo sign-in is logged, which shows that the log works and that the fleet's silence is not
    // just an empty log.
    await sim.signIn('truck');
    expect(lines).toEqual(['POST /WebApiCentralV2/api/dispatch/autenticacion 200']);
    const recorded = (await sim.get(`/sim/received?equipment=${member.equipment.code}`)).json.map((r: { endpoint: string }) => r.endpoint);
    expect(recorded).toEqual(['api/dispatch/autenticacion', 'api/dispatch/iniciarTurno', 'api/dispatch/iniciarActividad', 'api/dispatch/enviarGPS']);
  });
});

describe('the driven fleet', () => {
  it('starts when the simulator is ready and stops with it', async () => {
    const app = buildSimulator({ dbPath: ':memory:', log: false, fleet: { size: 1 } });
    await app.ready();
    try {
      // This fleet runs on real timers; its only member has a start delay of 0 ms, so a point is
      // due well within the 3 s.
      await expect
        .poll(async () => ((await app.inject({ method: 'GET', url: '/sim/gps' })).json() as unknown[]).length, { timeout: 3000 })
        .toBeGreaterThan(0);
    } finally {
      // This simulator is not held in `sim`, so afterEach would not close it, and the timers must
      // end even when the poll fails.
      await app.close();
    }
  });
});
