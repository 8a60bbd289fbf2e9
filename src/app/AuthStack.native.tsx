import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import type { AuthStackParams } from './routes';
import { createScreenStack } from '../ui/kit/ScreenStack';
import type { AuthNavigation } from '../screens/auth/authNavigation';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RecoveryScreen } from '../screens/auth/RecoveryScreen';

const Stack = createScreenStack<AuthStackParams>();

function RecoveryRoute({ navigation }: NativeStackScreenProps<AuthStackParams, 'RecPass'>) {
  const moves = useMemo<AuthNavigation>(
    () => ({
      // Opened straight from a link, the recovery screen is alone in its stack: "back" means the login.
      back: () => {
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
      },
    }),
    [navigation],
  );
  return <RecoveryScreen navigation={moves} />;
}

/** The sign-in side: the login, and the recovery screen that only a link opens. */
export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="RecPass" component={RecoveryRoute} />
    </Stack.Navigator>
  );
}
