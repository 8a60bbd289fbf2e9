import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { AppContext, useServices, useSession, useSessionState } from '../app/contexts';
import { chooseSignedInScreen } from '../app/session';
import { EndDayScreen } from '../screens/shift/EndDayScreen';
import { InitDayScreen } from '../screens/shift/InitDayScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { AuthorizedRequester } from './authorizedRequester';

export type SignedInStackParams = { InitDay: undefined; EndDay: undefined; Home: undefined };

const Stack = createNativeStackNavigator<SignedInStackParams>();

/**
 * The signed-in side: one screen at a time, chosen from the day flags. A change of the
 * choice replaces the screen and closes the old one (and whatever it was running).
 */
export function SignedInStack() {
  const services = useServices();
  const session = useSession();
  const { initDay, endDay } = useSessionState();
  const [requester] = useState(
    () => new AuthorizedRequester({ post: services.client.serverPost, session, dialogs: services.dialogs, browser: services.browser, log: services.log }),
  );
  const screen = chooseSignedInScreen(initDay, endDay);
  return (
    <AppContext.Provider value={requester}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'fade' }}>
        {screen === 'InitDay' ? <Stack.Screen name="InitDay" component={InitDayScreen} /> : null}
        {screen === 'EndDay' ? <Stack.Screen name="EndDay" component={EndDayScreen} /> : null}
        {screen === 'Home' ? <Stack.Screen name="Home" component={HomeScreen} /> : null}
      </Stack.Navigator>
    </AppContext.Provider>
  );
}
