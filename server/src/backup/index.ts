// Backups that restore: one gzip file of JSON lines holding every table, read in one repeatable-read
// transaction, with the schema version (the migrations applied) and the picture store. This module is part of
// the database layer, so it holds SQL of its own: it reads the catalogue to find every table, and writes
// rows back with the triggers that keep the summary tables switched off (the summaries are restored as data).
import crypto from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import readline from 'node:readline';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { Client, escapeIdentifier, Pool } from 'pg';

import { knownMigrations, migrate } from '../db/migrate';
import { type ImageStore, isPictureKey } from '../images';

export const BACKUP_FORMAT = 'quorvale-backup';
const FORMAT_VERSION = 1;
const FETCH_ROWS = 2000;
const INSERT_ROWS = 1000;

interface TableShape {
  name: string;
  columns: { name: string; type: string }[];
}

interface Header {
  format: typeof BACKUP_FORMAT;
  version: number;
  createdAt: string;
  /** The migrations applied to the database: its schema version. */
  schema: string[];
  /** In an order that satisfies every foreign key. */
  tables: TableShape[];
  sequences: Record<string, { lastValue: string; isCalled: boolean }>;
}

interface Trailer {
  end: true;
  rows: Record<string, number>;
  pictures: number;
}

export interface BackupSummary {
  file: string;
  schema: string;
  rows: Record<string, number>;
  pictures: number;
}

const quote = (name: string) => escapeIdentifier(name);
const versionOf = (schema: string[]) => (schema[schema.length - 1] ?? 'none').replace(/\.sql$/, '');

/** The tables of the public schema (the migrations' own excepted), parents before the tables that refer to them. */
async function tableShapes(db: Client): Promise<TableShape[]> {
  const tables = await db.query(
    `SELECT c.oid, c.relname FROM pg_class c
      WHERE c.relnamespace = 'public'::regnamespace AND c.relkind = 'r' AND NOT c.relispartition
        AND c.relname <> 'schema_migrations'
      ORDER BY c.relname`,
  );
  const refs = await db.query(
    `SELECT conrelid::regclass::text AS child, confrelid::regclass::text AS parent FROM pg_constraint
      WHERE contype = 'f' AND connamespace = 'public'::regnamespace AND conrelid <> confrelid`,
  );
  const columns = await db.query(
    `SELECT a.attrelid, a.attname, format_type(a.atttypid, a.atttypmod) AS type FROM pg_attribute a
      WHERE a.attrelid = ANY($1::oid[]) AND a.attnum > 0 AND NOT a.attisdropped AND a.attgenerated = ''
      ORDER BY a.attrelid, a.attnum`,
    [tables.rows.map((t) => t.oid)],
  );
  const byName = new Map<string, TableShape>();
  for (const t of tables.rows) {
    byName.set(t.relname, {
      name: t.relname,
      columns: columns.rows.filter((c) => c.attrelid === t.oid).map((c) => ({ name: c.attname, type: c.type })),
    });
  }
  const ordered: TableShape[] = [];
  const placed = new Set<string>();
  const visit = (name: string, path: string[]) => {
    if (placed.has(name) || !byName.has(name)) return;
    if (path.includes(name)) throw new Error(`foreign keys form a circle through ${name}`);
    for (const r of refs.rows) if (r.child === name) visit(r.parent, [...path, name]);
    placed.add(name);
    ordered.push(byName.get(name)!);
  };
  for (const name of byName.keys()) visit(name, []);
  return ordered;
}

async function sequences(db: Client): Promise<Header['sequences']> {
  const names = await db.query(
    `SELECT relname FROM pg_class WHERE relnamespace = 'public'::regnamespace AND relkind = 'S' ORDER BY relname`,
  );
  const out: Header['sequences'] = {};
  for (const { relname } of names.rows) {
    const r = await db.query(`SELECT last_value::text AS v, is_called FROM ${quote(relname)}`);
    out[relname] = { lastValue: r.rows[0].v, isCalled: r.rows[0].is_called };
  }
  return out;
}

/**
 * Writes a backup of the database at `url` and the pictures of `store` to `file` (made whole under another name,
 * then moved into place; readable by its owner only, since it holds password hashes).
 */
