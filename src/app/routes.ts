import type { NavigatorScreenParams } from '@react-navigation/native';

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

declare global {
  // Lets useNavigation() and the link config check route names without a cast.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParams {}
  }
}
