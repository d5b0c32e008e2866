import net from 'node:net';
import { Pool, types } from 'pg';

import { type Db, poolHandle } from './handle';

// bigint counts (tokens, COUNT(*)) fit comfortably in a JS number.
types.setTypeParser(20, (v) => Number(v));

/** Whether the database answers at all: the readiness check's one statement. */
export async function ping(pool: Pool): Promise<void> {
  await pool.query('SELECT 1');
}

export interface Database {
  pool: Pool;
  /** The pool as a handle (see handle.ts). */
  db: Db;
  url: string;
  close(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export interface PoolLimits {
  max?: number;
  /** How long to wait for a connection (new or from the pool) before giving up; 0 waits for ever. */
  connectTimeoutMs?: number;
  /** How long one statement may run; 0 sets no limit. */
  statementTimeoutMs?: number;
}

/** Beyond the server's own statement limit, how long we wait for an answer before taking the database for hung. */
const ANSWER_GRACE_MS = 2000;

export function openDatabase(url: string, limits: PoolLimits = {}): Database {
  const { max = 20, connectTimeoutMs = 0, statementTimeoutMs = 0 } = limits;
  const pool = new Pool({
    connectionString: url,
    max,
    connectionTimeoutMillis: connectTimeoutMs,
    // The server cancels a slow statement itself; a stopped or unreachable server never answers, so the
    // client gives up a little later on its own.
    ...(statementTimeoutMs > 0
      ? { statement_timeout: statementTimeoutMs, query_timeout: statementTimeoutMs + ANSWER_GRACE_MS }
      : {}),
  });
  pool.on('error', () => {});
  // pg-pool listens for a client's errors only while it is idle: one that ends while a request holds it
  // (a restart, a terminated backend) would otherwise be an unhandled 'error' event that ends the process.
  // The failing query carries the error to its caller, and the pool drops the client when it comes back.
  pool.on('connect', (client) => client.on('error', () => {}));
  return { pool, db: poolHandle(pool), url, close: () => pool.end() };
}
