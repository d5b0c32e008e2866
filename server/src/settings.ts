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
  smsSender: string;
  pushSender: string;
  expoPushUrl: string | null;
  webDir: string;
  logRequests: boolean;
}

/** A duration setting given in seconds, as milliseconds. */
function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback * 1000;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a number of seconds above 0, not "${text}"`);
  return Math.round(value * 1000);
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
    databaseConnectTimeoutMs: seconds(env, 'DATABASE_CONNECT_TIMEOUT', 5),
    databaseStatementTimeoutMs: seconds(env, 'DATABASE_STATEMENT_TIMEOUT', 10),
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
  };
}
