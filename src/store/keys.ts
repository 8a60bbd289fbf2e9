/** Every key the terminal keeps in its store. */
export const Keys = {
  initDay: 'initDay',
  endDay: 'endDay',
  userToken: 'userToken',
  userTokenRefresh: 'userTokenRefresh',
  userName: 'userName',
  dataEquipo: 'dataEquipo',
  initDayData: 'initDayData',
  initDayDataFormData: 'initDayData_formData',
  endDayData: 'endDayData',
  actividadActual: 'actividadActual',
  demoraActual: 'demoraActual',
  materialActual: 'materialActual',
  notYetInRoute: 'notYetInRoute',
  registrosCola: 'registrosCola',
  gpsErroneos: 'gpsErroneos',
} as const;

export type StoreKey = (typeof Keys)[keyof typeof Keys];

/** Keys removed together at a sign-out, in this order. */
export const signOutRemovals: readonly StoreKey[] = [
  Keys.initDay,
  Keys.endDay,
  Keys.userToken,
  Keys.userTokenRefresh,
  Keys.userName,
  Keys.dataEquipo,
  Keys.initDayData,
  Keys.endDayData,
  Keys.actividadActual,
  Keys.demoraActual,
  Keys.notYetInRoute,
];

/** Keys removed when the shift report is closed, by the operator or by the server. */
export const endOfShiftRemovals: readonly StoreKey[] = [
  Keys.initDayData,
  Keys.actividadActual,
  Keys.demoraActual,
  Keys.notYetInRoute,
];

/** The token keys: kept in the platform's secure store on native. */
export const secretKeys: ReadonlySet<string> = new Set([Keys.userToken, Keys.userTokenRefresh]);
