/**
 * The transport's record of its exchanges, kept across restarts under "ultimoIntercambio": a start
 * during an outage would otherwise forget when the server last answered, and the link status would
 * count the silence from the start. Written when the last exchange turns failing or answered, and
 * while answered at most every WRITE_EVERY_MS, so a tick's reply is not a store write each time.
 *
 * Stored form: {"respuestaEn": ms or null, "fallando": boolean, "falloEn": ms or null}.
 */
import type { StoreApi } from 'zustand/vanilla';
import type { Log } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { Keys } from '../store/keys';
import type { ReplyState } from './dispatchClient';

export const WRITE_EVERY_MS = 15_000;

interface Stored {
  respuestaEn: number | null;
  fallando: boolean;
  falloEn: number | null;
}

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function parse(text: string | undefined): ReplyState | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<Stored> | null;
    if (value === null || typeof value !== 'object') return undefined;
    return { lastReplyAt: num(value.respuestaEn), lastExchangeFailed: value.fallando === true, lastFailedAt: num(value.falloEn) };
  } catch {
    return undefined;
  }
}

/** Reads the stored record into `replies` (an exchange of this run already there wins), then keeps it stored. */
export async function keepLastExchange({ store, replies, log }: { store: KeyValueStore; replies: StoreApi<ReplyState>; log: Log }): Promise<void> {
  let written: ReplyState = { lastReplyAt: undefined };
  const write = (state: ReplyState) => {
    written = state;
    const stored: Stored = { respuestaEn: state.lastReplyAt ?? null, fallando: state.lastExchangeFailed === true, falloEn: state.lastFailedAt ?? null };
    void store.write(Keys.ultimoIntercambio, JSON.stringify(stored));
  };
  let text: string | undefined;
  try {
    text = await store.read(Keys.ultimoIntercambio);
  } catch {
    log.warn('lastExchange.readFailed', Keys.ultimoIntercambio);
  }
  const stored = parse(text);
  const now = replies.getState();
  if (stored) {
    written = stored;
    // This run's own exchanges are newer than anything stored.
    if (now.lastReplyAt === undefined && now.lastExchangeFailed === undefined) replies.setState(stored, true);
    else replies.setState({ lastReplyAt: now.lastReplyAt ?? stored.lastReplyAt, lastFailedAt: now.lastFailedAt ?? stored.lastFailedAt });
  }
  const changed = (state: ReplyState) =>
    (state.lastExchangeFailed === true) !== (written.lastExchangeFailed === true) ||
    (state.lastReplyAt !== undefined && (written.lastReplyAt === undefined || state.lastReplyAt - written.lastReplyAt >= WRITE_EVERY_MS));
  if (changed(replies.getState())) write(replies.getState());
  replies.subscribe((state) => {
    if (changed(state)) write(state);
  });
}