export async function writeBackup(url: string, store: ImageStore, file: string): Promise<BackupSummary> {
  const db = new Client({ connectionString: url });
  db.on('error', () => {});
  await db.connect();
  const partial = `${file}.${crypto.randomBytes(4).toString('hex')}.part`;
  const gzip = zlib.createGzip();
  const written = pipeline(gzip, fs.createWriteStream(partial, { mode: 0o600, flags: 'wx' }));
  written.catch(() => {}); // awaited below; a failure meanwhile surfaces there
  const line = async (value: unknown) => {
    if (!gzip.write(JSON.stringify(value) + '\n')) await once(gzip, 'drain');
  };
  const rows: Record<string, number> = {};
  let pictures = 0;
  try {
    // Every table as of one moment: concurrent changes are either wholly in the backup or not at all.
    await db.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const schema = (await db.query('SELECT name FROM schema_migrations ORDER BY name')).rows.map(
      (r) => r.name as string,
    );
    const tables = await tableShapes(db);
    const header: Header = {
      format: BACKUP_FORMAT,
      version: FORMAT_VERSION,
      createdAt: new Date().toISOString(),
      schema,
      tables,
      sequences: await sequences(db),
    };
    await line(header);
    for (const t of tables) {
      rows[t.name] = 0;
      // As text, every type comes back exactly as it went out (numeric, timestamps with their zone, arrays, bytea).
      const list = t.columns.map((c) => `${quote(c.name)}::text`).join(', ');
      await db.query(`DECLARE rows_out NO SCROLL CURSOR FOR SELECT ${list} FROM ${quote(t.name)}`);
      for (;;) {
        const r = await db.query({ text: `FETCH ${FETCH_ROWS} FROM rows_out`, rowMode: 'array' });
        for (const row of r.rows) await line({ t: t.name, r: row });
        rows[t.name] += r.rows.length;
        if (r.rows.length < FETCH_ROWS) break;
      }
      await db.query('CLOSE rows_out');
    }
    await db.query('COMMIT');
    for await (const key of store.keys()) {
      if (!isPictureKey(key)) continue; // not one of ours: a restore would refuse it
      const picture = await store.read(key);
      if (!picture) continue; // replaced since it was listed
      await line({ p: key, b: Buffer.concat(await picture.body.toArray()).toString('base64') });
      pictures += 1;
    }
    const trailer: Trailer = { end: true, rows, pictures };
    await line(trailer);
    gzip.end();
    await written;
    fs.renameSync(partial, file);
    return { file, schema: versionOf(schema), rows, pictures };
  } catch (e) {
    gzip.destroy();
    await written.catch(() => {});
    fs.rmSync(partial, { force: true });
    throw e;
  } finally {
    await db.end().catch(() => {});
  }
}

/** Why `dataDir` cannot take a restore, or null when it is empty (or not there yet). */
export function dataFolderRefusal(dataDir: string): string | null {
  if (!fs.existsSync(dataDir) || fs.readdirSync(dataDir).length === 0) return null;
  return `The data folder ${dataDir} is not empty: a restore fills an empty data folder only. Set DATA_DIR to a new folder, or remove this one.`;
}

async function readHeader(file: string): Promise<Header> {
  const lines = readline.createInterface({
    input: fs.createReadStream(file).pipe(zlib.createGunzip()),
    crlfDelay: Infinity,
  });
  try {
    for await (const first of lines) {
      const header = JSON.parse(first) as Header;
      if (header.format !== BACKUP_FORMAT) break;
      if (header.version !== FORMAT_VERSION)
        throw new Error(`${file} is a backup of format ${header.version}; this version reads format ${FORMAT_VERSION}`);
      return header;
    }
  } catch (e) {
    if ((e as Error).message.includes('backup of format')) throw e;
  } finally {
    lines.close();
  }
  throw new Error(`${file} is not a Quorvale backup`);
}

/** Why the database cannot take this backup, or null when it can (empty, and at no other schema). */
async function databaseRefusal(db: Client, header: Header): Promise<string | null> {
  const known = knownMigrations();
  const newer = header.schema.filter((m) => !known.includes(m));
  if (newer.length)
    return `The backup was taken by a newer version (its schema has ${newer.join(', ')}): restore it with that version.`;
  const has = (await db.query(`SELECT to_regclass('public.schema_migrations') IS NOT NULL AS has`)).rows[0].has;
  const applied = has
    ? (await db.query('SELECT name FROM schema_migrations ORDER BY name')).rows.map((r) => r.name as string)
    : [];
  const tables = await db.query(
    `SELECT relname FROM pg_class WHERE relnamespace = 'public'::regnamespace AND relkind = 'r' AND relname <> 'schema_migrations'`,
  );
  for (const { relname } of tables.rows) {
    const any = await db.query(`SELECT EXISTS (SELECT 1 FROM ${quote(relname)}) AS any`);
    if (any.rows[0].any)
      return `The database already holds data (in ${relname}): a restore fills an empty database only.`;
  }
  if (applied.length === 0 && tables.rowCount)
    return 'The database holds tables of something else: a restore fills an empty database only.';
  if (applied.length && applied.join() !== header.schema.join()) {
    return `The database is at schema ${applied[applied.length - 1]}, the backup at ${header.schema[header.schema.length - 1]}: restore into an empty database.`;
  }
  return null;
}

/** Whether the store holds no picture. */
async function isEmpty(store: ImageStore): Promise<boolean> {
  for await (const _ of store.keys()) return false;
  return true;
}

