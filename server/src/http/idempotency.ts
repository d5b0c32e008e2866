// Idempotency-Key: a change sent again with the same key (a retry after a lost answer) is answered with
// the first answer instead of being applied twice.
//
// The first request with a key takes the key, runs in one transaction of its own and stores its answer
// in that same transaction before it lets go of the key. A duplicate that arrives meanwhile waits for
// the key (in this process, or in the database when another process holds it) and then answers the
// stored answer; if the first fails, nothing of it is kept and the duplicate runs in its place.
import crypto from 'node:crypto';
import type { Pool } from 'pg';

import { claimKey, findAnswer, type KeyRow, releaseKey, storeAnswer, sweepKeys } from '../db/idempotency';
import { inRequestTransaction } from '../db/scope';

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

const rowOf = (req: KeyedRequest): KeyRow => ({ scope: req.scope, keyHash: keyHash(req.key), digest: digestOf(req) });

/** The answer kept for this very request, if it ran before. */
export async function keptAnswer(pool: Pool, req: KeyedRequest): Promise<Answer | null> {
  const row = rowOf(req);
  const found = await findAnswer(pool, row);
  if (!found || found.digest !== row.digest) return null;
  return { status: found.status, body: open(req.key, found.answer) };
}

/**
 * Runs `run` once for the request's key. `run` answers a refusal (a 4xx) as an answer, which is stored
 * like a success; it throws for a fault, which rolls back the request and stores nothing.
 */
export async function runOnce(pool: Pool, req: KeyedRequest, run: () => Promise<Answer>): Promise<Replayable> {
  const row = rowOf(req);
  const id = `${row.scope}\n${row.keyHash}`;
  let running = runningOn.get(pool);
  if (!running) runningOn.set(pool, (running = new Map()));
  const started = Date.now();
  const ahead = running.get(id);
  if (ahead && !(await settlesWithin(ahead, duplicateWait.ms)))
    return { status: 409, body: JSON.stringify(STILL_RUNNING), replayed: false };

  let finished!: () => void;
  const mine = new Promise<void>((resolve) => (finished = resolve));
  running.set(id, mine);
  const client = await pool.connect().catch((e) => {
    finished();
    if (running!.get(id) === mine) running!.delete(id);
    throw e;
  });
  let broken: Error | undefined;
  try {
    const claim = await claimKey(client, row, duplicateWait.ms - (Date.now() - started)).catch((e: Error) => {
      broken = e;
      throw e;
    });
    if (claim === 'busy') return { status: 409, body: JSON.stringify(STILL_RUNNING), replayed: false };
    if (claim !== 'claimed') {
      if (claim.digest !== row.digest) return { status: 422, body: JSON.stringify(KEY_REUSED), replayed: false };
      return { status: claim.status, body: open(req.key, claim.answer), replayed: true };
    }
    let stored = false;
    try {
      const answer = await inRequestTransaction(client, run);
      await storeAnswer(client, row, answer.status, seal(req.key, answer.body));
      stored = true;
      sweepNowAndThen(pool);
      return { ...answer, replayed: false };
    } finally {
      // The key must never stay held by a connection that goes back to the pool.
      if (!stored) await releaseKey(client, row).catch((err: Error) => (broken = err));
    }
  } finally {
    // A connection that could not even let go of its key is not handed to the next request.
    client.release(broken);
    finished();
    if (running.get(id) === mine) running.delete(id);
  }
}
