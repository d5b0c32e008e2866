/**
 * The signed-in part of the app: every screen but the log-in screen, each role's tabs and the header buttons.
 * It is loaded as a whole the first time it is asked for (on the web, as a chunk of its own), so that the
 * log-in screen shows without any of it.
 */
import { BottomTabBar, type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Colors } from '../components/kit/theme';
import NetworkBars from '../components/NetworkBars';
import Profile from '../screens/account/Profile';
import ResetPassword from '../screens/account/ResetPassword';
import Settings from '../screens/account/Settings';
import SignUp from '../screens/account/SignUp';
import StoreLocation from '../screens/account/StoreLocation';
import UpdateMobile from '../screens/account/UpdateMobile';
import UpdatePassword from '../screens/account/UpdatePassword';
import AddStaff from '../screens/admin/AddStaff';
import BroadcastNotification from '../screens/admin/BroadcastNotification';
import CreateOutlet from '../screens/admin/CreateOutlet';
import DeleteStaff from '../screens/admin/DeleteStaff';
import EditEvent from '../screens/admin/EditEvent';
import EditOutlet from '../screens/admin/EditOutlet';
import EditPromotion from '../screens/admin/EditPromotion';
import NewEvent from '../screens/admin/NewEvent';
import NewPromotion from '../screens/admin/NewPromotion';
import UpdateWorkingLocation from '../screens/admin/UpdateWorkingLocation';
import ClientHome from '../screens/client/ClientHome';
import ClientPaymentHistory from '../screens/client/ClientPaymentHistory';
import ClientTransactionHistory from '../screens/client/ClientTransactionHistory';
import FOMOPay from '../screens/client/FOMOPay';
import PaymentCancel from '../screens/client/PaymentCancel';
import PaymentSuccess from '../screens/client/PaymentSuccess';
import Promotion from '../screens/client/Promotion';
import QRCode from '../screens/client/QRCode';
import InventoryCheck from '../screens/inventory/InventoryCheck';
import InventoryTransactionDetail from '../screens/inventory/InventoryTransactionDetail';
import InventoryTransactionHistory from '../screens/inventory/InventoryTransactionHistory';
import NewOrder from '../screens/inventory/NewOrder';
import AdminManagement from '../screens/menus/AdminManagement';
import InventoryManagement from '../screens/menus/InventoryManagement';
import ProductManagement from '../screens/menus/ProductManagement';
import ReportMenu from '../screens/menus/ReportMenu';
import CreateCategory from '../screens/product/CreateCategory';
import CreateProduct from '../screens/product/CreateProduct';
import EditCategory from '../screens/product/EditCategory';
import EditProduct from '../screens/product/EditProduct';
import ImageBrowser from '../screens/product/ImageBrowser';
import ProductDetails from '../screens/product/ProductDetails';
import ProductList from '../screens/product/ProductList';
import AttendanceMonthlyReport from '../screens/report/AttendanceMonthlyReport';
import AttendanceReport from '../screens/report/AttendanceReport';
import CheckClientInfo from '../screens/report/CheckClientInfo';
import ClientDetailPayment from '../screens/report/ClientDetailPayment';
import ClientDetailTransaction from '../screens/report/ClientDetailTransaction';
import DailyDetailTransactionReport from '../screens/report/DailyDetailTransactionReport';
import DailyReport from '../screens/report/DailyReport';
import DetailPaymentReport from '../screens/report/DetailPaymentReport';
import EventRedemptionHistory from '../screens/report/EventRedemptionHistory';
import PaymentReport from '../screens/report/PaymentReport';
import StaffTransactionHistory from '../screens/report/StaffTransactionHistory';
import TopClientReport from '../screens/report/TopClientReport';
import VerifyClientPaymentDetail from '../screens/report/VerifyClientPaymentDetail';
import MapScreen from '../screens/staff/Map';
import Redemption from '../screens/staff/Redemption';
import StaffHome from '../screens/staff/StaffHome';
import { PushButton, SignOutButton } from './HeaderButtons';
import { type RouteName, type SignedInRole, type StackId, type StackRoute, tabBars } from './routes';
import { type HeaderButtonOptions, stackScreen } from './Stacks';
import TabBarIcon from './TabBarIcon';