/**
 * Fills the empty database at `url` and the empty picture store from a backup. Refuses, changing nothing, a
 * database that holds data or a newer schema; a restore that fails part way leaves no rows and no pictures behind.
 */
export async function restoreBackup(url: string, store: ImageStore, file: string): Promise<BackupSummary> {
  const header = await readHeader(file);
  if (!(await isEmpty(store))) {
    const where = store.description.replace(/^./, (c) => c.toUpperCase());
    throw new Error(`${where} is not empty: a restore fills an empty picture store only.`);
  }
  const db = new Client({ connectionString: url });
  db.on('error', () => {});
  await db.connect();
  const madePictures: string[] = [];
  try {
    const refusal = await databaseRefusal(db, header);
    if (refusal) throw new Error(refusal);
    // The schema the backup was taken at; the server's next start applies any newer migrations to it.
    const migrations = new Pool({ connectionString: url, max: 1 });
    try {
      await migrate(migrations, header.schema);
    } finally {
      await migrations.end();
    }
    const here = await tableShapes(db);
    for (const t of header.tables) {
      const mine = here.find((h) => h.name === t.name);
      if (!mine || JSON.stringify(mine.columns) !== JSON.stringify(t.columns)) {
        throw new Error(`The table ${t.name} of the backup does not match this version's schema`);
      }
    }
    const shapes = new Map(header.tables.map((t) => [t.name, t]));
    await db.query('BEGIN');
    for (const t of header.tables) await db.query(`ALTER TABLE ${quote(t.name)} DISABLE TRIGGER USER`);
    // Whatever the migrations seeded comes back from the backup as it was.
    if (header.tables.length) await db.query(`TRUNCATE ${header.tables.map((t) => quote(t.name)).join(', ')}`);

    let batch: { table: string; rows: (string | null)[][] } | null = null;
    const flush = async () => {
      if (!batch || batch.rows.length === 0) return;
      const t = shapes.get(batch.table)!;
      const names = t.columns.map((c) => quote(c.name)).join(', ');
      const casts = t.columns.map((c, i) => `(r->>${i})::${c.type}`).join(', ');
      await db.query(
        `INSERT INTO ${quote(t.name)} (${names}) OVERRIDING SYSTEM VALUE
         SELECT ${casts} FROM json_array_elements($1::json) AS r`,
        [JSON.stringify(batch.rows)],
      );
      batch = null;
    };

    const counted: Record<string, number> = Object.fromEntries(header.tables.map((t) => [t.name, 0]));
    let pictures = 0;
    let trailer: Trailer | null = null;
    const lines = readline.createInterface({
      input: fs.createReadStream(file).pipe(zlib.createGunzip()),
      crlfDelay: Infinity,
    });
    let first = true;
    for await (const text of lines) {
      if (first) {
        first = false;
        continue;
      }
      const item = JSON.parse(text) as { t?: string; r?: (string | null)[]; p?: string; b?: string } & Partial<Trailer>;
      if (item.t !== undefined && item.r) {
        if (!shapes.has(item.t)) throw new Error(`${file} holds rows of an unknown table ${item.t}`);
        if (batch && batch.table !== item.t) await flush();
        batch ??= { table: item.t, rows: [] };
        batch.rows.push(item.r);
        counted[item.t] += 1;
        if (batch.rows.length >= INSERT_ROWS) await flush();
      } else if (item.p !== undefined && item.b !== undefined) {
        await flush();
        if (!isPictureKey(item.p)) throw new Error(`${file} holds a picture of a name no picture has: ${item.p}`);
        madePictures.push(item.p);
        await store.put(item.p, Buffer.from(item.b, 'base64'));
        pictures += 1;
      } else if (item.end) {
        trailer = item as Trailer;
      }
    }
    await flush();
    if (!trailer) throw new Error(`${file} is cut short: it has no end`);
    for (const t of header.tables) {
      if (counted[t.name] !== trailer.rows[t.name])
        throw new Error(`${file} is damaged: ${t.name} should hold ${trailer.rows[t.name]} rows`);
    }
    if (pictures !== trailer.pictures)
      throw new Error(`${file} is damaged: it should hold ${trailer.pictures} pictures`);
    for (const [name, s] of Object.entries(header.sequences)) {
      await db.query('SELECT setval($1::regclass, $2::bigint, $3)', [quote(name), s.lastValue, s.isCalled]);
    }
    for (const t of header.tables) await db.query(`ALTER TABLE ${quote(t.name)} ENABLE TRIGGER USER`);
    await db.query('COMMIT');
    return { file, schema: versionOf(header.schema), rows: counted, pictures };
  } catch (e) {
    await db.query('ROLLBACK').catch(() => {});
    await Promise.all(madePictures.map((key) => store.remove(key).catch(() => {})));
    throw e;
  } finally {
    await db.end().catch(() => {});
  }
}
