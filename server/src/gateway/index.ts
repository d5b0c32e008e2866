import net from 'node:net';

import type { AppContext } from '../context';
import type { Settings } from '../settings';
import { createSandboxGateway } from './sandbox';
import { createStripeGateway } from './stripe';
import type { PaymentGateway } from './types';

export type { GatewayPayment, NewGatewayOrder, PaymentGateway } from './types';
export { GATEWAY_UNAVAILABLE, GatewayUnavailable } from './types';

const GATEWAYS = ['sandbox', 'stripe'];

const LOOPBACK_NAMES = /^(localhost|.+\.localhost|.+\.local)$/i;

/** Whether an address is one only this machine or its local network reaches (loopback, private, link-local). */
export function isPrivateHttpAddress(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:') return false;
  const host = u.hostname.replace(/^\[|\]$/g, '');
  if (LOOPBACK_NAMES.test(host)) return true;
  if (net.isIPv4(host)) {
    const [a, b] = host.split('.').map(Number);
    return (
      a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
    );
  }
  if (net.isIPv6(host)) {
    const h = host.toLowerCase();
    // An IPv4 address written as IPv6 (the URL parser turns ::ffff:10.1.2.3 into ::ffff:a01:203).
    const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(h);
    if (mapped) {
      const [hi, lo] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)];
      return isPrivateHttpAddress(`http://${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}/`);
    }
    return h === '::1' || /^f[cd][0-9a-f]{2}:/.test(h) || /^fe[89ab][0-9a-f]:/.test(h);
  }
  return false;
}

/**
 * The gateway the settings choose. Whoever serves the public must choose it: by default the sandbox, which
 * hands out tokens for no money, serves only on an address of this machine or its local network.
 */
export function chooseGateway(
  settings: Pick<Settings, 'paymentGateway' | 'publicUrl'> &
    Partial<Pick<Settings, 'stripeSecretKey' | 'stripeWebhookSecret'>>,
): string {
  const { paymentGateway, publicUrl } = settings;
  if (paymentGateway === null && !isPrivateHttpAddress(publicUrl)) {
    throw new Error(
      `PUBLIC_URL ${publicUrl} is a public address and the sandbox payment gateway takes no money: ` +
        'set PAYMENT_GATEWAY to the gateway that serves (PAYMENT_GATEWAY=sandbox to run the sandbox there on purpose)',
    );
  }
  const name = paymentGateway ?? 'sandbox';
  if (!GATEWAYS.includes(name)) throw new Error(`PAYMENT_GATEWAY=${name}: the gateways are ${GATEWAYS.join(' and ')}`);
  if (name === 'stripe') {
    for (const [setting, value] of [
      ['STRIPE_SECRET_KEY', settings.stripeSecretKey],
      ['STRIPE_WEBHOOK_SECRET', settings.stripeWebhookSecret],
    ]) {
      if (!value)
        throw new Error(`PAYMENT_GATEWAY=stripe needs ${setting}: see "Taking payments with Stripe" in README`);
    }
  }
  return name;
}

export function createGateway(ctx: Omit<AppContext, 'gateway'>): PaymentGateway {
  return chooseGateway(ctx.settings) === 'stripe' ? createStripeGateway(ctx.settings) : createSandboxGateway(ctx);
}
