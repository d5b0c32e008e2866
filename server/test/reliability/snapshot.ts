import type { Pool } from 'pg';

/** A fingerprint of every table's content (sessions and per-address request counts aside: any request touches them). */
export async function snapshot(pool: Pool): Promise<Record<string, string>> {
  const tables = await pool.query(
    `SELECT tablename FROM pg_tables WHERE schemaname = 'public' AND tablename NOT IN ('sessions', 'schema_migrations', 'rate_limits') ORDER BY 1`,
  );
  const out: Record<string, string> = {};
  for (const { tablename } of tables.rows) {
    const r = await pool.query(
      `SELECT count(*)::int AS n, md5(coalesce(string_agg(x::text, ',' ORDER BY x::text), '')) AS h FROM "${tablename}" x`,
    );
    out[tablename] = `${r.rows[0].n}:${r.rows[0].h}`;
  }
  return out;
}
