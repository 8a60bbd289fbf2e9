/*
 * Checks that tokens below and above SecureStore's 2048-byte limit are kept whole, first through
 * the token store alone and then through the key-value backend that divides keys between
 * SecureStore and SQLite. `FakeSecureStore` holds entries in a map and can fail a chosen write or
 * delete, so a test can leave a token half written and look at what remains. The token tests pass
 * the fake in directly; the backend tests reach it through the mocked module, which looks up the
 * current fake on each call. `beforeEach` supplies a fresh fake and empties the SQLite records.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

// The real module needs the native Keystore; the store logic is ours and runs on a fake that
// refuses what SecureStore does not promise to keep.
class FakeSecureStore {
  readonly data = new Map<string, string>();
  /**
   * Index of the write to refuse, counted from the moment it is set: the counter moves only while
   * this is not null, so 0 is the next write. Setting it back to null does not restart the count.
   */
  failSetAt: number | null = null;
  /** Keys whose delete fails once. */
  readonly failDeleteOnce = new Set<string>();
  private sets = 0;

  async getItemAsync(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async setItemAsync(key: string, value: string): Promise<void> {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`invalid key ${key}`);
    if (new TextEncoder().encode(value).length > 2048) throw new Error(`value over 2048 bytes under ${key}`);
    if (this.failSetAt !== null && this.sets++ === this.failSetAt) throw new Error('keystore failure');
    this.data.set(key, value);
  }
  async deleteItemAsync(key: string): Promise<void> {
    // `Set.delete` returns true only while the key is listed, so the first attempt fails and
    // unlists it, and the next one deletes normally.
    if (this.failDeleteOnce.delete(key)) throw new Error('keystore failure');
    this.data.delete(key);
  }
}

const fakeSecure = vi.hoisted(() => ({ current: null as unknown }));
const sqlite = vi.hoisted(() => new Map<string, string>());
const sqliteCalls = vi.hoisted((): string[] => []);

vi.mock('expo-secure-store', () => ({
  getItemAsync: (k: string) => (fakeSecure.current as FakeSecureStore).getItemAsync(k),
  setItemAsync: (k: string, v: string) => (fakeSecure.current as FakeSecureStore).setItemAsync(k, v),
  deleteItemAsync: (k: string) => (fakeSecure.current as FakeSecureStore).deleteItemAsync(k),
}));
vi.mock('expo-sqlite/kv-store', () => ({
  default: {
    getItemAsync: async (k: string) => sqlite.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => void sqlite.set(k, v),
    removeItemAsync: async (k: string) => sqlite.delete(k),
    getAllKeysAsync: async () => [...sqlite.keys()],
    // SQLite's two transactions, each all or nothing; the calls are logged in their order.
    multiSet: async (pairs: [string, string][]) => {
      sqliteCalls.push(`multiSet ${pairs.map(([k]) => k).join(',')}`);
      for (const [k, v] of pairs) sqlite.set(k, v);
    },
    multiRemove: async (keys: string[]) => {
      sqliteCalls.push(`multiRemove ${keys.join(',')}`);
      for (const k of keys) sqlite.delete(k);
    },
  },
}));

const { createSecureTokenStore, splitUtf8 } = await import('./secureTokens.native');
const { createKeyValueBackend } = await import('./kvBackend.native');

const bytes = (s: string) => new TextEncoder().encode(s).length;
/**
 * Pads with an eight-character ASCII block and cuts to size, so `length` is also the byte count.
 * Tokens of different lengths share their beginning, which is why some tests swap the prefix to
 * tell new from old.
 */
const jwtLike = (length: number) => `eyJ${'aB3_-x9Q'.repeat(Math.ceil(length / 8))}`.slice(0, length);

let secure: FakeSecureStore;
beforeEach(() => {
  secure = new FakeSecureStore();
  fakeSecure.current = secure;
  sqlite.clear();
  sqliteCalls.length = 0;
});

