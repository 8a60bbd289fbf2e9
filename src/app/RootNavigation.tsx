import { lazy, Suspense } from 'react';
import { AuthStack } from './AuthStack';
import type { RootNavigationProps } from './routes';
import { SplashScreen } from './SplashScreen';

// React Navigation, its container and the link config come with the signed-in chunk: the
// login in the browser is drawn by its own small router and loads none of it.
const LazySignedInRoot = lazy(() => import('./RootSignedIn').then((module) => ({ default: module.RootSignedIn })));

/**
 * The browser's navigation. Each side reads the address when it starts, and it starts only
 * once the stored sign-in is known, so a link lands in the side that will really show.
 */
export function RootNavigation({ screen }: RootNavigationProps) {
  if (screen === 'Auth') return <AuthStack />;
  return (
    <Suspense fallback={<SplashScreen />}>
      <LazySignedInRoot />
    </Suspense>
  );
}
