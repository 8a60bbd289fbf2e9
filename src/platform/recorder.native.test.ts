/*
 * Drives the tablet's voice recorder against an in-memory file system and a scripted native
 * recorder, both steered and observed through the shared `fake` object. A test sets failures, take
 * size or duration there, calls `start` and `stop`, then checks the results against the files,
 * counters and flags. `load` imports the module afresh, so no test inherits a recorder, a pending
 * start or an audio mode from another. Time is faked too, so progress arrives only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

const DOCUMENTS = 'file:///data/user/0/pe.korva.terminal/files/';

// A file system of names and sizes, and a recorder that leaves a take of the scripted size.
const fake = vi.hoisted(() => ({
  files: new Map<string, number>(),
  instances: 0,
  takes: 0,
  takeSize: 1200,
  prepareFails: false,
  recordFails: false,
  stopFails: false,
  modes: [] as unknown[],
  durationMillis: 0,
  recording: false,
}));

vi.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(base: string | { uri: string }, name?: string) {
      const start = typeof base === 'string' ? base : base.uri;
      // One trailing slash is dropped before joining, so DOCUMENTS and a name give exactly the
      // path spelled in REPLY, which the tests compare as text.
      this.uri = name ? `${start.replace(/\/$/, '')}/${name}` : start;
    }
    get exists() {
      return fake.files.has(this.uri);
    }
    get size() {
      return fake.files.get(this.uri) ?? null;
    }
    delete() {
      if (!fake.files.delete(this.uri)) throw new Error('no such file');
    }
    async move(destination: File) {
      const size = fake.files.get(this.uri);
      // Refuses an occupied destination, so a second take reaches the reply file only if the
      // recorder deletes the previous reply first.
      if (size === undefined || fake.files.has(destination.uri)) throw new Error('cannot move');
      fake.files.delete(this.uri);
      fake.files.set(destination.uri, size);
      this.uri = destination.uri;
    }
  }
  return { File, Paths: { document: { uri: DOCUMENTS } } };
});

// expo-audio's Android recorder as it behaves: a preparation of a recorder already prepared is
// refused; a start that fails after the preparation leaves it prepared; a stop (even one that
// fails) and a release reset it.
vi.mock('expo-audio', () => {
  class AudioRecorder {
    uri: string | null = null;
    private prepared = false;
    constructor() {
      fake.instances++;
    }
    async prepareToRecordAsync() {
      if (this.prepared) throw new Error('recorder is already prepared');
      if (fake.prepareFails) throw new Error('microphone busy');
      this.prepared = true;
      this.uri = `${DOCUMENTS}Audio/recording-${++fake.takes}.aac`;
    }
    record() {
      if (!this.prepared) return;
      if (fake.recordFails) throw new Error('start failed');
      fake.recording = true;
    }
    async stop() {
      this.prepared = false;
      if (fake.stopFails) throw new Error('recorder gone');
      fake.recording = false;
      // The size is read when the take stops, not when it starts; size 0 still creates a file.
      if (this.uri && fake.takeSize >= 0) fake.files.set(this.uri, fake.takeSize);
    }
    getStatus() {
      return { durationMillis: fake.durationMillis };
    }
    release() {
      this.prepared = false;
      fake.recording = false;
    }
  }
  return { AudioModule: { AudioRecorder }, setAudioModeAsync: async (mode: unknown) => void fake.modes.push(mode) };
});

const REPLY = `${DOCUMENTS}korva_response.mp3`;

async function load() {
  vi.resetModules();
  return (await import('./recorder.native')).recorder;
}

beforeEach(() => {
  vi.useFakeTimers();
  fake.files.clear();
  // Resets the object in place, because the mocks hold this same object and would not see a
  // replacement.
  Object.assign(fake, { instances: 0, takes: 0, takeSize: 1200, prepareFails: false, recordFails: false, stopFails: false, modes: [], durationMillis: 0, recording: false });
});
afterEach(() => vi.useRealTimers());

describe('voice recorder on the tablet', () => {
  test('a recording reports its length while it runs and ends in the one reply file', async () => {
    const recorder = await load();
    const progress: number[] = [];
    await recorder.start((ms) => progress.push(ms));
    // Each step sets the length first and then advances one 250 ms period, so the interval fires
    // once and reads the new value.
    for (const ms of [250, 500, 750]) {
      fake.durationMillis = ms;
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(progress).toEqual([250, 500, 750]);

    expect(await recorder.stop()).toBe(REPLY);
    expect([...fake.files.keys()]).toEqual([REPLY]);
    // Four more periods pass; a timer left running after the stop would add reports to the three.
    await vi.advanceTimersByTimeAsync(1000);
    expect(progress).toHaveLength(3);
  });

  test('each new recording replaces the reply file, with one recorder and one audio mode for the run', async () => {
    const recorder = await load();
    await recorder.start(() => undefined);
    await recorder.stop();
    fake.takeSize = 3400;
    await recorder.start(() => undefined);
    // A start while recording ends the take under way first.
    fake.takeSize = 5600;
    await recorder.start(() => undefined);
    expect(await recorder.stop()).toBe(REPLY);
    // The second take began at 3400 but was ended by the third start, after the size became 5600,
    // so 3400 is never stored.
    expect(Object.fromEntries(fake.files)).toEqual({ [REPLY]: 5600 });
    expect([fake.instances, fake.modes.length, fake.takes]).toEqual([1, 1, 3]);
  });

  test.each([
    ['a stop with no recording', async () => undefined],
    ['a second stop', async (r: Awaited<ReturnType<typeof load>>) => {
      await r.start(() => undefined);
      await r.stop();
    }],
    ['an empty take', async (r: Awaited<ReturnType<typeof load>>) => {
      fake.takeSize = 0;
      await r.start(() => undefined);
    }],
    ['a recorder that fails to stop', async (r: Awaited<ReturnType<typeof load>>) => {
      await r.start(() => undefined);
      fake.stopFails = true;
    }],
    ['a start that failed', async (r: Awaited<ReturnType<typeof load>>) => {
      // The rejection goes to the caller of `start`; the promise that `stop` waits on has it
      // swallowed, so `stop` still resolves.
      fake.prepareFails = true;
      await expect(r.start(() => undefined)).rejects.toThrow('microphone busy');
    }],
  ])('%s gives no file and never rejects', async (_case, before) => {
    const recorder = await load();
    await before(recorder);
    await expect(recorder.stop()).resolves.toBeUndefined();
  });

  test('a start that failed after the preparation leaves the next take working', async () => {
    const recorder = await load();
    // Here the preparation succeeds and only `record` throws. Reusing that recorder would fail as
    // already prepared, so the next take depends on its being released and replaced.
    fake.recordFails = true;
    await expect(recorder.start(() => undefined)).rejects.toThrow('start failed');
    fake.recordFails = false;
    await recorder.start(() => undefined);
    expect(fake.recording).toBe(true);
    expect(await recorder.stop()).toBe(REPLY);
  });

  test('after a recorder that failed to stop, the next take records', async () => {
    const recorder = await load();
    await recorder.start(() => undefined);
    fake.stopFails = true;
    expect(await recorder.stop()).toBeUndefined();
    fake.stopFails = false;
    await recorder.start(() => undefined);
    expect(await recorder.stop()).toBe(REPLY);
  });

  test('a stop that comes while the start is still preparing waits for it and ends that recording', async () => {
    const recorder = await load();
    const starting = recorder.start(() => undefined);
    // Called before the start is awaited: `start` has already stored its pending promise, so
    // `stop` waits for it and finds a recording to end instead of returning undefined.
    const stopping = recorder.stop();
    await starting;
    expect(await stopping).toBe(REPLY);
    expect(fake.recording).toBe(false);
  });
});
