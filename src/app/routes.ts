import type { LinkingOptions, NavigatorScreenParams } from '@react-navigation/native';
import type { RootScreen } from '../session/session';

/**
 * The sign-in stack. "Register" is a path of the link scheme with no screen behind it: a
 * link to it lands on the login, the stack's first screen.
 */
export type AuthStackParams = { Login: undefined; Register: undefined; RecPass: undefined };

/**
 * The signed-in stack: one screen at a time, chosen from the day flags. "Factura" is a link
 * path with no screen behind it, like "Register".
 */
export type SignedInStackParams = {
  InitDay: undefined;
  EndDay: undefined;
  Home: undefined;
  Factura: { show?: string } | undefined;
};

export type RootStackParams = {
  Auth: NavigatorScreenParams<AuthStackParams> | undefined;
  App: NavigatorScreenParams<SignedInStackParams> | undefined;
};

/** The paths of the link scheme (`korva://auth/recpass`), also the browser's addresses. */
export const linkingConfig = {
  screens: {
    Auth: {
      path: 'auth',
      initialRouteName: 'Login',
      screens: { Login: '', Register: 'register', RecPass: 'recpass' },
    },
    App: {
      path: 'app',
      screens: { Home: 'home', Factura: 'factura/:show?', InitDay: 'initday', EndDay: 'endday' },
    },
  },
} satisfies LinkingOptions<RootStackParams>['config'];

/** The screens the sign-in side really shows. */
export type AuthScreen = 'Login' | 'RecPass';

/** The browser address of a sign-in screen. */
export function authPath(screen: AuthScreen): string {
  const { path, screens } = linkingConfig.screens.Auth;
  return `/${[path, screens[screen]].filter((part) => part !== '').join('/')}`;
}

/**
 * The sign-in screen an address shows: the recovery at its own path, the login for every
 * other one ("register", a signed-in path, an unknown one). `exact` says whether the address
 * already is that screen's own, so that its query may stay.
 */
export function authScreenAt(pathname: string): { screen: AuthScreen; exact: boolean } {
  const trimmed = pathname.replace(/\/+$/, '');
  if (trimmed === authPath('RecPass')) return { screen: 'RecPass', exact: true };
  return { screen: 'Login', exact: trimmed === authPath('Login') };
}

/** What the root shows once the stored sign-in is known. */
export interface RootNavigationProps {
  screen: Exclude<RootScreen, 'Splash'>;
}

declare global {
  // Lets useNavigation() and the link config check route names without a cast.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParams {}
  }
}
