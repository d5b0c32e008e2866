/*
 * Offers the stock screens through RoleMenu; its rows name only Admin, so another role gets an
 * empty menu.
 */
import React from 'react';

import RoleMenu, { type MenuRow } from './RoleMenu';

export const INVENTORY_MENU: MenuRow[] = [
  ['Admin', 'New Order', 'NewOrder'],
  ['Admin', 'Inventory Check', 'InventoryCheck'],
  ['Admin', 'Inventory Transaction History', 'InventoryTransactionHistory'],
];

export default function InventoryManagement(): React.JSX.Element {
  return <RoleMenu rows={INVENTORY_MENU} />;
}
