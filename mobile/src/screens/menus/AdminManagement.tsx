/*
 * Lists the administration rows for managers and admins and leaves it to RoleMenu to show those of
 * the stored role.
 */
import React from 'react';

import type { SignedInRole } from '../../navigation/routes';
import RoleMenu, { type MenuRow } from './RoleMenu';

/**
 * RoleMenu compares roles for equality, so an Admin does not inherit Manager rows; these six are
 * built once per role.
 */
const shared = (role: SignedInRole): MenuRow[] => [
  [role, 'Create Outlet', 'CreateOutlet'],
  [role, 'Edit Outlet', 'EditOutlet'],
  [role, 'Broadcast Notification', 'BroadcastNotification'],
  [role, 'New Event', 'NewEvent'],
  [role, 'Edit Event', 'EditEvent'],
  [role, 'Update Staff working location', 'UpdateWorkingLocation'],
];

export const ADMIN_MENU: MenuRow[] = [
  ...shared('Manager'),
  ['Admin', 'Add Staff', 'AddStaff'],
  ['Admin', 'Delete Staff', 'DeleteStaff'],
  ...shared('Admin'),
  ['Admin', 'New Promotion', 'NewPromotion'],
  ['Admin', 'Edit Promotion', 'EditPromotion'],
  ['Admin', 'Promotion Preview', 'Promotion'],
];

export default function AdminManagement(): React.JSX.Element {
  return <RoleMenu rows={ADMIN_MENU} />;
}