describe('token store over SecureStore', () => {
  // The multi-byte row takes 3000 + 3 + 2800 = 5803 bytes. Its first chunk is 1024 two-byte
  // letters; its second stops at 2047 bytes because another four-byte character would make 2051.
  // The last row fits one entry but is chunked anyway, since stored plain it would be read as a
  // header.
  test.each([
    ['short token', 'abc.def.ghi'],
    ['empty text', ''],
    ['exactly 2048 bytes', jwtLike(2048)],
    ['one byte over', jwtLike(2049)],
    ['a long token (5 kB)', jwtLike(5000)],
    ['multi-byte characters across chunk edges', `${'ñ'.repeat(1500)}€${'🚚'.repeat(700)}`],
    ['a value that looks like a chunk header', '\u0001chunks:a:2'],
  ])('%s reads back unchanged, and no entry exceeds the limit', async (_name, value) => {
    const store = createSecureTokenStore(secure);
    await store.set('userToken', value);
    expect(await store.get('userToken')).toBe(value);
    for (const stored of secure.data.values()) expect(bytes(stored)).toBeLessThanOrEqual(2048);
  });

  test.each([
    ['long to short', jwtLike(6000), 'short'],
    ['short to long', 'short', jwtLike(6000)],
    ['long to long', jwtLike(6000), jwtLike(4500)],
    ['long to longer', jwtLike(2500), jwtLike(9000)],
  ])('overwriting %s keeps only the new value', async (_name, first, second) => {
    const store = createSecureTokenStore(secure);
    await store.set('userToken', first);
    await store.set('userToken', second);
    expect(await store.get('userToken')).toBe(second);
    // One entry when the value fits, otherwise the chunks plus a header: 4500 bytes give 3 chunks
    // and 4 entries. A higher count would mean pieces of the first value were left behind.
    const expectedEntries = Math.ceil(bytes(second) / 2048);
    expect(secure.data.size).toBe(expectedEntries === 1 ? 1 : expectedEntries + 1);
  });

  // The old token occupies a0 to a2, so the new one's four chunks go to slot b. Steps 0 to 2 fail
  // among those chunks, before the header is rewritten, so the key still names slot a.
  test.each([0, 1, 2])('a write that fails at step %i leaves the previous long token whole', async (failAt) => {
    const store = createSecureTokenStore(secure);
    const previous = jwtLike(5000);
    await store.set('userTokenRefresh', previous);
    secure.failSetAt = failAt;
    await expect(store.set('userTokenRefresh', jwtLike(7000).replace(/^eyJ/, 'NEW'))).rejects.toThrow('keystore failure');
    expect(await store.get('userTokenRefresh')).toBe(previous);
  });

  test('a lost chunk reads as no token, never as part of one', async () => {
    const store = createSecureTokenStore(secure);
    await store.set('userToken', jwtLike(5000));
    secure.data.delete('userToken.a1');
    expect(await store.get('userToken')).toBeNull();
  });

  test('a token stored whole by an earlier version is read as it is', async () => {
    secure.data.set('userToken', 'legacy-token');
    expect(await createSecureTokenStore(secure).get('userToken')).toBe('legacy-token');
  });

  test('remove takes the header and every chunk', async () => {
    const store = createSecureTokenStore(secure);
    await store.set('userToken', jwtLike(7000));
    // This key starts with the removed key's name, so a removal by bare prefix would take it too.
    await store.set('userTokenRefresh', 'kept');
    await store.remove('userToken');
    expect(await store.get('userToken')).toBeNull();
    expect([...secure.data.keys()]).toEqual(['userTokenRefresh']);
  });

  // Ways chunks outlive the header that named them.
  const leftovers: [string, (store: ReturnType<typeof createSecureTokenStore>) => Promise<void>][] = [
    ['a write killed before its header', async (store) => {
      await store.set('userToken', jwtLike(5000));
      // The old header names a0 to a2. Of the five new chunks b0, b1 and b2 are stored and the
      // fourth write fails, so no header names them.
      secure.failSetAt = 3;
      await store.set('userToken', jwtLike(9000)).catch(() => undefined);
      secure.failSetAt = null;
    }],
    ['a chunk whose delete failed', async (store) => {
      await store.set('userToken', jwtLike(9000));
      // The first value fills a0 to a4 and the second goes to slot b. The sweep's failure on a3 is
      // swallowed, so a3 stays while its neighbours go.
      secure.failDeleteOnce.add('userToken.a3');
      await store.set('userToken', jwtLike(3000));
    }],
    ['a removal killed after the header went', async (store) => {
      await store.set('userToken', jwtLike(7000));
      secure.data.delete('userToken');
    }],
    ['a header lost with both slots written', async (store) => {
      await store.set('userToken', jwtLike(7000));
      await store.set('userToken', jwtLike(7000));
      // The second write used slot b and swept slot a, so slot a is refilled by hand to have
      // pieces in both.
      for (let i = 0; i < 4; i++) secure.data.set(`userToken.a${i}`, 'old piece');
      secure.data.delete('userToken');
    }],
  ];

  test.each(leftovers)('after %s, the sign-out leaves no piece of either token', async (_case, leave) => {
    const store = createSecureTokenStore(secure);
    await store.set('userTokenRefresh', jwtLike(4500));
    await leave(store);
    // Makes sure the case did leave chunks behind; otherwise the empty store below would prove
    // nothing.
    expect([...secure.data.keys()].some((key) => key.startsWith('userToken.'))).toBe(true);
    await store.remove('userToken');
    await store.remove('userTokenRefresh');
    expect([...secure.data.keys()]).toEqual([]);
  });

  test.each(leftovers)('after %s, the next write leaves only its own entries', async (_case, leave) => {
    const store = createSecureTokenStore(secure);
    await leave(store);
    const next = jwtLike(4500).replace(/^eyJ/, 'NXT');
    await store.set('userToken', next);
    expect(await store.get('userToken')).toBe(next);
    // 4500 bytes make 3 chunks, so 4 entries with the header. Old pieces must be gone from the
    // other slot and from beyond the third chunk of the slot just written.
    expect(secure.data.size).toBe(1 + Math.ceil(bytes(next) / 2048));
  });

  test('the two keys keep their own chunks', async () => {
    const store = createSecureTokenStore(secure);
    const access = jwtLike(4200);
    const refresh = jwtLike(4300).replace(/^eyJ/, 'REF');
    await store.set('userToken', access);
    await store.set('userTokenRefresh', refresh);
    expect([await store.get('userToken'), await store.get('userTokenRefresh')]).toEqual([access, refresh]);
  });

  test('splitUtf8 never cuts a character', () => {
    // Each pair is 1 + 4 bytes. The first piece is letter, truck, letter, 6 bytes, because the
    // next truck would make 10.
    const pieces = splitUtf8('a🚚'.repeat(10), 7);
    expect(pieces.join('')).toBe('a🚚'.repeat(10));
    for (const piece of pieces) expect(bytes(piece)).toBeLessThanOrEqual(7);
  });
});

