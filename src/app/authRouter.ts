import { createStore, type StoreApi } from 'zustand/vanilla';
import { authPath, authScreenAt, type AuthScreen } from './routes';

/** What the router needs of the browser window: its address, its history and the popstate event. */
export interface HistoryWindow {
  location: { pathname: string; search: string };
  history: { replaceState(data: unknown, unused: string, url: string): void };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

export interface AuthRouter {
  /** The sign-in screen shown now. */
  screen: StoreApi<AuthScreen>;
  /** Puts the address right and follows the browser's back and forward buttons; returns the stop. */
  start(): () => void;
  /** Shows a screen in place of the current one, in the same history entry. */
  replace(screen: AuthScreen): void;
}

/**
 * The sign-in side's navigation in the browser, over the window's own history: the address
 * names the screen and the screen follows the address. The signed-in side has React
 * Navigation for this; the sign-in side has two screens and must not wait for that library.
 */
export function createAuthRouter(win: HistoryWindow): AuthRouter {
  const screen = createStore<AuthScreen>(() => authScreenAt(win.location.pathname).screen);

  // Every address shows a sign-in screen; one that is not that screen's own is rewritten to it.
  const follow = () => {
    const { pathname, search } = win.location;
    const at = authScreenAt(pathname);
    const url = authPath(at.screen) + (at.exact ? search : '');
    if (url !== pathname + search) win.history.replaceState(null, '', url);
    screen.setState(at.screen, true);
  };

  return {
    screen,
    start() {
      follow();
      win.addEventListener('popstate', follow);
      return () => win.removeEventListener('popstate', follow);
    },
    replace(next) {
      win.history.replaceState(null, '', authPath(next));
      screen.setState(next, true);
    },
  };
}
