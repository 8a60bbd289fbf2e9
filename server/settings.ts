// Settings of the dispatch simulator, read from the environment.

export interface SimSettings {
  truckCode: string;
  truckPassword: string;
  loaderCode: string;
  loaderPassword: string;
  /** Lifetime of an access token; short by default so the terminal's refresh path runs in a demo. */
  tokenTtlSeconds: number;
  /** Lifetime of a refresh token (and of the sign-in token used as one). */
  refreshTtlSeconds: number;
  /**
   * Lets the control API under /sim/ answer other machines that send it as "Authorization: Bearer
   * <token>"; without it the control API answers only this machine (the loopback address).
   */
  controlToken?: string;
  /**
   * Names of this machine, beyond localhost and its host name, that the control API answers under
   * (a name a trainer gave it in the network's DNS). Any IP address always works.
   */
  controlHosts?: string[];
}

export const defaultSettings: Readonly<SimSettings> = Object.freeze({
  truckCode: 'VOL-101',
  truckPassword: 'volquete101',
  loaderCode: 'CAR-201',
  loaderPassword: 'cargador201',
  tokenTtlSeconds: 300,
  refreshTtlSeconds: 24 * 60 * 60,
});

/** Environment variable of each setting. */
export const settingVariables: Readonly<Record<keyof SimSettings, string>> = Object.freeze({
  truckCode: 'SIM_TRUCK_CODE',
  truckPassword: 'SIM_TRUCK_PASSWORD',
  loaderCode: 'SIM_LOADER_CODE',
  loaderPassword: 'SIM_LOADER_PASSWORD',
  tokenTtlSeconds: 'SIM_TOKEN_TTL_SECONDS',
  refreshTtlSeconds: 'SIM_REFRESH_TTL_SECONDS',
  controlToken: 'SIM_CONTROL_TOKEN',
  controlHosts: 'SIM_CONTROL_HOSTS',
});

function positiveSeconds(name: string, text: string): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number of seconds, got "${text}"`);
  }
  return value;
}

function nonEmpty(name: string, text: string): string {
  const value = text.trim();
  if (value === '') throw new Error(`${name} must not be empty`);
  return value;
}

/** Settings from environment variables; unset variables keep their defaults, bad values throw. */
export function loadSettings(env: Record<string, string | undefined> = process.env): SimSettings {
  const read = (key: keyof SimSettings): string | undefined => env[settingVariables[key]];
  const settings: SimSettings = { ...defaultSettings };
  for (const key of ['truckCode', 'truckPassword', 'loaderCode', 'loaderPassword'] as const) {
    const text = read(key);
    if (text !== undefined) settings[key] = nonEmpty(settingVariables[key], text);
  }
  const controlToken = read('controlToken');
  if (controlToken !== undefined) {
    // A short token over a LAN can be guessed; the comparison is constant-time, the length is not secret.
    if (controlToken.trim().length < 16) throw new Error(`${settingVariables.controlToken} must be at least 16 characters`);
    settings.controlToken = controlToken.trim();
  }
  const controlHosts = read('controlHosts');
  if (controlHosts !== undefined) {
    settings.controlHosts = controlHosts.split(',').map((name) => name.trim()).filter((name) => name !== '');
  }
  for (const key of ['tokenTtlSeconds', 'refreshTtlSeconds'] as const) {
    const text = read(key);
    if (text !== undefined) settings[key] = positiveSeconds(settingVariables[key], text);
  }
  if (settings.truckCode.toUpperCase() === settings.loaderCode.toUpperCase()) {
    throw new Error('SIM_TRUCK_CODE and SIM_LOADER_CODE must differ');
  }
  return settings;
}

export type EquipmentKind = 'truck' | 'loader';

export interface DemoAccount {
  kind: EquipmentKind;
  code: string;
  password: string;
  email: string;
}

/** The two demo accounts, as the start-up banner prints them. */
export function demoAccounts(settings: SimSettings): DemoAccount[] {
  return [
    { kind: 'truck', code: settings.truckCode, password: settings.truckPassword, email: 'volquete101@korva.demo' },
    { kind: 'loader', code: settings.loaderCode, password: settings.loaderPassword, email: 'cargador201@korva.demo' },
  ];
}
