/** Every route of every stack, with its title, and the tab bar of each role. */
import React, { lazy } from 'react';
import { loadDeferred } from './loadDeferred';
import type { IconType } from './TabBarIcon';
import LogIn from '../screens/account/LogIn';

type DeferredScreen = keyof (typeof import('./deferred'))['screens'];
const deferred = new Map<DeferredScreen, React.ComponentType<any>>();

/** A screen loaded with the rest of the signed-in app, on first use: the log-in screen shows without them. */
function later(name: DeferredScreen): React.ComponentType<any> {
  let screen = deferred.get(name);
  if (!screen) {
    screen = lazy(() => loadDeferred().then((m) => ({ default: m.screens[name] })));
    deferred.set(name, screen);
  }
  return screen;
}

export type HeaderButton = 'qrcode' | 'staffHome' | 'settings';

export interface RouteDef {
  name: string;
  /** The header title; none shows the route name itself. */
  title?: string;
  component: React.ComponentType<any>;
  headerButtons?: HeaderButton;
}

const r = (name: string, component: React.ComponentType<any>, title?: string, headerButtons?: HeaderButton): RouteDef => ({
  name,
  component,
  title,
  headerButtons,
});

export const authStack: RouteDef[] = [
  r('LogIn', LogIn, 'Log In'),
  r('SignUp', later('SignUp'), 'Sign Up'),
  r('ResetPassword', later('ResetPassword'), 'Reset Password'),
];

export const clientHomeStack: RouteDef[] = [
  r('ClientHome', later('ClientHome'), 'Home', 'qrcode'),
  r('QRCode', later('QRCode')),
  r('Promotion', later('Promotion'), 'Promotions'),
  r('FOMOPay', later('FOMOPay'), 'Payment'),
  r('PaymentSuccess', later('PaymentSuccess'), 'Payment Success'),
  r('PaymentCancel', later('PaymentCancel'), 'Payment Cancel'),
];

export const productBrowsingStack: RouteDef[] = [
  r('ProductList', later('ProductList'), 'Products'),
  r('ProductDetails', later('ProductDetails'), 'Product Details'),
];

export const clientReportStack: RouteDef[] = [
  r('Report', later('ReportMenu')),
  r('ClientTransactionHistory', later('ClientTransactionHistory'), 'Transaction History'),
  r('ClientPaymentHistory', later('ClientPaymentHistory'), 'Payment History'),
];

export const staffHomeStack: RouteDef[] = [
  r('StaffHome', later('StaffHome'), 'Home', 'staffHome'),
  r('Map', later('MapScreen')),
  r('Redemption', later('Redemption')),
];

export const staffReportStack: RouteDef[] = [
  r('Report', later('ReportMenu')),
  r('AttendanceReport', later('AttendanceReport'), 'Attendance Report'),
  r('StaffTransactionHistory', later('StaffTransactionHistory'), 'Staff Transaction History'),
  r('EventRedemptionHistory', later('EventRedemptionHistory'), 'Event Redemption History'),
];

export const managerAdminStack: RouteDef[] = [
  r('AdminManagement', later('AdminManagement'), 'Admin Management'),
  r('CreateOutlet', later('CreateOutlet'), 'Create Outlet'),
  r('EditOutlet', later('EditOutlet'), 'Edit Outlet'),
  r('UpdateWorkingLocation', later('UpdateWorkingLocation'), 'Update Staff Working Location'),
  r('BroadcastNotification', later('BroadcastNotification'), 'Broadcast Notification'),
  r('NewEvent', later('NewEvent'), 'New Event'),
  r('EditEvent', later('EditEvent'), 'Edit Event'),
];

export const adminAdminStack: RouteDef[] = [
  r('AdminManagement', later('AdminManagement'), 'Admin Management'),
  r('AddStaff', later('AddStaff'), 'Add Staff'),
  r('DeleteStaff', later('DeleteStaff'), 'Delete Staff'),
  r('CreateOutlet', later('CreateOutlet'), 'Create Outlet'),
  r('EditOutlet', later('EditOutlet'), 'Edit Outlet'),
  r('UpdateWorkingLocation', later('UpdateWorkingLocation'), 'Update Staff Working Location'),
  r('BroadcastNotification', later('BroadcastNotification'), 'Broadcast Notification'),
  r('NewEvent', later('NewEvent'), 'New Event'),
  r('EditEvent', later('EditEvent'), 'Edit Event'),
  r('NewPromotion', later('NewPromotion'), 'New Promotion'),
  r('EditPromotion', later('EditPromotion'), 'Edit Promotion'),
  r('Promotion', later('Promotion'), 'Promotion Preview'),
];

export const managerReportStack: RouteDef[] = [
  r('Report', later('ReportMenu')),
  r('ClientDetailTransaction', later('ClientDetailTransaction')),
  r('StaffTransactionHistory', later('StaffTransactionHistory'), 'Staff Transaction History'),
  r('DailyReport', later('DailyReport'), 'Daily Report'),
  r('DailyDetailTransactionReport', later('DailyDetailTransactionReport'), 'Daily Detail Transaction Report'),
  r('AttendanceReport', later('AttendanceReport'), 'Attendance Report'),
  r('TopClientReport', later('TopClientReport'), 'Top Client Report'),
  r('EventRedemptionHistory', later('EventRedemptionHistory'), 'Event Redemption History'),
];

