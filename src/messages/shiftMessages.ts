/**
 * The dispatcher messages that came in position replies during the shift. The server does not
 * list them with the report's messages, and the banner that shows one goes at "Entendido": kept
 * here, each with the time it came, they stay readable in the messages drawer for the whole shift.
 * Stored under "mensajesTurno" with the report id they belong to, so a restart keeps them and a
 * new report starts with none; the key goes with the end of the shift and with a sign-out.
 *
 * Stored form: {"idReporte": id, "mensajes": [{"texto": text, "recibido": ms}, ...]}, oldest first.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { WireId } from '../net/records';
import type { Clock, Log } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { Keys } from '../store/keys';

/** A long shift keeps its newest messages; the oldest go first. */
export const KEPT_MESSAGES = 200;

export interface KeptMessage {
  text: string;
  /** Clock time (ms) when it came. */
  at: number;
}

export interface ShiftMessagesState {
  /** Oldest first. */
  messages: readonly KeptMessage[];
}

export interface ShiftMessages {
  readonly state: StoreApi<ShiftMessagesState>;
  /** The shift of this report opens: the messages stored for it come back, any others go. */
  open(idReporte: WireId | undefined): Promise<void>;
  /** A message shown in the banner area. */
  add(text: string): void;
  /** The shift closed (its key goes with the shift's own removals). */
  close(): void;
}

interface Stored {
  idReporte: WireId | null;
  mensajes: { texto: string; recibido: number }[];
}

function parse(text: string | undefined): Stored | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<Stored> | null;
    if (value === null || typeof value !== 'object' || !Array.isArray(value.mensajes)) return undefined;
    const mensajes = value.mensajes.filter(
      (m): m is Stored['mensajes'][number] => typeof m?.texto === 'string' && typeof m?.recibido === 'number',
    );
    return { idReporte: value.idReporte ?? null, mensajes };
  } catch {
    return undefined;
  }
}

/** "HH:mm", local time: the time of day a kept message came. */
export function timeOfDay(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function createShiftMessages({ store, clock, log }: { store: KeyValueStore; clock: Clock; log: Log }): ShiftMessages {
  const state = createStore<ShiftMessagesState>(() => ({ messages: [] }));
  let report: WireId | null | undefined;
  // Each opening is one generation: a read that comes back after a close or another opening is dropped.
  let generation = 0;

  const write = () => {
    if (report === undefined) return;
    const stored: Stored = {
      idReporte: report,
      mensajes: state.getState().messages.map((m) => ({ texto: m.text, recibido: m.at })),
    };
    void store.write(Keys.mensajesTurno, JSON.stringify(stored));
  };

  return {
    state,
    async open(idReporte) {
      const mine = ++generation;
      report = idReporte ?? null;
      let text: string | undefined;
      try {
        text = await store.read(Keys.mensajesTurno);
      } catch {
        log.warn('shiftMessages.readFailed', Keys.mensajesTurno);
        return;
      }
      if (mine !== generation) return;
      const stored = parse(text);
      const kept = stored !== undefined && stored.idReporte === report ? stored.mensajes.map((m) => ({ text: m.texto, at: m.recibido })) : [];
      // Messages that came while the store was read go after the stored ones, and are stored with them.
      const early = state.getState().messages;
      state.setState({ messages: [...kept, ...early].slice(-KEPT_MESSAGES) });
      if (early.length > 0) write();
    },
    add(text) {
      state.setState({ messages: [...state.getState().messages, { text, at: clock.now().getTime() }].slice(-KEPT_MESSAGES) });
      write();
    },
    close() {
      generation += 1;
      report = undefined;
      if (state.getState().messages.length > 0) state.setState({ messages: [] });
    },
  };
}
