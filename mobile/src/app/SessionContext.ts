import type { RoleName } from '@quorvale/contract';
import { createContext, useContext } from 'react';

/** The only way to change who is signed in. */
export interface SessionOps {
  signIn(role: RoleName | string): void;
  signUp(role: RoleName | string): void;
  signOut(): void;
}

const noop = () => {};
export const SessionContext = createContext<SessionOps>({ signIn: noop, signUp: noop, signOut: noop });

export function useSession(): SessionOps {
  return useContext(SessionContext);
}
