/** Every route of every stack, with its title, and the tab bar of each role. */
import type React from 'react';
import type { IconType } from './TabBarIcon';

import LogIn from '../screens/account/LogIn';
import SignUp from '../screens/account/SignUp';
import ResetPassword from '../screens/account/ResetPassword';
import Settings from '../screens/account/Settings';
import UpdatePassword from '../screens/account/UpdatePassword';
import UpdateMobile from '../screens/account/UpdateMobile';
import StoreLocation from '../screens/account/StoreLocation';
import Profile from '../screens/account/Profile';
import ClientHome from '../screens/client/ClientHome';
import QRCode from '../screens/client/QRCode';
import Promotion from '../screens/client/Promotion';
import FOMOPay from '../screens/client/FOMOPay';
import PaymentSuccess from '../screens/client/PaymentSuccess';
import PaymentCancel from '../screens/client/PaymentCancel';
import ClientTransactionHistory from '../screens/client/ClientTransactionHistory';
import ClientPaymentHistory from '../screens/client/ClientPaymentHistory';
import StaffHome from '../screens/staff/StaffHome';
import MapScreen from '../screens/staff/Map';
import Redemption from '../screens/staff/Redemption';
import AddStaff from '../screens/admin/AddStaff';
import DeleteStaff from '../screens/admin/DeleteStaff';
import CreateOutlet from '../screens/admin/CreateOutlet';
import EditOutlet from '../screens/admin/EditOutlet';
import UpdateWorkingLocation from '../screens/admin/UpdateWorkingLocation';
import BroadcastNotification from '../screens/admin/BroadcastNotification';
import NewEvent from '../screens/admin/NewEvent';
import EditEvent from '../screens/admin/EditEvent';
import NewPromotion from '../screens/admin/NewPromotion';
import EditPromotion from '../screens/admin/EditPromotion';
import ProductList from '../screens/product/ProductList';
import ProductDetails from '../screens/product/ProductDetails';
import EditCategory from '../screens/product/EditCategory';
import CreateProduct from '../screens/product/CreateProduct';
import CreateCategory from '../screens/product/CreateCategory';
import ImageBrowser from '../screens/product/ImageBrowser';
import EditProduct from '../screens/product/EditProduct';
import NewOrder from '../screens/inventory/NewOrder';
import InventoryCheck from '../screens/inventory/InventoryCheck';
import InventoryTransactionHistory from '../screens/inventory/InventoryTransactionHistory';
import InventoryTransactionDetail from '../screens/inventory/InventoryTransactionDetail';
import AttendanceReport from '../screens/report/AttendanceReport';
import AttendanceMonthlyReport from '../screens/report/AttendanceMonthlyReport';
import StaffTransactionHistory from '../screens/report/StaffTransactionHistory';
import EventRedemptionHistory from '../screens/report/EventRedemptionHistory';
import ClientDetailTransaction from '../screens/report/ClientDetailTransaction';
import DailyReport from '../screens/report/DailyReport';
import DailyDetailTransactionReport from '../screens/report/DailyDetailTransactionReport';
import TopClientReport from '../screens/report/TopClientReport';
import CheckClientInfo from '../screens/report/CheckClientInfo';
import DetailPaymentReport from '../screens/report/DetailPaymentReport';
import PaymentReport from '../screens/report/PaymentReport';
import ClientDetailPayment from '../screens/report/ClientDetailPayment';
import VerifyClientPaymentDetail from '../screens/report/VerifyClientPaymentDetail';
import ReportMenu from '../screens/menus/ReportMenu';
import AdminManagement from '../screens/menus/AdminManagement';
import ProductManagement from '../screens/menus/ProductManagement';
import InventoryManagement from '../screens/menus/InventoryManagement';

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
  r('SignUp', SignUp, 'Sign Up'),
  r('ResetPassword', ResetPassword, 'Reset Password'),
];

export const clientHomeStack: RouteDef[] = [
  r('ClientHome', ClientHome, 'Home', 'qrcode'),
  r('QRCode', QRCode),
  r('Promotion', Promotion, 'Promotions'),
  r('FOMOPay', FOMOPay, 'Payment'),
  r('PaymentSuccess', PaymentSuccess, 'Payment Success'),
  r('PaymentCancel', PaymentCancel, 'Payment Cancel'),
];

export const productBrowsingStack: RouteDef[] = [
  r('ProductList', ProductList, 'Products'),
  r('ProductDetails', ProductDetails, 'Product Details'),
];

export const clientReportStack: RouteDef[] = [
  r('Report', ReportMenu),
  r('ClientTransactionHistory', ClientTransactionHistory, 'Transaction History'),
  r('ClientPaymentHistory', ClientPaymentHistory, 'Payment History'),
];

export const staffHomeStack: RouteDef[] = [
  r('StaffHome', StaffHome, 'Home', 'staffHome'),
  r('Map', MapScreen),
  r('Redemption', Redemption),
];

