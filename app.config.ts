// The Expo app configuration of the terminal: one landscape Android app, also served as a web app.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withAndroidStyles, type ConfigPlugin } from 'expo/config-plugins';

const navy = '#1a2633';

/** Texts the system shows when the terminal asks for a permission (iOS shows them; Android keeps its own). */
const locationText = 'Korva usa la ubicación del equipo para reportar su posición al despacho durante el turno.';
const microphoneText = 'Korva usa el micrófono para grabar las respuestas de voz al despachador.';

/**
 * Declares the location foreground service in the app's own manifest. The expo-location library
 * declares the same service and the Gradle merge joins the two; having it here makes the
 * generated project say, on its face, that location runs in a foreground service of type
 * "location" (required from Android 14 on).
 */
const withLocationForegroundService: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const name = 'expo.modules.location.services.LocationTaskService';
    const services = (application.service ??= []);
    if (!services.some((s) => s.$['android:name'] === name)) {
      services.push({
        $: { 'android:name': name, 'android:exported': 'false', 'android:foregroundServiceType': 'location' },
      } as (typeof services)[number]);
    }
    return mod;
  });

/**
 * Android refuses plain-http requests in release builds, and every request of the terminal would
 * then fail as if there were no coverage. The dispatch address is fixed at build time: plain http
 * is allowed only when that address is http (the simulator, which is the default, or a mine's
 * server on its own network); an https address keeps the refusal.
 */
function allowsCleartext(dispatchUrl: string | undefined): boolean {
  return !dispatchUrl || /^http:\/\//i.test(dispatchUrl.trim());
}

const withCleartextForHttpDispatch: ConfigPlugin<boolean> = (config, allowed) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    if (allowed) application.$['android:usesCleartextTraffic'] = 'true';
    else delete application.$['android:usesCleartextTraffic'];
    return mod;
  });

/**
 * The launch window. With expo-splash-screen installed, its plugin draws the logo on navy.
 * Without it the generated project's launch theme would show the template's placeholder
 * image, so the launch window is plain navy until the terminal's own splash screen draws.
 */
const withPlainLaunchWindow: ConfigPlugin = (config) =>
  withAndroidStyles(config, (mod) => {
    const theme = mod.modResults.resources.style?.find((s) => s.$.name === 'Theme.App.SplashScreen');
    if (theme) {
      theme.item = theme.item.filter((i) => i.$.name !== 'android:windowBackground');
      theme.item.push({ $: { name: 'android:windowBackground' }, _: '@color/activityBackground' });
    }
    return mod;
  });

function hasSplashScreenPackage(): boolean {
  try {
    require.resolve('expo-splash-screen/package.json');
    return true;
  } catch {
    return false;
  }
}

function splashPlugin(): NonNullable<ExpoConfig['plugins']> {
  if (!hasSplashScreenPackage()) return [];
  return [
    [
      'expo-splash-screen',
      { image: './assets/app/splash-icon.png', imageWidth: 240, resizeMode: 'contain', backgroundColor: navy },
    ],
  ];
}

/** The build profiles whose APK goes to a real tablet (eas.json names the profile being built). */
const releaseProfiles = new Set(['apk', 'production']);

/**
 * Stops a release build that has no dispatch address: without one the terminal talks to the
 * simulator at the Android emulator's address, which no tablet in a mine can reach.
 */
function checkDispatchAddress(profile: string | undefined, dispatchUrl: string | undefined): void {
  if (!profile || !releaseProfiles.has(profile)) return;
  const address = dispatchUrl?.trim() ?? '';
  if (/^https?:\/\/\S+$/i.test(address)) return;
  throw new Error(
    `The "${profile}" build needs the dispatch server's address: set EXPO_PUBLIC_DISPATCH_URL to an http:// or ` +
      `https:// address ending in WebApiCentralV2/ (for example ` +
      `EXPO_PUBLIC_DISPATCH_URL=http://192.168.1.20:8080/WebApiCentralV2/)${address ? `; "${address}" is not one` : ''}. ` +
      `Without it the terminal would talk to the emulator's address of the simulator; only the development ` +
      `profile builds that way.`,
  );
}

export default ({ config }: ConfigContext): ExpoConfig => {
  checkDispatchAddress(process.env.KORVA_BUILD_PROFILE ?? process.env.EAS_BUILD_PROFILE, process.env.EXPO_PUBLIC_DISPATCH_URL);
  const updatesUrl = process.env.KORVA_UPDATES_URL;
  const app: ExpoConfig = {
    ...config,
    name: 'Korva',
    slug: 'korva',
    scheme: 'korva',
    version: '1.0.0',
    orientation: 'landscape',
    backgroundColor: navy,
    icon: './assets/app/icon.png',
    // New script versions are checked for by the terminal itself (at start and on return to the
    // foreground) and never hold up the start: it opens at once on the scripts it has.
    runtimeVersion: { policy: 'appVersion' },
    updates: {
      enabled: true,
      checkAutomatically: 'NEVER',
      fallbackToCacheTimeout: 0,
      ...(updatesUrl ? { url: updatesUrl } : {}),
    },
    android: {
      package: 'pe.korva.terminal',
      versionCode: 1,
      softwareKeyboardLayoutMode: 'pan',
      adaptiveIcon: {
        foregroundImage: './assets/app/adaptive-icon.png',
        monochromeImage: './assets/app/adaptive-icon-monochrome.png',
        backgroundColor: navy,
      },
      // The tokens sit in the Keystore, which a restored backup cannot decrypt; the store and
      // outbox belong to this tablet. Nothing of the terminal goes to a cloud backup.
      allowBackup: false,
      permissions: [
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_BACKGROUND_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'RECORD_AUDIO',
        // Android 13+ shows the tracking notification only with this permission.
        'POST_NOTIFICATIONS',
        // expo-task-manager schedules each delivered fix as a persisted job, which Android
        // refuses (and the process dies at every fix) without this permission. It also lets the
        // module restore the location task when the tablet restarts.
        'RECEIVE_BOOT_COMPLETED',
      ],
      // Drawing over other apps is a debugging aid of the template; a terminal has no use for it.
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
    },
    web: {
      // The page's language: every text of the terminal is Spanish.
      lang: 'es',
      bundler: 'metro',
      output: 'single',
      name: 'Korva',
      shortName: 'Korva',
      backgroundColor: navy,
      themeColor: navy,
      favicon: './assets/app/favicon.png',
    },
    plugins: [
      [
        'expo-location',
        {
          locationWhenInUsePermission: locationText,
          locationAlwaysAndWhenInUsePermission: locationText,
          locationAlwaysPermission: locationText,
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
          androidForegroundServiceIcon: './assets/app/notification-icon.png',
        },
      ],
      'expo-task-manager',
      [
        'expo-audio',
        {
          microphonePermission: microphoneText,
          recordAudioAndroid: true,
          // Replies are recorded with the screen on and nothing is played in the background.
          enableBackgroundRecording: false,
          enableBackgroundPlayback: false,
        },
      ],
      'expo-secure-store',
      'expo-sqlite',
      'expo-updates',
      '@maplibre/maplibre-react-native',
      'expo-localization',
      'expo-screen-orientation',
      'expo-web-browser',
      ...splashPlugin(),
    ],
  };
  const withService = withCleartextForHttpDispatch(
    withLocationForegroundService(app),
    allowsCleartext(process.env.EXPO_PUBLIC_DISPATCH_URL),
  );
  return hasSplashScreenPackage() ? withService : withPlainLaunchWindow(withService);
};
