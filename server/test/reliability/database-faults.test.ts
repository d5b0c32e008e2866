// The database going away under load (ended connections, a killed backend, stopped processes) costs
// answers, never the server process or an answered change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { freePort } from '../../src/db/connection';
import { readSettings } from '../../src/settings';
import { ledgerMismatches, prng, stockMismatches } from './invariants';
import {
  call,
  databasePool,
  dataFolder,
  removeDataFolders,
  type Running,
  seedClients,
  signalDatabase,
  start,
  stop,
} from './server-process';

/**
 * The seed comes from SEED or from the clock modulo 100000. It fixes the sequence of numbers
 * drawn, not who draws them: the eight workers and the fault loop share one generator, so timing
 * decides which call gets which number.
 */
const SEED = Number(process.env.SEED ?? Date.now() % 100000);
let server: Running;
let dataDir: string;
let admin: string;
let clients: string[];
let outlet: string;
let stockKeys: string[];

// The order matters: the outlet and its four products go straight into the database of the running
// server, and only then does the inventory call return the row keys that the stock counts need.
// The pool is closed even when an insert fails.
beforeAll(async () => {
  dataDir = dataFolder('quorvale-faults-');
  server = await start(dataDir, await freePort());
  ({ admin, clients } = await seedClients(server, 4, SEED));
  const pool = databasePool(dataDir);
  try {
    outlet = (await pool.query(`INSERT INTO outlets (name, address) VALUES ('Faults', 'Faults street') RETURNING id`))
      .rows[0].id;
    for (let i = 0; i < 4; i++) await pool.query(`INSERT INTO products (name) VALUES ($1)`, [`Faulty ${i}`]);
  } finally {
    await pool.end();
  }
  const stock = await call(server, 'GET', `inventoryMgt/getAllInventory/${outlet}`, undefined, admin);
  stockKeys = stock.body.map((r: { _id: string }) => r._id);
  expect(stockKeys).toHaveLength(4);
});
afterAll(async () => {
  if (server) {
    // A test that fails between SIGSTOP and SIGCONT leaves the database frozen, so it is woken
    // before the server is stopped; a stopped process cannot act on a request to shut down. The
    // surrounding check covers a start that failed and left no server.
    signalDatabase(dataDir, 'SIGCONT');
    await stop(server);
  }
  removeDataFolders();
});

function alive(r: Running): boolean {
  // Node sets exitCode after a normal exit and signalCode after a death by signal, so both stay
  // null only while the process runs.
  return r.child.exitCode === null && r.child.signalCode === null;
}

async function healthy(within: number): Promise<boolean> {
  // Polls with a pause of 200 ms between tries, the pause being the loop's update step. A refused
  // connection turns into null and counts as not healthy yet, so a server that is still recovering
  // does not fail the test by throwing.
  for (const until = Date.now() + within; Date.now() < until; await new Promise((r) => setTimeout(r, 200))) {
    if ((await fetch(server.url.replace('/v1/', '/health')).catch(() => null))?.status === 200) return true;
  }
  return false;
}

/** The calls of the load: a stock count or a credit change, each with a remark of its own. */
function loadCall(rnd: () => number, remark: string): [string, string, unknown] {
  if (rnd() < 0.5) {
    // Each of the four keys is kept with a chance of 0.7, so a count may name all of them, some,
    // or now and then none. Values run from 0 to 49 and travel as text.
    const inventoryList = stockKeys
      .filter(() => rnd() < 0.7)
      .map((key) => ({ key, value: String(Math.floor(rnd() * 50)) }));
    return ['PATCH', 'inventoryMgt/correction', { outlet, remark, inventoryList }];
  }
  // Seven in ten are credits of 1 to 5, the rest remove 1. A draw of 0.5 for the amount gives 1 +
  // floor(2.5) = 3. A removal can meet an empty balance, which is why one refusal for insufficient
  // credit is accepted at the end.
  const value = rnd() < 0.7 ? String(1 + Math.floor(rnd() * 5)) : -1;
  return [
    'PATCH',
    'serviceMgt/points',
    { mobile: clients[Math.floor(rnd() * clients.length)], value, remark, outlet: '', type: 'Credit', products: [] },
  ];
}

