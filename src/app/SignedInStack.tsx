import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useStore } from 'zustand';
import { EndDayScreen } from '../screens/shift/EndDayScreen';
import { InitDayScreen } from '../screens/shift/InitDayScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { addDrawings } from '../ui/kit/images/drawingTable';
import { signedInImages } from '../ui/kit/images/signedInImages';
import { AppContext, useRuntime } from '../session/contexts';
import type { SignedInStackParams } from './routes';
import { chooseSignedInScreen } from '../session/session';

const Stack = createNativeStackNavigator<SignedInStackParams>();

// The drawings only the signed-in screens show (operations icons, header icons, the shift's
// backgrounds, the loading map) come with this chunk, not with the login's.
addDrawings(signedInImages);

/**
 * The signed-in side: one screen at a time, chosen from the day flags. A change of the
 * choice replaces the screen and closes the old one (and whatever it was running).
 */
export function SignedInStack() {
  const { session, requester } = useRuntime();
  const screen = useStore(session, (state) => chooseSignedInScreen(state.initDay, state.endDay));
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
