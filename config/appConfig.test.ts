// The Android app as the Expo tools see it: the configuration read back by the CLI, and the
// native project that prebuild generates from it (no Android SDK needed), in a temporary copy so
// that nothing generated lands in the working tree.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { AndroidConfig } from 'expo/config-plugins';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

/**
 * Resolves with stdout and stderr, and rejects when the command exits with a code other than zero.
 * The rejection's message carries what the command wrote to stderr, and the refusal tests below
 * search that text.
 */
const run = promisify(execFile);
const root = resolve(__dirname, '..');
/**
 * Resolved to a file so that the running Node binary can execute it directly, with no lookup on
 * PATH, whatever the working directory is.
 */
const expoCli = require.resolve('expo/bin/cli', { paths: [root] });
// The build's own settings are left out, so that the defaults are what is checked.
const expoEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
// The deletions act on the spread copy, so process.env keeps its values. An address left in a
// developer's shell would otherwise reach the cases that expect none.
delete expoEnv.EXPO_PUBLIC_DISPATCH_URL;
delete expoEnv.KORVA_UPDATES_URL;
delete expoEnv.KORVA_BUILD_PROFILE;
delete expoEnv.EAS_BUILD_PROFILE;

const expo = (cwd: string, ...args: string[]) => expoWith({}, cwd, ...args);
/**
 * The settings are spread last, so a test can put back a variable deleted above. Node ends a child
 * whose output exceeds maxBuffer, and its default of 1 MiB is small for a configuration dumped as
 * JSON.
 */
const expoWith = (settings: Record<string, string>, cwd: string, ...args: string[]) =>
  run(process.execPath, [expoCli, ...args], { cwd, env: { ...expoEnv, ...settings }, maxBuffer: 16 * 1024 * 1024 });

/**
 * A plugin is listed either as a bare name or as a pair of name and options.
 */
const pluginName = (entry: unknown) => (Array.isArray(entry) ? entry[0] : entry) as string;
/**
 * Gives undefined for a plugin that is absent or listed by bare name, and toMatchObject then
 * fails, so an expected option cannot be missed silently.
 */
const pluginOptions = (plugins: unknown[], name: string) =>
  (plugins.find((entry) => Array.isArray(entry) && entry[0] === name) as [string, Record<string, unknown>] | undefined)?.[1];

/**
 * Checked twice: against the configuration the CLI reads back, and against the manifest that
 * prebuild writes.
 */
const requiredPermissions = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.RECORD_AUDIO',
  // expo-task-manager persists every job it schedules (one per delivered fix), and Android refuses
  // a persisted job, killing the process, from an app that lacks this permission.
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

describe('app configuration read back by expo config', () => {
  let config: Record<string, any>;

  beforeAll(async () => {
    // One CLI run serves the whole group, whose tests only read the parsed result.
    const { stdout } = await expo(root, 'config', '--type', 'public', '--json');
    config = JSON.parse(stdout);
  }, 120_000);

  test('names the landscape app Korva with the korva scheme and its Android package', () => {
    expect(config).toMatchObject({ name: 'Korva', scheme: 'korva', orientation: 'landscape' });
    // Needs at least two lower-case segments joined by dots: pe.korva.terminal passes, while korva
    // alone does not.
    expect(config.android.package).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
  });

  test('asks for location in the background and in a foreground service, and for the microphone', () => {
    // The configuration may use short names, so RECORD_AUDIO becomes
    // android.permission.RECORD_AUDIO before comparison, while a name with a dot stays as it is.
    const permissions = new Set<string>(
      config.android.permissions.map((p: string) => (p.includes('.') ? p : `android.permission.${p}`)),
    );
    for (const permission of requiredPermissions) expect(permissions).toContain(permission);
  });

  test('runs the config plugins of the platform modules, location with its background service', () => {
    const names = config.plugins.map(pluginName);
    // Order does not matter and further plugins are accepted; only a missing one fails.
    expect(names).toEqual(
      expect.arrayContaining([
        'expo-location',
        'expo-task-manager',
        'expo-audio',
        'expo-secure-store',
        'expo-sqlite',
        'expo-updates',
        '@maplibre/maplibre-react-native',
      ]),
    );
    expect(pluginOptions(config.plugins, 'expo-location')).toMatchObject({
      isAndroidBackgroundLocationEnabled: true,
      isAndroidForegroundServiceEnabled: true,
    });
    expect(pluginOptions(config.plugins, 'expo-audio')).toMatchObject({ recordAudioAndroid: true });
  });
});

describe('plain http in the release build', () => {
  test.each([
    ['no dispatch address (the simulator)', true, {}],
    ['an http dispatch address', true, { EXPO_PUBLIC_DISPATCH_URL: 'http://10.20.0.5:8080/WebApiCentralV2/' }],
    ['an https dispatch address', false, { EXPO_PUBLIC_DISPATCH_URL: 'https://despacho.example/WebApiCentralV2/' }],
  ])('with %s, plain http allowed: %s', async (_case, allowed, settings: Record<string, string>) => {
    const { stdout } = await expoWith(settings, root, 'config', '--type', 'introspect', '--json');
    // Introspection evaluates the config plugins' changes in memory, so the resulting manifest can
    // be read here without generating a native project.
    const manifest = JSON.parse(stdout)._internal.modResults.android.manifest as AndroidConfig.Manifest.AndroidManifest;
    // For an https address the attribute has to be absent altogether; an explicit "false" would
    // fail too.
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:usesCleartextTraffic']).toBe(allowed ? 'true' : undefined);
  }, 120_000);
});

