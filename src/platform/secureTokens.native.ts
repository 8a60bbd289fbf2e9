import * as SecureStore from 'expo-secure-store';

/** The part of expo-secure-store the token store uses. */
export interface SecureStoreLike {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** What SecureStore promises to keep in one value, counted in UTF-8 bytes. */
export const SECURE_VALUE_LIMIT = 2048;

/**
 * A value too long for one entry is kept in chunks under `<key>.a0`, `<key>.a1`... and the key
 * itself holds this header with the slot and the count. Two slots take turns, so the header
 * write is the one step that switches from the old value to the new: a write cut half-way
 * (the app killed, the Keystore failing) leaves the old value whole. A plain value never
 * starts with the header's first character, which no token does; one that would is chunked.
 */
const HEADER = '\u0001chunks:';
const HEADER_FORM = /^\u0001chunks:([ab]):([1-9][0-9]{0,3})$/;

type Slot = 'a' | 'b';
interface ChunkHeader {
  slot: Slot;
  count: number;
}

function parseHeader(raw: string | null): ChunkHeader | null {
  const match = raw === null ? null : HEADER_FORM.exec(raw);
  return match ? { slot: match[1] as Slot, count: Number(match[2]) } : null;
}

const chunkKey = (key: string, slot: Slot, index: number) => `${key}.${slot}${index}`;

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/** Splits `value` into pieces of at most `limit` UTF-8 bytes, never inside a character. */
export function splitUtf8(value: string, limit: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  let bytes = 0;
  for (const char of value) {
    const size = utf8Length(char.codePointAt(0)!);
    if (bytes + size > limit) {
      pieces.push(piece);
      piece = '';
      bytes = 0;
    }
    piece += char;
    bytes += size;
  }
  pieces.push(piece);
  return pieces;
}

export interface SecureTokenStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * How many chunks of each slot every write and every removal clear, at the least. A write cut
 * between its chunks and its header, a kill between a removal's steps or a failed delete leave
 * chunks no header names any more; they are found by their keys, which only go this far for
 * any token this terminal is given (32 KB).
 */
export const SWEPT_CHUNKS = 16;

/**
 * The token keys in the Android Keystore-backed SecureStore, whatever their length. Callers
 * run one operation at a time (the FIFO key-value store), so the steps of two never mix.
 */
export function createSecureTokenStore(secure: SecureStoreLike = SecureStore): SecureTokenStore {
  const currentHeader = (key: string) => secure.getItemAsync(key).then(parseHeader, () => null);

  /**
   * Deletes every chunk of `key` but the `keep` first ones of the slot in use. Reading a key
   * that is not there costs no Keystore operation, so only the chunks found are deleted.
   */
  async function sweepChunks(key: string, inUse: ChunkHeader | null, previous: ChunkHeader | null): Promise<void> {
    const reach = Math.max(SWEPT_CHUNKS, previous?.count ?? 0, inUse?.count ?? 0);
    const doomed: string[] = [];
    for (const slot of ['a', 'b'] as const) {
      const keep = inUse?.slot === slot ? inUse.count : 0;
      for (let i = keep; i < reach; i++) doomed.push(chunkKey(key, slot, i));
    }
    await Promise.all(
      doomed.map(async (chunk) => {
        // A chunk unreadable is deleted as well.
        const present = await secure.getItemAsync(chunk).then((value) => value !== null, () => true);
        // One left behind now is still encrypted, never read, and cleared by the next write or removal.
        if (present) await secure.deleteItemAsync(chunk).catch(() => undefined);
      }),
    );
  }

  return {
    async get(key) {
      const raw = await secure.getItemAsync(key);
      const header = parseHeader(raw);
      if (!header) return raw;
      const parts: string[] = [];
      for (let i = 0; i < header.count; i++) {
        const part = await secure.getItemAsync(chunkKey(key, header.slot, i));
        // Never hand out part of a token: a lost chunk reads as no token at all.
        if (part === null) return null;
        parts.push(part);
      }
      return parts.join('');
    },

    async set(key, value) {
      const previous = await currentHeader(key);
      const chunks = splitUtf8(value, SECURE_VALUE_LIMIT);
      let written: ChunkHeader | null = null;
      if (chunks.length === 1 && !value.startsWith(HEADER)) {
        await secure.setItemAsync(key, value);
      } else {
        written = { slot: previous?.slot === 'a' ? 'b' : 'a', count: chunks.length };
        for (let i = 0; i < chunks.length; i++) await secure.setItemAsync(chunkKey(key, written.slot, i), chunks[i]);
        await secure.setItemAsync(key, `${HEADER}${written.slot}:${written.count}`);
      }
      await sweepChunks(key, written, previous);
    },

    async remove(key) {
      const previous = await currentHeader(key);
      await secure.deleteItemAsync(key);
      await sweepChunks(key, null, previous);
    },
  };
}
