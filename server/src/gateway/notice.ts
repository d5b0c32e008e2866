import crypto from 'node:crypto';

/** Where the gateway posts its signed payment notices (for Stripe: the webhook endpoint). */
export const PAYMENT_NOTICE_PATH = '/payment-gateway/notice';

/** The header that carries a payment notice's signature: hex HMAC-SHA256 of the raw body. */
export const NOTICE_SIGNATURE_HEADER = 'x-gateway-signature';

/** What the gateway tells us of one of its orders. Amount is decimal text ("12.50"). */
export interface PaymentNotice {
  id: string;
  merchantOrderNo: string;
  amount: string;
  status: string;
  sourceOfFund: string | null;
  paidAt: string | null;
}

export function signNotice(secret: string, rawBody: string): string {
  return crypto.createHmac('sha256', secret).update(rawBody, 'utf8').digest('hex');
}

/** Whether `signature` is the body's under one of `secrets` (the current key, and a replaced one during a rotation). */
export function noticeSignatureValid(secrets: string[], rawBody: string, signature: unknown): boolean {
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/i.test(signature)) return false;
  const given = Buffer.from(signature, 'hex');
  return secrets
    .filter(Boolean)
    .map((secret) => crypto.timingSafeEqual(Buffer.from(signNotice(secret, rawBody), 'hex'), given))
    .includes(true);
}
