/*
 * Renders the four menus with different users and checks which rows appear and where a tapped row
 * leads. The role is read asynchronously, so the tests wait for a row before they count or look
 * for absent ones.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderScreen, users } from '../../../test/render';
import AdminManagement from './AdminManagement';
import InventoryManagement from './InventoryManagement';
import ProductManagement from './ProductManagement';
import ReportMenu from './ReportMenu';

const rows = () => screen.queryAllByRole('button').length;

// Keeps a record stored by one test from giving rows to the next, which matters for the test
// without a user.
beforeEach(() => AsyncStorage.clear());

describe('menus show the rows of the stored role', () => {
  it.each([
    { name: 'Report', Menu: ReportMenu, role: 'client', count: 2 },
    { name: 'Report', Menu: ReportMenu, role: 'staff', count: 3 },
    { name: 'Report', Menu: ReportMenu, role: 'manager', count: 6 },
    { name: 'Report', Menu: ReportMenu, role: 'admin', count: 12 },
    { name: 'AdminManagement', Menu: AdminManagement, role: 'manager', count: 6 },
    { name: 'AdminManagement', Menu: AdminManagement, role: 'admin', count: 11 },
    { name: 'ProductManagement', Menu: ProductManagement, role: 'admin', count: 5 },
    { name: 'InventoryManagement', Menu: InventoryManagement, role: 'admin', count: 3 },
  ] as const)('$name shows $count rows to $role', async ({ name, Menu, role, count }) => {
    await renderScreen(Menu, { name, user: users[role] });
    // Counting right after the render could give 0, because the role is still null then.
    await screen.findAllByRole('button');
    expect(rows()).toBe(count);
  });

  it('shows no staff or promotion rows to a Manager', async () => {
    await renderScreen(AdminManagement, { name: 'AdminManagement', user: users.manager });
    // Waiting for a visible row comes first; otherwise the absence checks would pass on a menu
    // that is still empty.
    await screen.findByText('Create Outlet');
    expect(screen.queryByText('Add Staff')).toBeNull();
    expect(screen.queryByText('Promotion Preview')).toBeNull();
  });

  it('stays empty without a stored record', async () => {
    await renderScreen(ReportMenu, { name: 'Report' });
    // No row will ever appear to wait for, so a short real delay gives the storage read time to
    // finish.
    await new Promise((r) => setTimeout(r, 50));
    expect(rows()).toBe(0);
  });

  it('goes to the route of the tapped row', async () => {
    const Daily = () => <Text>daily report screen</Text>;
    await renderScreen(ReportMenu, {
      name: 'Report',
      user: users.manager,
      others: { DailyDetailTransactionReport: Daily },
    });
    await fireEvent.press(await screen.findByText('Detail Transactions'));
    expect(await screen.findByText('daily report screen')).toBeTruthy();
  });
});
