// Test helpers: a simulator on an ephemeral port of 127.0.0.1, spoken to over real HTTP.

import type { FastifyInstance } from 'fastify';
import { buildSimulator, type SimulatorOptions } from './app';
import { defaultSettings } from './settings';

export interface Reply {
  status: number;
  text: string;
  // Tests read arbitrary reply fields.
   
  json: any;
}

export interface Sim {
  app: FastifyInstance;
  base: string;
  /**
   * The simulator reads now from this object each time it asks for the time, so a test moves the
   * clock by assigning clock.now.
   */
  clock: { now: number };
  /** POST a JSON body (or a text given as `raw`) to an API endpoint such as "api/dispatch/enviarGPS". */
  post(endpoint: string, body?: unknown, options?: { token?: string; raw?: string; contentType?: string }): Promise<Reply>;
  get(path: string): Promise<Reply>;
  /** POST to the control API, e.g. control("script", {...}). */
  control(path: string, body?: unknown): Promise<Reply>;
  signIn(kind?: 'truck' | 'loader'): Promise<string>;
  /** Signs in and opens a shift report; answers the token and the report id. */
  openShift(kind?: 'truck' | 'loader', overrides?: Record<string, unknown>): Promise<{ token: string; idReporte: number }>;
  close(): Promise<void>;
}

/**
 * Codes and passwords follow the default settings, while idEquipo is written out and has to agree
 * with the seeded equipment.
 */
export const TRUCK = { code: defaultSettings.truckCode, password: defaultSettings.truckPassword, idEquipo: 101 };
export const LOADER = { code: defaultSettings.loaderCode, password: defaultSettings.loaderPassword, idEquipo: 201 };

/**
 * The defaults form a request that is accepted. Overrides are spread last, so they can replace a
 * field or, with undefined, take it out of the JSON body.
 */
export function shiftRequest(idEquipo: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    idEquipo,
    dni: '12345678',
    fecha: '20250310',
    idTurno: 1,
    hora: '20250310 07:00:00',
    horometroInicial: '1520',
    kilometrajeInicial: '48000',
    galones: 0,
    versionApp: '1.0.0',
    deviceMacAddress: '',
    deviceModel: 'Test tablet',
    deviceNombreSistema: 'Android',
    deviceUniqueId: 'test-device',
    ...overrides,
  };
}

async function readReply(response: Response): Promise<Reply> {
  // A response body can be read only once, so the text is taken first and JSON is parsed from it.
  // That keeps the raw text available to tests of non-JSON replies.
  const text = await response.text();
  let json: unknown = undefined;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    // HTML or other plain text leaves json undefined instead of throwing, so the test can still
    // check status and text.
    json = undefined;
  }
  return { status: response.status, text, json };
}

export async function startSim(options: Partial<SimulatorOptions> = {}): Promise<Sim> {
  // A fixed start time makes token expiry and stored timestamps independent of the day the tests
  // run.
  const clock = { now: Date.parse('2025-03-10T12:00:00Z') };
  // Options are spread last and can replace any of these defaults. A test that passes its own now
  // detaches the simulator from clock.
  const app = buildSimulator({ dbPath: ':memory:', log: false, now: () => clock.now, ...options });
  // Port 0 lets the system pick a free port, so simulators in parallel test files do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // address() gives null when the server is not listening and a string for a pipe; only the object
  // form has a port.
  if (!address || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;

  const post: Sim['post'] = async (endpoint, body = {}, opts = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': opts.contentType ?? 'application/json' };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    // raw is chosen with ??, so an empty string is sent as an empty body and not replaced by the
    // JSON of body.
    const response = await fetch(`${base}/WebApiCentralV2/${endpoint}`, {
      method: 'POST',
      headers,
      body: opts.raw ?? JSON.stringify(body),
    });
    return readReply(response);
  };
  // Takes the full path, without the API prefix that post adds, and sends no token.
  const get: Sim['get'] = async (path) => readReply(await fetch(`${base}${path}`));
  const control: Sim['control'] = async (path, body = {}) =>
    readReply(
      await fetch(`${base}/sim/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      }),
    );
  const signIn: Sim['signIn'] = async (kind = 'truck') => {
    const account = kind === 'truck' ? TRUCK : LOADER;
    const reply = await post('api/dispatch/autenticacion', { codigo: account.code, clave: account.password });
    // A failed setup step throws with the server's text, so the test stops here and not at a
    // later, less clear assertion.
    if (reply.json?.ok !== true) throw new Error(`sign-in refused: ${reply.text}`);
    return reply.json.token as string;
  };
  const openShift: Sim['openShift'] = async (kind = 'truck', overrides = {}) => {
    const token = await signIn(kind);
    const account = kind === 'truck' ? TRUCK : LOADER;
    // Overrides reach the shift request itself, so a test can open the shift with another dni or
    // starting meter.
    const reply = await post('api/dispatch/iniciarTurno', shiftRequest(account.idEquipo, overrides), { token });
    if (reply.json?.completado !== true) throw new Error(`shift refused: ${reply.text}`);
    return { token, idReporte: reply.json.data.idReporte as number };
  };
  return { app, base, clock, post, get, control, signIn, openShift, close: () => app.close() };
}

/** A GPS point of a report, as a truck sends it. */
export function gpsPoint(idReporte: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The defaults need only a report id to make a complete point; overrides win over them,
  // including IdReporteControl.
  return {
    IdReporteControl: idReporte,
    fechaHora: '20250310 07:05:00',
    latitud: -11.998,
    longitud: -77.0853,
    altitud: -1,
    velocidad: 2.5,
    distancia: 12.5,
    alerta: '',
    bearing: 0,
    pendiente: 0,
    ...overrides,
  };
}
