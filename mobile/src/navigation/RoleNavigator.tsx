/** RoleNavigator: props role (role name or null). Shows that role's tab bar, or the signed-out stack. */
import React, { Suspense, useEffect } from 'react';
import { authStack, type SignedInRole } from './routes';
import { later } from './later';
import { prefetchDeferred } from './loadDeferred';
import { ScreenLoading, stackScreen } from './Stacks';

// Each role's tabs come with the rest of the signed-in app, so the log-in screen needs none of it.
const tabs = (role: SignedInRole) => later(`${role}Tabs`, (m) => m.tabNavigators[role]);

const byRole: Record<string, React.ComponentType> = {
  Client: tabs('Client'),
  Staff: tabs('Staff'),
  Manager: tabs('Manager'),
  Admin: tabs('Admin'),
};

const AuthStackScreen = stackScreen('auth', authStack);

export default function RoleNavigator({ role }: { role: string | null | undefined }): React.JSX.Element {
  const known = role && Object.prototype.hasOwnProperty.call(byRole, role) ? role : null;
  const Navigator = known ? byRole[known] : AuthStackScreen;
  useEffect(() => (known ? undefined : prefetchDeferred()), [known]);
  // A new key on every change of role: nothing of the previous role's stacks survives.
  return (
    <Suspense fallback={<ScreenLoading />}>
      <Navigator key={known ?? 'signed-out'} />
    </Suspense>
  );
}
