// What the browser loads before the login: the scripts that index.html names, read module by
// module from the source maps of a web export built into a temporary folder. The signed-in side
// (its screens, the open shift's long-lived objects, their adapters and libraries) comes in chunks
// that the page fetches later; a module of it back in the first chunk slows every cold start.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const run = promisify(execFile);
const root = resolve(__dirname, '..');
const expoCli = require.resolve('expo/bin/cli', { paths: [root] });

let out: string;
/** The modules of the scripts index.html loads. */
let first: string[];
/** The modules of every other script of the export. */
let later: string[];

async function modulesOf(file: string): Promise<string[]> {
  const map = JSON.parse(await readFile(`${file}.map`, 'utf8')) as { sources: string[] };
  return map.sources.map((source) => source.replace(/\\/g, '/'));
}

beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'korva-web-export-'));
  await run(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', out, '--source-maps'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  const html = await readFile(join(out, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script\b[^>]*?\bsrc=["']([^"']+\.js)["']/g)].map((match) => match[1].replace(/^\//, '').split(/[?#]/)[0]);
  const folder = '_expo/static/js/web';
  const scripts = (await readdir(join(out, folder))).filter((name) => name.endsWith('.js')).map((name) => `${folder}/${name}`);
  first = [];
  later = [];
  for (const script of scripts) (named.includes(script) ? first : later).push(...(await modulesOf(join(out, script))));
  // The page as it is served: its inline script and its policy.
  await run(process.execPath, [require.resolve('tsx/cli', { paths: [root] }), join(root, 'scripts', 'web-app-shell.ts'), out], { cwd: root, maxBuffer: 16 * 1024 * 1024 });
}, 300_000);

afterAll(async () => {
  if (out) await rm(out, { recursive: true, force: true });
});

const holds = (modules: string[], path: string) => modules.some((module) => module.includes(path));

describe("the web export's first chunk", () => {
  test.each([
    'src/screens/auth/LoginScreen.tsx',
    'src/session/sessionStore.ts',
    'src/ui/kit/DialogHost.tsx',
    'node_modules/react-dom/',
  ])('holds what the login needs: %s', (path) => {
    expect(holds(first, path)).toBe(true);
  });

  test.each([
    // The open shift's long-lived objects and the rules they run.
    'src/app/runtimeShift.ts',
    'src/app/shiftSide.ts',
    'src/app/openShift.ts',
    'src/operations/',
    'src/tracking/',
    'src/messages/',
    // Their adapters and libraries.
    'src/platform/speech.ts',
    'src/platform/location.ts',
    'src/platform/locationPermission.ts',
    'src/platform/keepAwake.ts',
    'src/platform/foreground.ts',
    'node_modules/expo-speech/',
    // The equipment's facts, sent only with the start of a shift.
    'src/platform/deviceInfo.ts',
    'node_modules/expo-constants/',
    // The signed-in screens, their navigation, insets and drawings.
    'src/app/RootSignedIn.tsx',
    'src/app/SignedInStack.tsx',
    'src/screens/home/HomeScreen.tsx',
    'src/screens/shift/',
    'node_modules/@react-navigation/',
    'node_modules/react-native-safe-area-context/',
    'src/ui/kit/images/operationIcons.ts',
    'src/ui/kit/images/map.ts',
    'src/ui/kit/images/mapMarkers.ts',
    'src/ui/kit/images/headerIcons.ts',
    'src/ui/kit/images/shiftBackgrounds.ts',
    'node_modules/maplibre-gl/',
    // What only a link opens, and the service worker's client, checked once the login is drawn.
    'src/screens/auth/RecoveryScreen.tsx',
    'src/platform/serviceWorkerUpdates.ts',
  ])('leaves %s to a later chunk', (path) => {
    expect(holds(first, path)).toBe(false);
    expect(holds(later, path)).toBe(true);
  });
});

describe('the served page', () => {
  test('runs each of its inline scripts under its own policy, which allows no other', async () => {
    const html = await readFile(join(out, 'index.html'), 'utf8');
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
    expect(inline).toHaveLength(1);
    const policy = /Content-Security-Policy: (.*)/.exec(await readFile(join(out, '_headers'), 'utf8'))?.[1] ?? '';
    const scriptSources = (/(?:^|; )script-src ([^;]*)/.exec(policy)?.[1] ?? '').split(' ');
    const hashes = inline.map((script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    expect(scriptSources).toEqual(["'self'", ...hashes]);
  });
});