export const adminReportStack: RouteDef[] = [
  r('Report', later('ReportMenu')),
  r('DailyReport', later('DailyReport'), 'Daily Report'),
  r('CheckClientInfo', later('CheckClientInfo'), 'Check Client Info'),
  r('ClientDetailTransaction', later('ClientDetailTransaction'), 'Client Detail Transaction Report'),
  r('StaffTransactionHistory', later('StaffTransactionHistory'), 'Staff Transaction History'),
  r('DailyDetailTransactionReport', later('DailyDetailTransactionReport'), 'Daily Detail Transaction Report'),
  r('AttendanceReport', later('AttendanceReport'), 'Attendance Report'),
  r('AttendanceMonthlyReport', later('AttendanceMonthlyReport'), 'Attendance Monthly Report'),
  r('TopClientReport', later('TopClientReport'), 'Top Client Report'),
  r('EventRedemptionHistory', later('EventRedemptionHistory'), 'Event Redemption History'),
  r('DetailPaymentReport', later('DetailPaymentReport'), 'Detail Payment Report'),
  r('PaymentReport', later('PaymentReport'), 'Payment Report'),
  r('ClientDetailPayment', later('ClientDetailPayment'), 'Client Detail Payment Report'),
  r('VerifyClientPaymentDetail', later('VerifyClientPaymentDetail'), 'Verify Client Payment Detail'),
];

export const settingsStack: RouteDef[] = [
  r('Settings', later('Settings'), undefined, 'settings'),
  r('UpdatePassword', later('UpdatePassword'), 'Update Password'),
  r('UpdateMobile', later('UpdateMobile'), 'Update Mobile'),
  r('StoreLocation', later('StoreLocation'), 'Store Location'),
  r('Profile', later('Profile')),
];

export const productManagementStack: RouteDef[] = [
  r('ProductManagement', later('ProductManagement'), 'Product Management'),
  r('EditCategory', later('EditCategory'), 'Edit Category'),
  r('CreateProduct', later('CreateProduct'), 'Create Product'),
  r('CreateCategory', later('CreateCategory'), 'Create Category'),
  r('ImageBrowser', later('ImageBrowser'), 'Image Browser'),
  r('ProductDetails', later('ProductDetails'), 'Product Details'),
  r('ProductList', later('ProductList'), 'Product List'),
  r('EditProduct', later('EditProduct'), 'Edit Product'),
];

export const inventoryStack: RouteDef[] = [
  r('InventoryManagement', later('InventoryManagement'), 'Inventory Management'),
  r('NewOrder', later('NewOrder'), 'New Order'),
  r('InventoryCheck', later('InventoryCheck'), 'Inventory Check'),
  r('InventoryTransactionHistory', later('InventoryTransactionHistory'), 'Inventory Transaction History'),
  r('InventoryTransactionDetail', later('InventoryTransactionDetail'), 'Inventory Transaction Detail'),
];

export interface TabDef {
  name: string;
  label: string;
  icon: string;
  iconType?: IconType;
  /** A name for the stack, unique across the app (the stack's routes differ by role). */
  stackId: string;
  stack: RouteDef[];
}

const tab = (name: string, label: string, icon: string, stackId: string, stack: RouteDef[], iconType?: IconType): TabDef => ({
  name,
  label,
  icon,
  iconType,
  stackId,
  stack,
});

const settingsTab = tab('Settings', 'Settings', 'settings', 'settings', settingsStack);

export const tabBars = {
  Client: [
    tab('Client', 'Home', 'home', 'clientHome', clientHomeStack),
    tab('Product', 'Product', 'shopping-cart', 'productBrowsing', productBrowsingStack, 'FontAwesome'),
    tab('Report', 'History', 'stats-chart', 'clientReport', clientReportStack),
    settingsTab,
  ],
  Staff: [
    tab('Staff', 'Home', 'home', 'staffHome', staffHomeStack),
    tab('Product', 'Product', 'shopping-cart', 'productBrowsing', productBrowsingStack, 'FontAwesome'),
    tab('Report', 'Report', 'stats-chart', 'staffReport', staffReportStack),
    settingsTab,
  ],
  Manager: [
    tab('Manager', 'Home', 'home', 'staffHome', staffHomeStack),
    tab('AdminMgt', 'Admin', 'people', 'managerAdmin', managerAdminStack),
    tab('Report', 'Report', 'stats-chart', 'managerReport', managerReportStack),
    settingsTab,
  ],
  Admin: [
    tab('Admin', 'Home', 'home', 'staffHome', staffHomeStack),
    tab('AdminMgt', 'Admin', 'people', 'adminAdmin', adminAdminStack),
    tab('Inventory', 'Inventory', 'warehouse', 'inventory', inventoryStack, 'MaterialCommunityIcons'),
    tab('ProductMgt', 'Product', 'shopping-cart', 'productManagement', productManagementStack, 'FontAwesome'),
    tab('Report', 'Report', 'stats-chart', 'adminReport', adminReportStack),
    settingsTab,
  ],
} satisfies Record<string, TabDef[]>;

export type SignedInRole = keyof typeof tabBars;
