// Idempotency-Key: a change sent again with the same key (a retry after a lost answer) is answered with
// the first answer instead of being applied twice.
//
// The first request with a key takes the key, runs in one transaction of its own and stores its answer
// in that same transaction; a change made in one statement takes the key and keeps its answer in that
// statement. A duplicate that arrives meanwhile waits for the key (in this process, or in the database
// when another process holds it) and then answers the stored answer; if the first fails, nothing of it
// is kept and the duplicate runs in its place.
import crypto from 'node:crypto';
import type { Pool } from 'pg';

import { connectionHandle, type Db } from '../db/handle';
import {
  claimKey,
  findAnswer,
  isKeyTaken,
  keepUnlessKept,
  type KeyRow,
  storeAnswer,
  type StoredAnswer,
  sweepKeys,
} from '../db/idempotency';
import { errorAnswer } from './errors';

export const KEY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'Idempotent-Replayed';

export const BAD_KEY = 'The Idempotency-Key header must be 16 to 128 letters, digits, "-" or "_"';
export const KEY_REUSED = 'This Idempotency-Key was already used for a different request';
export const STILL_RUNNING = 'The same request is still being processed. Please wait a moment and try again.';

const KEY = /^[A-Za-z0-9_-]{16,128}$/;

/** How long a duplicate waits for the request that holds its key before it is answered 409. */
export const duplicateWait = { ms: 5000 };

export interface Answer {
  status: number;
  /** The JSON text of the answer. */
  body: string;
}

export interface Replayable extends Answer {
  replayed: boolean;
}

/** The key of a request, null when it sent none; throws on one that is not of the form. */
export function keyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !KEY.test(header)) throw new BadKey();
  return header;
}

export class BadKey extends Error {
  constructor() {
    super(BAD_KEY);
  }
}

export interface KeyedRequest {
  /** Whose key it is: keys of different scopes never meet. */
  scope: string;
  key: string;
  method: string;
  url: string;
  body: unknown;
  /** For a change that keeps its answer as a figure (see `keptInStatement`): its answer rebuilt from it. */
  rebuild?: (figure: string) => string;
}

// The table keeps neither the key nor anything readable without it: the row is found by the key's
// hash, the request is told apart by a digest keyed with the key, and the answer is sealed with it.
const keyHash = (key: string) => crypto.createHash('sha256').update(key).digest('hex');
const digestOf = (r: KeyedRequest) =>
  crypto
    .createHmac('sha256', r.key)
    .update(`${r.method} ${r.url}\n${r.body === undefined ? '' : JSON.stringify(r.body)}`)
    .digest('hex');
const sealKey = (key: string) => crypto.createHmac('sha256', key).update('answer').digest();
// A figure kept beside the answer is masked by adding a number as long as a numeric(20, 3) and more.
const padOf = (key: string) => {
  const digits = BigInt(`0x${crypto.createHmac('sha256', key).update('figure').digest('hex').slice(0, 32)}`).toString();
  return `${digits.slice(0, -3)}.${digits.slice(-3)}`;
};

function seal(key: string, text: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', sealKey(key), iv);
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64');
}

function open(key: string, stored: string): string {
  const raw = Buffer.from(stored, 'base64');
  const decipher = crypto.createDecipheriv('aes-256-gcm', sealKey(key), raw.subarray(0, 12));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
}

// Duplicates that reach the same server wait here rather than each holding a database connection.
const runningOn = new WeakMap<Pool, Map<string, Promise<void>>>();

function settlesWithin(p: Promise<void>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(false), ms);
    p.then(() => {
      clearTimeout(t);
      resolve(true);
    });
  });
}

const SWEEP_EVERY_MS = 3600_000;
let lastSweep = 0;

function sweepNowAndThen(pool: Pool): void {
  if (Date.now() - lastSweep < SWEEP_EVERY_MS) return;
  lastSweep = Date.now();
  sweepKeys(pool).catch(() => {});
}

const rowOf = (req: KeyedRequest): KeyRow => ({
  scope: req.scope,
  keyHash: keyHash(req.key),
  digest: digestOf(req),
  pad: padOf(req.key),
});

const STILL_RUNNING_ANSWER: Replayable = { status: 409, body: JSON.stringify(STILL_RUNNING), replayed: false };

/** What a request answers given the answer kept under its key. */
function replayOf(req: KeyedRequest, row: KeyRow, found: StoredAnswer): Replayable {
  if (found.digest !== row.digest) return { status: 422, body: JSON.stringify(KEY_REUSED), replayed: false };
  if (found.figure === null) return { status: found.status, body: open(req.key, found.answer), replayed: true };
  if (!req.rebuild) throw new Error('A kept figure without a way to rebuild its answer');
  return { status: found.status, body: req.rebuild(found.figure), replayed: true };
}

