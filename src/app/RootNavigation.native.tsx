import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { lazy, Suspense } from 'react';
import { useStore } from 'zustand';
import { AuthStack } from './AuthStack';
import { createScreenStack } from '../ui/kit/ScreenStack';
import { linkingConfig, type RootNavigationProps, type RootStackParams } from './routes';
import { RuntimeContext } from '../session/contexts';
import { runtime } from './runtime';
import { runtimeWithShift } from './runtimeShift';
import { SplashScreen } from './SplashScreen';

const Stack = createScreenStack<RootStackParams>();

const linking: LinkingOptions<RootStackParams> = { prefixes: runtime.linkPrefixes, config: linkingConfig };

// Everything after the login comes in its own chunk: the first screen loads only what it needs.
const LazySignedInStack = lazy(() => import('./SignedInStack').then((module) => ({ default: module.SignedInStack })));

/** The signed-in screens, with the objects of the composition root that they reach through `useRuntime`. */
function SignedInSide() {
  return (
    <RuntimeContext.Provider value={runtimeWithShift}>
      <Suspense fallback={<SplashScreen />}>
        <LazySignedInStack />
      </Suspense>
    </RuntimeContext.Provider>
  );
}

/**
 * The tablet's navigation: one container over both sides, so a sign-in or a sign-out is a
 * replace in one stack. It starts (and with it the link that opened the terminal) only once
 * the stored sign-in is known, so a link lands in the stack that will really show.
 */
export function RootNavigation({ screen }: RootNavigationProps) {
  const isSignout = useStore(runtime.session, (state) => state.isSignout);
  return (
    <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'Korva' }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {screen === 'Auth' ? (
          <Stack.Screen name="Auth" component={AuthStack} options={{ animationTypeForReplace: isSignout ? 'pop' : 'push' }} />
        ) : (
          <Stack.Screen name="App" component={SignedInSide} />
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
