import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Pool, PoolClient } from 'pg';

const DIR = path.join(__dirname, 'migrations');

/** The names of the migrations this version has, in the order they apply. */
export function knownMigrations(): string[] {
  return fs
    .readdirSync(DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/** A migration's text and its checksum (line endings aside, so that a checkout's conversion changes nothing). */
function readMigration(name: string): { text: string; checksum: string } {
  const text = fs.readFileSync(path.join(DIR, name), 'utf8');
  const checksum = crypto.createHash('sha256').update(text.replace(/\r\n/g, '\n')).digest('hex');
  return { text, checksum };
}

/**
 * Why this version cannot run on a database whose applied migrations are `applied` (name to checksum, null where
 * it was applied before checksums were kept), or null when it can.
 */
function versionRefusal(applied: Map<string, string | null>, known: string[]): string | null {
  const unknown = [...applied.keys()].filter((name) => !known.includes(name)).sort();
  if (unknown.length) {
    return (
      `The database was upgraded by a newer version of Quorvale: it holds the migration${unknown.length > 1 ? 's' : ''} ` +
      `${unknown.join(', ')}, which this version does not know. Start the newer version, or, to go back, restore ` +
      'the backup taken before the upgrade into an empty database.'
    );
  }
  const changed = known.filter((name) => {
    const kept = applied.get(name);
    return kept && kept !== readMigration(name).checksum;
  });
  if (changed.length) {
    return (
      `The migration${changed.length > 1 ? 's' : ''} ${changed.join(', ')} of this version differ${changed.length > 1 ? '' : 's'} ` +
      'from what was applied to the database. A migration that has run must never change: put the change in a new ' +
      'migration, and run a version whose migrations match the database.'
    );
  }
  return null;
}

async function appliedMigrations(client: PoolClient): Promise<Map<string, string | null>> {
  const rows = (await client.query('SELECT name, checksum FROM schema_migrations')).rows;
  return new Map(rows.map((r) => [r.name as string, r.checksum as string | null]));
}

/**
 * Applies, once each and in name order, the SQL files of ./migrations, recording each one's checksum; with `only`,
 * just those of them (a restore builds the schema its backup was taken at). Refuses, changing nothing, a database
 * that holds migrations this version does not know (a newer version's) or whose applied ones have changed since.
 */
export async function migrate(pool: Pool, only?: string[]): Promise<string[]> {
  const client = await pool.connect();
  const applied: string[] = [];
  try {
    // Several server processes may start at once over one database.
    await client.query('SELECT pg_advisory_lock(727301)');
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    await client.query('ALTER TABLE schema_migrations ADD COLUMN IF NOT EXISTS checksum text');
    const done = await appliedMigrations(client);
    const known = knownMigrations();
    const refusal = versionRefusal(done, known);
    if (refusal) throw new Error(refusal);
    for (const name of known.filter((f) => done.has(f) && done.get(f) === null)) {
      // Applied before checksums were kept: the file it ran is taken to be this one.
      await client.query('UPDATE schema_migrations SET checksum = $2 WHERE name = $1', [
        name,
        readMigration(name).checksum,
      ]);
    }
    for (const f of known.filter((f) => !only || only.includes(f))) {
      if (done.has(f)) continue;
      const { text, checksum } = readMigration(f);
      await client.query('BEGIN');
      try {
        await client.query(text);
        await client.query('INSERT INTO schema_migrations (name, checksum) VALUES ($1, $2)', [f, checksum]);
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK');
        throw new Error(`migration ${f} failed: ${(e as Error).message}`);
      }
      applied.push(f);
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock(727301)').catch(() => {});
    client.release();
  }
  return applied;
}
