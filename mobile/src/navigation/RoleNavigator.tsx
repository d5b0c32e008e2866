/** RoleNavigator: props role (role name or null). Shows that role's tab bar, or the signed-out stack. */
import React from 'react';
import {
  AdminTabNavigator,
  AuthStackScreen,
  ClientTabNavigator,
  ManagerTabNavigator,
  StaffTabNavigator,
} from './TabNavigators';

const byRole: Record<string, React.ComponentType> = {
  Client: ClientTabNavigator,
  Staff: StaffTabNavigator,
  Manager: ManagerTabNavigator,
  Admin: AdminTabNavigator,
};

export default function RoleNavigator({ role }: { role: string | null | undefined }): React.JSX.Element {
  const known = role && Object.prototype.hasOwnProperty.call(byRole, role) ? role : null;
  const Navigator = known ? byRole[known] : AuthStackScreen;
  // A new key on every change of role: nothing of the previous role's stacks survives.
  return <Navigator key={known ?? 'signed-out'} />;
}
