/**
 * A day flag: absent (undefined), true, false, or stored null: the text "null" read back
 * from the store. Setting a flag to absent writes "null", so stored null only ever comes
 * from a restore, and it is not the same as absent when the signed-in screen is chosen.
 */
export type DayFlag = boolean | null | undefined;

export interface SessionState {
  isLoading: boolean;
  initDay: DayFlag;
  endDay: DayFlag;
  isSignout: boolean;
  userToken: string | undefined;
  userTokenRefresh: string | undefined;
  userName: string | undefined;
}

export const initialSessionState: SessionState = {
  isLoading: true,
  initDay: undefined,
  endDay: undefined,
  isSignout: false,
  userToken: undefined,
  userTokenRefresh: undefined,
  userName: undefined,
};

export type SessionAction =
  | {
      type: 'RESTORE_TOKEN';
      initDay: DayFlag;
      endDay: DayFlag;
      token: string | undefined;
      tokenRefresh: string | undefined;
      name: string | undefined;
    }
  | { type: 'INIT_DAY'; initDay: DayFlag }
  | { type: 'END_DAY'; endDay: DayFlag }
  | { type: 'SIGN_IN'; token: string; tokenRefresh: string; name: string }
  | { type: 'SIGN_OUT' };

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'RESTORE_TOKEN':
      return {
        ...state,
        initDay: action.initDay,
        endDay: action.endDay,
        userToken: action.token,
        userTokenRefresh: action.tokenRefresh,
        userName: action.name,
        isLoading: false,
      };
    case 'INIT_DAY':
      return { ...state, initDay: action.initDay };
    case 'END_DAY':
      return { ...state, endDay: action.endDay };
    case 'SIGN_IN':
      return {
        ...state,
        initDay: true,
        endDay: false,
        isSignout: false,
        userToken: action.token,
        userTokenRefresh: action.tokenRefresh,
        userName: action.name,
      };
    case 'SIGN_OUT':
      return {
        ...state,
        initDay: undefined,
        endDay: undefined,
        isSignout: true,
        userToken: undefined,
        userTokenRefresh: undefined,
        userName: undefined,
      };
  }
}

/** Stored text of a day flag back to the flag; a missing key is absent. */
export function dayFlagFromStored(text: string | undefined): DayFlag {
  if (text === undefined) return undefined;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text === 'null') return null;
  // Only this program writes these keys; anything else is treated as missing.
  return undefined;
}

/** The text a day flag is stored as: absent (and stored null) become "null". */
export function dayFlagToStored(flag: DayFlag): string {
  return flag === true ? 'true' : flag === false ? 'false' : 'null';
}

export type RootScreen = 'Splash' | 'Auth' | 'App';
export type SignedInScreen = 'InitDay' | 'EndDay' | 'Home';

export function chooseRootScreen(state: Pick<SessionState, 'isLoading' | 'userToken'>): RootScreen {
  if (state.isLoading) return 'Splash';
  return state.userToken === undefined ? 'Auth' : 'App';
}

/** Stored null `initDay` is neither absent nor true: it passes on to the `endDay` test. */
export function chooseSignedInScreen(initDay: DayFlag, endDay: DayFlag): SignedInScreen {
  if (initDay === undefined || initDay === true) return 'InitDay';
  if (endDay === true) return 'EndDay';
  return 'Home';
}

/** True while the session shows the operations screen: signed in, the report open and not closed. */
export function isShiftOpen(state: SessionState): boolean {
  if (state.isLoading) return false;
  return chooseRootScreen(state) === 'App' && chooseSignedInScreen(state.initDay, state.endDay) === 'Home';
}
