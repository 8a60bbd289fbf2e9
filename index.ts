import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { Root } from './src/app/Root';
import { background } from './src/platform/background';

// Registered before any screen exists, and for the life of the process.
background.registerHeartbeat();

registerRootComponent(Root);
// Also under the application's own name, for launchers that start it by that name.
AppRegistry.registerComponent('Korva', () => Root);
