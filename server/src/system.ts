import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context';
import { openDatabase } from './db/connection';
import { startEmbedded, type EmbeddedServer } from './db/embedded';
import { migrate } from './db/migrate';
import { chooseGateway, createGateway } from './gateway';
import { forgetPushTokens } from './areas/push-tokens';
import { buildApp } from './http/app';
import { createImageStore } from './images';
import { Outbox, type PushSender, type SmsSender } from './outbox';
import { pushSenderFor, servicesNote, smsSenderFor } from './outbox/senders';
import { keptSecret } from './security/secrets';
import { hashPassword } from './security/passwords';
import type { Settings } from './settings';

export interface System {
  app: FastifyInstance;
  ctx: AppContext;
  outbox: Outbox;
  /** What start-up did about the Admin account, for the start banner. */
  adminNote: string;
  /** Which gateway takes payments and which senders deliver messages, for the start banner. */
  servicesNote: string;
  stop(): Promise<void>;
}

export interface SystemOverrides {
  sms?: SmsSender;
  push?: PushSender;
  logger?: boolean;
  logStream?: NodeJS.WritableStream;
}

/** Creates the Admin from the settings when the database has none. */
export async function bootstrapAdmin(ctx: AppContext): Promise<string> {
  const pool = ctx.database.pool;
  const existing = await pool.query(`SELECT mobile FROM users WHERE role = 'Admin' AND deleted_at IS NULL LIMIT 1`);
  if (existing.rowCount) return `Sign in as the Admin ${existing.rows[0].mobile}.`;
  const { adminMobile, adminPassword, adminCountryCode } = ctx.settings;
  if (!adminMobile || !adminPassword) {
    return 'No Admin account yet: restart with ADMIN_MOBILE and ADMIN_PASSWORD set to create one.';
  }
  if (!/^\d{8,11}$/.test(adminMobile)) throw new Error('ADMIN_MOBILE must be 8 to 11 digits');
  if (adminPassword.length < 8) throw new Error('ADMIN_PASSWORD must have at least 8 characters');
  const country = adminCountryCode === '+60' ? 'Malaysia' : 'Singapore';
  const hash = await hashPassword(adminPassword);
  await pool.query(
    `INSERT INTO users (display_name, mobile, email, country, country_code, role, password_hash)
     VALUES ('Admin', $1, '', $2, $3, 'Admin', $4)
     ON CONFLICT DO NOTHING`,
    [adminMobile, country, adminCountryCode === '+60' ? '+60' : '+65', hash],
  );
  return `Created the Admin account ${adminMobile}: sign in with ADMIN_PASSWORD.`;
}

export async function startSystem(given: Settings, overrides: SystemOverrides = {}): Promise<System> {
  chooseGateway(given); // refused before anything starts
  let embedded: EmbeddedServer | null = null;
  let url = given.databaseUrl;
  if (url) fs.mkdirSync(given.dataDir, { recursive: true });
  else {
    embedded = await startEmbedded(given.dataDir);
    url = embedded.url;
  }
  try {
    return await startOn(url, embedded, given, overrides);
  } catch (e) {
    await embedded?.stop();
    throw e;
  }
}

async function startOn(url: string, embedded: EmbeddedServer | null, given: Settings, overrides: SystemOverrides): Promise<System> {
  const settings = { ...given, gatewaySecret: given.gatewaySecret || keptSecret(given.dataDir, 'gateway-secret') };
  const connectTimeoutMs = settings.databaseConnectTimeoutMs;
  // A migration may rewrite a large table, or wait for another process's migrations: no statement limit.
  const migrations = openDatabase(url, { max: 1, connectTimeoutMs });
  try {
    await migrate(migrations.pool);
  } finally {
    await migrations.close();
  }
  const database = openDatabase(url, { connectTimeoutMs, statementTimeoutMs: settings.databaseStatementTimeoutMs });
  const outbox = new Outbox(settings.dataDir);
  const base = {
    settings,
    database,
    sms: overrides.sms ?? smsSenderFor(settings, outbox),
    push: overrides.push ?? pushSenderFor(settings, outbox, (tokens) => forgetPushTokens(database.pool, tokens)),
    images: createImageStore(settings),
  };
  const ctx: AppContext = { ...base, gateway: createGateway(base) };
  const adminNote = await bootstrapAdmin(ctx);
  const app = await buildApp(ctx, { logger: overrides.logger, logStream: overrides.logStream });
  return {
    app,
    ctx,
    outbox,
    adminNote,
    servicesNote: servicesNote(ctx),
    async stop() {
      await app.close();
      ctx.push.close?.();
      await database.close();
      await embedded?.stop();
    },
  };
}
