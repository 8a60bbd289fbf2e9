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
  /**
   * The failed points' page index ({"primera", "ultima"}); the pages themselves are under
   * `gpsPageKey(n)`. While it is absent, `gpsErroneos` holds the points of an earlier version.
   */
  gpsErroneosIndice: 'gpsErroneosIndice',
  /** The equipment code of each record in `registrosCola` (by a hash of its text), beside that list. */
  registrosColaEquipos: 'registrosColaEquipos',
  /** Reports and point batches set aside after failing for too long, and the refusals counted. */
  registrosApartados: 'registrosApartados',
  /** The truck bar's trip state (its three fields); kept across shifts, removed at sign-out. */
  estadoViaje: 'estadoViaje',
  /** The shift's figures in the profile (cycles or loadings, delays), with the report id they belong to. */
  cifrasTurno: 'cifrasTurno',
  /** The server closed the open report: its notice waits here until the operator presses "Entendido". */
  cierreRemoto: 'cierreRemoto',
  /** The dispatcher messages of position replies shown this shift, with the report id they belong to. */
  mensajesTurno: 'mensajesTurno',
  /** The reports of the open shift with their refusals, for the profile's list; replaced when the next shift opens. */
  reportesTurno: 'reportesTurno',
  /**
   * Stored texts of the outbox, the set-aside record and the failed points that could not be read
   * whole (cut short, a character changed): a JSON list of those texts, oldest first, kept as
   * they were while their complete records go on in their own key. No removal set holds them:
   * like the lists they come from, they outlive shifts and sign-outs, for whoever services the
   * tablet.
   */
  registrosColaIlegible: 'registrosColaIlegible',
  registrosApartadosIlegible: 'registrosApartadosIlegible',
  gpsErroneosIlegible: 'gpsErroneosIlegible',
  /**
   * When the server last answered and whether the last exchange failed; in no removal set: it is
   * about the link, not the sign-in, and the next exchange writes it anew.
   */
  ultimoIntercambio: 'ultimoIntercambio',
  /** The lease on the terminal of a page without Web Locks (its page id and when it was renewed). */
  terminalHold: 'terminalHold',
} as const;

export type StoreKey = (typeof Keys)[keyof typeof Keys];

/** The key of one page of failed points (see `gpsErroneosIndice`); never removed with a set. */
export function gpsPageKey(page: number): string {
  return `gpsErroneos-${page}`;
}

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
  Keys.estadoViaje,
  Keys.cifrasTurno,
  Keys.cierreRemoto,
  Keys.mensajesTurno,
  Keys.reportesTurno,
];

/** Keys removed when the shift report is closed, by the operator or by the server. */
export const endOfShiftRemovals: readonly StoreKey[] = [
  Keys.initDayData,
  Keys.actividadActual,
  Keys.demoraActual,
  Keys.notYetInRoute,
  Keys.cifrasTurno,
  Keys.mensajesTurno,
];

/** The token keys: kept in the platform's secure store on native. */
export const secretKeys: ReadonlySet<string> = new Set([Keys.userToken, Keys.userTokenRefresh]);
