/** Every route of every stack, with its title, and the tab bar of each role. */
import type React from 'react';
import { later } from './later';
import type { IconType } from './TabBarIcon';
import LogIn from '../screens/account/LogIn';

/**
 * The import here is a type query, erased when compiled, so it adds no load of the deferred
 * module; it only makes the compiler refuse a name that module's `screens` does not hold.
 */
type DeferredScreen = keyof (typeof import('./deferred'))['screens'];
/**
 * One component per screen name for the life of the app, shared by all the stacks below.
 */
const deferred = new Map<DeferredScreen, React.ComponentType<any>>();

/** A screen loaded with the rest of the signed-in app, on first use: the log-in screen shows without them. */
function screen(name: DeferredScreen): React.ComponentType<any> {
  // React tells components apart by identity, so two stacks that ask for one screen must get the
  // same wrapper. 'Promotion', for example, is made for clientHomeStack and found here again for
  // adminAdminStack.
  let known = deferred.get(name);
  if (!known) {
    // The callback picks this one screen out of the deferred module once it is given it. The cast
    // drops the screen's own props type, so props are not checked from here on.
    known = later(name, (m) => m.screens[name] as React.ComponentType<any>);
    deferred.set(name, known);
  }
  return known;
}

export type HeaderButton = 'qrcode' | 'staffHome' | 'settings';

/**
 * One entry of a stack. Names repeat across stacks ('Report' stands in four of them), so a name
 * identifies a route only within its own stack.
 */
export interface RouteDef {
  /**
   * What navigation refers to, which need not be the screen's name: 'Map' shows MapScreen and
   * 'Report' shows ReportMenu.
   */
  name: string;
  /** The header title; none shows the route name itself. */
  title?: string;
  component: React.ComponentType<any>;
  /**
   * A single key in spite of the plural name, so a route has one header button kind or none.
   */
  headerButtons?: HeaderButton;
}

/**
 * Arguments are positional with the title before the button, so a route with a button but no title
 * must pass undefined for the title, as 'Settings' does.
 */
const r = (
  name: string,
  component: React.ComponentType<any>,
  title?: string,
  headerButtons?: HeaderButton,
): RouteDef => ({
  name,
  component,
  title,
  headerButtons,
});

/**
 * LogIn is imported directly and is ready with this module; the other two go through `screen` and
 * come with the deferred part.
 */
export const authStack: RouteDef[] = [
  r('LogIn', LogIn, 'Log In'),
  r('SignUp', screen('SignUp'), 'Sign Up'),
  r('ResetPassword', screen('ResetPassword'), 'Reset Password'),
];

export const clientHomeStack: RouteDef[] = [
  r('ClientHome', screen('ClientHome'), 'Home', 'qrcode'),
  r('QRCode', screen('QRCode')),
  r('Promotion', screen('Promotion'), 'Promotions'),
  r('FOMOPay', screen('FOMOPay'), 'Payment'),
  r('PaymentSuccess', screen('PaymentSuccess'), 'Payment Success'),
  r('PaymentCancel', screen('PaymentCancel'), 'Payment Cancel'),
];

/**
 * Used by both the Client and the Staff bar, so a change here reaches both roles.
 */
export const productBrowsingStack: RouteDef[] = [
  r('ProductList', screen('ProductList'), 'Products'),
  r('ProductDetails', screen('ProductDetails'), 'Product Details'),
];

export const clientReportStack: RouteDef[] = [
  r('Report', screen('ReportMenu')),
  r('ClientTransactionHistory', screen('ClientTransactionHistory'), 'Transaction History'),
  r('ClientPaymentHistory', screen('ClientPaymentHistory'), 'Payment History'),
];

/**
 * The home tab of Staff, Manager and Admin alike; a route added here appears for all three.
 */
export const staffHomeStack: RouteDef[] = [
  r('StaffHome', screen('StaffHome'), 'Home', 'staffHome'),
  r('Map', screen('MapScreen')),
  r('Redemption', screen('Redemption')),
];

export const staffReportStack: RouteDef[] = [
  r('Report', screen('ReportMenu')),
  r('AttendanceReport', screen('AttendanceReport'), 'Attendance Report'),
  r('StaffTransactionHistory', screen('StaffTransactionHistory'), 'Staff Transaction History'),
  r('EventRedemptionHistory', screen('EventRedemptionHistory'), 'Event Redemption History'),
];