/**
 * RoleNavigator's lazy wrappers take these two from the loaded module as `m.SignUp` and
 * `m.ResetPassword`, so the names must stay exported here even though the `screens` table below
 * leaves them out.
 */
export { SignUp, ResetPassword };
// react-native-paper's icons on the web (see app/paperIcons.tsx).
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
// On the web the fonts come with this part (see platform/splash.web.ts).
export { loadFonts } from '../platform/fonts';

/**
 * The routes of the `auth` stack are taken out because RoleNavigator builds that stack with its
 * own components. What remains is the key set of `screens`, so a route added to a signed-in stack
 * without a component fails to compile.
 */
type SignedInRoute = Exclude<RouteName, StackRoute<'auth'>>;

/**
 * One table serves all the tab stacks: `stackScreen` looks up just the routes that belong to the
 * stack it builds. The keys are route names, which may differ from the component's name, as with
 * `Report`. The staff map is imported as `MapScreen` because an import called `Map` would hide the
 * built-in `Map` that `scenes` needs.
 */
const screens: Record<SignedInRoute, React.ComponentType<any>> = {
  Settings,
  UpdatePassword,
  UpdateMobile,
  StoreLocation,
  Profile,
  ClientHome,
  QRCode,
  Promotion,
  FOMOPay,
  PaymentSuccess,
  PaymentCancel,
  ClientTransactionHistory,
  ClientPaymentHistory,
  StaffHome,
  Map: MapScreen,
  Redemption,
  AddStaff,
  DeleteStaff,
  CreateOutlet,
  EditOutlet,
  UpdateWorkingLocation,
  BroadcastNotification,
  NewEvent,
  EditEvent,
  NewPromotion,
  EditPromotion,
  ProductList,
  ProductDetails,
  EditCategory,
  CreateProduct,
  CreateCategory,
  ImageBrowser,
  EditProduct,
  NewOrder,
  InventoryCheck,
  InventoryTransactionHistory,
  InventoryTransactionDetail,
  AttendanceReport,
  AttendanceMonthlyReport,
  StaffTransactionHistory,
  EventRedemptionHistory,
  ClientDetailTransaction,
  DailyReport,
  DailyDetailTransactionReport,
  TopClientReport,
  CheckClientInfo,
  DetailPaymentReport,
  PaymentReport,
  ClientDetailPayment,
  VerifyClientPaymentDetail,
  Report: ReportMenu,
  AdminManagement,
  ProductManagement,
  InventoryManagement,
};

/**
 * A route's `headerButtons` value picks one of these entries, and `optionsOf` in Stacks spreads it
 * into the screen's options. A route that names an entry doesn't get the back-to-first button
 * there, so a `headerLeft` given here has no rival.
 */
const headerButtons: HeaderButtonOptions = {
  qrcode: {
    // Given as a function, so the button is drawn inside the navigator's header, where the
    // `useNavigation` call in `PushButton` finds its context.
    headerRight: () => <PushButton set="AntDesign" icon="qrcode" route="QRCode" label="QR Code" />,
  },
  staffHome: {
    headerLeft: () => <PushButton set="AntDesign" icon="gift" route="Redemption" label="Redemption" />,
    headerRight: () => (
      <PushButton set="MaterialCommunityIcons" icon="map-clock-outline" route="Map" label="Attendance" />
    ),
  },
  settings: {
    headerLeft: () => (
      <PushButton set="MaterialCommunityIcons" icon="account-circle-outline" route="Profile" label="Profile" />
    ),
    // Pressing it starts the clean-up of the stored session and signs out in the same step,
    // without waiting for the clean-up to finish.
    headerRight: () => <SignOutButton />,
  },
};

/** The tab bar, with what the person should know about the network just above it. */
const tabBar = (staff: boolean) =>
  function TabBar(props: BottomTabBarProps) {
    // The props go through unchanged, since the standard bar needs the navigator's state,
    // descriptors and navigation object. `staff` is fixed when the bar is made, not read on each
    // draw.
    return (
      <>
        <NetworkBars staff={staff} />
        <View role="navigation">
          <BottomTabBar {...props} />
        </View>
      </>
    );
  };

/**
 * A tab left for another stays drawn behind it; on the web it is made inert, so that the keyboard and
 * screen readers never walk into it while it cannot be seen.
 */
