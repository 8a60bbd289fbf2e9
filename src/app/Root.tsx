import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';
import { DialogHost } from '../ui/kit/DialogHost';
import { colors } from '../ui/kit/theme';
import { AuthContext, LocaleContext, ServicesContext } from '../session/contexts';
import { afterFirstScreen } from './afterFirstScreen';
import { RootNavigation } from './RootNavigation';
import { RootSafeArea } from './RootSafeArea';
import { runtime } from './runtime';
import { chooseRootScreen } from '../session/session';
import { SplashScreen } from './SplashScreen';
import { ErrorBoundary } from './ErrorBoundary';
import { StartFailure } from './StartFailure';
import { STORE_UNAVAILABLE_TEXT } from '../session/sessionStore';
import { TERMINAL_ELSEWHERE_TEXT, USE_HERE_TEXT } from './terminalOwnership';

function RootStack() {
  const screen = useStore(runtime.session, chooseRootScreen);
  const restoreStalled = useStore(runtime.session.storage, (state) => state.restoreStalled);
  const hold = useStore(runtime.ownership, (state) => state.status);
  // Another tab runs the terminal (or is being asked to let go of it): nothing of it shows here.
  if (hold === 'elsewhere' || hold === 'lettingGo') {
    return <StartFailure message={TERMINAL_ELSEWHERE_TEXT} buttonTitle={USE_HERE_TEXT} onPress={runtime.ownership.useHere} />;
  }
  if (hold !== 'held') return <SplashScreen />;
  // A store that never answers must not hold the splash for ever.
  if (screen === 'Splash' && restoreStalled) {
    return <StartFailure message={STORE_UNAVAILABLE_TEXT} buttonTitle="Reintentar" onPress={runtime.exit.restart} />;
  }
  // The navigation (and with it the link that opened the terminal) starts only once the
  // stored sign-in is known, so a link lands in the stack that will really show.
  if (screen === 'Splash') return <SplashScreen />;
  return <RootNavigation screen={screen} />;
}

export function Root() {
  // The locale was chosen when the runtime was made; a device change re-chooses it.
  const [localeTag, setLocaleTag] = useState(() => runtime.locale.actualLocale());

  useEffect(() => {
    const { locale, updateOffer, orientation, session, whenIdle } = runtime;
    // Once the first screen is drawn: in the browser this also registers the worker that keeps
    // the app's files for an opening without coverage.
    const stopUpdates = afterFirstScreen({ session, whenIdle, start: () => updateOffer.start() });
    void orientation.lockLandscape();
    const stopLocale = locale.watch(setLocaleTag);
    return () => {
      stopLocale();
      stopUpdates();
    };
  }, []);

  return (
    <RootSafeArea>
      <ServicesContext.Provider value={runtime.services}>
        <AuthContext.Provider value={runtime.session}>
          <LocaleContext.Provider value={localeTag}>
            <View style={styles.root}>
              <ErrorBoundary log={runtime.log} onRestart={runtime.exit.restart}>
                <RootStack />
              </ErrorBoundary>
              <DialogHost store={runtime.dialogStore} />
            </View>
          </LocaleContext.Provider>
        </AuthContext.Provider>
      </ServicesContext.Provider>
    </RootSafeArea>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.navy } });
