// The handle a handler reaches the database through: the pool, or the one connection of a request that must
// apply exactly once (its statements, and the answer kept for it, commit together). A handler that needs a
// transaction of its own asks its handle for one: on the pool that is a transaction on a connection of its
// own, inside a request's transaction a savepoint.
import type { Pool, PoolClient, QueryConfig, QueryResult, QueryResultRow } from 'pg';

import { isDatabaseUnavailable } from './faults';

/** Anything that runs a statement: the pool, a connection, a handle. */
export interface Queryable {
  query<R extends QueryResultRow = any>(text: string | QueryConfig, values?: unknown[]): Promise<QueryResult<R>>;
}

export interface Db extends Queryable {
  /** Runs `fn` in one transaction, rolled back on any throw. */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
}

/** A handle over the pool: each statement on any free connection. */
export function poolHandle(pool: Pool): Db {
  return {
    query: (text, values) => pool.query(text, values),
    async transaction(fn) {
      const c = await pool.connect();
      const tx = connectionHandle(c);
      let broken: Error | undefined;
      try {
        await c.query('BEGIN');
        const out = await fn(tx);
        await c.query('COMMIT');
        return out;
      } catch (e) {
        // A connection that failed or stopped answering is dropped, not rolled back: the server rolls back
        // what it holds when the connection goes, and a ROLLBACK would only wait for an answer that never comes.
        if (isDatabaseUnavailable(e)) broken = e as Error;
        else await c.query('ROLLBACK').catch((err: Error) => (broken = err));
        throw e;
      } finally {
        tx.close();
        c.release(broken);
      }
    },
  };
}

export interface ConnectionHandle extends Db {
  /** From now on the handle refuses statements: the connection may already serve someone else. */
  close(): void;
}

/** A handle over one connection that is inside a transaction; nested transactions are savepoints. */
export function connectionHandle(c: PoolClient): ConnectionHandle {
  let open = true;
  const query: Queryable['query'] = (text, values) =>
    open ? c.query(text, values) : Promise.reject(new Error('The request this connection served has ended'));
  const handle: ConnectionHandle = {
    query,
    async transaction(fn) {
      // PostgreSQL finds the innermost savepoint of a name, so nested ones may share it.
      await query('SAVEPOINT nested');
      try {
        const out = await fn(handle);
        await query('RELEASE SAVEPOINT nested');
        return out;
      } catch (e) {
        // Should even this fail, the transaction around stays aborted and cannot commit what the savepoint held.
        if (!isDatabaseUnavailable(e))
          await query('ROLLBACK TO SAVEPOINT nested; RELEASE SAVEPOINT nested').catch(() => {});
        throw e;
      }
    },
    close: () => {
      open = false;
    },
  };
  return handle;
}
