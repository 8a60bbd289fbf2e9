// The simulator's own fleet: trucks that run their haul cycle and loaders that work the loading
// zone, each a small terminal speaking the dispatch API like the real one (sign-in, shift report,
// a point every 5 s, the operator's reports queued and delivered in order, points that failed sent
// again in a batch). No browser: the drive plans are the terminal's simulated position source.

import { positionAt, truckPlan, type DrivePlan, type Leg } from '../src/tracking/simulatedLocation';
import type { MapData } from '../src/tracking/mapData';
import { Endpoint } from '../src/net/records';
import { bearingDegrees, destinationPoint, distanceMetres, type LatLon } from './geo';
import { LOADER_LOADING_ID, MINE_CENTRE, ORIGIN, ROUTES, SLOPE_TABLE_TEXT, SPEED_FACTOR, TRUCK_EMPTY_TRIP_ID, TRUCK_LOADED_TRIP_ID, type Equipment } from './seed';
import { reportTimestamp } from './wire';

export const FLEET_TICK_MS = 5000;
/** The most failed points kept and sent again in one batch, as the terminal sends them. */
export const BATCH_SIZE = 100;
const MAX_FAILED_POINTS = 2000;

/** A request of the dispatch API: the reply's status and body, or null when no reply came. */
export type Post = (endpoint: string, body: Record<string, unknown>, token?: string) => Promise<{ status: number; json: unknown } | null>;

const HAUL_ROADS = ROUTES.filter((r) => r.tipoRuta === 'RS');

/** The assignment as the terminal's drive plan reads it, with `road` as the road it drives. */
function mapDataFor(road: (typeof HAUL_ROADS)[number]): MapData {
  return {
    destinos: [],
    rutas: [{ tipoRuta: 'RS', coords: road.coordenas.map((p) => ({ latitude: p.latitud, longitude: p.longitud, elevation: p.elevacion })) }],
    materiales: [],
    pendientes: SLOPE_TABLE_TEXT,
    factorVelocidadVolquete: SPEED_FACTOR,
  };
}

/** A step of the cycle and the reports that its start queues. */
interface Phase {
  startsAtMs: number;
  reports: (idReporte: number, fechaHora: string) => Record<string, unknown>[];
}

const activity = (idActividad: number, idLugar = 0, idMaterial = -1) => (idReporteControl: number, fechaHora: string) => [
  { api: Endpoint.iniciarActividad, idReporteControl, idActividad, fechaHora, observacion: '', idMaterial, idLugar, idActividadFinalizar: -1 },
];
const arrivalThen = (next: Phase['reports']) => (idReporteControl: number, fechaHora: string) => [
  { api: Endpoint.iniciarEspera, idReporteControl, fechaHora, idActividadFinalizar: -1 },
  ...next(idReporteControl, fechaHora),
];

const sameSpot = (leg: Leg) => leg.from.latitude === leg.to.latitude && leg.from.longitude === leg.to.longitude;

/**
 * A truck's cycle on one haul road: loading at the origin (V01), the loaded trip (V02), the arrival
 * and the dump (V03), the empty trip back (V02 as 279) and the arrival at the origin.
 */
export function truckCycle(roadIndex: number): { plan: DrivePlan; phases: Phase[] } {
  const road = HAUL_ROADS[roadIndex % HAUL_ROADS.length];
  const plan = truckPlan(mapDataFor(road));
  const end = road.coordenas[road.coordenas.length - 1];
  const dumpLeg = plan.legs.findIndex((l) => sameSpot(l) && Math.abs(l.from.latitude - end.latitud) < 1e-9 && Math.abs(l.from.longitude - end.longitud) < 1e-9);
  const startOf = (index: number) => plan.legs.slice(0, index).reduce((sum, l) => sum + l.durationMs, 0);
  return {
    plan,
    phases: [
      { startsAtMs: 0, reports: arrivalThen(activity(271, ORIGIN.idLugar)) },
      { startsAtMs: startOf(1), reports: activity(TRUCK_LOADED_TRIP_ID) },
      { startsAtMs: startOf(dumpLeg), reports: arrivalThen(activity(277, road.idLugarDestino)) },
      { startsAtMs: startOf(dumpLeg + 1), reports: activity(TRUCK_EMPTY_TRIP_ID) },
    ],
  };
}

