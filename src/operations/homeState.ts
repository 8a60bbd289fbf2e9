import type { Log } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import type { HomeState } from './homeContext';

/** The screen store as its parts read and change it: the state at the moment of the call. */
export interface ScreenAccess {
  get(): HomeState;
  set(partial: Partial<HomeState>): void;
}

export function initialHomeState(): HomeState {
  return {
    loaded: false,
    drawerContent: undefined,
    drawerOpen: false,
    busy: false,
    dialog: { shown: false, title: undefined, body: undefined, size: 'Small' },
    mapData: undefined,
    data: undefined,
    actividades: [],
    demoras: [],
    idReporte: undefined,
    messages: [],
    messagesCont: 0,
    actividadActual: undefined,
    demoraActual: undefined,
    materialActual: undefined,
    notes: [],
    mostrarAlerta: '',
    alertFigure: undefined,
    messageBanner: undefined,
    sinSenalGps: false,
  };
}

/** Stored JSON of this system's own writing; text that does not parse reads as absent. */
export function parseStored<T>(text: string | undefined): T | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value === null ? undefined : (value as T);
  } catch {
    return undefined;
  }
}

/** A stored text, or undefined when absent or when the store cannot be read. */
export async function readStoredText(store: KeyValueStore, log: Log, key: string): Promise<string | undefined> {
  try {
    return await store.read(key);
  } catch {
    log.warn('store read failed', key);
    return undefined;
  }
}
