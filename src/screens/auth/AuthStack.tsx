import type { AuthStackParams } from '../../app/routes';
import { LoginScreen } from './LoginScreen';
import { RecoveryScreen } from './RecoveryScreen';
import { createScreenStack } from '../../ui/kit/ScreenStack';

export type { AuthStackParams };

const Stack = createScreenStack<AuthStackParams>();

/** The sign-in side: the login, and the recovery screen that only a link opens. */
export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="RecPass" component={RecoveryScreen} />
    </Stack.Navigator>
  );
}
