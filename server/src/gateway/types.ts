import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';

import type { PaymentNotice } from './notice';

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

/**
 * The gateway could not be asked just now (no connection, no answer in time, its own fault or its rate limit).
 * Answered as a readable 503; nothing was changed, so the same request can be made again later.
 */
export class GatewayUnavailable extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'GatewayUnavailable';
  }
}

export const GATEWAY_UNAVAILABLE = 'The payment gateway is not available, please try again later';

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

/**
 * What the system asks of a payment gateway. The sandbox implements it; a real gateway's adapter implements the same
 * and is chosen in `createGateway` by the `PAYMENT_GATEWAY` setting, with its credentials as settings of its own.
 *
 * How a payment becomes tokens: the payer pays on the gateway's page (`createOrder`'s `url`), the gateway posts a
 * notice to `notifyUrl`, and the app asks `orderMgt/queryOrder` when the payer comes back. Either way the order is
 * credited only from what `queryOrder` answers, asked of the gateway by the server itself: a notice is a hint to
 * ask, never proof of payment, because its signing key may leak and notices may be replayed. Crediting happens once
 * per order however many hints arrive.
 */
export interface PaymentGateway {
  /** The `PAYMENT_GATEWAY` value that chooses it. */
  readonly name: string;
  /** For the start-up line: which gateway serves and whether it takes real money. */
  readonly description: string;
  /**
   * Creates the gateway's order for `order.amount` and answers its id and the payment page's address. The
   * gateway must send the payer's browser to `returnUrl` or `cancelUrl` afterwards and post its notices to
   * `notifyUrl`. Throwing refuses the order with `GATEWAY_UNAVAILABLE` (a 503 when it is `GatewayUnavailable`).
   */
  createOrder(order: NewGatewayOrder): Promise<{ gatewayOrderId: string; url: string }>;
  /**
   * The gateway's current state of one of its orders, asked of the gateway itself (its order query API), or null
   * when it has none by that id; throws `GatewayUnavailable` when the gateway cannot be asked. `status` is
   * "SUCCESS" only once the money is taken, "CANCELLED" once the order is closed unpaid; `merchantOrderNo` and
   * `amount` must be the gateway's own record, since they are checked against the order before it is credited.
   */
  queryOrder(gatewayOrderId: string): Promise<GatewayPayment | null>;
  /** The gateway's record of a transaction, for checking a payment by hand; null when unknown. */
  verifyTransaction(gatewayOrderId: string): Promise<GatewayPayment | null>;
  /** The sum, in dollars as decimal text, of the gateway's successful payments in [start, end). */
  totalPaid(start: Date, end: Date): Promise<string>;
  /**
   * Checks a notice posted to `notifyUrl` (its raw body and headers) the way the gateway prescribes (for the
   * sandbox: an HMAC-SHA256 of the body with `GATEWAY_SECRET`), and answers what it says, or null when it is not
   * the gateway's, or 'ignored' when it is the gateway's but about nothing of ours (another kind of event, another
   * shop's order). Nothing in it is trusted beyond naming the order: the state comes from `queryOrder`.
   */
  readNotice(rawBody: string, headers: IncomingHttpHeaders): Partial<PaymentNotice> | 'ignored' | null;
  /** Pages this server serves for the gateway itself (the sandbox's payment pages); a real gateway serves its own. */
  mount?(app: FastifyInstance): void;
}
