import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type TestSystem, testSystem } from './support/system';

// Functions are redefined by later migrations (a migration that has run never changes), so the one that runs is
// the last to define it. This file holds what the migrations leave, to be read in one place.
const SNAPSHOT = path.join(__dirname, '..', 'src', 'db', 'functions.current.sql');

const HEADER = `-- The database's functions and triggers as the migrations leave them: what runs, read in one place.
-- Written by server/test/schema-functions.test.ts (UPDATE_SNAPSHOT=1 writes it again); never applied. A change is a
-- new migration, then this file written again.
`;

let t: TestSystem;
beforeAll(async () => {
  t = await testSystem();
});
afterAll(() => t?.stop());

/** The functions and triggers of the schema, written from what PostgreSQL 15 and later report alike. */
async function liveDefinitions(): Promise<string> {
  const functions = await t.pool.query(
    `SELECT p.proname, pg_get_function_arguments(p.oid) AS args, pg_get_function_result(p.oid) AS result,
            l.lanname, p.prosrc
       FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace JOIN pg_language l ON l.oid = p.prolang
      WHERE n.nspname = 'public'
        -- an extension's own functions come with the extension's version, not with our migrations
        AND NOT EXISTS (SELECT 1 FROM pg_depend d WHERE d.classid = 'pg_proc'::regclass AND d.objid = p.oid AND d.deptype = 'e')
      ORDER BY p.proname, args`,
  );
  const triggers = await t.pool.query(
    `SELECT pg_get_triggerdef(g.oid) AS def
       FROM pg_trigger g JOIN pg_class c ON c.oid = g.tgrelid JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = 'public' AND NOT g.tgisinternal
      ORDER BY c.relname, g.tgname`,
  );
  const fns = functions.rows.map(
    (f) =>
      `CREATE OR REPLACE FUNCTION ${f.proname}(${f.args}) RETURNS ${f.result} LANGUAGE ${f.lanname} AS $fn$${String(f.prosrc).replace(/\s+$/, '')}\n$fn$;\n`,
  );
  return [HEADER, ...fns, ...triggers.rows.map((g) => `${g.def};`)].join('\n') + '\n';
}

describe('the functions the migrations leave', () => {
  it('are the ones written in functions.current.sql', async () => {
    const live = await liveDefinitions();
    if (process.env.UPDATE_SNAPSHOT === '1') fs.writeFileSync(SNAPSHOT, live);
    const hint =
      'a migration changed a function or trigger: UPDATE_SNAPSHOT=1 npx vitest run test/schema-functions.test.ts';
    expect(live, hint).toBe(fs.readFileSync(SNAPSHOT, 'utf8'));
  });
});
