/** RoleNavigator: props role (role name or null). Shows that role's tab bar, or the signed-out stack. */
import React, { lazy, Suspense, useEffect, useState } from 'react';

import LogIn from '../screens/account/LogIn';
import { type SignedInRole, tabBars } from './routes';
import { loadSignedIn, prefetchSignedIn, signedInNow } from './signedInPart';
import { ScreenLoading, stackScreen } from './Stacks';

const SignedInLater = lazy(loadSignedIn);

// The other signed-out screens come with the signed-in part, so that the log-in screen needs none of it.
const AuthStackScreen = stackScreen('auth', {
  LogIn,
  SignUp: lazy(() => loadSignedIn().then((m) => ({ default: m.SignUp }))),
  ResetPassword: lazy(() => loadSignedIn().then((m) => ({ default: m.ResetPassword }))),
});

function SignedIn({ role }: { role: SignedInRole }): React.JSX.Element {
  // Chosen once per mount: changing from the loading form to the loaded one would remount the tabs.
  const [Part] = useState(() => signedInNow()?.default ?? SignedInLater);
  return <Part role={role} />;
}

const isSignedInRole = (role: string | null | undefined): role is SignedInRole =>
  !!role && Object.prototype.hasOwnProperty.call(tabBars, role);

export default function RoleNavigator({ role }: { role: string | null | undefined }): React.JSX.Element {
  const known = isSignedInRole(role) ? role : null;
  useEffect(() => (known ? undefined : prefetchSignedIn()), [known]);
  // A new key on every change of role: nothing of the previous role's stacks survives.
  return (
    <Suspense fallback={<ScreenLoading />}>
      {known ? <SignedIn key={known} role={known} /> : <AuthStackScreen key="signed-out" />}
    </Suspense>
  );
}
