import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { AuthStackParams } from '../../app/routes';
import { LoginScreen } from './LoginScreen';
import { RecoveryScreen } from './RecoveryScreen';

export type { AuthStackParams };

const Stack = createNativeStackNavigator<AuthStackParams>();

/** The sign-in side: the login, and the recovery screen that only a link opens. */
export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Login" component={LoginScreen} />
      <Stack.Screen name="RecPass" component={RecoveryScreen} />
    </Stack.Navigator>
  );
}
