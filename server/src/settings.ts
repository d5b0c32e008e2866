import net from 'node:net';
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  adminMobile: string | null;
  adminPassword: string | null;
  adminCountryCode: string;
  publicUrl: string;
  /** null when not given: the sandbox, where PUBLIC_URL allows it. */
  paymentGateway: string | null;
  /** Empty when not given: made at first start and kept in the data folder. */
  gatewaySecret: string;
  smsSender: string;
  pushSender: string;
  expoPushUrl: string | null;
  webDir: string;
  logRequests: boolean;
  /** Which peers may speak for the caller through X-Forwarded-For: none, a hop count or addresses and ranges. */
  trustProxy: false | number | string[];
}

/** Every setting, read from the environment, with its default. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 5000);
  const host = env.HOST ?? '127.0.0.1';
  const dataDir = path.resolve(env.DATA_DIR ?? './data');
  return {
    port,
    host,
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    adminMobile: env.ADMIN_MOBILE || null,
    adminPassword: env.ADMIN_PASSWORD || null,
    adminCountryCode: env.ADMIN_COUNTRY_CODE || '+65',
    publicUrl: (env.PUBLIC_URL || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`).replace(/\/$/, ''),
    paymentGateway: env.PAYMENT_GATEWAY || null,
    gatewaySecret: env.GATEWAY_SECRET || '',
    smsSender: env.SMS_SENDER || 'outbox',
    pushSender: env.PUSH_SENDER || 'outbox',
    expoPushUrl: env.EXPO_PUSH_URL || null,
    webDir: path.resolve(env.WEB_DIR ?? path.join(__dirname, '..', '..', 'mobile', 'dist')),
    logRequests: env.LOG_REQUESTS !== '0',
    trustProxy: readTrustProxy(env.TRUST_PROXY),
  };
}

// Names that proxy-addr understands for the private ranges.
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address, bits, extra] = entry.split('/');
  const family = net.isIP(address);
  if (!family || extra !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: unset trusts no forwarded header, so nobody can name an address of their choosing; a number trusts
 * that many proxies in front of us; otherwise a comma-separated list of the proxies' addresses or CIDR ranges.
 */
export function readTrustProxy(value: string | undefined): false | number | string[] {
  const text = (value ?? '').trim();
  if (!text) return false;
  if (/^\d+$/.test(text)) return Number(text) > 0 ? Number(text) : false;
  const entries = text.split(',').map((e) => e.trim()).filter(Boolean);
  const wrong = entries.find((e) => !isAddressOrRange(e));
  if (wrong !== undefined || entries.length === 0) {
    throw new Error(`TRUST_PROXY: "${wrong ?? text}" is neither a hop count nor an address or CIDR range of a proxy`);
  }
  return entries;
}
