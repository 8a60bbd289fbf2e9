/**
 * Where the sign-in screens can go. The tablet has React Navigation's stack behind it, the
 * browser a small router over its history, so the first screen needs no navigation library.
 */
export interface AuthNavigation {
  /** Back to the screen below, or to the login when a link opened this screen alone. */
  back(): void;
}
