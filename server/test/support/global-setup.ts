import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Pool } from 'pg';
type TestProject = { provide(key: 'adminUrl', value: string): void };
import { type EmbeddedServer, startEmbedded } from '../../src/db/embedded';
import { migrate } from '../../src/db/migrate';

export const TEMPLATE = 'quorvale_test_template';

declare module 'vitest' {
  export interface ProvidedContext {
    adminUrl: string;
  }
}

let embedded: EmbeddedServer | null = null;
let tmp: string | null = null;

/** One PostgreSQL per run (embedded, or the one DATABASE_URL names) and a migrated template database. */
export async function setup(project: TestProject): Promise<void> {
  let adminUrl = process.env.DATABASE_URL;
  if (!adminUrl) {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvale-pg-'));
    // Run as root, PostgreSQL runs as a user of its own, which must pass through the folder.
    if (process.getuid?.() === 0) fs.chmodSync(tmp, 0o711);
    embedded = await startEmbedded(tmp, { persistent: false });
    adminUrl = embedded.url;
  }
  const admin = new Pool({ connectionString: adminUrl, max: 1 });
  await admin.query(`DROP DATABASE IF EXISTS ${TEMPLATE} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${TEMPLATE}`);
  const u = new URL(adminUrl);
  u.pathname = `/${TEMPLATE}`;
  const tpl = new Pool({ connectionString: u.toString(), max: 1 });
  await migrate(tpl);
  await tpl.end();
  await admin.end();
  project.provide('adminUrl', adminUrl);
}

export async function teardown(): Promise<void> {
  await embedded?.stop();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
}