describe('connections ended while requests hold them', () => {
  it(`answer 503 for the requests hit, keep the server up and every answered change (SEED=${SEED})`, async () => {
    const rnd = prng(SEED);
    const statuses: Record<number, number> = {};
    const refusals = new Set<string>();
    const answeredCredits: string[] = [];
    let tried = 0;
    let halted = false;
    // Each worker sends its next call only after the last was answered, so at most eight are in
    // flight. The flag is read before each call; a worker halted in the middle of one still
    // records its answer.
    const workers = Array.from({ length: 8 }, async (_, w) => {
      for (let i = 0; !halted; i++) {
        // Worker number plus call number makes the remark unique within the run, which lets one
        // answered credit be matched to one ledger row later.
        const remark = `f${w}-${i}`;
        const [method, p, body] = loadCall(rnd, remark);
        tried += 1;
        // One call in three carries a key, as the app's presses do.
        const r = await call(
          server,
          method,
          p,
          body,
          admin,
          i % 3 ? {} : { 'Idempotency-Key': `faults-${SEED}-${remark}-key` },
        );
        statuses[r.status] = (statuses[r.status] ?? 0) + 1;
        // Only credits answered with 200 are promised to be kept. After a 503 the client cannot
        // know whether the change was committed, so nothing is claimed about those.
        if (r.status === 200 && p === 'serviceMgt/points') answeredCredits.push(remark);
        // The set holds each distinct status and text once, so thousands of equal refusals shrink
        // to the few kinds compared below.
        if (r.status !== 200)
          refusals.add(`${r.status} ${typeof r.body === 'string' ? r.body : JSON.stringify(r.body)}`);
      }
    });

    // Faults: backends ended with pg_terminate_backend while they work, then one killed outright
    // (PostgreSQL then restarts every backend).
    const injector = databasePool(dataDir);
    let terminated = 0;
    let killed = 0;
    const until = Date.now() + 4000;
    while (Date.now() < until) {
      // Only backends that are running a statement or sitting inside a transaction are ended,
      // which hits connections while a request holds them. The injector spares its own backend by
      // pid, and a round whose query fails counts as zero.
      const r = await injector
        .query(
          `SELECT count(*)::int AS n FROM (SELECT pg_terminate_backend(pid) FROM pg_stat_activity
            WHERE backend_type = 'client backend' AND pid <> pg_backend_pid() AND state IN ('active', 'idle in transaction')) t`,
        )
        .catch(() => null);
      terminated += r?.rows[0].n ?? 0;
      // Pauses of 20 to 80 ms allow at most 200 rounds in the 4 seconds, and leave the pool time
      // to reconnect and be hit again.
      await new Promise((res) => setTimeout(res, 20 + rnd() * 60));
    }
    const busy = await injector.query(
      `SELECT pid FROM pg_stat_activity WHERE backend_type = 'client backend' AND pid <> pg_backend_pid() LIMIT 1`,
    );
    // The list can be empty if no other backend is connected at that moment. SIGKILL through the
    // pid works because the database runs on the same machine as the test.
    if (busy.rows[0]) {
      process.kill(busy.rows[0].pid, 'SIGKILL');
      killed += 1;
    }
    // The workers keep calling during this pause, so the load also runs through the restart that
    // follows the kill.
    await new Promise((res) => setTimeout(res, 1500));
    await injector.end();
    // The flag must be set before the workers are awaited, or their loops would never end.
    halted = true;
    await Promise.all(workers);

    console.log(
      `faults injected: ${terminated} backends ended, ${killed} killed; requests tried: ${tried}; answers: ${JSON.stringify(statuses)}`,
    );
    expect(alive(server)).toBe(true);
    // Guards against a run that passes because hardly any fault was injected; the next check
    // likewise needs at least one request to have been hit.
    expect(terminated).toBeGreaterThan(10);
    expect(statuses[503]).toBeGreaterThan(0);
    // Besides the database's absence, only the business refusals of the load (a debit the balance
    // cannot cover, a count that changes nothing).
    expect(
      [...refusals].filter((r) => !['400 Insufficient credit balance', '400 No change detected...'].includes(r)),
    ).toEqual(['503 The service is briefly unavailable, please try again in a moment']);

    // The pool mends itself: every call succeeds again, with no restart.
    expect(await healthy(10000)).toBe(true);
    // With four clients, the ten rounds credit the first two three times and the others twice.
    // Each round makes one change and one read, and a single failure is enough to fail the test.
    for (let i = 0; i < 10; i++) {
      const credit = {
        mobile: clients[i % clients.length],
        value: '1',
        remark: `after-${i}`,
        outlet: '',
        type: 'Credit',
        products: [],
      };
      expect((await call(server, 'PATCH', 'serviceMgt/points', credit, admin)).status).toBe(200);
      expect((await call(server, 'GET', `inventoryMgt/getAllInventory/${outlet}`, undefined, admin)).status).toBe(200);
    }
    const pool = databasePool(dataDir);
    try {
      const kept = await pool.query('SELECT remark FROM transactions WHERE remark = ANY($1)', [answeredCredits]);
      // A lost credit makes the row count too small, and one written twice makes it too large.
      expect(kept.rowCount).toBe(answeredCredits.length);
      expect(await ledgerMismatches(pool)).toEqual([]);
      expect(await stockMismatches(pool)).toEqual([]);
    } finally {
      await pool.end();
    }
  }, 60000);
});

