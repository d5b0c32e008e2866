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
  /** Expo's access token, when the project's push security demands one. */
  expoAccessToken: string | null;
  /** Twilio's REST API: account, auth token, sender (a number, or a messaging service "MG…"), base address. */
  twilioAccountSid: string | null;
  twilioAuthToken: string | null;
  twilioFrom: string | null;
  twilioApiUrl: string;
  webDir: string;
  logRequests: boolean;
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
    expoAccessToken: env.EXPO_ACCESS_TOKEN || null,
    twilioAccountSid: env.TWILIO_ACCOUNT_SID || null,
    twilioAuthToken: env.TWILIO_AUTH_TOKEN || null,
    twilioFrom: env.TWILIO_FROM || null,
    twilioApiUrl: (env.TWILIO_API_URL || 'https://api.twilio.com').replace(/\/+$/, ''),
    webDir: path.resolve(env.WEB_DIR ?? path.join(__dirname, '..', '..', 'mobile', 'dist')),
    logRequests: env.LOG_REQUESTS !== '0',
  };
}
