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
 * The token keys in the Android Keystore-backed SecureStore, whatever their length. Callers
 * run one operation at a time (the FIFO key-value store), so the steps of two never mix.
 */
export function createSecureTokenStore(secure: SecureStoreLike = SecureStore): SecureTokenStore {
  const currentHeader = (key: string) => secure.getItemAsync(key).then(parseHeader, () => null);

  async function deleteChunks(key: string, header: ChunkHeader): Promise<void> {
    for (let i = 0; i < header.count; i++) {
      // A chunk left behind is still encrypted and is never read again: not worth failing for.
      await secure.deleteItemAsync(chunkKey(key, header.slot, i)).catch(() => undefined);
    }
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
      if (chunks.length === 1 && !value.startsWith(HEADER)) {
        await secure.setItemAsync(key, value);
      } else {
        const slot: Slot = previous?.slot === 'a' ? 'b' : 'a';
        for (let i = 0; i < chunks.length; i++) await secure.setItemAsync(chunkKey(key, slot, i), chunks[i]);
        await secure.setItemAsync(key, `${HEADER}${slot}:${chunks.length}`);
      }
      if (previous) await deleteChunks(key, previous);
    },

    async remove(key) {
      const previous = await currentHeader(key);
      await secure.deleteItemAsync(key);
      if (previous) await deleteChunks(key, previous);
    },
  };
}
