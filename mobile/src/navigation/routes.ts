/**
 * Every route of the app once, with its title and its parameters; the stacks that hold them and the tab bar
 * of each role. Data only: the screens themselves come with the signed-in part of the app.
 */
import type { InventoryTransaction } from '@quorvale/contract';
import type { NavigatorScreenParams, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

export type HeaderButtons = 'qrcode' | 'staffHome' | 'settings';

interface RouteInfo {
  /** The header title; none shows the route name itself. */
  title?: string;
  headerButtons?: HeaderButtons;
}

export const routes = {
  LogIn: { title: 'Log In' },
  SignUp: { title: 'Sign Up' },
  ResetPassword: { title: 'Reset Password' },

  ClientHome: { title: 'Home', headerButtons: 'qrcode' },
  QRCode: {},
  Promotion: { title: 'Promotions' },
  FOMOPay: { title: 'Payment' },
  PaymentSuccess: { title: 'Payment Success' },
  PaymentCancel: { title: 'Payment Cancel' },
  ClientTransactionHistory: { title: 'Transaction History' },
  ClientPaymentHistory: { title: 'Payment History' },

  StaffHome: { title: 'Home', headerButtons: 'staffHome' },
  Map: {},
  Redemption: {},

  Report: {},
  AttendanceReport: { title: 'Attendance Report' },
  AttendanceMonthlyReport: { title: 'Attendance Monthly Report' },
  StaffTransactionHistory: { title: 'Staff Transaction History' },
  EventRedemptionHistory: { title: 'Event Redemption History' },
  ClientDetailTransaction: {},
  DailyReport: { title: 'Daily Report' },
  DailyDetailTransactionReport: { title: 'Daily Detail Transaction Report' },
  TopClientReport: { title: 'Top Client Report' },
  CheckClientInfo: { title: 'Check Client Info' },
  DetailPaymentReport: { title: 'Detail Payment Report' },
  PaymentReport: { title: 'Payment Report' },
  ClientDetailPayment: { title: 'Client Detail Payment Report' },
  VerifyClientPaymentDetail: { title: 'Verify Client Payment Detail' },

  AdminManagement: { title: 'Admin Management' },
  AddStaff: { title: 'Add Staff' },
  DeleteStaff: { title: 'Delete Staff' },
  CreateOutlet: { title: 'Create Outlet' },
  EditOutlet: { title: 'Edit Outlet' },
  UpdateWorkingLocation: { title: 'Update Staff Working Location' },
  BroadcastNotification: { title: 'Broadcast Notification' },
  NewEvent: { title: 'New Event' },
  EditEvent: { title: 'Edit Event' },
  NewPromotion: { title: 'New Promotion' },
  EditPromotion: { title: 'Edit Promotion' },

  Settings: { headerButtons: 'settings' },
  UpdatePassword: { title: 'Update Password' },
  UpdateMobile: { title: 'Update Mobile' },
  StoreLocation: { title: 'Store Location' },
  Profile: {},

  ProductList: { title: 'Products' },
  ProductDetails: { title: 'Product Details' },
  ProductManagement: { title: 'Product Management' },
  EditCategory: { title: 'Edit Category' },
  CreateProduct: { title: 'Create Product' },
  CreateCategory: { title: 'Create Category' },
  ImageBrowser: { title: 'Image Browser' },
  EditProduct: { title: 'Edit Product' },

  InventoryManagement: { title: 'Inventory Management' },
  NewOrder: { title: 'New Order' },
  InventoryCheck: { title: 'Inventory Check' },
  InventoryTransactionHistory: { title: 'Inventory Transaction History' },
  InventoryTransactionDetail: { title: 'Inventory Transaction Detail' },
} as const satisfies Record<string, RouteInfo>;

export type RouteName = keyof typeof routes;

/** An order of the gateway as the payment report lists it, to be checked against the gateway. */
export interface PaymentToVerify {
  _id: string;
  fomoOrderId?: string | null;
  transactionId?: string | null;
  status?: string;
}

interface ParamsOf {
  FOMOPay: { url: string };
  PaymentSuccess: { id?: string } | undefined;
  ProductDetails: { id: string };
  /** The key under which the opener waits for the chosen pictures (see handBack). */
  ImageBrowser: { updateCallback: string };
  InventoryTransactionDetail: { id: string; transaction: InventoryTransaction };
  VerifyClientPaymentDetail: PaymentToVerify;
}

/** The parameters of every route: `navigation.navigate(name, params)` is checked against these. */
export type RouteParams = { [N in RouteName]: N extends keyof ParamsOf ? ParamsOf[N] : undefined };

/** The routes opened without parameters. */
export type PlainRoute = { [N in RouteName]: RouteParams[N] extends undefined ? N : never }[RouteName];

/** The navigation object of any screen in a stack. */
export type Navigation = NativeStackNavigationProp<RouteParams>;
/** The props a stack hands the screen of route `N`. */
export type ScreenProps<N extends RouteName> = NativeStackScreenProps<RouteParams, N>;
/** The route of the screen of route `N`, for `useRoute`. */
export type ScreenRoute<N extends RouteName> = RouteProp<RouteParams, N>;

/** A stack's entry: a route, or a route that is titled otherwise in this stack. */
type Entry = RouteName | { readonly name: RouteName; readonly title: string };

export const stacks = {
  auth: ['LogIn', 'SignUp', 'ResetPassword'],
  clientHome: ['ClientHome', 'QRCode', 'Promotion', 'FOMOPay', 'PaymentSuccess', 'PaymentCancel'],
  productBrowsing: ['ProductList', 'ProductDetails'],
  clientReport: ['Report', 'ClientTransactionHistory', 'ClientPaymentHistory'],
  staffHome: ['StaffHome', 'Map', 'Redemption'],
  staffReport: ['Report', 'AttendanceReport', 'StaffTransactionHistory', 'EventRedemptionHistory'],
  managerAdmin: [
    'AdminManagement',
    'CreateOutlet',
    'EditOutlet',
    'UpdateWorkingLocation',
    'BroadcastNotification',
    'NewEvent',
    'EditEvent',
  ],
  adminAdmin: [
    'AdminManagement',
    'AddStaff',
    'DeleteStaff',
    'CreateOutlet',
    'EditOutlet',
    'UpdateWorkingLocation',
    'BroadcastNotification',
    'NewEvent',
    'EditEvent',
    'NewPromotion',
    'EditPromotion',
    { name: 'Promotion', title: 'Promotion Preview' },
  ],
  managerReport: [
    'Report',
    'ClientDetailTransaction',
    'StaffTransactionHistory',
    'DailyReport',
    'DailyDetailTransactionReport',
    'AttendanceReport',
    'TopClientReport',
    'EventRedemptionHistory',
  ],
  adminReport: [
    'Report',
    'DailyReport',
    'CheckClientInfo',
    { name: 'ClientDetailTransaction', title: 'Client Detail Transaction Report' },
    'StaffTransactionHistory',
    'DailyDetailTransactionReport',
    'AttendanceReport',
    'AttendanceMonthlyReport',
    'TopClientReport',
    'EventRedemptionHistory',
    'DetailPaymentReport',
    'PaymentReport',
    'ClientDetailPayment',
    'VerifyClientPaymentDetail',
  ],
  settings: ['Settings', 'UpdatePassword', 'UpdateMobile', 'StoreLocation', 'Profile'],
  productManagement: [
    'ProductManagement',
    'EditCategory',
    'CreateProduct',
    'CreateCategory',
    'ImageBrowser',
    'ProductDetails',
    { name: 'ProductList', title: 'Product List' },
    'EditProduct',
  ],
  inventory: [
    'InventoryManagement',
    'NewOrder',
    'InventoryCheck',
    'InventoryTransactionHistory',
    'InventoryTransactionDetail',
  ],
} as const satisfies Record<string, readonly Entry[]>;

export type StackId = keyof typeof stacks;
type EntryName<E> = E extends { name: infer N } ? N : E;
export type StackRoute<S extends StackId> = EntryName<(typeof stacks)[S][number]>;

export interface StackRouteDef {
  name: RouteName;
  title?: string;
  headerButtons?: HeaderButtons;
}

/** A stack's routes in order, each with the title and header buttons it has there. */
export function stackRoutes(id: StackId): StackRouteDef[] {
  return (stacks[id] as readonly Entry[]).map((entry) => {
    const name = typeof entry === 'string' ? entry : entry.name;
    const info: RouteInfo = routes[name];
    return {
      name,
      title: typeof entry === 'string' ? info.title : entry.title,
      headerButtons: info.headerButtons,
    };
  });
}

export type IconType = 'FontAwesome' | 'MaterialCommunityIcons';

/** A tab and a screen inside it of one name make `navigate(name)` ambiguous: such a tab's route is "…Tab". */
type TabRoute<K extends string, S extends StackId> = K extends StackRoute<S> ? `${K}Tab` : K;

export interface TabDef<K extends string = string, S extends StackId = StackId> {
  /** The tab's own name: its button's test id and, in kebab case, its web address. */
  key: K;
  /** The tab's route: its key, unless a screen inside it already goes by that name. */
  name: TabRoute<K, S>;
  label: string;
  icon: string;
  iconType?: IconType;
  stack: S;
}

function tab<K extends string, S extends StackId>(
  key: K,
  label: string,
  icon: string,
  stack: S,
  iconType?: IconType,
): TabDef<K, S> {
  const inside = (stacks[stack] as readonly Entry[]).some((e) => (typeof e === 'string' ? e : e.name) === key);
  return { key, name: (inside ? `${key}Tab` : key) as TabRoute<K, S>, label, icon, iconType, stack };
}

const settingsTab = tab('Settings', 'Settings', 'settings', 'settings');
const productTab = tab('Product', 'Product', 'shopping-cart', 'productBrowsing', 'FontAwesome');

export const tabBars = {
  Client: [
    tab('Client', 'Home', 'home', 'clientHome'),
    productTab,
    tab('Report', 'History', 'stats-chart', 'clientReport'),
    settingsTab,
  ],
  Staff: [
    tab('Staff', 'Home', 'home', 'staffHome'),
    productTab,
    tab('Report', 'Report', 'stats-chart', 'staffReport'),
    settingsTab,
  ],
  Manager: [
    tab('Manager', 'Home', 'home', 'staffHome'),
    tab('AdminMgt', 'Admin', 'people', 'managerAdmin'),
    tab('Report', 'Report', 'stats-chart', 'managerReport'),
    settingsTab,
  ],
  Admin: [
    tab('Admin', 'Home', 'home', 'staffHome'),
    tab('AdminMgt', 'Admin', 'people', 'adminAdmin'),
    tab('Inventory', 'Inventory', 'warehouse', 'inventory', 'MaterialCommunityIcons'),
    tab('ProductMgt', 'Product', 'shopping-cart', 'productManagement', 'FontAwesome'),
    tab('Report', 'Report', 'stats-chart', 'adminReport'),
    settingsTab,
  ],
};

export type SignedInRole = keyof typeof tabBars;

type AnyTab = (typeof tabBars)[SignedInRole][number];
type StackParams<S extends StackId> = Pick<RouteParams, StackRoute<S>>;

/** The routes at the top: the signed-out stack's and each role's tabs, each tab holding its stack. */
export type RootParams = Pick<RouteParams, StackRoute<'auth'>> & {
  [T in AnyTab as T['name']]: NavigatorScreenParams<StackParams<T['stack']>> | undefined;
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParams {}
  }
}
