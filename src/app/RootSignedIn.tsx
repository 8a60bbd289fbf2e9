import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { SafeArea } from '../ui/kit/SafeArea';
import { createScreenStack } from '../ui/kit/ScreenStack';
import { RuntimeContext } from '../session/contexts';
import { linkingConfig, type RootStackParams } from './routes';
import { runtimeWithShift } from './runtimeShift';
import { SignedInStack } from './SignedInStack';

const Stack = createScreenStack<RootStackParams>();

const linking: LinkingOptions<RootStackParams> = { prefixes: runtimeWithShift.linkPrefixes, config: linkingConfig };

/**
 * The signed-in side in the browser, loaded after the sign-in: the same root stack and links
 * as on the tablet, with the signed-in stack as its one screen, and the safe-area insets that
 * its drawer and stacks read. An address of the sign-in side lands on it too; the container
 * then rewrites the address to the screen shown. The chunk also brings the open shift's
 * long-lived objects (runtimeShift.ts), which its screens reach through `useRuntime`.
 */
export function RootSignedIn() {
  return (
    <RuntimeContext.Provider value={runtimeWithShift}>
      <SafeArea>
        <NavigationContainer linking={linking} documentTitle={{ formatter: () => 'Korva' }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="App" component={SignedInStack} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeArea>
    </RuntimeContext.Provider>
  );
}