describe('a database that stops answering', () => {
  it('is reported by the health check within 5 s and refused by calls within about 15 s, and all is well once it answers', async () => {
    // SIGSTOP freezes the processes but leaves their sockets open. Nothing is refused or closed,
    // so only the server's own time limits can end the wait.
    signalDatabase(dataDir, 'SIGSTOP');
    let started = Date.now();
    const health = await fetch(server.url.replace('/v1/', '/health'));
    expect(health.status).toBe(503);
    expect(Date.now() - started).toBeLessThan(5000);

    // More calls than the pool has connections: reads, changes, and changes with a key as the app sends them.
    started = Date.now();
    // The index modulo 3 picks the kind: 0 a read, 1 a change with a key, 2 a change without one,
    // ten of each.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => {
        if (i % 3 === 0) return call(server, 'GET', `inventoryMgt/getAllInventory/${outlet}`, undefined, admin);
        const credit = {
          mobile: clients[0],
          value: '1',
          remark: `hung-${i}`,
          outlet: '',
          type: 'Credit',
          products: [],
        };
        return call(
          server,
          'PATCH',
          'serviceMgt/points',
          credit,
          admin,
          i % 3 === 1 ? { 'Idempotency-Key': `hung-database-${SEED}-${i}-key` } : {},
        );
      }),
    );
    const slowest = Date.now() - started;
    console.log(
      `hung database: ${answers.length} calls answered ${JSON.stringify([...new Set(answers.map((a) => a.status))])} within ${slowest} ms`,
    );
    expect(answers.map((a) => [a.status, a.body])).toEqual(
      answers.map(() => [503, 'The service is briefly unavailable, please try again in a moment']),
    );
    // The default limits checked below, 5000 ms to connect and 10000 ms for a statement, add up to
    // 15000 ms; the bound leaves 1000 ms on top.
    expect(slowest).toBeLessThan(16000);
    expect(alive(server)).toBe(true);

    signalDatabase(dataDir, 'SIGCONT');
    expect(await healthy(10000)).toBe(true);
    const after = await call(
      server,
      'PATCH',
      'serviceMgt/points',
      { mobile: clients[0], value: '1', remark: 'after-hang', outlet: '', type: 'Credit', products: [] },
      admin,
    );
    expect(after.status).toBe(200);
    const pool = databasePool(dataDir);
    try {
      // Whether a hung credit took effect after the wake-up is left open. What must hold is that
      // each balance still equals its ledger rows.
      expect(await ledgerMismatches(pool)).toEqual([]);
    } finally {
      await pool.end();
    }
  }, 60000);
});

describe('the database time limits', () => {
  // Limits are given in seconds and kept in milliseconds, fractions included: 0.5 becomes 500. The
  // environment is passed in as an object, so variables of the machine running the test do not
  // matter.
  it.each([
    [{}, [5000, 10000]],
    [{ DATABASE_CONNECT_TIMEOUT: '0.5', DATABASE_STATEMENT_TIMEOUT: '30' }, [500, 30000]],
  ])('are read from %j', (env, limits) => {
    const s = readSettings(env);
    expect([s.databaseConnectTimeoutMs, s.databaseStatementTimeoutMs]).toEqual(limits);
  });

  it.each(['0', '-1', 'ten'])('refuse %s seconds by name', (value) => {
    expect(() => readSettings({ DATABASE_STATEMENT_TIMEOUT: value })).toThrow(
      `DATABASE_STATEMENT_TIMEOUT must be a number of seconds above 0, not "${value}"`,
    );
  });
});
