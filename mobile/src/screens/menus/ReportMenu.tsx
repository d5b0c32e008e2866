/*
 * Holds the report rows for four roles in one table, from which RoleMenu shows those of the stored
 * role.
 */
import React from 'react';

import RoleMenu, { type MenuRow } from './RoleMenu';

/**
 * A report open to several roles needs a row for each, as roles are matched exactly and none
 * includes another. Rows appear in table order. The text serves as the React key, so it must be
 * unique within a role, though it may differ between roles: DailyDetailTransactionReport is
 * "Detail Transactions" to a Manager and "Daily Detail Transactions" to an Admin.
 */
export const REPORT_MENU: MenuRow[] = [
  ['Client', 'Transaction History', 'ClientTransactionHistory'],
  ['Client', 'Payment History', 'ClientPaymentHistory'],
  ['Staff', 'Attendance Report', 'AttendanceReport'],
  ['Staff', 'Staff Transaction History', 'StaffTransactionHistory'],
  ['Staff', 'Event Redemption History', 'EventRedemptionHistory'],
  ['Manager', 'Daily Report', 'DailyReport'],
  ['Manager', 'Detail Transactions', 'DailyDetailTransactionReport'],
  ['Manager', 'Client Detail Transaction', 'ClientDetailTransaction'],
  ['Manager', 'Staff Transaction History', 'StaffTransactionHistory'],
  ['Manager', 'Attendance Report', 'AttendanceReport'],
  ['Manager', 'Event Redemption History', 'EventRedemptionHistory'],
  ['Admin', 'Daily Report', 'DailyReport'],
  ['Admin', 'Daily Detail Transactions', 'DailyDetailTransactionReport'],
  ['Admin', 'Check Client Info', 'CheckClientInfo'],
  ['Admin', 'Client Detail Transaction', 'ClientDetailTransaction'],
  ['Admin', 'Staff Transaction History', 'StaffTransactionHistory'],
  ['Admin', 'Attendance Report', 'AttendanceReport'],
  ['Admin', 'Attendance Monthly Report', 'AttendanceMonthlyReport'],
  ['Admin', 'Top Client Report', 'TopClientReport'],
  ['Admin', 'Event Redemption History', 'EventRedemptionHistory'],
  ['Admin', 'Client Detail Payment Report', 'ClientDetailPayment'],
  ['Admin', 'Detail Payment Report', 'DetailPaymentReport'],
  ['Admin', 'Payment Report', 'PaymentReport'],
];

export default function ReportMenu(): React.JSX.Element {
  return <RoleMenu rows={REPORT_MENU} />;
}
