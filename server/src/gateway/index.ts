import type { AppContext } from '../context';

/** What the system asks of a payment gateway; the sandbox and a production client plug in behind it. */
export interface PaymentGateway {
  readonly name: string;
}

export function createGateway(_ctx: Omit<AppContext, 'gateway'>): PaymentGateway {
  return { name: 'sandbox' };
}
