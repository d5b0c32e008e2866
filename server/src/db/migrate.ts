import fs from 'node:fs';
import path from 'node:path';
import type { Pool } from 'pg';

const DIR = path.join(__dirname, 'migrations');

/** The names of the migrations this version has, in the order they apply. */
export function knownMigrations(): string[] {
  return fs
    .readdirSync(DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/**
 * Applies, once each and in name order, the SQL files of ./migrations; with `only`, just those of them
 * (a restore builds the schema its backup was taken at).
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
    const done = new Set((await client.query('SELECT name FROM schema_migrations')).rows.map((r) => r.name as string));
    const files = knownMigrations().filter((f) => !only || only.includes(f));
    for (const f of files) {
      if (done.has(f)) continue;
      const text = fs.readFileSync(path.join(DIR, f), 'utf8');
      await client.query('BEGIN');
      try {
        await client.query(text);
        await client.query('INSERT INTO schema_migrations (name) VALUES ($1)', [f]);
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
