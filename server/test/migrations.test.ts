// Migrations know their versions: a database a newer version migrated, or one whose applied migration changed,
// is refused before anything runs on it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Pool } from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';

import { knownMigrations, migrate } from '../src/db/migrate';
import { readSettings } from '../src/settings';
import { startSystem } from '../src/system';

/**
 * Names of the databases made here, kept so that afterAll can drop them even when a test failed
 * halfway.
 */
const made: string[] = [];
/**
 * Copies a template into a new database. The default template already has every migration applied;
 * template0 is PostgreSQL's own empty one.
 */
async function database(template = 'quorvale_test_template'): Promise<{ url: string; pool: Pool }> {
  // A database name cannot be a query parameter, so it is built from hex digits alone and needs no
  // quoting.
  const name = `m_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new Pool({ connectionString: inject('adminUrl'), max: 1 });
  await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  await admin.end();
  made.push(name);
  const u = new URL(inject('adminUrl'));
  u.pathname = `/${name}`;
  return { url: u.toString(), pool: new Pool({ connectionString: u.toString(), max: 2 }) };
}
const pools: Pool[] = [];
afterAll(async () => {
  // The tests' own connections close first; FORCE then ends whatever is still connected, which
  // would otherwise block the drop.
  await Promise.all(pools.map((p) => p.end()));
  const admin = new Pool({ connectionString: inject('adminUrl'), max: 1 });
  // A failed drop is passed over so that the remaining databases are still removed.
  for (const name of made) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
  await admin.end();
});

const checksums = async (pool: Pool) =>
  Object.fromEntries(
    (await pool.query('SELECT name, checksum FROM schema_migrations ORDER BY name')).rows.map((r) => [
      r.name,
      r.checksum,
    ]),
  );

describe('migrations', () => {
  it('record the checksum of every migration they apply, and fill in those applied before checksums', async () => {
    // Starting from nothing, migrate must apply and return every known migration, in order.
    const fresh = await database('template0');
    pools.push(fresh.pool);
    expect(await migrate(fresh.pool)).toEqual(knownMigrations());
    const kept = await checksums(fresh.pool);
    expect(Object.keys(kept)).toEqual(knownMigrations());
    for (const sum of Object.values(kept)) expect(sum).toMatch(/^[0-9a-f]{64}$/);

    const older = await database();
    pools.push(older.pool);
    // Without the column this looks like a database migrated before checksums were kept. No
    // migration is left to run, so the result is empty, yet the checksums must be filled in to
    // match the fresh database.
    await older.pool.query('ALTER TABLE schema_migrations DROP COLUMN checksum');
    expect(await migrate(older.pool)).toEqual([]);
    expect(await checksums(older.pool)).toEqual(kept);
  });

  // Each case is one SQL statement that spoils a good database. An md5 has 32 digits, so it can
  // never equal a stored checksum of 64.
  it.each([
    [
      'holds a migration this version does not know',
      `INSERT INTO schema_migrations (name, checksum) VALUES ('9999_from_the_future.sql', 'abc')`,
      'The database was upgraded by a newer version of Quorvale: it holds the migration 9999_from_the_future.sql, which this version does not know. Start the newer version, or, to go back, restore the backup taken before the upgrade into an empty database.',
    ],
    [
      'ran a migration that has changed since',
      `UPDATE schema_migrations SET checksum = md5('edited') WHERE name = '${knownMigrations()[0]}'`,
      `The migration ${knownMigrations()[0]} of this version differs from what was applied to the database. A migration that has run must never change: put the change in a new migration, and run a version whose migrations match the database.`,
    ],
  ])('refuse to start a server on a database that %s, changing nothing', async (_, fault, reason) => {
    const db = await database();
    pools.push(db.pool);
    await db.pool.query(fault);
    const before = await checksums(db.pool);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvale-migrations-'));
    try {
      // Goes through the whole server start, not just migrate, so the refusal is shown to stop the
      // start itself. The message only has to contain the expected text.
      await expect(startSystem({ ...readSettings({}), databaseUrl: db.url, dataDir })).rejects.toThrow(reason);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    expect(await checksums(db.pool)).toEqual(before);
    // No user was added either, so the start was stopped before it could put accounts in the
    // database.
    const users = await db.pool.query('SELECT count(*)::int AS n FROM users');
    expect(users.rows[0].n).toBe(0);
  });
});
