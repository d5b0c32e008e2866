import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  /** Milliseconds to wait for a database connection. */
  databaseConnectTimeoutMs: number;
  /** Milliseconds one database statement may take. */
  databaseStatementTimeoutMs: number;
  adminMobile: string | null;
  adminPassword: string | null;
  adminCountryCode: string;
  publicUrl: string;
  /** null when not given: the sandbox, where PUBLIC_URL allows it. */
  paymentGateway: string | null;
  /** Empty when not given: made at first start and kept in the data folder. */
  gatewaySecret: string;
  /** The key GATEWAY_SECRET replaced, still accepted on notices while a rotation's window lasts. */
  gatewaySecretPrevious: string | null;
  /** Stripe's API key and the signing secret of its webhook endpoint (PAYMENT_GATEWAY=stripe). */
  stripeSecretKey: string | null;
  stripeWebhookSecret: string | null;
  /** The payment method types Checkout offers ("card", "paynow", "grabpay" …). */
  stripePaymentMethods: string[];
  /** Another address for Stripe's API (a stand-in, a proxy); null for the SDK's own. */
  stripeApiUrl: string | null;
  smsSender: string;
  pushSender: string;
  expoPushUrl: string | null;
  /** Expo's access token, when the project's push security demands one. */
  expoAccessToken: string | null;
  /** Twilio's REST API: account, auth token, sender (a number, or a messaging service "MG…"), base address. */
  twilioAccountSid: string | null;
  twilioAuthToken: string | null;
  twilioFrom: string | null;
  twilioApiUrl: string;
  webDir: string;
  logRequests: boolean;
  /** Log-in, sign-up and code requests allowed per address and minute; load tests raise it. */
  authRateLimit: number;
  /** Which peers may speak for the caller through X-Forwarded-For: none, a hop count or addresses and ranges. */
  trustProxy: false | number | string[];
  logLevel: LogLevel;
  /** JSON lines (for a log collector) or plain lines (for a person at a terminal). */
  logFormat: LogFormat;
  /** Milliseconds a request's body may take to arrive in whole. */
  bodyTimeoutMs: number;
  /** Server processes sharing the port (Node's cluster); 1 runs the server in this process alone. */
  workers: number;
  /** Where product pictures are kept: `DATA_DIR/images`, or an S3-compatible store. */
  pictureStore: PictureStoreSettings;
}

export type PictureStoreSettings = { kind: 'folder' } | S3Settings;

export interface S3Settings {
  kind: 's3';
  bucket: string;
  /** null: the SDK's own endpoint for the region. */
  endpoint: string | null;
  region: string;
  /** Both null: the SDK's own credential chain (its environment variables, an instance's role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  forcePathStyle: boolean;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export const LOG_FORMATS = ['json', 'text'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

/** More processes than this mostly add connections to the database, not answers. */
export const DEFAULT_WORKERS_CAP = 8;

function refuse(name: string, need: string, text: string): never {
  throw new Error(`${name} must be ${need}, not "${text}"`);
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text.trim()) || Number(text) < min || Number(text) > max)
    refuse(name, `a whole number from ${min} to ${max}`, text);
  return Number(text);
}

function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, choices: readonly T[], fallback: T): T {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!choices.includes(text as T)) refuse(name, `one of ${choices.join(', ')}`, text);
  return text as T;
}

function address(env: NodeJS.ProcessEnv, name: string, protocols: string[]): string | null {
  const text = env[name];
  if (!text) return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    /* refused below */
  }
  if (!url || !protocols.includes(url.protocol))
    // A password in the address stays out of the message.
    refuse(
      name,
      `an address starting with ${protocols.map((p) => `${p}//`).join(' or ')}`,
      text.replace(/\/\/[^/@]*@/, '//…@'),
    );
  return text;
}

/** A duration setting given in seconds, as milliseconds. */
function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback * 1000;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) refuse(name, 'a number of seconds above 0', text);
  return Math.round(value * 1000);
}

