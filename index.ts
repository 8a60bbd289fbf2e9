// First: it brings Expo in, which sets up the loading of the bundle's chunks, and the runtime may
// already fetch one as it is built (the store lease of a page without Web Locks).
import { registerRoot } from './src/platform/registerRoot';
import { AppRegistry } from 'react-native';
import { Root } from './src/app/Root';
import { runtime } from './src/app/runtime';
import { background } from './src/platform/background';

// Registered before any screen exists, and for the life of the process.
background.registerHeartbeat();

registerRoot(Root, runtime.started);
// Also under the application's own name, for launchers that start it by that name.
AppRegistry.registerComponent('Korva', () => Root);