describe('native key-value backend', () => {
  test('token keys go to SecureStore and never reach SQLite; the rest goes to SQLite', async () => {
    const backend = createKeyValueBackend();
    const token = jwtLike(3000);
    await backend.setItem('userToken', token);
    await backend.setItem('userTokenRefresh', 'refresh-1');
    await backend.setItem('registrosCola', '[]');
    expect([...sqlite.keys()]).toEqual(['registrosCola']);
    expect([...sqlite.values()].some((v) => v.includes('refresh-1') || v.includes(token.slice(0, 100)))).toBe(false);
    expect(await backend.getItem('userToken')).toBe(token);
    expect(await backend.getItem('registrosCola')).toBe('[]');
    await backend.removeItem('userToken');
    await backend.removeItem('registrosCola');
    expect(await backend.getItem('userToken')).toBeNull();
    expect(sqlite.size).toBe(0);
    expect([...secure.data.keys()]).toEqual(['userTokenRefresh']);
  });

  test('changes applied together: the writes in one transaction before the removals in another; tokens to SecureStore', async () => {
    const backend = createKeyValueBackend();
    sqlite.set('demoraActual', '{"idDemora":303}');
    // The removal is listed first, so the logged order below shows that the backend groups the
    // changes instead of following the list.
    await backend.applyMany!([
      { key: 'demoraActual', value: null },
      { key: 'registrosCola', value: '[{"api":"api/dispatch/finalizarDemora"}]' },
      { key: 'userToken', value: 'token-2' },
      { key: 'estadoViaje', value: '{}' },
    ]);
    expect(sqliteCalls).toEqual(['multiSet registrosCola,estadoViaje', 'multiRemove demoraActual']);
    expect([...sqlite.keys()].sort()).toEqual(['estadoViaje', 'registrosCola']);
    expect(await backend.getItem('userToken')).toBe('token-2');
  });

  test('lists the keys SQLite holds and the token keys SecureStore holds', async () => {
    const backend = createKeyValueBackend();
    await backend.setItem('userToken', jwtLike(3000));
    await backend.setItem('registrosCola', '[]');
    await backend.setItem('gpsErroneos-4', '{}');
    // The 3000-byte token takes three SecureStore entries, a header and two chunks, but is listed
    // once under its own name.
    expect((await backend.keys()).sort()).toEqual(['gpsErroneos-4', 'registrosCola', 'userToken']);
  });
});