describe('the dispatch address of each build profile', () => {
  // The settings EAS gives the configuration of a profile, as eas.json writes them.
  const profiles = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')).build as Record<string, { env?: Record<string, string> }>;
  const mine = { EXPO_PUBLIC_DISPATCH_URL: 'http://192.168.1.20:8080/WebApiCentralV2/' };

  // The third value is a piece of the expected error, or undefined where the configuration must be
  // read successfully. An address made only of spaces counts as none, and one without a scheme is
  // refused by quoting it back.
  test.each([
    ['development', {}, undefined],
    ['apk', {}, 'The "apk" build needs the dispatch server\'s address: set EXPO_PUBLIC_DISPATCH_URL'],
    ['production', {}, 'The "production" build needs the dispatch server\'s address'],
    ['apk', { EXPO_PUBLIC_DISPATCH_URL: '   ' }, 'The "apk" build needs'],
    ['production', { EXPO_PUBLIC_DISPATCH_URL: '192.168.1.20:8080' }, '"192.168.1.20:8080" is not one'],
    ['apk', mine, undefined],
    ['production', mine, undefined],
  ])('the %s profile with %j', async (profile, settings: Record<string, string>, refusal) => {
    // The case's settings come after the profile's env and win over it. A profile without env adds
    // nothing, since spreading undefined is harmless.
    const reading = expoWith({ ...profiles[profile].env, ...settings }, root, 'config', '--type', 'public', '--json');
    if (refusal) await expect(reading).rejects.toThrow(refusal);
    else expect(JSON.parse((await reading).stdout)).toMatchObject({ name: 'Korva' });
  }, 120_000);

  test('EAS names the profile it builds even where eas.json is not read', async () => {
    // Nothing from the profile's env is passed and KORVA_BUILD_PROFILE was deleted from the
    // inherited environment, so EAS_BUILD_PROFILE alone has to identify the build.
    await expect(expoWith({ EAS_BUILD_PROFILE: 'production' }, root, 'config', '--type', 'public', '--json')).rejects.toThrow(
      'The "production" build needs',
    );
  }, 120_000);
});

// Prebuild runs once for the group, so these tests must leave the generated project unchanged.
describe('native Android project generated by prebuild', () => {
  let copy: string;
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  let mainActivity: AndroidConfig.Manifest.ManifestActivity;
  // A function because copy has no value until beforeAll has run; joining the path while the tests
  // are being collected would throw.
  const res = () => join(copy, 'android/app/src/main/res');

  beforeAll(async () => {
    // The app's configuration and images are all that prebuild reads; the packages are linked.
    copy = await mkdtemp(join(tmpdir(), 'korva-prebuild-'));
    for (const file of ['package.json', 'app.config.ts', 'tsconfig.json', 'eas.json']) {
      await cp(join(root, file), join(copy, file));
    }
    await cp(join(root, 'assets'), join(copy, 'assets'), { recursive: true });
    // The link stands in for an install, which --no-install skips below. Removing the copy later
    // deletes the link itself and leaves the real packages in place.
    await symlink(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    await expo(copy, 'prebuild', '--platform', 'android', '--no-install');
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(copy, 'android/app/src/main/AndroidManifest.xml'));
    mainActivity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  }, 180_000);

  afterAll(async () => {
    // If creating the directory failed, copy is still undefined and there is nothing to remove.
    if (copy) await rm(copy, { recursive: true, force: true });
  });

  test('the manifest holds the location, background, foreground-service and microphone permissions', () => {
    // An entry marked tools:node="remove" tells the manifest merger to strip that permission, so
    // it must not count as declared.
    const declared = (manifest.manifest['uses-permission'] ?? [])
      .filter((p) => (p.$ as Record<string, string>)['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    // From Android 13 the service's notification shows only with the notification permission.
    expect(declared).toEqual(expect.arrayContaining([...requiredPermissions, 'android.permission.POST_NOTIFICATIONS']));
  });

  test('location updates run in a foreground service of type location, with its notification icon', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // Matched by its ending, so the package in front of the class name is left open. If no service
    // matches, the optional access gives undefined and the next expectation fails.
    const service = (application.service ?? []).find((s) => s.$['android:name'].endsWith('.LocationTaskService'));
    expect(service?.$).toMatchObject({ 'android:foregroundServiceType': 'location', 'android:exported': 'false' });
    const icon = (application['meta-data'] ?? []).find((m) => m.$['android:name'] === 'expo.modules.location.foreground_service_icon');
    expect(icon?.$['android:resource']).toBe('@drawable/location_foreground_service_icon');
    // The manifest only refers to the drawable; this shows that an image was really generated for
    // it, checked at one density.
    expect(await readdir(join(res(), 'drawable-xxhdpi'))).toContain('location_foreground_service_icon.png');
  });

  test('the simulator, the default address, is reachable over plain http', () => {
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:usesCleartextTraffic']).toBe('true');
  });

  test('the main activity is landscape and opens korva:// links', () => {
    expect(mainActivity.$['android:screenOrientation']).toBe('landscape');
    // Only filters with the VIEW action count, because that is the action a link is opened with; a
    // scheme declared under another action would not satisfy the test.
    const schemes = (mainActivity['intent-filter'] ?? [])
      .filter((f) => f.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
      .flatMap((f) => f.data ?? [])
      .map((d) => d.$['android:scheme']);
    expect(schemes).toContain('korva');
  });

  test('the launcher shows the name Korva and the app installs under its package', async () => {
    expect(await readFile(join(res(), 'values/strings.xml'), 'utf8')).toContain('<string name="app_name">Korva</string>');
    // The exact package is fixed here, whereas the configuration test checks only its form, so
    // changing the package means changing this line.
    expect(await readFile(join(copy, 'android/app/build.gradle'), 'utf8')).toContain("applicationId 'pe.korva.terminal'");
  });
});
