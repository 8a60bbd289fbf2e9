import { useLayoutEffect, type ReactNode } from 'react';
import { runtime } from './runtime';
import { SplashScreen } from './SplashScreen';

/**
 * The splash while the start-up is not done. The browser's page draws one by itself from its
 * first paint, over the root: while that one is up nothing is drawn under it, so the first
 * screen the app draws is the real one.
 */
export function Splash() {
  return runtime.pageSplash.isUp() ? null : <SplashScreen />;
}

/** Around a real screen: the page's own splash goes as the screen is drawn, before the browser paints it. */
export function PageSplashGone({ children }: { children: ReactNode }) {
  useLayoutEffect(() => runtime.pageSplash.hide(), []);
  return children;
}
