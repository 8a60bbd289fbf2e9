// The Expo and map modules mocked at their boundary for the native render tests. jest-expo's
// own mocks answer nothing: the store's read would fail and the start would take the
// broken-storage path, so the key-value backend and the secure store keep their values in
// memory here, as the tablet's SQLite and Keystore would.
import { jest } from '@jest/globals';

jest.mock('expo-sqlite/kv-store', () => {
  const values = new Map<string, string>();
  const storage = {
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void values.set(key, value),
    removeItemAsync: async (key: string) => values.delete(key),
    getAllKeysAsync: async () => [...values.keys()],
    multiSet: async (pairs: [string, string][]) => {
      for (const [key, value] of pairs) values.set(key, value);
    },
    multiRemove: async (keys: string[]) => {
      for (const key of keys) values.delete(key);
    },
  };
  return { __esModule: true, default: storage, Storage: storage };
});

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void values.set(key, value),
    deleteItemAsync: async (key: string) => void values.delete(key),
  };
});

// A tablet held in landscape: the status bar over the top, the navigation bar along the bottom.
jest.mock('react-native-safe-area-context', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const actual = jest.requireActual<typeof import('react-native-safe-area-context')>('react-native-safe-area-context');
  const metrics = { frame: { x: 0, y: 0, width: 1280, height: 800 }, insets: { top: 24, right: 0, bottom: 48, left: 0 } };
  return {
    ...actual,
    initialWindowMetrics: metrics,
    SafeAreaProvider: ({ children }: { children: React.ReactNode }) =>
      createElement(
        actual.SafeAreaFrameContext.Provider,
        { value: metrics.frame },
        createElement(actual.SafeAreaInsetsContext.Provider, { value: metrics.insets }, children),
      ),
    useSafeAreaInsets: () => metrics.insets,
    useSafeAreaFrame: () => metrics.frame,
  };
});

// MapLibre's native views: the map and its markers are plain views holding what they hold.
jest.mock('@maplibre/maplibre-react-native', () => {
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const holder = (name: string) => {
    const Holder = ({ children }: { children?: React.ReactNode }) => createElement(View, { testID: name }, children);
    Holder.displayName = name;
    return Holder;
  };
  const Map = forwardRef(({ children }: { children?: React.ReactNode }, ref) => {
    useImperativeHandle(ref, () => ({}));
    return createElement(View, { testID: 'maplibre-map' }, children);
  });
  const Camera = forwardRef((_props: object, ref) => {
    useImperativeHandle(ref, () => ({ setStop: () => undefined, flyTo: () => undefined, easeTo: () => undefined, jumpTo: () => undefined, fitBounds: () => undefined }));
    return null;
  });
  return { Map, Camera, GeoJSONSource: holder('maplibre-source'), Layer: () => null, Marker: holder('maplibre-marker') };
});

// The system's date dialog: opening it is recorded, nothing is picked.
jest.mock('@react-native-community/datetimepicker', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const DateTimePicker = () => null;
  return { __esModule: true, default: DateTimePicker, DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn(async () => undefined) }, View };
});

// The animation libraries' own stand-ins for tests (the drawer slides with them).
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.requireActual('react-native-gesture-handler/jestSetup');

// Location granted in the foreground and the background, the equipment standing still at the
// mine's centre; the background service starts and stops as asked.
jest.mock('expo-location', () => {
  const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  const fix = () => ({
    coords: { latitude: -11.998247, longitude: -77.085304, altitude: 3820, accuracy: 4, altitudeAccuracy: 3, heading: 90, speed: 0 },
    timestamp: Date.now(),
  });
  let started = false;
  return {
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    ActivityType: { Other: 1, AutomotiveNavigation: 2, Fitness: 3, OtherNavigation: 4, Airborne: 5 },
    // A test may grant the location as Android's "approximate" choice does.
    getForegroundPermissionsAsync: async () => ({ ...granted, android: { accuracy: (globalThis as { locationAccuracy?: string }).locationAccuracy ?? 'fine' } }),
    requestForegroundPermissionsAsync: async () => ({ ...granted, android: { accuracy: (globalThis as { locationAccuracy?: string }).locationAccuracy ?? 'fine' } }),
    getBackgroundPermissionsAsync: async () => granted,
    requestBackgroundPermissionsAsync: async () => granted,
    getCurrentPositionAsync: async () => fix(),
    getLastKnownPositionAsync: async () => fix(),
    // A watch reports a fresh fix each second, as the tablet's receiver does.
    watchPositionAsync: async (_options: object, onFix: (location: object) => void) => {
      onFix(fix());
      const timer = setInterval(() => onFix(fix()), 1000);
      return { remove: () => clearInterval(timer) };
    },
    hasStartedLocationUpdatesAsync: async () => started,
    startLocationUpdatesAsync: async () => void (started = true),
    stopLocationUpdatesAsync: async () => void (started = false),
  };
});

// The microphone and the document folder: a recorder that records nothing, files that hold nothing.
jest.mock('expo-audio', () => {
  class AudioRecorder {
    uri: string | null = null;
    async prepareToRecordAsync() {}
    record() {}
    async stop() {}
    getStatus() {
      return { durationMillis: 0 };
    }
    release() {}
  }
  return {
    AudioModule: { AudioRecorder },
    setAudioModeAsync: async () => undefined,
    requestRecordingPermissionsAsync: async () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' }),
  };
});

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(base: string | { uri: string }, name?: string) {
      this.uri = `${typeof base === 'string' ? base : base.uri}${name ?? ''}`;
    }
    get exists() {
      return false;
    }
    size = 0;
    delete() {}
    async move() {}
    async base64() {
      return '';
    }
  }
  return { File, Paths: { document: { uri: 'file:///data/user/0/pe.korva.terminal/files/' } } };
});