/**
 * Each of these routes is repeated in adminAdminStack, which adds staff and promotion routes. The
 * lists are separate, so a change meant for both roles has to be made twice.
 */
export const managerAdminStack: RouteDef[] = [
  r('AdminManagement', screen('AdminManagement'), 'Admin Management'),
  r('CreateOutlet', screen('CreateOutlet'), 'Create Outlet'),
  r('EditOutlet', screen('EditOutlet'), 'Edit Outlet'),
  r('UpdateWorkingLocation', screen('UpdateWorkingLocation'), 'Update Staff Working Location'),
  r('BroadcastNotification', screen('BroadcastNotification'), 'Broadcast Notification'),
  r('NewEvent', screen('NewEvent'), 'New Event'),
  r('EditEvent', screen('EditEvent'), 'Edit Event'),
];

/**
 * Promotion is the same component that clients see in clientHomeStack, here under the title
 * 'Promotion Preview'.
 */
export const adminAdminStack: RouteDef[] = [
  r('AdminManagement', screen('AdminManagement'), 'Admin Management'),
  r('AddStaff', screen('AddStaff'), 'Add Staff'),
  r('DeleteStaff', screen('DeleteStaff'), 'Delete Staff'),
  r('CreateOutlet', screen('CreateOutlet'), 'Create Outlet'),
  r('EditOutlet', screen('EditOutlet'), 'Edit Outlet'),
  r('UpdateWorkingLocation', screen('UpdateWorkingLocation'), 'Update Staff Working Location'),
  r('BroadcastNotification', screen('BroadcastNotification'), 'Broadcast Notification'),
  r('NewEvent', screen('NewEvent'), 'New Event'),
  r('EditEvent', screen('EditEvent'), 'Edit Event'),
  r('NewPromotion', screen('NewPromotion'), 'New Promotion'),
  r('EditPromotion', screen('EditPromotion'), 'Edit Promotion'),
  r('Promotion', screen('Promotion'), 'Promotion Preview'),
];

/**
 * Starts with the same ReportMenu as the other report stacks, but only the names listed here can
 * be reached within this one, so what a role may open is settled by its list.
 */
export const managerReportStack: RouteDef[] = [
  r('Report', screen('ReportMenu')),
  r('ClientDetailTransaction', screen('ClientDetailTransaction')),
  r('StaffTransactionHistory', screen('StaffTransactionHistory'), 'Staff Transaction History'),
  r('DailyReport', screen('DailyReport'), 'Daily Report'),
  r('DailyDetailTransactionReport', screen('DailyDetailTransactionReport'), 'Daily Detail Transaction Report'),
  r('AttendanceReport', screen('AttendanceReport'), 'Attendance Report'),
  r('TopClientReport', screen('TopClientReport'), 'Top Client Report'),
  r('EventRedemptionHistory', screen('EventRedemptionHistory'), 'Event Redemption History'),
];

/**
 * Holds every route name of managerReportStack, plus the client check, the monthly attendance
 * report and the payment reports.
 */
export const adminReportStack: RouteDef[] = [
  r('Report', screen('ReportMenu')),
  r('DailyReport', screen('DailyReport'), 'Daily Report'),
  r('CheckClientInfo', screen('CheckClientInfo'), 'Check Client Info'),
  r('ClientDetailTransaction', screen('ClientDetailTransaction'), 'Client Detail Transaction Report'),
  r('StaffTransactionHistory', screen('StaffTransactionHistory'), 'Staff Transaction History'),
  r('DailyDetailTransactionReport', screen('DailyDetailTransactionReport'), 'Daily Detail Transaction Report'),
  r('AttendanceReport', screen('AttendanceReport'), 'Attendance Report'),
  r('AttendanceMonthlyReport', screen('AttendanceMonthlyReport'), 'Attendance Monthly Report'),
  r('TopClientReport', screen('TopClientReport'), 'Top Client Report'),
  r('EventRedemptionHistory', screen('EventRedemptionHistory'), 'Event Redemption History'),
  r('DetailPaymentReport', screen('DetailPaymentReport'), 'Detail Payment Report'),
  r('PaymentReport', screen('PaymentReport'), 'Payment Report'),
  r('ClientDetailPayment', screen('ClientDetailPayment'), 'Client Detail Payment Report'),
  r('VerifyClientPaymentDetail', screen('VerifyClientPaymentDetail'), 'Verify Client Payment Detail'),
];

