import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';

import { bootstrapAdmin } from './areas/auth/admin';
import { forgetPushTokens } from './areas/push-tokens';
import type { AppContext } from './context';
import { openDatabase } from './db/connection';
import { type EmbeddedServer, startEmbedded } from './db/embedded';
import { migrate } from './db/migrate';
import { chooseGateway, createGateway } from './gateway';
import { buildApp } from './http/app';
import { createImageStore } from './images';
import { createLog, type Log } from './log';
import { Outbox, type PushSender, type SmsSender } from './outbox';
import { pushSenderFor, servicesNote, smsSenderFor } from './outbox/senders';
import { keptSecret } from './security/secrets';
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
  /** The process's log (main's); or, with `logger`, one made here, writing to `logStream` or standard output. */
  log?: Log;
  logger?: boolean;
  logStream?: NodeJS.WritableStream;
  /** A process of a cluster, on the database its primary started, migrated and gave its Admin. */
  primed?: boolean;
  /** Refuse answers that their contract schema would not write as they are (tests). */
  strictAnswers?: boolean;
  /** Called when the embedded PostgreSQL ended and could not be started again: the process should stop. */
  onDatabaseLost?: () => void;
}

export interface PreparedDatabase {
  url: string;
  /** What start-up did about the Admin account, for the start banner. */
  adminNote: string;
  /** Stops the embedded PostgreSQL, if it was started here. */
  stop(): Promise<void>;
}

/**
 * Starts the embedded PostgreSQL (unless DATABASE_URL names one), applies the migrations and makes the Admin.
 * An embedded PostgreSQL that ends unexpectedly is restarted, reported to `supervision.log`.
 */
export async function prepareDatabase(
  settings: Settings,
  supervision: { log?: Log; onGiveUp?: () => void } = {},
): Promise<PreparedDatabase> {
  let embedded: EmbeddedServer | null = null;
  let url = settings.databaseUrl;
  if (url) fs.mkdirSync(settings.dataDir, { recursive: true });
  else {
    embedded = await startEmbedded(settings.dataDir, supervision);
    url = embedded.url;
  }
  // A migration may rewrite a large table, or wait for another process's migrations: no statement limit.
  const setup = openDatabase(url, { max: 1, connectTimeoutMs: settings.databaseConnectTimeoutMs });
  try {
    await migrate(setup.pool);
    const adminNote = await bootstrapAdmin({ settings, database: setup });
    return { url, adminNote, stop: async () => embedded?.stop() };
  } catch (e) {
    await embedded?.stop();
    throw e;
  } finally {
    await setup.close();
  }
}

export async function startSystem(given: Settings, overrides: SystemOverrides = {}): Promise<System> {
  chooseGateway(given); // refused before anything starts
  const log = overrides.log ?? (overrides.logger ? createLog(given, overrides.logStream) : undefined);
  const prepared: PreparedDatabase =
    overrides.primed && given.databaseUrl
      ? { url: given.databaseUrl, adminNote: '', stop: async () => {} }
      : await prepareDatabase(given, { log, onGiveUp: overrides.onDatabaseLost });
  try {
    return await startOn(prepared, given, { ...overrides, log });
  } catch (e) {
    await prepared.stop();
    throw e;
  }
}

async function startOn(prepared: PreparedDatabase, given: Settings, overrides: SystemOverrides): Promise<System> {
  const settings = { ...given, gatewaySecret: given.gatewaySecret || keptSecret(given.dataDir, 'gateway-secret') };
  const database = openDatabase(prepared.url, {
    connectTimeoutMs: settings.databaseConnectTimeoutMs,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
  });
  const outbox = new Outbox(settings.dataDir);
  let warn = (text: string) => console.warn(text);
  const base = {
    settings,
    database,
    sms: overrides.sms ?? smsSenderFor(settings, outbox),
    push:
      overrides.push ??
      pushSenderFor(
        settings,
        outbox,
        (tokens) => forgetPushTokens(database.pool, tokens),
        (text) => warn(text),
      ),
    images: createImageStore(settings),
  };
  const ctx: AppContext = { ...base, gateway: createGateway(base) };
  const app = await buildApp(ctx, { log: overrides.log, strictAnswers: overrides.strictAnswers });
  // The sender's warnings belong in the server's log, with its level and its stream.
  warn = (text) => app.log.warn(text);
  return {
    app,
    ctx,
    outbox,
    adminNote: prepared.adminNote,
    servicesNote: servicesNote(ctx),
    async stop() {
      await app.close();
      ctx.push.close?.();
      ctx.images.close();
      await database.close();
      await prepared.stop();
    },
  };
}