/** The answer kept for this very request, if it ran before. */
export async function keptAnswer(pool: Pool, req: KeyedRequest): Promise<Answer | null> {
  const row = rowOf(req);
  const found = await findAnswer(pool, row);
  if (!found || found.digest !== row.digest) return null;
  return replayOf(req, row, found);
}

/**
 * Lets one request with a given key run at a time in this process: `run` runs once those ahead of it
 * finished, or the request is answered 409 when they take longer than `duplicateWait`.
 */
async function oneAtATime(pool: Pool, id: string, run: (waitMs: number) => Promise<Replayable>): Promise<Replayable> {
  let running = runningOn.get(pool);
  if (!running) runningOn.set(pool, (running = new Map()));
  const started = Date.now();
  const ahead = running.get(id);
  if (ahead && !(await settlesWithin(ahead, duplicateWait.ms))) return STILL_RUNNING_ANSWER;
  let finished!: () => void;
  const mine = new Promise<void>((resolve) => (finished = resolve));
  running.set(id, mine);
  try {
    return await run(duplicateWait.ms - (Date.now() - started));
  } finally {
    finished();
    if (running.get(id) === mine) running.delete(id);
  }
}

/**
 * Runs `run` once for the request's key, in a transaction of its own on the handle it is given. `run`
 * answers a refusal (a 4xx) as an answer, which is stored like a success; it throws for a fault, which
 * rolls back the request and stores nothing.
 */
export async function runOnce(pool: Pool, req: KeyedRequest, run: (db: Db) => Promise<Answer>): Promise<Replayable> {
  const row = rowOf(req);
  return oneAtATime(pool, `${row.scope}\n${row.keyHash}`, async (waitMs) => {
    const client = await pool.connect();
    const db = connectionHandle(client);
    let broken: Error | undefined;
    let open = false;
    try {
      const claim = await claimKey(client, row, waitMs).catch((e: Error) => {
        broken = e;
        throw e;
      });
      if (claim === 'busy') return STILL_RUNNING_ANSWER;
      if (claim !== 'claimed') return replayOf(req, row, claim);
      open = true;
      const answer = await run(db);
      await storeAnswer(client, row, answer.status, seal(req.key, answer.body));
      open = false;
      sweepNowAndThen(pool);
      return { ...answer, replayed: false };
    } finally {
      // Work the handler left running goes nowhere near a connection that may already serve another request.
      db.close();
      // Nothing of a request that failed is kept: its transaction never stays open on a pooled connection.
      if (open) await client.query('ROLLBACK').catch((err: Error) => (broken = err));
      client.release(broken);
    }
  });
}

export interface InStatementKey {
  /** The key's hash, the request's digest and the figure's mask, for `keptInStatement`. */
  hash: string;
  digest: string;
  pad: string;
}

/**
 * Runs a change that takes its key and keeps its answer in its own statement (see `keptInStatement`), where
 * the caller's scope (`user:` and the caller's id) is known only once that statement checked the session.
 * `run` answers the JSON text of the change's answer, or throws what the change throws; `scopeOf(e)` then
 * answers the caller's scope, or throws when there is no caller to keep a refusal for. A refusal is kept
 * here like any other.
 */
export async function runInStatement(
  pool: Pool,
  req: Omit<KeyedRequest, 'scope'> & { token: Buffer },
  run: (key: InStatementKey) => Promise<string>,
  scopeOf: (e: unknown) => Promise<string>,
): Promise<Replayable> {
  const probe = rowOf({ ...req, scope: '' });
  const key = { hash: probe.keyHash, digest: probe.digest, pad: probe.pad };
  return oneAtATime(pool, `token:${req.token.toString('hex')}\n${probe.keyHash}`, async () => {
    try {
      const body = await run(key);
      sweepNowAndThen(pool);
      return { status: 200, body, replayed: false };
    } catch (e) {
      const taken = isKeyTaken(e);
      const refused = errorAnswer(e);
      // A fault keeps nothing, and asks nothing more of a database that may not be answering.
      if (!taken && refused.status >= 500) throw e;
      const scope = await scopeOf(e);
      const row = { ...probe, scope };
      const full = { ...req, scope };
      if (taken) {
        const found = await findAnswer(pool, row);
        // The holder committed before this statement failed on its key, so its answer is there to read.
        if (!found) throw e;
        return replayOf(full, row, found);
      }
      const earlier = await keepUnlessKept(pool, row, refused.status, seal(req.key, refused.body));
      return earlier ? replayOf(full, row, earlier) : { ...refused, replayed: false };
    }
  });
}