function HiddenWhenLeft({ children }: { children: React.ReactNode }): React.JSX.Element {
  // This wrapper sits outside the stack, so the focus read here is the tab's. Pushing a screen
  // within the tab leaves it focused; only switching tabs changes it.
  const focused = useIsFocused();
  const scene = useRef<React.ComponentRef<typeof View>>(null);
  // An effect runs after the view is attached, so the ref is filled by then. Going from one tab to
  // another turns `focused` false in the first, which sets `inert` to true; coming back sets it to
  // false again.
  useEffect(() => {
    // On the web the ref of a `View` is its DOM element, hence the cast. On phones it is a native
    // view, and the platform test below keeps `inert` from being set on it.
    const node = scene.current as unknown as HTMLElement | null;
    if (Platform.OS === 'web' && node) node.inert = !focused;
  }, [focused]);
  return (
    <View ref={scene} style={styles.scene}>
      {children}
    </View>
  );
}

/**
 * Shared by all roles and kept for the life of the module: two roles whose tabs name the same
 * stack get the same component.
 */
const scenes = new Map<StackId, React.ComponentType>();
/** A tab's stack inside its inert-when-left wrapper, made once per stack. */
function tabScene(id: Exclude<StackId, 'auth'>): React.ComponentType {
  // `TabNavigator` calls this while it renders. A fresh component on each call would look like a
  // new type to React, which would unmount the tab's stack and lose the screens opened in it.
  const known = scenes.get(id);
  if (known) return known;
  // `stackScreen` keeps its own result per id and ignores the other arguments on later calls.
  // `auth` is barred by the type above: its stack is made elsewhere, from different screens.
  const Stack = stackScreen(id, screens, headerButtons);
  function TabScene(): React.JSX.Element {
    return (
      <HiddenWhenLeft>
        <Stack />
      </HiddenWhenLeft>
    );
  }
  TabScene.displayName = `TabScene(${id})`;
  scenes.set(id, TabScene);
  return TabScene;
}

/**
 * Runs once per role while the module loads. The navigator is created outside `TabNavigator` so
 * that its type stays the same between renders; created inside, each render would reset the tabs.
 */
function tabNavigator(role: SignedInRole): React.ComponentType {
  const Tab = createBottomTabNavigator();
  const tabs = tabBars[role];
  // `Client` gives false; `Staff`, `Manager` and `Admin` give true.
  const bar = tabBar(role !== 'Client');
  function TabNavigator(): React.JSX.Element {
    // The first entry of the role's list is the opening tab, so the list must not be empty, and
    // its order is the order on the bar. The tabs' own header is off because each stack inside
    // draws one; otherwise two would show.
    return (
      <Tab.Navigator
        initialRouteName={tabs[0].name}
        tabBar={bar}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: Colors.tabLabelSelected,
          tabBarInactiveTintColor: Colors.lightGrey,
        }}
      >
        {tabs.map((t) => (
          <Tab.Screen
            key={t.name}
            name={t.name}
            component={tabScene(t.stack)}
            options={{
              title: t.label,
              tabBarLabel: t.label,
              tabBarButtonTestID: `tab-${t.key}`,
              tabBarIcon: ({ focused }) => <TabBarIcon name={t.icon} type={t.iconType} focused={focused} />,
            }}
          />
        ))}
      </Tab.Navigator>
    );
  }
  TabNavigator.displayName = `${role}TabNavigator`;
  return TabNavigator;
}

/**
 * Only the navigators are built up front; the scenes wait until a role's tabs are drawn.
 * RoleNavigator accepts a role by looking in `tabBars`, so both tables must hold the same roles.
 */
const tabNavigators: Record<SignedInRole, React.ComponentType> = {
  Client: tabNavigator('Client'),
  Staff: tabNavigator('Staff'),
  Manager: tabNavigator('Manager'),
  Admin: tabNavigator('Admin'),
};

/** The tabs of a signed-in role. */
export default function SignedIn({ role }: { role: SignedInRole }): React.JSX.Element {
  // Looked up, not built, so a redraw keeps the same component and with it the open tab.
  const Tabs = tabNavigators[role];
  return <Tabs />;
}

/**
 * Without `flex: 1` the wrapper would not fill the tab, and the stack inside it would have no
 * height to take up.
 */
const styles = StyleSheet.create({ scene: { flex: 1 } });
