import type { AppContext } from '../context';
import { createSandboxGateway } from './sandbox';

/** A payment of the gateway's own records. Amounts are dollars as exact decimal text ("12.50"). */
export interface GatewayPayment {
  /** The gateway's own order id (what reports call `fomoOrderId`). */
  id: string;
  /** Our order id, as given when the gateway order was made. */
  merchantOrderNo: string;
  subject: string;
  amount: string;
  /** "SUCCESS" once paid; otherwise the gateway's own status ("CREATED", "CANCELLED" …). */
  status: string;
  sourceOfFund: string | null;
  /** The payment page's address. */
  url: string;
  createdAt: Date;
  paidAt: Date | null;
}

export interface NewGatewayOrder {
  merchantOrderNo: string;
  subject: string;
  amount: string;
  /** Where the payer's browser goes after paying, and after cancelling. */
  returnUrl: string;
  cancelUrl: string;
  /** Where the gateway posts its signed payment notice. */
  notifyUrl: string;
}

/** What the system asks of a payment gateway; the sandbox and a production client plug in behind it. */
export interface PaymentGateway {
  readonly name: string;
  /** Creates the gateway's order and answers its id and the payment page's address. */
  createOrder(order: NewGatewayOrder): Promise<{ gatewayOrderId: string; url: string }>;
  /** The gateway's current state of one of its orders, or null when it has none by that id. */
  queryOrder(gatewayOrderId: string): Promise<GatewayPayment | null>;
  /** The gateway's record of a transaction, for checking a payment by hand; null when unknown. */
  verifyTransaction(gatewayOrderId: string): Promise<GatewayPayment | null>;
  /** The sum, in dollars as decimal text, of the gateway's successful payments in [start, end). */
  totalPaid(start: Date, end: Date): Promise<string>;
}

export function createGateway(ctx: Omit<AppContext, 'gateway'>): PaymentGateway {
  if (ctx.settings.paymentGateway !== 'sandbox') {
    throw new Error(`PAYMENT_GATEWAY=${ctx.settings.paymentGateway}: only the sandbox gateway is available`);
  }
  return createSandboxGateway(ctx);
}
