/** Who is signed in: the role name only, never the user record. */
export interface SessionState {
  isSignout: boolean;
  /**
   * Null while nobody is signed in; AppRoot hands it to RoleNavigator as the role.
   */
  user: string | null;
}

export type SessionAction =
  { type: 'RESTORE_USER'; user: string } | { type: 'SIGN_IN'; user: string } | { type: 'SIGN_OUT' };

export const initialSessionState: SessionState = { isSignout: false, user: null };

export function sessionReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'RESTORE_USER':
      // Spreading keeps isSignout as it was: after a sign-out, restoring 'Staff' gives {
      // isSignout: true, user: 'Staff' }.
      return { ...state, user: action.user };
    case 'SIGN_IN':
      return { isSignout: false, user: action.user };
    case 'SIGN_OUT':
      return { isSignout: true, user: null };
    default:
      return state;
  }
}
