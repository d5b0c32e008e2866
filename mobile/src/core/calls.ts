import type { Calls, CallSpec } from '@quorvale/contract';

declare const contract: unique symbol;

/**
 * A call as the app needs it at run time: its method and path pattern. The call's full contract (body,
 * answer, path pieces) comes along for the type checker only, so the schemas stay out of the app's bundle.
 */
export interface Call<C extends CallSpec = CallSpec> {
  readonly method: C['method'];
  readonly path: C['path'];
  readonly [contract]?: C;
}

/** Every call of the API, named as in the contract (`api(calls.updateOutlet, …)`). */
export const calls: { readonly [K in keyof Calls]: Call<Calls[K]> } = {
  // auth
  auth: { method: 'POST', path: 'authMgt/auth' },
  signUp: { method: 'POST', path: 'authMgt/create' },
  getOTP: { method: 'GET', path: 'authMgt/getOTP/:mobile' },
  otpResetPassword: { method: 'POST', path: 'authMgt/otpResetPassword' },
  expoPushToken: { method: 'POST', path: 'authMgt/expoPushToken' },
  endSession: { method: 'DELETE', path: 'authMgt/session' },
  // user
  userInfo: { method: 'GET', path: 'userMgt/userInfo' },
  updatePassword: { method: 'PATCH', path: 'userMgt/updatePassword' },
  updateMobile: { method: 'PATCH', path: 'userMgt/updateMobile' },
  getUserDetails: { method: 'GET', path: 'userMgt/getUserDetails/:mobile' },
  // service
  servicePoints: { method: 'PATCH', path: 'serviceMgt/points' },
  // staff
  addStaff: { method: 'POST', path: 'staffMgt/addStaff' },
  previewDeleteStaff: { method: 'GET', path: 'staffMgt/previewDeleteStaff/:mobile' },
  deleteStaff: { method: 'DELETE', path: 'staffMgt/deleteStaff/:mobile' },
  getStaffList: { method: 'GET', path: 'staffMgt/getStaffList' },
  updateStaffWorkingLocation: { method: 'PATCH', path: 'staffMgt/updateStaffWorkingLocation' },
  attendanceCheck: { method: 'GET', path: 'staffMgt/attendanceCheck' },
  markAttendance: { method: 'POST', path: 'staffMgt/markAttendance' },
  // admin
  getOutletList: { method: 'GET', path: 'adminMgt/getOutletList' },
  createOutlet: { method: 'POST', path: 'adminMgt/createOutlet' },
  updateOutlet: { method: 'PATCH', path: 'adminMgt/updateOutlet/:outlet' },
  previewDeleteOutlet: { method: 'GET', path: 'adminMgt/previewDeleteOutlet/:outlet' },
  deleteOutlet: { method: 'DELETE', path: 'adminMgt/deleteOutlet/:outlet' },
  broadcastNotification: { method: 'POST', path: 'adminMgt/broadcastNotification' },
  // event
  createEvent: { method: 'POST', path: 'eventMgt/createEvent' },
  getAllEventList: { method: 'GET', path: 'eventMgt/getAllEventList' },
  updateEvent: { method: 'PATCH', path: 'eventMgt/updateEvent/:event' },
  previewDeleteEvent: { method: 'GET', path: 'eventMgt/previewDeleteEvent/:event' },
  deleteEvent: { method: 'DELETE', path: 'eventMgt/deleteEvent/:event' },
  eventList: { method: 'GET', path: 'eventMgt/getEventList' },
  eventRedemption: { method: 'POST', path: 'eventMgt/redemption' },
  eventRedemptionHistory: { method: 'GET', path: 'eventMgt/redemptionHistory/:name' },
  // promotion
  getPromotionList: { method: 'GET', path: 'promotionMgt/getPromotionList' },
  getAllPromotionList: { method: 'GET', path: 'promotionMgt/getAllPromotionList' },
  createPromotion: { method: 'POST', path: 'promotionMgt/createPromotion' },
  updatePromotion: { method: 'PATCH', path: 'promotionMgt/updatePromotion/:promotion' },
  previewDeletePromotion: { method: 'GET', path: 'promotionMgt/previewDeletePromotion/:promotion' },
  deletePromotion: { method: 'DELETE', path: 'promotionMgt/deletePromotion/:promotion' },
  // order
  newOrder: { method: 'POST', path: 'orderMgt/newOrder' },
  queryOrder: { method: 'GET', path: 'orderMgt/queryOrder/:id' },
  correctPaymentTransaction: { method: 'PATCH', path: 'orderMgt/correctPaymentTransaction/:_id' },
  // product
  getCategoryList: { method: 'GET', path: 'productMgt/getCategoryList' },
  createCategory: { method: 'POST', path: 'productMgt/createCategory' },
  updateCategory: { method: 'PATCH', path: 'productMgt/updateCategory' },
  getAllProduct: { method: 'GET', path: 'productMgt/getAllProduct' },
  createProduct: { method: 'POST', path: 'productMgt/createProduct' },
  updateProduct: { method: 'PATCH', path: 'productMgt/updateProduct' },
  previewDeleteProduct: { method: 'GET', path: 'productMgt/previewDeleteProduct/:productId' },
  deleteProduct: { method: 'DELETE', path: 'productMgt/deleteProduct/:productId' },
  getProductList: { method: 'GET', path: 'productMgt/getProductList/:page' },
  getProductListByKeyword: { method: 'GET', path: 'productMgt/getProductList/:page/:keyword' },
  getProductDetails: { method: 'GET', path: 'productMgt/getProductDetails/:id' },
  // inventory
  getInventoryDetails: { method: 'GET', path: 'inventoryMgt/getInventoryDetails/:id' },
  inventoryAll: { method: 'GET', path: 'inventoryMgt/getAllInventory/:outletId' },
  inventoryCorrection: { method: 'PATCH', path: 'inventoryMgt/correction' },
  inventoryNewOrder: { method: 'POST', path: 'inventoryMgt/newOrder' },
  inventoryHistory: { method: 'GET', path: 'inventoryMgt/transactionHistory/:date' },
  inventoryTransactionDetail: { method: 'GET', path: 'inventoryMgt/getTransactionDetail/:id' },
  // report
  clientDetailTransaction: { method: 'GET', path: 'reportMgt/clientDetailTransaction/:start/:end/:mobile' },
  clientOwnPaymentReport: { method: 'GET', path: 'reportMgt/clientDetailPaymentReport/:start/:end' },
  retrieveFomoTotal: { method: 'GET', path: 'reportMgt/retrieveFomoTotal/:start/:end' },
  verifyPayment: { method: 'GET', path: 'reportMgt/verifyPayment/:fomoOrderId' },
  staffTransactionHistory: { method: 'GET', path: 'reportMgt/staffTransactionHistory/:start/:end/:mobile' },
  staffTransactionSums: { method: 'GET', path: 'reportMgt/staffTransactionSums/:start/:end/:mobile' },
  dailyReport: { method: 'GET', path: 'reportMgt/dailyReport/:date' },
  detailTransactionReport: { method: 'GET', path: 'reportMgt/detailTransactionReport/:date' },
  detailTransactionSums: { method: 'GET', path: 'reportMgt/detailTransactionSums/:date' },
  attendanceReport: { method: 'GET', path: 'reportMgt/attendanceReport' },
  attendanceReportByDate: { method: 'GET', path: 'reportMgt/attendanceReportByDate/:date' },
  attendanceMonthlyReport: { method: 'GET', path: 'reportMgt/attendanceMonthlyReport/:month' },
  topClientReport: { method: 'GET', path: 'reportMgt/topClientReport/:start/:end' },
  totalPoints: { method: 'GET', path: 'reportMgt/totalPoints' },
  detailPaymentReport: { method: 'GET', path: 'reportMgt/detailPaymentReport/:start/:end' },
  paymentReport: { method: 'GET', path: 'reportMgt/paymentReport/:start/:end' },
  adminClientDetailPaymentReport: { method: 'GET', path: 'reportMgt/clientDetailPaymentReport/:start/:end/:mobile' },
};
