import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SignedInStack } from '../net/SignedInStack';
import { linkPrefixes } from '../platform/config';
import { orientation } from '../platform/orientation';
import { createRuntime } from '../platform/runtime';
import { updates } from '../platform/updates';
import { AuthStack } from '../screens/auth/AuthStack';
import { DialogHost } from '../ui/kit/DialogHost';
import { AuthContext, LocaleContext, ServicesContext, useSessionState } from './contexts';
import { chooseRootScreen } from './session';
import { SplashScreen } from './SplashScreen';

export type RootStackParams = { Auth: undefined; App: undefined };

const Stack = createNativeStackNavigator<RootStackParams>();

const linking: LinkingOptions<RootStackParams> = {
  prefixes: linkPrefixes,
  config: {
    screens: {
      Auth: {
        path: 'auth',
        initialRouteName: 'Login',
        screens: { Login: '', Register: 'register', RecPass: 'recpass' },
      },
      App: {
        path: 'app',
        screens: { Home: 'home', Factura: 'factura/:show?', InitDay: 'initday', EndDay: 'endday' },
      },
    },
  } as LinkingOptions<RootStackParams>['config'],
};

function RootStack() {
  const state = useSessionState();
  const screen = chooseRootScreen(state);
  // The navigation (and with it the link that opened the terminal) starts only once the
  // stored sign-in is known, so a link lands in the stack that will really show.
  if (screen === 'Splash') return <SplashScreen />;
  return (
    <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'Korva' }}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {screen === 'Auth' ? (
          <Stack.Screen
            name="Auth"
            component={AuthStack}
            options={{ animationTypeForReplace: state.isSignout ? 'pop' : 'push' }}
          />
        ) : (
          <Stack.Screen name="App" component={SignedInStack} />
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export function Root() {
  const [runtime] = useState(createRuntime);
  // The locale was chosen when the runtime was made; a device change re-chooses it.
  const [localeTag, setLocaleTag] = useState(() => runtime.services.locale.actualLocale());

  useEffect(() => {
    const { locale } = runtime.services;
    void updates.syncNow();
    const stopUpdates = updates.watchForeground();
    void orientation.lockLandscape();
    const stopLocale = locale.watch(setLocaleTag);
    void runtime.session.restore();
    return () => {
      stopLocale();
      stopUpdates();
    };
  }, [runtime]);

  return (
    <SafeAreaProvider>
      <ServicesContext.Provider value={runtime.services}>
        <AuthContext.Provider value={runtime.session}>
          <LocaleContext.Provider value={localeTag}>
            <View style={styles.root}>
              <RootStack />
              <DialogHost />
            </View>
          </LocaleContext.Provider>
        </AuthContext.Provider>
      </ServicesContext.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#1a2633' } });
