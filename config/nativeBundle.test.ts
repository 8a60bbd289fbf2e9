// What the tablet's script bundle holds: the Android export, built into a temporary folder with
// its source map, must reach every native module and adapter the terminal runs on (a module left
// out of the graph would fail only on the tablet, when it is first needed).
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const run = promisify(execFile);
const root = resolve(__dirname, '..');
const expoCli = require.resolve('expo/bin/cli', { paths: [root] });

let out: string;
let sources: string[];

beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'korva-android-bundle-'));
  // Starting the CLI with the current Node executable needs no shell and keeps tests and export on
  // one Node version. The buffer is raised because execFile kills the child once its output passes
  // the limit, one mebibyte by default.
  await run(process.execPath, [expoCli, 'export', '--platform', 'android', '--output-dir', out, '--dump-sourcemap'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  const folder = join(out, '_expo/static/js/android');
  const maps = (await readdir(folder)).filter((name) => name.endsWith('.map'));
  // The sources of every map go into one list. With no map in the folder it would stay empty: the
  // checks for presence would fail, while those for absence would pass.
  sources = [];
  for (const map of maps) sources.push(...(JSON.parse(await readFile(join(folder, map), 'utf8')) as { sources: string[] }).sources);
}, 300_000);

afterAll(async () => {
  // When creating the temporary folder failed, out is still undefined and there is nothing to
  // remove.
  if (out) await rm(out, { recursive: true, force: true });
});

/**
 * Backslashes in Windows paths become slashes first, so one form of the path is enough for the
 * substring match.
 */
const reaches = (path: string) => sources.some((source) => source.replace(/\\/g, '/').includes(path));

describe('the Android script bundle', () => {
  test.each([
    'expo-location',
    'expo-task-manager',
    'expo-speech',
    'expo-audio',
    'expo-file-system',
    'expo-secure-store',
    'expo-sqlite',
    'expo-keep-awake',
    'expo-web-browser',
    'expo-updates',
    'expo-device',
    'expo-application',
    'expo-screen-orientation',
    'expo-localization',
    '@maplibre/maplibre-react-native',
  ])('holds %s', (name) => {
    // The closing slash keeps a longer package name with the same beginning from counting.
    expect(reaches(`node_modules/${name}/`)).toBe(true);
  });

  test.each([
    'background',
    'location',
    'speech',
    'recorder',
    'permissions',
    'keepAwake',
    'kvBackend',
    'secureTokens',
    'updates',
    'deviceInfo',
    'browser',
    'exit',
    'orientation',
    'localeService',
    'dialogs',
  ])('takes the tablet form of the %s adapter, never the browser one', (adapter) => {
    expect(reaches(`src/platform/${adapter}.native.ts`)).toBe(true);
    // The path src/platform/location.ts is not a substring of src/platform/location.native.ts, so
    // the two checks cannot answer for each other.
    expect(reaches(`src/platform/${adapter}.ts`)).toBe(false);
  });

  test('holds the key-value store on SQLite, not the browser store', () => {
    expect(reaches('node_modules/expo-sqlite/build/Storage')).toBe(true);
    expect(reaches('node_modules/idb-keyval/')).toBe(false);
  });
});
