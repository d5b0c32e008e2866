// npm run bench: seeds a chain, then measures each figure beside a raw baseline of the same work in the same run.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hash } from '@node-rs/argon2';
import { callPath, calls, type CallSpec, STAFF_ROLES } from '@quorvale/contract';
import { Pool } from 'pg';

import { KEYED_CHANGE } from '../../server/src/areas/service/points';
import { IDLE_DAYS } from '../../server/src/areas/sessions';
import { freePort } from '../../server/src/db/connection';
import { startEmbedded } from '../../server/src/db/embedded';
import { migrate } from '../../server/src/db/migrate';
import { tokenHash } from '../../server/src/security/tokens';
import { hashRate, load, type LoadResult, type LoadSpec, medianMs, rate } from './measure';
import { seed, SIZES } from './seed';
import { webFigures } from './web';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * An unknown BENCH value is not refused: it takes the medium sizes, 4 seconds a load and 15 runs,
 * while the closing lines still print the word that was given.
 */
const mode = (process.env.BENCH ?? 'medium').toLowerCase();
// BENCH_ONLY=web,login runs those parts alone; the web part needs no data of any size.
const PARTS = ['counter', 'info', 'login', 'reports', 'products', 'catalogue', 'web', 'workers'];
/**
 * "web, Login" becomes ['web', 'login']. An unset or empty variable splits into one empty string,
 * which the filter drops, so the list is empty and part() then lets everything run.
 */
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((p) => p.trim().toLowerCase())
  .filter(Boolean);
/**
 * A misspelt part stops the bench while the module loads, before a database is made or seeded.
 * Left alone, it would match nothing and give an empty table.
 */
const unknownPart = only.find((p) => !PARTS.includes(p));
if (unknownPart) throw new Error(`BENCH_ONLY: no part "${unknownPart}" (parts: ${PARTS.join(', ')})`);
const part = (name: string) => only.length === 0 || only.includes(name);
/**
 * The length test is needed because every() is true for an empty list: without it, a plain run of
 * all parts would be seeded with the smoke sizes too.
 */
const sizes = only.every((p) => p === 'web') && only.length > 0 ? SIZES.smoke : (SIZES[mode] ?? SIZES.medium);
/**
 * Length of one load in seconds. The log-in part doubles it, and the raw baselines use the same
 * length as the load they stand beside.
 */
const SECONDS = mode === 'smoke' ? 1 : mode === 'full' ? 10 : 4;
/**
 * Calls timed for each median. medianMs adds its unmeasured warm-up calls on top, so 15 runs
 * normally mean 17 calls of the work.
 */
const RUNS = mode === 'smoke' ? 3 : 15;
const PASSWORD = 'bench-password-1';

/**
 * One line of the printed table. The helpers below fill it in, and the memory row of the catalogue
 * part is pushed by hand because its target is no plain ratio.
 */
interface Row {
  figure: string;
  measured: number;
  baseline: number;
  unit: string;
  /** ratio = measured / baseline */
  ratio: number;
  /**
   * Text for the table only; the verdict is worked out separately into `meets`, so a changed limit
   * has to change in both wherever a row is built by hand.
   */
  target: string;
  /** null: shown beside the others, no target of its own. */
  meets: boolean | null;
}
/**
 * Filled in the order the parts run and read once, after the servers and the database have been
 * shut down.
 */
const rows: Row[] = [];
/**
 * For rates, where more is better. The limit itself passes: 600 req/s measured against 1000 gives
 * 0.6, which meets a minimum of 0.6.
 */
const atLeast = (figure: string, unit: string, measured: number, baseline: number, min: number) =>
  rows.push({
    figure,
    unit,
    measured,
    baseline,
    ratio: measured / baseline,
    target: `>= ${min}`,
    meets: measured / baseline >= min,
  });
/**
 * For times and sizes, where less is better. `extra` is a second condition that must hold as well;
 * it does not appear in the target text, so a row can miss although its printed ratio is within
 * the limit.
 */
const atMost = (figure: string, unit: string, measured: number, baseline: number, max: number, extra = true) =>
  rows.push({
    figure,
    unit,
    measured,
    baseline,
    ratio: measured / baseline,
    target: `<= ${max}`,
    meets: extra && measured / baseline <= max,
  });
/** A figure whose target is its own size (`max` in its unit), shown beside its baseline. */
const within = (figure: string, unit: string, measured: number, baseline: number, max: number) =>
  rows.push({
    figure,
    unit,
    measured,
    baseline,
    ratio: measured / baseline,
    target: `<= ${max} ${unit}`,
    meets: measured <= max,
  });
/**
 * With `meets` null the row gets an empty result cell and stays out of both the count of targets
 * and the exit code.
 */
const shown = (figure: string, unit: string, measured: number, baseline: number) =>
  rows.push({ figure, unit, measured, baseline, ratio: measured / baseline, target: '(shown)', meets: null });

/** A date as the app writes it into paths, at +08:00. */
function pathDate(d: Date): string {
  // Shifting the instant by eight hours and then reading it with the UTC getters gives Singapore
  // wall time whatever zone the bench machine is in. 20:00 UTC on 1 January 2024 reads as "Tue Jan
  // 02 2024 04:00:00".
  const local = new Date(d.getTime() + 8 * 3600000);
  const wd = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][local.getUTCDay()];
  const mo = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][local.getUTCMonth()];
  const p = (n: number) => String(n).padStart(2, '0');
  return `${wd} ${mo} ${p(local.getUTCDate())} ${local.getUTCFullYear()} ${p(local.getUTCHours())}:${p(local.getUTCMinutes())}:${p(local.getUTCSeconds())} GMT+0800 (Singapore Standard Time)`;
}
const startOfLocalDay = (d: Date) => {
  const local = new Date(d.getTime() + 8 * 3600000);
  // The shifted date is cut to midnight, then the eight hours are taken off again to get a true
  // instant. 20:00 UTC on 1 January falls on 2 January locally, and that day starts at 16:00 UTC
  // on 1 January.
  return new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - 8 * 3600000);
};