const LOADER_SPOT_M = 25;
const LOADER_CREEP_M = 12;
const LOADER_CREEP_KPH = 4;
const LOADER_STOP_MS = 40_000;

/** A loader's cycle at its own spot of the loading zone: loading (E03) while it stands, positioning (E01) while it creeps. */
export function loaderCycle(index: number, count: number): { plan: DrivePlan; phases: Phase[] } {
  const bearing = 45 + (360 / Math.max(1, count)) * index;
  const at = destinationPoint(MINE_CENTRE, bearing, LOADER_SPOT_M);
  const to = destinationPoint(at, bearing, LOADER_CREEP_M);
  const a = { latitude: at.latitud, longitude: at.longitud };
  const b = { latitude: to.latitud, longitude: to.longitud };
  const moveMs = (LOADER_CREEP_M / (LOADER_CREEP_KPH / 3.6)) * 1000;
  const legs: Leg[] = [
    { from: a, to: a, durationMs: LOADER_STOP_MS },
    { from: a, to: b, durationMs: moveMs },
    { from: b, to: b, durationMs: LOADER_STOP_MS },
    { from: b, to: a, durationMs: moveMs },
  ];
  const loading = activity(LOADER_LOADING_ID, 0, 1);
  const positioning = activity(282);
  return {
    plan: { legs, cycleMs: 2 * (LOADER_STOP_MS + moveMs) },
    phases: [
      { startsAtMs: 0, reports: loading },
      { startsAtMs: LOADER_STOP_MS, reports: positioning },
      { startsAtMs: LOADER_STOP_MS + moveMs, reports: loading },
      { startsAtMs: 2 * LOADER_STOP_MS + moveMs, reports: positioning },
    ],
  };
}

interface Batched {
  IdReporteControl: number;
  fechaHora: string;
  latitud: number;
  longitud: number;
  velocidad: number;
  distancia: number;
}

const dayOf = (date: Date) => reportTimestamp(date).slice(0, 8);

/** One equipment of the fleet, driven by `tick`. */
export class FleetMember {
  private token: string | undefined;
  private report: number | undefined;
  private phase = -1;
  private cycle = -1;
  private previous: LatLon | undefined;
  private readonly outbox: Record<string, unknown>[] = [];
  private readonly failed: Batched[] = [];

  constructor(
    readonly equipment: Equipment,
    private readonly route: { plan: DrivePlan; phases: Phase[] },
    /** Where in its cycle the member starts, so the fleet does not drive in a column. */
    private readonly offsetMs: number,
    private readonly post: Post,
    private readonly hourMeter: () => string,
  ) {}

  /** Where the plan has the member at `elapsedMs` since the fleet started. */
  positionAt(elapsedMs: number): LatLon {
    const p = positionAt(this.route.plan, elapsedMs + this.offsetMs);
    return { latitud: p.latitude, longitud: p.longitude };
  }

  get pendingReports(): number {
    return this.outbox.length;
  }

  get failedPoints(): number {
    return this.failed.length;
  }

  /** One tick of the terminal: sign-in and shift when missing, the outbox, the point, the resend. */
  async tick(elapsedMs: number, now: Date): Promise<void> {
    if (!this.token && !(await this.signIn())) return;
    if (this.report === undefined && !(await this.openShift(now))) return;
    this.queuePhaseReports(elapsedMs, now);
    if (!(await this.flush())) return this.keepPoint(elapsedMs, now);
    await this.sendPoint(elapsedMs, now);
  }

  private async signIn(): Promise<boolean> {
    const reply = await this.post(Endpoint.signIn, { codigo: this.equipment.code, clave: this.equipment.password });
    const body = reply?.json as { ok?: boolean; token?: string } | undefined;
    if (body?.ok !== true || typeof body.token !== 'string') return false;
    this.token = body.token;
    return true;
  }

