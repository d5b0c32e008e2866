// The whole catalogue as a choice list (the counter's product picker): built once per catalogue version, from
// one snapshot in chunks so that a large catalogue never sits in memory as text, and compressed once as it is
// built. Every request asks only the version; a device holding the current list is answered 304.
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';

import type { Database } from '../../db/connection';
import type { Queryable } from '../../db/handle';

/** Products read per statement while the list is built. */
const CHUNK = 10_000;

export interface WholeList {
  version: string;
  /** The list's ETag: its version, and whether it carries cost prices. */
  etag: string;
  gzip: Buffer;
  br: Buffer;
  /** Its size as JSON text, in bytes. */
  bytes: number;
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

const item = (withCost: boolean) => `json_build_object(
    'value', id, 'label', name, 'category', category_id, 'sellingPrice', selling_price, 'points', points,
    'description', description, 'images', images, 'profileImage', profile_image,
    ${withCost ? "'costPrice', cost_price," : ''} 'version', version)::text`;

const chunkQuery = (withCost: boolean) => ({
  name: `whole-list-chunk${withCost ? '-cost' : ''}`,
  text: `SELECT string_agg(j, ',' ORDER BY k, id) AS part, count(*)::int AS n,
                (array_agg(k ORDER BY k DESC, id DESC))[1] AS last_k, (array_agg(id ORDER BY k DESC, id DESC))[1] AS last_id
           FROM (SELECT lower(name) AS k, id, ${item(withCost)} AS j FROM products
                  WHERE deleted_at IS NULL AND (lower(name), id) > ($1, $2)
                  ORDER BY lower(name), id LIMIT $3) page`,
});

/** Collects what a compressor writes. */
function collect(z: zlib.Gzip | zlib.BrotliCompress): Promise<Buffer> {
  const parts: Buffer[] = [];
  z.on('data', (d: Buffer) => parts.push(d));
  return new Promise((resolve, reject) => {
    z.once('end', () => resolve(Buffer.concat(parts)));
    z.once('error', reject);
  });
}

async function write(targets: Array<zlib.Gzip | zlib.BrotliCompress>, text: string): Promise<void> {
  const data = Buffer.from(text);
  await Promise.all(
    targets.map((z) => (z.write(data) ? undefined : new Promise<void>((resolve) => z.once('drain', resolve)))),
  );
}

async function build(database: Database, withCost: boolean): Promise<WholeList> {
  // Fast settings: the list is built on a request, and a device keeps it until the catalogue changes.
  const gzip = zlib.createGzip({ level: 4 });
  const br = zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } });
  const done = Promise.all([collect(gzip), collect(br)]);
  const targets = [gzip, br];
  let bytes = 2;
  const version = await database.db.transaction(async (tx) => {
    await tx.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
    const v = await catalogueVersion(tx);
    await write(targets, '[');
    let after = ['', ''];
    for (let first = true; ; first = false) {
      const r = await tx.query({ ...chunkQuery(withCost), values: [...after, CHUNK] });
      const row = r.rows[0];
      if (!row.n) break;
      const text = first ? row.part : `,${row.part}`;
      bytes += Buffer.byteLength(text);
      await write(targets, text);
      if (row.n < CHUNK) break;
      after = [row.last_k, row.last_id];
    }
    return v;
  });
  await write(targets, ']');
  gzip.end();
  br.end();
  const [gz, brotli] = await done;
  return { version, etag: etagOf(version, withCost), gzip: gz, br: brotli, bytes };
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