export const settingsStack: RouteDef[] = [
  r('Settings', screen('Settings'), undefined, 'settings'),
  r('UpdatePassword', screen('UpdatePassword'), 'Update Password'),
  r('UpdateMobile', screen('UpdateMobile'), 'Update Mobile'),
  r('StoreLocation', screen('StoreLocation'), 'Store Location'),
  r('Profile', screen('Profile')),
];

/**
 * Its first route is 'ProductManagement' while its tab's key is 'ProductMgt', so the tab keeps its
 * key as its name.
 */
export const productManagementStack: RouteDef[] = [
  r('ProductManagement', screen('ProductManagement'), 'Product Management'),
  r('EditCategory', screen('EditCategory'), 'Edit Category'),
  r('CreateProduct', screen('CreateProduct'), 'Create Product'),
  r('CreateCategory', screen('CreateCategory'), 'Create Category'),
  r('ImageBrowser', screen('ImageBrowser'), 'Image Browser'),
  r('ProductDetails', screen('ProductDetails'), 'Product Details'),
  r('ProductList', screen('ProductList'), 'Product List'),
  r('EditProduct', screen('EditProduct'), 'Edit Product'),
];

export const inventoryStack: RouteDef[] = [
  r('InventoryManagement', screen('InventoryManagement'), 'Inventory Management'),
  r('NewOrder', screen('NewOrder'), 'New Order'),
  r('InventoryCheck', screen('InventoryCheck'), 'Inventory Check'),
  r('InventoryTransactionHistory', screen('InventoryTransactionHistory'), 'Inventory Transaction History'),
  r('InventoryTransactionDetail', screen('InventoryTransactionDetail'), 'Inventory Transaction Detail'),
];

export interface TabDef {
  /** The tab's own name: its button's test id and, in kebab case, its web address. */
  key: string;
  /** The tab's route: its key, unless a screen inside it already goes by that name. */
  name: string;
  /**
   * Text for people, free to differ from the key: the 'Report' tab reads 'History' for clients and
   * 'Report' for the other roles.
   */
  label: string;
  /**
   * A plain string, so the compiler does not catch a misspelt icon name. It must exist in the set
   * that `iconType` names.
   */
  icon: string;
  iconType?: IconType;
  /** A name for the stack, unique across the app (the stack's routes differ by role). */
  stackId: string;
  /**
   * The shared array itself and not a copy, so changing it at run time would change it for every
   * bar that uses it.
   */
  stack: RouteDef[];
}

/**
 * Only an exact match with a route of the tab's own stack adds the suffix: 'Report' over
 * clientReportStack becomes 'ReportTab', while 'Client' over clientHomeStack stays 'Client', since
 * the route there is 'ClientHome'. The suffixed name is not checked in turn, so no stack should
 * hold a route called that.
 */
const tab = (
  key: string,
  label: string,
  icon: string,
  stackId: string,
  stack: RouteDef[],
  iconType?: IconType,
): TabDef => ({
  key,
  // A tab and a screen inside it of one name make `navigate(name)` ambiguous.
  name: stack.some((def) => def.name === key) ? `${key}Tab` : key,
  label,
  icon,
  iconType,
  stackId,
  stack,
});

/**
 * Built once and placed in all four bars as the same object. Its stack has a 'Settings' route, so
 * its name comes out as 'SettingsTab'.
 */
const settingsTab = tab('Settings', 'Settings', 'settings', 'settings', settingsStack);

/**
 * `satisfies` checks each bar yet keeps the four literal keys, which a plain Record annotation
 * would widen to string. Tabs with one stackId must carry the same stack: 'staffHome' recurs in
 * three bars with the same list, while the four differing report stacks have four ids.
 */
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

/**
 * Follows the keys above, so it is 'Client', 'Staff', 'Manager' or 'Admin', and a new bar adds its
 * role by itself.
 */
export type SignedInRole = keyof typeof tabBars;
