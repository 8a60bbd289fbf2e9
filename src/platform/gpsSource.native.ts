/** The tablet always reports its real position. */
export function wantsSimulatedGps(): () => boolean {
  return () => false;
}