/** Drives one load from two generator processes, so that the generator is not what a cluster's figure measures. */
async function loadSplit(spec: LoadSpec): Promise<LoadResult> {
  // The connections are halved, so callers pass an even number: 64 becomes 32 in each process.
  // Both generators get the same bodies and headers and count through them on their own.
  const parts = await Promise.all([0, 1].map(() => load({ ...spec, connections: spec.connections / 2 })));
  // Rates and failure counts add up, but percentiles do not, so the slower generator's p99 stands
  // for both.
  return parts.reduce((a, b) => ({
    rps: a.rps + b.rps,
    p99: Math.max(a.p99, b.p99),
    errors: a.errors + b.errors,
    non2xx: a.non2xx + b.non2xx,
  }));
}

/** pgbench's rate (transactions a second) for row 1's raw statement over random clients and staff, or null without pgbench. */
function pgbench(url: string, clients: number, staff: number, connections: number, seconds: number): number | null {
  // The fixed path is tried first, then the versioned folders in which Debian's packages keep the
  // PostgreSQL programs. The first one that exists is used.
  const candidates = ['/usr/bin/pgbench', ...fs.globSync('/usr/lib/postgresql/*/bin/pgbench')];
  const bin = candidates.find((c) => fs.existsSync(c));
  if (!bin) return null;
  const script = path.join(os.tmpdir(), `quorvale-pgbench-${process.pid}.sql`);
  // Both bounds of random() are included: 5000 clients give mobiles 80000001 to 80005000, and 48
  // staff give the ids s3 to s50, the same ranges the HTTP load draws on. The process id in the
  // file name keeps two benches from sharing a script.
  fs.writeFileSync(
    script,
    [
      `\\set c random(80000001, ${80000000 + clients})`,
      `\\set s random(3, ${2 + staff})`,
      `WITH u AS (UPDATE users SET points = points + 1 WHERE mobile = (:c)::text AND role = 'Client' AND deleted_at IS NULL AND points + 1 >= 0 RETURNING id) ` +
        `INSERT INTO transactions (client_id, staff_id, type, reward, redeem, remark, outlet_id) SELECT id, 's' || :s, 'Credit', 1, 0, 'bench', 'o1' FROM u;`,
    ].join('\n') + '\n',
  );
  try {
    // `-n` is needed because pgbench would otherwise first vacuum its own standard tables, which
    // this database does not have. `-M prepared` matches the prepared statements of the other
    // rows, and four threads share the connections.
    const out = execFileSync(
      bin,
      ['-n', '-M', 'prepared', '-f', script, '-c', String(connections), '-j', '4', '-T', String(seconds), url],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // The rate exists only in pgbench's printed summary. Output without it throws, since a missing
    // figure taken as a number would turn the row's ratio into nonsense.
    const tps = out.match(/tps = ([\d.]+)/);
    if (!tps) throw new Error(`pgbench printed no rate:\n${out}`);
    return Number(tps[1]);
  } finally {
    fs.rmSync(script, { force: true });
  }
}

async function main(): Promise<void> {
  const t0 = Date.now();
  // The build is tied to BENCH_WEB and not to the chosen parts, because the server started below
  // is pointed at mobile/dist whichever parts run.
  if (process.env.BENCH_WEB !== 'skip') {
    const { ensureWebBuild } = await import(path.join(ROOT, 'scripts', 'web-build.mjs'));
    ensureWebBuild({ quiet: true });
  }
  // Holds the embedded database, when one is started, and the servers' data folders. It is removed
  // as the last step of the clean-up.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvale-bench-'));
  // Run as root, PostgreSQL runs as a user of its own, which must pass through the folder.
  if (process.getuid?.() === 0) fs.chmodSync(tmp, 0o711);
  // Stays null when DATABASE_URL names a running PostgreSQL, and that is how the clean-up knows
  // not to stop a database it did not start.
  let stopPg: (() => Promise<void>) | null = null;
  let adminUrl = process.env.DATABASE_URL;
  if (!adminUrl) {
    const pg = await startEmbedded(tmp, { persistent: false });
    adminUrl = pg.url;
    stopPg = pg.stop;
  }
  // A database named after the process keeps the bench's rows apart from whatever else the server
  // holds. CREATE DATABASE takes no query parameters, so the name goes into the text; letters, an
  // underscore and digits need no quoting.
  const dbName = `bench_${process.pid}`;
  const admin = new Pool({ connectionString: adminUrl, max: 1 });
  await admin.query(`CREATE DATABASE ${dbName}`);
  await admin.end();
  // Only the path of the URL changes, so user, host, port and options carry over to the new
  // database.
  const u = new URL(adminUrl);
  u.pathname = `/${dbName}`;
  const url = u.toString();
  // The raw baselines run 16 loops at once. With fewer connections than that they would wait for
  // one another, and the baseline would come out too low.
  const pool = new Pool({ connectionString: url, max: 17 });
  // A pool emits 'error' when an idle connection breaks, and Node ends the process on an 'error'
  // event nobody listens to. Failing queries still reject where they are awaited.
  pool.on('error', () => {});
  const servers: ChildProcess[] = [];
  let stopping = false;
  try {
    await migrate(pool);
    // One hash goes to the seed, and the log-ins below use its password. The log-in part later
    // verifies this same hash as its baseline, so both sides of that ratio pay the same hashing
    // cost.
    const pwHash = await hash(PASSWORD, { algorithm: 2, memoryCost: 19456, timeCost: 2, parallelism: 1 });
    console.log(
      `Seeding (${mode}): ${sizes.transactions} transactions, ${sizes.clients} clients, ${sizes.products} products…`,
    );
    // Needs the tables made by migrate() just before. The parts below count on its mobiles and
    // ids: 80000001 upward for clients, 90000001 upward for staff, o1, k1 and p1 upward.
    await seed(pool, sizes, pwHash);
    console.log(`Seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    const { ensureServerBuild, serverEntry } = await import(path.join(ROOT, 'scripts', 'server-build.mjs'));
    ensureServerBuild({ quiet: true });
    /** The compiled server, as production runs it, with `workers` processes. */
    const startServer = async (workers: number) => {
      const port = await freePort();
      // The inherited environment is spread first so that the settings after it win. Each worker
      // count gets its own data folder, because the one-process and the four-process servers run
      // side by side in the last part.
      const child = spawn(process.execPath, [serverEntry], {
        cwd: ROOT,
        env: {
          ...process.env,
          DATABASE_URL: url,
          PORT: String(port),
          DATA_DIR: path.join(tmp, `data-${workers}`),
          LOG_REQUESTS: '0',
          WORKERS: String(workers),
          AUTH_RATE_LIMIT: '100000000',
          WEB_DIR: path.join(ROOT, 'mobile', 'dist'),
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      servers.push(child);
      // Its last words are kept, to be shown should it stop before the bench stops it.
      let out = '';
      // Reading stdout is needed even when nothing is shown: a full pipe would block the server.
      // Keeping the last 8000 characters bounds the memory used over a long run.
      child.stdout!.on('data', (d) => (out = (out + d).slice(-8000)));
      child.once('exit', (code, signal) => {
        if (!stopping) console.error(`The server stopped (${code ?? signal}) during the bench:\n${out}`);
      });
      // Resolves once the start-up line has been printed. This listener was added after the one
      // that gathers `out`, so it sees the text with the new chunk in it, and a phrase split over
      // two chunks is still found. An exit before that rejects; after it, the reject has no
      // effect.
      await new Promise<void>((resolve, reject) => {
        child.stdout!.on('data', () => out.includes('is running at') && resolve());
        child.once('exit', (c) => reject(new Error(`server exited ${c}`)));
      });
      return port;
    };
    // This one-process server stays up for the whole run and serves all the parts but one half of
    // the workers comparison. It is also servers[0], which the memory row relies on.
    const port = await startServer(1);
    const base = `http://127.0.0.1:${port}/api/v1/`;
    const login = async (mobile: string) => {
      const r = await fetch(base + calls.auth.path, {
        method: calls.auth.method,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mobile, password: PASSWORD }),
      });
      if (r.status !== 200) throw new Error(`bench log-in ${mobile}: ${r.status} ${await r.text()}`);
      return ((await r.json()) as { token: string }).token;
    };
    const adminToken = await login('90000001');
    const clientToken = await login('80000001');
    // Reads the body to its end, so a time taken around it covers the whole answer. Anything but a
    // 200 throws, which keeps a quick error page from passing as a fast result.
    const get = async (p: string, token: string) => {
      const r = await fetch(base + p, { headers: { token } });
      if (r.status !== 200) throw new Error(`GET ${p}: ${r.status} ${(await r.text()).slice(0, 200)}`);
      await r.arrayBuffer();
    };

    // 1. The counter's balance change, spread over 48 staff members and 48 clients as at a busy chain's counters.
    const clients = Array.from({ length: Math.min(sizes.clients, 5000) }, (_, i) => String(80000001 + i));
    // One ready-made body for each client, in the order of `clients`. The counter parts take the
    // first 48; the workers part sends them all.
    const bodies = clients.map((mobile) =>
      JSON.stringify({ mobile, value: '1', remark: 'bench', outlet: 'o1', type: 'Credit', products: [] }),
    );
    // Starts at 90000003 and leaves two of the staff count out, so the admin on 90000001 is not
    // among them. With 50 staff or more this gives 48 people, 90000003 to 90000050.
    const staffMobiles = Array.from({ length: Math.min(48, sizes.staff - 2) }, (_, i) => String(90000003 + i));
    // Keeps the order of staffMobiles: token 0 belongs to s3, token 1 to s4. The raw statements
    // reckon staff ids from that same position, so the order must not change.
    const staffTokens = await Promise.all(staffMobiles.map(login));
    if (part('reports')) {
      // Ranged reports against raw work giving the same answer, and long ranges against short ones: on the seeded
      // history alone, before any row below writes to today's ledger.
      const now = new Date();
      const dayMs = 86400000;
      const today = startOfLocalDay(now);
      // One millisecond before the next local midnight. pathDate writes whole seconds, so the path
      // reads 23:59:59.
      const end = pathDate(new Date(today.getTime() + dayMs - 1));
      // Takes a half-open range, from `from` up to but not including `to`. The ORDER BY and the
      // limit of 100 matter as much as the sums, since the rows are compared with the report's in
      // order.
      const rawTop = (from: Date, to: Date) =>
        pool.query(
          `SELECT u.display_name, u.mobile, s.reward, s.redeem
           FROM (SELECT client_id, sum(reward) AS reward, sum(redeem) AS redeem FROM transactions
                  WHERE type = 'Credit' AND created_at >= $1 AND created_at < $2
                  GROUP BY client_id HAVING sum(reward) > 0 OR sum(redeem) > 0) s
           JOIN users u ON u.id = s.client_id
          ORDER BY s.reward DESC, s.redeem DESC, u.display_name, u.id LIMIT 100`,
          [from, to],
        );
      const topMs: Record<number, number> = {};
      // One day is an ordinary trading day (ten days ago); the longer ranges end today.
      for (const days of [1, 7, 180]) {
        const last = days === 1 ? new Date(today.getTime() - 10 * dayMs) : today;
        // Both ends count as days: for 7 days ending today, `from` is the start of the day six
        // days ago and `to` is tomorrow's start.
        const from = new Date(last.getTime() - (days - 1) * dayMs);
        const to = new Date(last.getTime() + dayMs);
        const path = callPath(calls.topClientReport.path, {
          start: pathDate(from),
          end: pathDate(new Date(to.getTime() - 1)),
        });
        const answer = await fetch(base + path, { headers: { token: adminToken } }).then(
          (r) => r.json() as Promise<{ mobile: string; reward: number }[]>,
        );
        const raw = (await rawTop(from, to)).rows;
        // Compares mobiles, sums and order in one go. node-postgres hands a sum of integers over
        // as text, hence the Number(): without it "12" and 12 would differ in the JSON.
        if (
          JSON.stringify(answer.map((l) => [l.mobile, l.reward])) !==
          JSON.stringify(raw.map((l) => [l.mobile, Number(l.reward)]))
        ) {
          throw new Error(`reportMgt/topClientReport over ${days} days answers otherwise than its raw GROUP BY`);
        }
        // Timed only after the answers have proved equal, so a fast but wrong report never reaches
        // the table.
        topMs[days] = await medianMs(RUNS, () => get(path, adminToken));
        const rawMs = await medianMs(RUNS, () => rawTop(from, to));
        // One day is judged in every mode, 180 days only on the full data set, where the report
        // has to finish in at most 0.3 of the raw query's time. The other lengths are merely
        // shown.
        if (days === 1)
          atMost('reportMgt/topClientReport, 1 trading day, against a raw GROUP BY', 'ms', topMs[1], rawMs, 1.5);
        else if (days === 180 && mode === 'full')
          atMost('reportMgt/topClientReport, 180 days, against a raw GROUP BY', 'ms', topMs[days], rawMs, 0.3);
        else shown(`reportMgt/topClientReport, ${days} days, against a raw GROUP BY`, 'ms', topMs[days], rawMs);
      }
      // 180 days hold many times the clients of 7: a figure to watch, not a ratio any per-client sum can keep.
      shown('reportMgt/topClientReport, 180 days against 7', 'ms', topMs[180], topMs[7]);
      {
        // 179 days back plus today makes 180, just as 6 days back plus today makes 7. Both ranges
        // share the same `end`.
        const start180 = pathDate(new Date(today.getTime() - 179 * dayMs));
        const start7 = pathDate(new Date(today.getTime() - 6 * dayMs));
        const long = await medianMs(RUNS, () =>
          get(callPath(calls.detailPaymentReport.path, { start: start180, end }), adminToken),
        );
        const short = await medianMs(RUNS, () =>
          get(callPath(calls.detailPaymentReport.path, { start: start7, end }), adminToken),
        );
        // The long range covers about 26 times as many days (180 / 7) but may take only three
        // times as long.
        atMost('reportMgt/detailPaymentReport, 180 days against 7', 'ms', long, short, 3);
      }

      // 5. An ordinary trading day's report (ten days ago: not the opening balances' day), against a raw GROUP BY.
      const dayStart = new Date(today.getTime() - 10 * dayMs);
      const dayEnd = new Date(dayStart.getTime() + dayMs);
      const daily = await medianMs(RUNS, () =>
        get(callPath(calls.dailyReport.path, { date: pathDate(dayStart) }), adminToken),
      );
      const rawDaily = await medianMs(RUNS, () =>
        pool.query(
          `SELECT u.display_name, t.type, sum(t.reward), sum(t.redeem), count(*)
           FROM transactions t JOIN users u ON u.id = t.staff_id
          WHERE t.created_at >= $1 AND t.created_at < $2
          GROUP BY t.staff_id, u.display_name, t.type ORDER BY u.display_name, t.type, t.staff_id`,
          [dayStart, dayEnd],
        ),
      );
      atMost('reportMgt/dailyReport on a trading day, against a raw GROUP BY', 'ms', daily, rawDaily, 2);
    }
    if (part('counter')) {
      // The counter's change as the app sends it: its token, its JSON and an Idempotency-Key of its own per press.
      const counterClients = clients.slice(0, 48);
      const counterBodies = bodies.slice(0, 48);
      // The key is the only difference between the two variants: spreading an empty object leaves
      // freshHeader unset, and the worker then adds no such header.
      const counterSpec = (withKey: boolean, connections = 16): LoadSpec => ({
        url: base + calls.servicePoints.path,
        method: calls.servicePoints.method,
        headers: { 'content-type': 'application/json' },
        bodies: counterBodies,
        cycleHeader: { name: 'token', values: staffTokens },
        ...(withKey ? { freshHeader: 'idempotency-key' } : {}),
        connections,
        seconds: SECONDS,
      });
      // A single failure voids the figure, because a refused request is usually cheaper than a
      // balance change and would push the rate up.
      const counterLoad = async (withKey: boolean) => {
        const r = await load(counterSpec(withKey));
        if (r.non2xx || r.errors)
          throw new Error(
            `serviceMgt/points ${withKey ? 'with' : 'without'} a key answered ${r.non2xx} non-2xx and ${r.errors} errors`,
          );
        return r.rps;
      };
      // The same change as one raw statement, prepared once per connection as the server prepares its own.
      const rawStatement = (table: string) => ({
        name: `bench-raw-${table}`,
        text: `WITH u AS (UPDATE users SET points = points + $2 WHERE mobile = $1 AND role = 'Client' AND deleted_at IS NULL AND points + $2 >= 0 RETURNING id)
       INSERT INTO ${table} (client_id, staff_id, type, reward, redeem, remark, outlet_id) SELECT id, $3, 'Credit', $2, 0, 'bench', 'o1' FROM u`,
      });
      // Staff and client in separate turns of 48, so that every pair meets, as the load does.
      const staffTurn = (i: number) => (Math.floor(i / 48) + i) % staffMobiles.length;
      // With 48 staff, calls 0 to 47 pair client 0 with staff 0, client 1 with staff 1 and so on.
      // Call 48 returns to client 0 but takes staff 1, since (1 + 48) % 48 = 1.
      const counterArgs = (i: number) => [counterClients[i % 48], 1, `s${3 + staffTurn(i)}`];
      const rawRate = () =>
        rate(16, SECONDS, (i) => pool.query({ ...rawStatement('transactions'), values: counterArgs(i) }));
      // Taken in turns (raw, keyed, without, without, keyed, raw), so that a drift of the machine weighs on all alike.
      const by: Record<'raw' | 'keyed' | 'plain', number[]> = { raw: [], keyed: [], plain: [] };
      // Each kind's two places in the sequence add up to seven (1 + 6, 2 + 5, 3 + 4), so a machine
      // that slows down steadily lowers the three means by the same amount.
      for (const turn of ['raw', 'keyed', 'plain', 'plain', 'keyed', 'raw'] as const)
        by[turn].push(turn === 'raw' ? await rawRate() : await counterLoad(turn === 'keyed'));
      const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
      const [rawPoints, keyedPoints, plainPoints] = [mean(by.raw), mean(by.keyed), mean(by.plain)];
      const who = `over ${staffMobiles.length} staff and 48 clients, 16 connections`;
      atLeast(
        `PATCH serviceMgt/points with an Idempotency-Key ${who}, against the raw statement prepared`,
        'req/s',
        keyedPoints,
        rawPoints,
        0.6,
      );
      atLeast(
        `PATCH serviceMgt/points with an Idempotency-Key, against without one`,
        'req/s',
        keyedPoints,
        plainPoints,
        0.8,
      );
      shown(
        `PATCH serviceMgt/points without a key ${who}, against the raw statement prepared`,
        'req/s',
        plainPoints,
        rawPoints,
      );
      // The server's own statement (session, outlet, key and answer in it) sent straight from here: what the request
      // costs in the database, so that the rows above tell the database's part of it from HTTP's and Node's.
      const staffHashes = staffTokens.map(tokenHash);
      // rate() starts its 16 loops at 0 to 15 and moves each on by 16, so no two calls share an
      // `i` and each key is new. The values follow the parameter order of KEYED_CHANGE.Credit and
      // have to change along with it.
      const ownStatement = await rate(16, SECONDS, async (i) => {
        const key = `bench-own-${process.pid}-${i}`;
        const r = await pool.query({
          ...KEYED_CHANGE.Credit,
          values: [
            counterClients[i % 48],
            '1',
            staffHashes[staffTurn(i)],
            '1',
            '0',
            'o1',
            'bench',
            'Credit',
            IDLE_DAYS,
            STAFF_ROLES,
            key,
            key,
            '0',
          ],
        });
        // The loose comparison catches both a missing row and a null balance. Without this check,
        // a statement that matched nothing would count as a completed change.
        if (r.rows[0]?.balance == null) throw new Error('the server statement changed nothing');
      });
      shown(
        "the server's keyed statement for it, sent prepared from node-postgres, against the raw statement",
        'tx/s',
        ownStatement,
        rawPoints,
      );
      // The raw statement into a copy of the ledger without the summary triggers: what keeping the sums costs.
      await pool.query('CREATE TABLE bench_ledger (LIKE transactions INCLUDING DEFAULTS INCLUDING INDEXES)');
      // LIKE copies columns, defaults and indexes but no triggers. The rows are copied as well, so
      // that both tables carry indexes of about the same size when the inserts are timed.
      await pool.query('INSERT INTO bench_ledger SELECT * FROM transactions');
      const bareRaw = await rate(16, SECONDS, (i) =>
        pool.query({ ...rawStatement('bench_ledger'), values: counterArgs(i) }),
      );
      // The run with triggers is the measured side, so a ratio of 0.8 would mean that keeping the
      // sums costs a fifth of the rate.
      shown('raw statement with the summary triggers, against without them', 'tx/s', rawPoints, bareRaw);
    }
    if (part('info')) {
      // 2. Reading one's own record.
      const info = await load({
        url: base + calls.userInfo.path,
        method: calls.userInfo.method,
        headers: { token: clientToken },
        connections: 16,
        seconds: SECONDS,
      });
      // Hashed once, outside the loop, so that the baseline times the query alone.
      const h = tokenHash(clientToken);
      const rawInfo = await rate(16, SECONDS, () =>
        pool.query(
          `SELECT u.id, u.display_name, u.mobile, u.email, u.country, u.country_code, u.role, u.points, u.tokens, o.id, o.name
           FROM sessions s JOIN users u ON u.id = s.user_id LEFT JOIN outlets o ON o.id = u.working_location_id
          WHERE s.token_hash = $1 AND s.revoked_at IS NULL AND s.expires_at > now()`,
          [h],
        ),
      );
      atLeast('GET userMgt/userInfo, 16 connections', 'req/s', info.rps, rawInfo, 0.5);
    }
    if (part('login')) {
      // 3. Log-in, against the password check alone, both with twice as many callers as cores.
      // Not the client signed in above: an account keeps only its 20 most recently used sessions.
      const callers = 2 * os.availableParallelism();
      // Skips client 0 and takes the next 64, mobiles 80000002 to 80000065, as far as the data set
      // has them.
      const authBodies = clients.slice(1, 65).map((mobile) => JSON.stringify({ mobile, password: PASSWORD }));
      const auth = await load({
        url: base + calls.auth.path,
        method: calls.auth.method,
        headers: { 'content-type': 'application/json' },
        bodies: authBodies,
        connections: callers,
        seconds: SECONDS * 2,
      });
      if (auth.non2xx) throw new Error(`authMgt/auth answered ${auth.non2xx} non-2xx`);
      // Runs with the same number of callers and the same length as the load above, in a process
      // of its own. The 0.85 below therefore leaves 15 percent for HTTP, JSON and the database.
      const rawAuth = await hashRate({ hash: pwHash, password: PASSWORD, callers, seconds: SECONDS * 2 });
      atLeast(
        `POST authMgt/auth, ${callers} connections, against the hash on every core`,
        'req/s',
        auth.rps,
        rawAuth,
        0.85,
      );
    }
    if (part('products')) {
      // 6, 7. Product pages, and a keyword that matches a sixth of the catalogue.
      const page0 = await medianMs(RUNS, () => get(callPath(calls.getProductList.path, { page: 0 }), clientToken));
      // Pages hold 20 products and count from 0: 40 products end on page 1, 41 on page 2. Without
      // the "- 1", 40 would point at an empty page 2.
      const deep = Math.floor((sizes.products - 1) / 20);
      const pageDeep = await medianMs(RUNS, () =>
        get(callPath(calls.getProductList.path, { page: deep }), clientToken),
      );
      atMost(`productMgt/getProductList/${deep} (the last page) against page 0`, 'ms', pageDeep, page0, 1.5);
      const word = 'coffee';
      // count(*) is a bigint, which node-postgres returns as text. The number is needed both for
      // the row's name and for finding the last page.
      const matches = Number(
        (
          await pool.query(
            `SELECT count(*) FROM products WHERE deleted_at IS NULL AND (name ILIKE $1 OR description ILIKE $1)`,
            [`%${word}%`],
          )
        ).rows[0].count,
      );
      const keyword0 = await medianMs(RUNS, () =>
        get(callPath(calls.getProductListByKeyword.path, { page: 0, keyword: word }), clientToken),
      );
      atMost(`productMgt/getProductList/0/${word} (${matches} matches) against page 0`, 'ms', keyword0, page0, 3);
      // The last page as the app asks for it: after the last product of the page before, as that page showed it.
      const lastKeywordPage = Math.floor((matches - 1) / 20);
      const lastPath = callPath(calls.getProductListByKeyword.path, { page: lastKeywordPage, keyword: word });
      // The offset is that of the last product on the page before. With 45 matches the last page
      // is 2, and offset 39 picks the 40th product. It needs more than 20 matches: on page 0 the
      // offset would be -1, which PostgreSQL refuses.
      const shownLast = (
        await pool.query(
          `SELECT id, name FROM products WHERE deleted_at IS NULL AND (name ILIKE $1 OR description ILIKE $1)
          ORDER BY lower(name), id OFFSET $2 LIMIT 1`,
          [`%${word}%`, lastKeywordPage * 20 - 1],
        )
      ).rows[0];
      const keyedPath = callPath(
        calls.getProductListByKeyword.path,
        { page: lastKeywordPage, keyword: word },
        { afterName: shownLast.name, afterId: shownLast.id },
      );
      const pageIds = async (p: string) =>
        JSON.stringify(
          ((await (await fetch(base + p, { headers: { token: clientToken } })).json()) as { _id: string }[]).map(
            (e) => e._id,
          ),
        );
      // Both ways of asking must give the same products in the same order; otherwise the time of
      // the keyed path would say nothing about the page it stands for.
      if ((await pageIds(keyedPath)) !== (await pageIds(lastPath)))
        throw new Error(`${lastPath} answers otherwise by key than by page number`);
      const keywordLast = await medianMs(RUNS, () => get(keyedPath, clientToken));
      atMost(
        `${lastPath} (its last page, after the last product shown) against its page 0`,
        'ms',
        keywordLast,
        keyword0,
        1.5,
      );

      // 7b. Product writes on the whole catalogue, against the same insert into a copy without the paging upkeep.
      await pool.query('CREATE TABLE bench_products (LIKE products INCLUDING DEFAULTS INCLUDING INDEXES)');
      // The copy holds the same rows and indexes as the real table, so the two inserts differ in
      // the upkeep and the HTTP call, not in table size.
      await pool.query('INSERT INTO bench_products SELECT * FROM products');
      const category = 'k1';
      let made = 0;
      const productBody = (name: string) => ({
        name,
        category,
        sellingPrice: '3.5',
        points: '2',
        description: 'bench',
        images: [],
        profileImage: '',
      });
      // Sends as the admin and reads the answer to its end, so a timed write includes the whole
      // response.
      const send = async (call: CallSpec, body: unknown) => {
        const r = await fetch(base + call.path, {
          method: call.method,
          headers: { 'content-type': 'application/json', token: adminToken },
          body: JSON.stringify(body),
        });
        if (r.status !== 200)
          throw new Error(`${call.method} ${call.path}: ${r.status} ${(await r.text()).slice(0, 200)}`);
        await r.arrayBuffer();
      };
      // Names spread over the whole list, so that a write lands anywhere in it.
      const spreadName = (i: number) => `Product ${String((i * 7919) % sizes.products).padStart(6, '0')} Bench ${i}`;
      const createMs = await medianMs(RUNS, () => send(calls.createProduct, productBody(spreadName(made++))));
      let raws = 0;
      const rawInsertMs = await medianMs(RUNS, () =>
        pool.query(
          `INSERT INTO bench_products (id, name, category_id, selling_price, points, description, images, profile_image) VALUES ($1, $2, $3, 3.5, 2, 'bench', '{}', NULL)`,
          [`bench${raws}`, spreadName(raws++), category],
        ),
      );
      // Judged by the time of the create alone, at most 5 ms. The bare insert gives the reader a
      // scale and has no say in the verdict.
      within(
        `POST productMgt/createProduct on ${sizes.products} products, against the bare insert`,
        'ms',
        createMs,
        rawInsertMs,
        5,
      );
      let renamed = 0;
      const renameMs = await medianMs(RUNS, () => {
        // The "1 +" is there because product ids start at p1, not p0. Names are drawn from 1000
        // upward, which keeps them clear of those the create calls have just used.
        const i = 1 + ((renamed * 104729) % sizes.products);
        return send(calls.updateProduct, {
          ...productBody(spreadName(1000 + renamed++)),
          productId: `p${i}`,
        });
      });
      // The same products of the copy, which no write has touched yet: pages as cold as the renamed ones.
      let rawRenames = 0;
      const rawRenameMs = await medianMs(RUNS, () => {
        // Repeats the sequence of the HTTP renames with its own counter, so run for run both sides
        // change the same product to the same name.
        const i = 1 + ((rawRenames * 104729) % sizes.products);
        return pool.query(`UPDATE bench_products SET name = $2 WHERE id = $1`, [
          `p${i}`,
          spreadName(1000 + rawRenames++),
        ]);
      });
      within(
        `PATCH productMgt/updateProduct renaming, on ${sizes.products} products, against the bare update`,
        'ms',
        renameMs,
        rawRenameMs,
        5,
      );
    }
    if (part('catalogue')) {
      // The whole catalogue as the counter's service screen loads it: with its token, taking brotli as a browser does.
      const staffToken = staffTokens[0];
      const wholePath = base + calls.getAllProduct.path;
      // Accepts 304 besides 200, since one caller sends an ETag. The extra headers are spread last
      // and could replace the token or the encoding.
      const fetchWhole = async (headers: Record<string, string> = {}) => {
        const r = await fetch(wholePath, { headers: { token: staffToken, 'accept-encoding': 'br, gzip', ...headers } });
        if (r.status !== 200 && r.status !== 304) throw new Error(`GET ${calls.getAllProduct.path}: ${r.status}`);
        await r.arrayBuffer();
        return r;
      };
      // One statement on a product moves the catalogue's version: the next request builds the list again.
      let touches = 0;
      const touchCatalogue = () =>
        pool.query(`UPDATE products SET updated_at = now() WHERE id = $1`, [`p${1 + (touches++ % sizes.products)}`]);
      const rawWhole = () =>
        pool.query(
          `SELECT id, name, category_id, selling_price, points, description, images, profile_image, version
             FROM products WHERE deleted_at IS NULL ORDER BY lower(name), id`,
        );
      const builds: number[] = [];
      for (let i = 0; i < Math.min(RUNS, 5); i++) {
        await touchCatalogue();
        // Started after the touch, so the change itself is not in the time. This `t0` hides the
        // outer one, which holds Date.now() and serves the run's total.
        const t0 = performance.now();
        await fetchWhole();
        builds.push(performance.now() - t0);
      }
      builds.sort((a, b) => a - b);
      const rawWholeMs = await medianMs(Math.min(RUNS, 5), rawWhole, 1);
      within(
        `GET ${calls.getAllProduct.path} on ${sizes.products} products, first build after a change, against the raw SELECT`,
        'ms',
        builds[Math.floor(builds.length / 2)],
        rawWholeMs,
        1000,
      );
      // Nothing touches a product between here and the timed requests, so the tag stays valid for
      // all of them. Any status but 304 throws, as a full answer would make this a measurement of
      // something else.
      const etag = (await fetchWhole()).headers.get('etag') ?? '';
      const unchanged = await medianMs(RUNS, async () => {
        const r = await fetchWhole({ 'if-none-match': etag });
        if (r.status !== 304) throw new Error(`an unchanged catalogue answered ${r.status}`);
      });
      const rawVersion = await medianMs(RUNS, () => pool.query('SELECT version FROM catalogue_version'));
      within(
        `GET ${calls.getAllProduct.path} unchanged (304), against the raw version read`,
        'ms',
        unchanged,
        rawVersion,
        5,
      );

      // Eight service screens opening at once on a catalogue just changed: the server's memory, and the counter.
      const serverPid = servers[0].pid!;
      // ps reports resident memory in kilobytes, so dividing by 1024 gives the MB of the row. It
      // reads one process, which is enough because servers[0] runs with a single worker.
      const rssMb = () =>
        Number(execFileSync('ps', ['-o', 'rss=', '-p', String(serverPid)], { encoding: 'utf8' }).trim()) / 1024;
      const idle = rssMb();
      await touchCatalogue();
      // Begins at the idle value, so the peak can never come out below it and the ratio is at
      // least 1.
      let peak = idle;
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 20);
      await Promise.all(Array.from({ length: 8 }, () => fetchWhole()));
      clearInterval(sampler);
      // A last reading covers the time after the final tick of the 20 ms sampler.
      peak = Math.max(peak, rssMb());
      rows.push({
        figure: `server memory while eight service screens load ${sizes.products} products at once, against idle`,
        unit: 'MB',
        measured: peak,
        baseline: idle,
        ratio: peak / idle,
        target: '<= 1.5x idle + 100 MB',
        meets: peak <= 1.5 * idle + 100,
      });
      const counterKeyed: LoadSpec = {
        url: base + calls.servicePoints.path,
        method: calls.servicePoints.method,
        headers: { 'content-type': 'application/json' },
        bodies: bodies.slice(0, 48),
        cycleHeader: { name: 'token', values: staffTokens },
        freshHeader: 'idempotency-key',
        connections: 16,
        seconds: SECONDS,
      };
      const alone = await load(counterKeyed);
      let screensOpen = true;
      // Started but not awaited here, so the eight loops fetch the catalogue while the counter
      // load below runs. The touch comes first, which makes them open on a list that has to be
      // built again.
      const screens = (async () => {
        await touchCatalogue();
        await Promise.all(
          Array.from({ length: 8 }, async () => {
            while (screensOpen) await fetchWhole();
          }),
        );
      })();
      const loaded = await load(counterKeyed);
      // Each loop looks at the flag only between fetches, so it finishes the one under way.
      // Waiting for them keeps leftover load out of the next rows and brings a failed fetch to
      // light here.
      screensOpen = false;
      await screens;
      if (alone.non2xx || loaded.non2xx) throw new Error('the counter answered non-2xx beside the catalogue');
      atMost(
        `PATCH serviceMgt/points p99 while eight service screens load ${sizes.products} products, against alone`,
        'ms',
        loaded.p99,
        alone.p99,
        1.5,
      );

      // A page of one outlet's stock, as the stock count screen asks for it while the person scrolls.
      const inventoryPath = (after?: { name: string; id: string }) =>
        callPath(
          calls.inventoryAll.path,
          { outletId: 'o1' },
          after ? { afterName: after.name, afterId: after.id } : undefined,
        );
      // The product halfway down the list, in the order the pages use. Its name and id are the
      // position from which the mid-list page continues.
      const deepRow = (
        await pool.query(
          `SELECT name, id FROM products WHERE deleted_at IS NULL ORDER BY lower(name), id OFFSET $1 LIMIT 1`,
          [Math.floor(sizes.products / 2)],
        )
      ).rows[0];
      const inventoryFirst = await medianMs(RUNS, () => get(inventoryPath(), adminToken));
      const inventoryDeep = await medianMs(RUNS, () => get(inventoryPath(deepRow), adminToken));
      // Comparing (name, id) as a pair continues after one exact row even where several products
      // share a name. The LEFT JOIN keeps products that have no stock row at this outlet.
      const rawInventory = await medianMs(RUNS, () =>
        pool.query(
          `SELECT s.id, s.quantity, p.id, p.name FROM products p LEFT JOIN stock s ON s.product_id = p.id AND s.outlet_id = 'o1'
            WHERE p.deleted_at IS NULL AND (lower(p.name), p.id) > (lower($1), $2) ORDER BY lower(p.name), p.id LIMIT 100`,
          [deepRow.name, deepRow.id],
        ),
      );
      within(
        `GET ${calls.inventoryAll.path} on ${sizes.products} products, its slower page (first or mid-list), against raw`,
        'ms',
        Math.max(inventoryFirst, inventoryDeep),
        rawInventory,
        50,
      );

      // Keywords of two letters (one that no product holds, one a sixth of them hold) against a long one.
      const keywordMs = (word: string) =>
        medianMs(RUNS, () =>
          get(callPath(calls.getProductListByKeyword.path, { page: 0, keyword: word }), clientToken),
        );
      const longWord = await keywordMs('coffee');
      // The two words are measured one after the other, not at once, so neither slows the other
      // down. The slower one is held against the long word.
      const shortWords = Math.max(await keywordMs('zq'), await keywordMs('ju'));
      atMost(
        `productMgt/getProductList/0/:keyword, two letters ("zq", "ju": the slower) against "coffee", ${sizes.products} products`,
        'ms',
        shortWords,
        longWord,
        3,
      );
    }
    // 8, 9. The web app before "Log In" shows, as served, against the bare Expo page served alike.
    if (part('web') && process.env.BENCH_WEB !== 'skip') {
      // The browser rows repeat less than the others: 5 rounds in a normal run, 2 in a smoke run.
      const web = await webFigures(`http://127.0.0.1:${port}/`, RUNS > 5 ? 5 : 2);
      // Two limits hold here, the ratio and a size under 650 KB. 700 KB against 300 KB is a ratio
      // of 2.33 and within 2.5, yet the row misses.
      atMost(
        'web app: KB of JavaScript before "Log In", both pages brotli',
        'KB',
        web.appKb,
        web.bareKb,
        2.5,
        web.appKb < 650,
      );
      shown('web app: KB of JavaScript before "Log In", both pages gzip', 'KB', web.appGzipKb, web.bareGzipKb);
      atMost('web app: ms from navigation to "Log In" visible, both pages brotli', 'ms', web.appMs, web.bareMs, 2);
      atMost(
        'web app: ms to "Log In" on a phone (150 ms, 1.6 Mbit/s, CPU 4x slower), both pages brotli',
        'ms',
        web.appPhoneMs,
        web.barePhoneMs,
        2,
      );
    }

    if (part('workers')) {
      // 10, 11. Every core busy: WORKERS=4 against one process, taken in turns (1, 4, 4, 1) so that drift weighs on both.
      const port4 = await startServer(4);
      const bases = { 1: base, 4: `http://127.0.0.1:${port4}/api/v1/` };
      const inTurns = async (run: (b: string) => Promise<number>) => {
        const by: Record<1 | 4, number[]> = { 1: [], 4: [] };
        // In the order 1, 4, 4, 1 the places of both servers add up to five, so a steady drift
        // moves the two means alike. Both stay up throughout; only the load alternates.
        for (const w of [1, 4, 4, 1] as const) by[w].push(await run(bases[w]));
        const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
        return { one: mean(by[1]), four: mean(by[4]) };
      };
      const infoBy = await inTurns(
        async (b) =>
          (
            await loadSplit({
              url: b + calls.userInfo.path,
              method: calls.userInfo.method,
              headers: { token: clientToken },
              connections: 64,
              seconds: SECONDS,
            })
          ).rps,
      );
      atLeast('GET userMgt/userInfo, 64 connections, WORKERS=4 against 1', 'req/s', infoBy.four, infoBy.one, 2.5);
      // Uses the bodies of up to 5000 clients instead of the counter part's 48, so that far fewer
      // requests queue for the same client's row. Each generator puts its process id into the
      // keys, which keeps the two from sending equal ones.
      const pointsBy = await inTurns(async (b) => {
        const r = await loadSplit({
          url: b + calls.servicePoints.path,
          method: calls.servicePoints.method,
          headers: { 'content-type': 'application/json' },
          bodies,
          cycleHeader: { name: 'token', values: staffTokens },
          freshHeader: 'idempotency-key',
          connections: 64,
          seconds: SECONDS,
        });
        if (r.non2xx || r.errors)
          throw new Error(
            `serviceMgt/points over ${staffTokens.length} staff answered ${r.non2xx} non-2xx and ${r.errors} errors`,
          );
        return r.rps;
      });
      atLeast(
        `PATCH serviceMgt/points with an Idempotency-Key over ${staffTokens.length} staff, 64 connections, WORKERS=4 against 1`,
        'req/s',
        pointsBy.four,
        pointsBy.one,
        1.3,
      );
      // The database's commit rate bounds it: pgbench running the raw statement of row 1 at the same concurrency.
      const bench = pgbench(url, clients.length, staffTokens.length, 64, SECONDS);
      if (bench === null)
        console.log('pgbench is not installed (Debian: apt-get install postgresql-client): its row is left out.');
      else
        atLeast(
          `PATCH serviceMgt/points with an Idempotency-Key over ${staffTokens.length} staff, WORKERS=4, against pgbench on its statement (prepared)`,
          'tx/s',
          pointsBy.four,
          bench,
          0.3,
        );
    }
  } finally {
    // The order matters. The flag goes first so that the servers' exits are not reported as
    // failures, the pool closes before its database stops, and the folder goes last because the
    // embedded database lives in it.
    stopping = true;
    for (const server of servers) server.kill('SIGTERM');
    await pool.end();
    await stopPg?.();
    fs.rmSync(tmp, { recursive: true, force: true });
  }

  // The smoke set runs on loaded machines (CI among them): it shows that every row runs, and judges none.
  const judged = mode !== 'smoke';
  // From 100 up decimals are dropped, below that two are kept: 1234.5 loses its fraction, 1.5
  // prints as 1.50.
  const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(2));
  const header = ['figure', 'measured', 'baseline', 'ratio', 'target', 'result'];
  const lines = rows.map((r) => [
    r.figure,
    `${fmt(r.measured)} ${r.unit}`,
    `${fmt(r.baseline)} ${r.unit}`,
    r.ratio.toFixed(2),
    r.target,
    r.meets === null ? '' : !judged ? '(not judged)' : r.meets ? 'meets' : 'misses',
  ]);
  // Each column is as wide as its longest cell, heading included. The dashes under the heading are
  // two longer, for the space on either side of a cell.
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const line = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  console.log('\n' + line(header));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const l of lines) console.log(line(l));
  // Rows that are only shown carry null and drop out here, so the closing count covers judged
  // figures alone.
  const targeted = rows.filter((r) => r.meets !== null);
  const met = targeted.filter((r) => r.meets).length;

  if (only.length) console.log(`\nParts run: ${only.join(', ')} of ${PARTS.join(', ')}`);
  // Names the smoke set when only the web part ran, since that run was seeded with the smoke sizes
  // whatever BENCH says.
  console.log(
    `\nData set: ${sizes === SIZES.smoke && mode !== 'smoke' ? 'smoke' : mode} (${sizes.clients} clients, ${sizes.staff} staff, ${sizes.products} products, ${sizes.transactions} ledger rows over ${sizes.days} days, ${sizes.orders} orders)`,
  );
  console.log(
    judged
      ? `${met} of ${targeted.length} targets met (${mode} run, ${((Date.now() - t0) / 1000).toFixed(0)} s)`
      : `Smoke run: every row ran; no target is judged on the smoke set (${((Date.now() - t0) / 1000).toFixed(0)} s)`,
  );
  // exitCode rather than exit(): the embedded PostgreSQL's exit hook reports a forced exit.
  process.exitCode = !judged || process.env.BENCH_NO_FAIL === '1' || met === targeted.length ? 0 : 1;
}

// A thrown error, such as a refused request or a report that differs from its raw query, ends here
// after the clean-up has run. No table is printed then, and the exit code is 1.
main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
