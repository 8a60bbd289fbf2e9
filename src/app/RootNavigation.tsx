import { AuthStack } from './AuthStack';
import type { RootNavigationProps } from './routes';
import { signedInChunk } from './signedInChunk';
import { SplashScreen } from './SplashScreen';
import { useChunk } from '../ui/kit/useChunk';

/**
 * React Navigation, its container and the link config come with the signed-in chunk: the login
 * in the browser is drawn by its own small router and loads none of it. The chunk is fetched
 * while the login shows (or as soon as the stored sign-in is known), so that ENTRAR, or a
 * reload with a shift open, draws the next screen as soon as it is in.
 */
function SignedInSide() {
  const signedIn = useChunk(signedInChunk);
  if (signedIn === undefined) return <SplashScreen />;
  return <signedIn.RootSignedIn />;
}

/**
 * The browser's navigation. Each side reads the address when it starts, and it starts only
 * once the stored sign-in is known, so a link lands in the side that will really show.
 */
export function RootNavigation({ screen }: RootNavigationProps) {
  if (screen === 'Auth') return <AuthStack />;
  return <SignedInSide />;
}
