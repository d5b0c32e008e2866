/** Everything the signed-out log-in screen does not need, loaded as one chunk once it is first asked for. */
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
import { AdminTabNavigator, ClientTabNavigator, ManagerTabNavigator, StaffTabNavigator } from './TabNavigators';

export { PushButton, SignOutButton } from './HeaderButtons';
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';

export const screens = {
  SignUp,
  ResetPassword,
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
  MapScreen,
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
  ReportMenu,
  AdminManagement,
  ProductManagement,
  InventoryManagement,
};

export const tabNavigators = {
  Client: ClientTabNavigator,
  Staff: StaffTabNavigator,
  Manager: ManagerTabNavigator,
  Admin: AdminTabNavigator,
};