  private async call(endpoint: string, body: Record<string, unknown>) {
    const reply = await this.post(endpoint, body, this.token);
    // The session ended: sign in again at the next tick, as an operator would.
    if (reply?.status === 401) this.token = undefined;
    return reply;
  }

  /** Opens the shift, or reloads the assignment of the open one (the same body, as the terminal does). */
  private async openShift(now: Date): Promise<boolean> {
    const hora = reportTimestamp(now);
    const reply = await this.call(Endpoint.iniciarTurno, {
      idEquipo: this.equipment.idEquipo,
      dni: String(40_000_000 + this.equipment.idEquipo),
      fecha: dayOf(now),
      idTurno: now.getHours() >= 7 && now.getHours() < 19 ? 1 : 2,
      hora,
      horometroInicial: this.hourMeter(),
      kilometrajeInicial: '0',
      galones: 0,
      versionApp: 'flota-simulada',
      deviceMacAddress: '',
      deviceModel: 'Flota del simulador',
      deviceNombreSistema: 'simulador',
      deviceUniqueId: `flota-${this.equipment.code}`,
    });
    const body = reply?.json as { completado?: boolean; data?: { idReporte?: number } } | undefined;
    if (reply?.status !== 200 || body?.completado !== true || typeof body.data?.idReporte !== 'number') return false;
    if (this.report !== body.data.idReporte) {
      this.report = body.data.idReporte;
      this.phase = -1;
    }
    return true;
  }

  private queuePhaseReports(elapsedMs: number, now: Date): void {
    const { plan, phases } = this.route;
    const t = elapsedMs + this.offsetMs;
    const cycle = Math.floor(t / plan.cycleMs);
    const within = t - cycle * plan.cycleMs;
    let phase = 0;
    while (phase + 1 < phases.length && phases[phase + 1].startsAtMs <= within) phase++;
    if (phase === this.phase && cycle === this.cycle) return;
    const first = this.phase === -1;
    this.phase = phase;
    this.cycle = cycle;
    const reports = phases[phase].reports(this.report!, reportTimestamp(now));
    // A shift opened mid-cycle starts the running step; there was no arrival to report.
    this.outbox.push(...(first ? reports.filter((r) => r.api !== Endpoint.iniciarEspera) : reports));
  }

  /** Delivers the queued reports in order; any reply counts as delivered. False when one got none. */
  private async flush(): Promise<boolean> {
    while (this.outbox.length > 0) {
      const record = this.outbox[0];
      const reply = await this.call(String(record.api), record);
      if (!reply || reply.status === 401) return false;
      this.outbox.shift();
    }
    return true;
  }

  private pointAt(elapsedMs: number, now: Date) {
    const at = this.positionAt(elapsedMs);
    const distancia = this.previous ? distanceMetres(this.previous, at) : 0;
    const bearing = this.previous && distancia > 0.5 && this.equipment.kind === 'truck' ? bearingDegrees(this.previous, at) : 0;
    this.previous = at;
    return { at, distancia, bearing, fechaHora: reportTimestamp(now) };
  }

  private keepPoint(elapsedMs: number, now: Date): void {
    const { at, distancia, fechaHora } = this.pointAt(elapsedMs, now);
    this.remember({ IdReporteControl: this.report!, fechaHora, latitud: at.latitud, longitud: at.longitud, velocidad: distancia / 5, distancia });
  }

  private remember(point: Batched): void {
    this.failed.push(point);
    if (this.failed.length > MAX_FAILED_POINTS) this.failed.shift();
  }