export const staffReportStack: RouteDef[] = [
  r('Report', ReportMenu),
  r('AttendanceReport', AttendanceReport, 'Attendance Report'),
  r('StaffTransactionHistory', StaffTransactionHistory, 'Staff Transaction History'),
  r('EventRedemptionHistory', EventRedemptionHistory, 'Event Redemption History'),
];

export const managerAdminStack: RouteDef[] = [
  r('AdminManagement', AdminManagement, 'Admin Management'),
  r('CreateOutlet', CreateOutlet, 'Create Outlet'),
  r('EditOutlet', EditOutlet, 'Edit Outlet'),
  r('UpdateWorkingLocation', UpdateWorkingLocation, 'Update Staff Working Location'),
  r('BroadcastNotification', BroadcastNotification, 'Broadcast Notification'),
  r('NewEvent', NewEvent, 'New Event'),
  r('EditEvent', EditEvent, 'Edit Event'),
];

export const adminAdminStack: RouteDef[] = [
  r('AdminManagement', AdminManagement, 'Admin Management'),
  r('AddStaff', AddStaff, 'Add Staff'),
  r('DeleteStaff', DeleteStaff, 'Delete Staff'),
  r('CreateOutlet', CreateOutlet, 'Create Outlet'),
  r('EditOutlet', EditOutlet, 'Edit Outlet'),
  r('UpdateWorkingLocation', UpdateWorkingLocation, 'Update Staff Working Location'),
  r('BroadcastNotification', BroadcastNotification, 'Broadcast Notification'),
  r('NewEvent', NewEvent, 'New Event'),
  r('EditEvent', EditEvent, 'Edit Event'),
  r('NewPromotion', NewPromotion, 'New Promotion'),
  r('EditPromotion', EditPromotion, 'Edit Promotion'),
  r('Promotion', Promotion, 'Promotion Preview'),
];

export const managerReportStack: RouteDef[] = [
  r('Report', ReportMenu),
  r('ClientDetailTransaction', ClientDetailTransaction),
  r('StaffTransactionHistory', StaffTransactionHistory, 'Staff Transaction History'),
  r('DailyReport', DailyReport, 'Daily Report'),
  r('DailyDetailTransactionReport', DailyDetailTransactionReport, 'Daily Detail Transaction Report'),
  r('AttendanceReport', AttendanceReport, 'Attendance Report'),
  r('TopClientReport', TopClientReport, 'Top Client Report'),
  r('EventRedemptionHistory', EventRedemptionHistory, 'Event Redemption History'),
];

export const adminReportStack: RouteDef[] = [
  r('Report', ReportMenu),
  r('DailyReport', DailyReport, 'Daily Report'),
  r('CheckClientInfo', CheckClientInfo, 'Check Client Info'),
  r('ClientDetailTransaction', ClientDetailTransaction, 'Client Detail Transaction Report'),
  r('StaffTransactionHistory', StaffTransactionHistory, 'Staff Transaction History'),
  r('DailyDetailTransactionReport', DailyDetailTransactionReport, 'Daily Detail Transaction Report'),
  r('AttendanceReport', AttendanceReport, 'Attendance Report'),
  r('AttendanceMonthlyReport', AttendanceMonthlyReport, 'Attendance Monthly Report'),
  r('TopClientReport', TopClientReport, 'Top Client Report'),
  r('EventRedemptionHistory', EventRedemptionHistory, 'Event Redemption History'),
  r('DetailPaymentReport', DetailPaymentReport, 'Detail Payment Report'),
  r('PaymentReport', PaymentReport, 'Payment Report'),
  r('ClientDetailPayment', ClientDetailPayment, 'Client Detail Payment Report'),
  r('VerifyClientPaymentDetail', VerifyClientPaymentDetail, 'Verify Client Payment Detail'),
];

export const settingsStack: RouteDef[] = [
  r('Settings', Settings, undefined, 'settings'),
  r('UpdatePassword', UpdatePassword, 'Update Password'),
  r('UpdateMobile', UpdateMobile, 'Update Mobile'),
  r('StoreLocation', StoreLocation, 'Store Location'),
  r('Profile', Profile),
];

export const productManagementStack: RouteDef[] = [
  r('ProductManagement', ProductManagement, 'Product Management'),
  r('EditCategory', EditCategory, 'Edit Category'),
  r('CreateProduct', CreateProduct, 'Create Product'),
  r('CreateCategory', CreateCategory, 'Create Category'),
  r('ImageBrowser', ImageBrowser, 'Image Browser'),
  r('ProductDetails', ProductDetails, 'Product Details'),
  r('ProductList', ProductList, 'Product List'),
  r('EditProduct', EditProduct, 'Edit Product'),
];

export const inventoryStack: RouteDef[] = [
  r('InventoryManagement', InventoryManagement, 'Inventory Management'),
  r('NewOrder', NewOrder, 'New Order'),
  r('InventoryCheck', InventoryCheck, 'Inventory Check'),
  r('InventoryTransactionHistory', InventoryTransactionHistory, 'Inventory Transaction History'),
  r('InventoryTransactionDetail', InventoryTransactionDetail, 'Inventory Transaction Detail'),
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
