import Constants from 'expo-constants';
import type { KeyValueStore } from '../store/keyValueStore';
import type { DeviceInfo } from './ports';

/** Not one of the terminal's fifteen keys: no removal set touches it, so it outlives sign-outs. */
const UNIQUE_ID_KEY = 'deviceUniqueId';

interface UserAgentData {
  platform?: string;
  brands?: { brand: string; version: string }[];
}

function userAgentData(): UserAgentData | undefined {
  return (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
}

/** randomUUID exists only in secure contexts; a demo on a plain-http address still needs an id. */
function newId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The browser's name and major version, e.g. "Google Chrome 140" or "Firefox 128". */
function browserModel(): string {
  // Brands carry deliberately odd entries ("Not A(Brand"); "Chromium" is the engine under most of them.
  const brands = (userAgentData()?.brands ?? []).filter((b) => !/not.a.brand/i.test(b.brand));
  const named = brands.find((b) => b.brand !== 'Chromium') ?? brands[0];
  if (named) return `${named.brand} ${named.version}`;
  const ua = navigator.userAgent;
  for (const [pattern, name] of [
    [/Edg\/(\d+)/, 'Microsoft Edge'],
    [/Firefox\/(\d+)/, 'Firefox'],
    [/Chrome\/(\d+)/, 'Chrome'],
    [/Version\/(\d+)[\d.]* .*Safari\//, 'Safari'],
  ] as const) {
    const match = pattern.exec(ua);
    if (match) return `${name} ${match[1]}`;
  }
  return 'Navegador';
}

/**
 * The browser's facts. The unique id is made once and kept in the terminal's store, so one
 * browser profile is one device to the server. A page cannot read a MAC address: it stays ''.
 */
export function createDeviceInfo(store: KeyValueStore): DeviceInfo {
  let uniqueId: Promise<string> | undefined;
  return {
    appVersion: () => Constants.expoConfig?.version ?? '',
    uniqueId() {
      // One promise for every caller, so two early readers cannot make two ids.
      uniqueId ??= store
        .read(UNIQUE_ID_KEY)
        .catch(() => undefined)
        .then((stored) => {
          if (stored) return stored;
          const id = newId();
          void store.write(UNIQUE_ID_KEY, id);
          return id;
        });
      return uniqueId;
    },
    systemName: () => userAgentData()?.platform || navigator.platform || '',
    model: browserModel,
    macAddress: () => Promise.resolve(''),
  };
}