  private async sendPoint(elapsedMs: number, now: Date): Promise<void> {
    const { at, distancia, bearing, fechaHora } = this.pointAt(elapsedMs, now);
    const point = { IdReporteControl: this.report!, fechaHora, latitud: at.latitud, longitud: at.longitud, velocidad: distancia / 5, distancia };
    const truck = this.equipment.kind === 'truck';
    const reply = await this.call(Endpoint.enviarGPS, {
      ...point,
      altitud: -1,
      alerta: '',
      ...(truck ? { bearing, pendiente: 0 } : {}),
    });
    const body = reply?.json as { completado?: boolean; data?: unknown } | undefined;
    if (!reply || (reply.status === 200 && body?.completado !== true) || reply.status === 401) {
      this.remember(point);
      return;
    }
    if (reply.status !== 200 || typeof body?.data !== 'string') return;
    await this.resend();
    await this.act(body.data.split('^'), now);
  }

  private async resend(): Promise<void> {
    while (this.failed.length > 0) {
      const batch = this.failed.slice(0, BATCH_SIZE);
      const data = batch
        .map((p) => [p.IdReporteControl, p.fechaHora, p.latitud, p.longitud, -1, p.velocidad, p.distancia].join('|'))
        .join(';');
      const reply = await this.call(Endpoint.enviarGPSArray, { data });
      const body = reply?.json as { completado?: boolean } | undefined;
      if (reply?.status !== 200 || body?.completado !== true) return;
      this.failed.splice(0, batch.length);
    }
  }

  /** What the GPS reply asks: a closed report starts a new shift, an event reloads the assignment, a flag reads the list. */
  private async act(fields: string[], now: Date): Promise<void> {
    if (fields[0] === '0') {
      this.report = undefined;
      this.outbox.length = 0;
      this.failed.length = 0;
      return;
    }
    if (fields[2] === '1') await this.call(Endpoint.obtenerMensajes, { idReporteControl: this.report });
    if (fields[5] && fields[5] !== '') await this.openShift(now);
  }
}

export interface FleetOptions {
  equipment: Equipment[];
  post: Post;
  now: () => number;
  hourMeter: (code: string) => string;
}

/** Every member of the fleet, each at its own place in its cycle. */
export function buildFleet({ equipment, post, hourMeter }: Omit<FleetOptions, 'now'>): FleetMember[] {
  const trucks = equipment.filter((e) => e.kind === 'truck');
  const loaders = equipment.filter((e) => e.kind === 'loader');
  const roads = HAUL_ROADS.length;
  return [
    ...trucks.map((e, i) => {
      const route = truckCycle(i % roads);
      const onRoad = Math.ceil((trucks.length - (i % roads)) / roads);
      // Spread along the cycle of their road, and the roads shifted from one another, so that no two stand together.
      const offset = ((Math.floor(i / roads) + (i % roads) / roads) / Math.max(1, onRoad)) * route.plan.cycleMs;
      return new FleetMember(e, route, offset, post, () => hourMeter(e.code));
    }),
    ...loaders.map((e, i) => new FleetMember(e, loaderCycle(i, loaders.length), (i * LOADER_STOP_MS) / 2, post, () => hourMeter(e.code))),
  ];
}

/**
 * Runs the fleet on the timers: each member ticks every 5 s, the members spread over the period so
 * that their requests do not come all at once. Answers the stop.
 */
export function runFleet(options: FleetOptions): { members: FleetMember[]; stop(): void } {
  const members = buildFleet(options);
  const startedAt = options.now();
  const busy = new Set<FleetMember>();
  const timers: ReturnType<typeof setTimeout>[] = [];
  const intervals: ReturnType<typeof setInterval>[] = [];
  members.forEach((member, i) => {
    const tick = () => {
      // A tick waits for the last one, as the terminal's tick does for its flush.
      if (busy.has(member)) return;
      busy.add(member);
      const now = options.now();
      member
        .tick(now - startedAt, new Date(now))
        .catch(() => undefined)
        .finally(() => busy.delete(member));
    };
    timers.push(
      setTimeout(() => {
        tick();
        intervals.push(setInterval(tick, FLEET_TICK_MS));
      }, (FLEET_TICK_MS * i) / Math.max(1, members.length)),
    );
  });
  return {
    members,
    stop() {
      timers.forEach(clearTimeout);
      intervals.forEach(clearInterval);
    },
  };
}
