// A request that must apply exactly once runs all its statements in one transaction, together with the
// record of its answer. Handlers reach the database through the pool as always: while such a request
// runs, the pool hands its statements to the request's own connection, and a transaction that a
// handler opens there becomes a savepoint inside the request's one.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Pool, PoolClient } from 'pg';

interface Scope {
  client: PoolClient;
  open: boolean;
  savepoints: number;
}

const scopes = new AsyncLocalStorage<Scope>();

type AnyQuery = (...args: unknown[]) => Promise<unknown>;

/** Makes `pool` send the statements made inside `inRequestTransaction` to that request's connection. */
export function scopedPool(pool: Pool): Pool {
  const query = pool.query.bind(pool) as AnyQuery;
  const connect = pool.connect.bind(pool) as (...args: unknown[]) => unknown;
  const p = pool as unknown as { query: AnyQuery; connect: (...args: unknown[]) => unknown };
  p.query = (...args) => {
    const s = scopes.getStore();
    return s?.open ? (s.client.query as unknown as AnyQuery)(...args) : query(...args);
  };
  p.connect = (...args) => {
    const s = scopes.getStore();
    if (!s?.open) return connect(...args);
    const c = nestedClient(s);
    const cb = args[0];
    if (typeof cb === 'function') return void cb(undefined, c, c.release);
    return Promise.resolve(c);
  };
  return pool;
}

/** Runs `fn` with every statement it makes through a scoped pool going to `client`. */
export async function inRequestTransaction<T>(client: PoolClient, fn: () => Promise<T>): Promise<T> {
  const scope: Scope = { client, open: true, savepoints: 0 };
  try {
    return await scopes.run(scope, fn);
  } finally {
    // Work the handler left running after its answer goes to the pool, never to a connection that may
    // already serve another request.
    scope.open = false;
  }
}

const BEGIN = /^\s*(BEGIN|START\s+TRANSACTION)\b/i;
const COMMIT = /^\s*(COMMIT|END)\s*;?\s*$/i;
const ROLLBACK = /^\s*(ROLLBACK|ABORT)\s*;?\s*$/i;

// Handlers run their own transactions one after the other, so one list of open savepoints serves.
function nestedClient(s: Scope): PoolClient {
  const open: string[] = [];
  const send = (...args: unknown[]) => {
    if (!s.open) return Promise.reject(new Error('The request this connection served has ended'));
    return (s.client.query as unknown as AnyQuery)(...args);
  };
  const query = (first: unknown, ...rest: unknown[]) => {
    if (typeof first === 'string') {
      if (BEGIN.test(first)) {
        const name = `nested_${++s.savepoints}`;
        open.push(name);
        return send(`SAVEPOINT ${name}`);
      }
      if (COMMIT.test(first) && open.length) return send(`RELEASE SAVEPOINT ${open.pop()}`);
      if (ROLLBACK.test(first) && open.length) {
        const name = open.pop();
        return send(`ROLLBACK TO SAVEPOINT ${name}; RELEASE SAVEPOINT ${name}`);
      }
    }
    return send(first, ...rest);
  };
  return { query, release: () => {} } as unknown as PoolClient;
}
