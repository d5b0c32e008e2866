// The whole catalogue as a choice list (the counter's product picker): built once per catalogue version, from
// one snapshot in chunks so that a large catalogue never sits in memory as text, and compressed once as it is
// built. Every request asks only the version; a device holding the current list is answered 304.
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { ProductItem } from '@quorvale/contract';

import type { Database } from '../../db/connection';
import type { Queryable } from '../../db/handle';
import { num } from '../shared';

/** Products read at a time while the list is built. */
const CHUNK = 20_000;

export interface WholeList {
  version: string;
  /** The list's ETag: its version, and whether it carries cost prices. */
  etag: string;
  gzip: Buffer;
  br: Buffer;
}

/** The version of the catalogue as the database holds it now. */
export async function catalogueVersion(db: Queryable): Promise<string> {
  const r = await db.query({
    name: 'catalogue-version',
    text: 'SELECT coalesce((SELECT version FROM catalogue_version), 0)::text AS v',
  });
  return r.rows[0].v as string;
}

export const etagOf = (version: string, withCost: boolean) => `W/"${withCost ? 'cost' : 'list'}-${version}"`;

/** Whether an If-None-Match header names `etag` (or any). */
export function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

const LIST_QUERY = `DECLARE whole_list NO SCROLL CURSOR FOR
  SELECT id, name, category_id, selling_price, points, description, images, profile_image, cost_price, version
    FROM products WHERE deleted_at IS NULL ORDER BY lower(name), id`;

/** A chunk of the list as JSON text, without its brackets. */
function chunkText(rows: Array<Record<string, unknown>>, withCost: boolean): string {
  const items: ProductItem[] = rows.map((p) => ({
    value: p.id as string,
    label: p.name as string,
    category: p.category_id as string | null,
    sellingPrice: num(p.selling_price as string),
    points: num(p.points as string),
    description: p.description as string,
    images: p.images as string[],
    profileImage: p.profile_image as string | null,
    ...(withCost ? { costPrice: num(p.cost_price as string) } : {}),
    version: p.version as number,
  }));
  return JSON.stringify(items).slice(1, -1);
}

/** Collects what a compressor writes. */
function collect(z: zlib.Gzip | zlib.BrotliCompress): Promise<Buffer> {
  const parts: Buffer[] = [];
  z.on('data', (d: Buffer) => parts.push(d));
  return new Promise((resolve, reject) => {
    z.once('end', () => resolve(Buffer.concat(parts)));
    z.once('error', reject);
  });
}

/** Writes `text` to every compressor; resolves once they have taken it in. */
function write(targets: Array<zlib.Gzip | zlib.BrotliCompress>, text: string): Promise<void> {
  const data = Buffer.from(text);
  return Promise.all(
    targets.map((z) => (z.write(data) ? undefined : new Promise<void>((resolve) => z.once('drain', resolve)))),
  ).then(() => undefined);
}

async function build(database: Database, withCost: boolean): Promise<WholeList> {
  // Fast settings: the list is built on a request, and a device keeps it until the catalogue changes.
  const gzip = zlib.createGzip({ level: 4 });
  const br = zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } });
  const done = Promise.all([collect(gzip), collect(br)]);
  const targets = [gzip, br];
  const version = await database.db.transaction(async (tx) => {
    await tx.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
    const v = await catalogueVersion(tx);
    await tx.query(LIST_QUERY);
    let written = write(targets, '[');
    for (let first = true; ; first = false) {
      // The next rows are read while the last ones are compressed.
      const [r] = await Promise.all([tx.query(`FETCH ${CHUNK} FROM whole_list`), written]);
      if (r.rows.length === 0) break;
      const text = (first ? '' : ',') + chunkText(r.rows, withCost);
      written = write(targets, text);
      if (r.rows.length < CHUNK) break;
    }
    await written;
    return v;
  });
  await write(targets, ']');
  gzip.end();
  br.end();
  const [gz, brotli] = await done;
  return { version, etag: etagOf(version, withCost), gzip: gz, br: brotli };
}

// The latest list of each kind, or the build of it under way, per database.
const lists = new WeakMap<Database, Map<boolean, { version: string; list: Promise<WholeList> }>>();

/** The whole list at `version` (or a newer one, when the catalogue moved on while it was built). */
export function wholeList(database: Database, withCost: boolean, version: string): Promise<WholeList> {
  let kinds = lists.get(database);
  if (!kinds) lists.set(database, (kinds = new Map()));
  const kept = kinds.get(withCost);
  if (kept && BigInt(kept.version) >= BigInt(version)) return kept.list;
  const list = build(database, withCost);
  const entry = { version, list };
  kinds.set(withCost, entry);
  list.then(
    (l) => (entry.version = l.version),
    () => kinds.get(withCost) === entry && kinds.delete(withCost),
  );
  return list;
}

/** The list in the encoding the request accepts best: brotli, gzip, or plain JSON unpacked as it is sent. */
export function encoded(
  list: WholeList,
  accept: string | undefined,
): { encoding: string | null; body: Buffer | Readable } {
  const offered = new Set(
    (accept ?? '')
      .split(',')
      .map((t) => t.trim().split(';'))
      .filter(([, q]) => !q || !/^\s*q=0(\.0*)?\s*$/.test(q))
      .map(([name]) => name.trim().toLowerCase()),
  );
  if (offered.has('br')) return { encoding: 'br', body: list.br };
  if (offered.has('gzip')) return { encoding: 'gzip', body: list.gzip };
  const unpack = zlib.createGunzip();
  unpack.end(list.gzip);
  return { encoding: null, body: unpack };
}