/** Every setting, read from the environment, with its default. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = whole(env, 'PORT', 5000, 1, 65535);
  const host = env.HOST || '127.0.0.1';
  if (!/^[A-Za-z0-9.:-]+$/.test(host)) refuse('HOST', 'an address or host name to listen on', host);
  const dataDir = path.resolve(env.DATA_DIR || './data');
  address(env, 'PUBLIC_URL', ['http:', 'https:']);
  address(env, 'EXPO_PUSH_URL', ['http:', 'https:']);
  oneOf(env, 'ADMIN_COUNTRY_CODE', ['+65', '+60'], '+65');
  oneOf(env, 'LOG_REQUESTS', ['0', '1'], '1');
  return {
    port,
    host,
    dataDir,
    databaseUrl: address(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    databaseConnectTimeoutMs: seconds(env, 'DATABASE_CONNECT_TIMEOUT', 5),
    databaseStatementTimeoutMs: seconds(env, 'DATABASE_STATEMENT_TIMEOUT', 10),
    adminMobile: env.ADMIN_MOBILE || null,
    adminPassword: env.ADMIN_PASSWORD || null,
    adminCountryCode: env.ADMIN_COUNTRY_CODE || '+65',
    publicUrl: (env.PUBLIC_URL || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`).replace(/\/$/, ''),
    paymentGateway: env.PAYMENT_GATEWAY || null,
    gatewaySecret: env.GATEWAY_SECRET || '',
    gatewaySecretPrevious: env.GATEWAY_SECRET_PREVIOUS || null,
    stripeSecretKey: env.STRIPE_SECRET_KEY || null,
    stripeWebhookSecret: env.STRIPE_WEBHOOK_SECRET || null,
    stripePaymentMethods: readPaymentMethods(env.STRIPE_PAYMENT_METHODS),
    stripeApiUrl: address(env, 'STRIPE_API_URL', ['http:', 'https:']),
    smsSender: env.SMS_SENDER || 'outbox',
    pushSender: env.PUSH_SENDER || 'outbox',
    expoPushUrl: env.EXPO_PUSH_URL || null,
    expoAccessToken: env.EXPO_ACCESS_TOKEN || null,
    twilioAccountSid: env.TWILIO_ACCOUNT_SID || null,
    twilioAuthToken: env.TWILIO_AUTH_TOKEN || null,
    twilioFrom: env.TWILIO_FROM || null,
    twilioApiUrl: (env.TWILIO_API_URL || 'https://api.twilio.com').replace(/\/+$/, ''),
    webDir: path.resolve(env.WEB_DIR ?? path.join(__dirname, '..', '..', 'mobile', 'dist')),
    logRequests: env.LOG_REQUESTS !== '0',
    // A chain's office often sits behind one address: never fewer than the default.
    authRateLimit: Math.max(300, whole(env, 'AUTH_RATE_LIMIT', 300, 1, 1e9)),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    logFormat: oneOf(env, 'LOG_FORMAT', LOG_FORMATS, process.stdout.isTTY ? 'text' : 'json'),
    bodyTimeoutMs: seconds(env, 'REQUEST_BODY_TIMEOUT', 30),
    workers: whole(env, 'WORKERS', Math.min(os.availableParallelism(), DEFAULT_WORKERS_CAP), 1, 64),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    pictureStore: readPictureStore(env),
  };
}

/** PICTURE_STORE and, for `s3`, the S3_ settings. A secret's value is never repeated in a refusal. */
export function readPictureStore(env: NodeJS.ProcessEnv): PictureStoreSettings {
  if (oneOf(env, 'PICTURE_STORE', ['folder', 's3'], 'folder') === 'folder') return { kind: 'folder' };
  const bucket = env.S3_BUCKET?.trim() ?? '';
  if (!bucket) throw new Error('S3_BUCKET must be given when PICTURE_STORE is s3');
  // The rules S3 itself sets for bucket names (also valid in a host name).
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket) || bucket.includes('..'))
    refuse('S3_BUCKET', 'a bucket name of 3 to 63 lowercase letters, digits, dots and hyphens', bucket);
  const endpoint = address(env, 'S3_ENDPOINT', ['http:', 'https:'])?.replace(/\/+$/, '') ?? null;
  if (endpoint && (new URL(endpoint).username || new URL(endpoint).password))
    throw new Error(
      'S3_ENDPOINT must hold no user name or password: give the keys as S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY',
    );
  // Stores other than AWS mostly ignore the region, but requests are signed with one.
  const region = env.S3_REGION?.trim() || (endpoint ? 'us-east-1' : '');
  if (!region) throw new Error('S3_REGION must be given when PICTURE_STORE is s3 without S3_ENDPOINT');
  if (!/^[a-z0-9-]{1,40}$/.test(region)) refuse('S3_REGION', 'a region name such as ap-southeast-1', region);
  const accessKeyId = env.S3_ACCESS_KEY_ID?.trim() || null;
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY || null;
  if (accessKeyId && !secretAccessKey) throw new Error('S3_SECRET_ACCESS_KEY must be given with S3_ACCESS_KEY_ID');
  if (secretAccessKey && !accessKeyId) throw new Error('S3_ACCESS_KEY_ID must be given with S3_SECRET_ACCESS_KEY');
  // Addresses of the bucket in the path suit most stores of other makers; AWS's own takes it in the host name.
  const pathStyle = oneOf(env, 'S3_FORCE_PATH_STYLE', ['0', '1', 'false', 'true'], endpoint ? '1' : '0');
  return {
    kind: 's3',
    bucket,
    endpoint,
    region,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: pathStyle === '1' || pathStyle === 'true',
  };
}

/** STRIPE_PAYMENT_METHODS: Stripe's names of payment method types, comma-separated. */
function readPaymentMethods(value: string | undefined): string[] {
  const text = (value ?? '').trim();
  if (!text) return ['card', 'paynow', 'grabpay'];
  const names = text.split(',').map((n) => n.trim());
  if (!names.every((n) => /^[a-z][a-z0-9_]*$/.test(n))) {
    refuse('STRIPE_PAYMENT_METHODS', "Stripe's payment method types, comma-separated (card,paynow,grabpay)", text);
  }
  return names;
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
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  if (entries.length === 0 || !entries.every(isAddressOrRange)) {
    refuse('TRUST_PROXY', 'a hop count or the addresses and CIDR ranges of the proxies, comma-separated', text);
  }
  return entries;
}
