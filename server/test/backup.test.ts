// A backup of a demo chain restores into an empty database and picture store as it was, row for row and byte for byte.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { Pool } from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { dataFolderRefusal, restoreBackup, writeBackup } from '../src/backup';
import { seedDemo } from '../src/demo/seed';
import { createImageStore } from '../src/images';
import { readSettings } from '../src/settings';
import { startSystem } from '../src/system';
import { ledgerMismatches, stockMismatches } from './reliability/invariants';
import { held, loopbackS3 } from './support/s3';
import { type TestSystem, testSystem } from './support/system';

/**
 * Rejects when the program exits with a non-zero code, and the error then carries code, stdout and
 * stderr, which the command-line tests read.
 */
const run = promisify(execFile);
/**
 * mkdtempSync adds a random suffix, so two calls with the same name still get separate folders.
 */
const tmpDir = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `quorvale-${name}-`));

let t: TestSystem;
let work: string;
/**
 * Names of the databases made by emptyDatabase, kept so that afterAll can drop them.
 */
const databases: string[] = [];

/** A new, empty database (not the migrated template). */
async function emptyDatabase(): Promise<{ url: string; pool: Pool }> {
  // A database name can't be a query parameter, so it goes into the SQL as text. A letter, an
  // underscore and twelve hex digits need no quoting.
  const name = `r_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new Pool({ connectionString: inject('adminUrl'), max: 1 });
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  databases.push(name);
  // Same server and login as the admin connection, with just the database name in the path
  // swapped. The caller owns the returned pool and has to end it.
  const u = new URL(inject('adminUrl'));
  u.pathname = `/${name}`;
  return { url: u.toString(), pool: new Pool({ connectionString: u.toString(), max: 2 }) };
}

/** Every table's row count and a digest of its rows, and every sequence's position. */
async function contents(pool: Pool) {
  const tables = (
    await pool.query(
      `SELECT relname FROM pg_class WHERE relnamespace = 'public'::regnamespace AND relkind = 'r' ORDER BY relname`,
    )
  ).rows.map((r) => r.relname);
  const out: Record<string, unknown> = {};
  for (const name of tables) {
    // Migrations are compared by name alone, so whatever else their rows record may differ between
    // the source and a restored database.
    if (name === 'schema_migrations') {
      out[name] = (await pool.query('SELECT name FROM schema_migrations ORDER BY name')).rows.map((r) => r.name);
      continue;
    }
    // Rows are sorted by their text before hashing, so the digest doesn't depend on the order in
    // which they are stored. string_agg gives null for a table without rows, and coalesce turns
    // that into a digest like any other.
    const r = await pool.query(
      `SELECT count(*)::int AS n, md5(coalesce(string_agg(x::text, E'\\n' ORDER BY x::text), '')) AS digest FROM "${name}" x`,
    );
    out[name] = r.rows[0];
  }
  for (const s of (await pool.query(`SELECT sequencename, last_value FROM pg_sequences WHERE schemaname = 'public'`))
    .rows) {
    // The prefix keeps sequences apart from tables in the one result object. String makes a null
    // position, that of a sequence not yet used, comparable too.
    out[`sequence ${s.sequencename}`] = String(s.last_value);
  }
  return out;
}

/** The picture folder of the data folder `dataDir`. */
const folderStore = (dataDir: string) => createImageStore({ ...readSettings({}), dataDir });

/**
 * Maps each file's path below root to its SHA-256, so two stores in different places compare equal
 * when names and bytes match. A root that doesn't exist counts as empty.
 */
const pictures = (root: string) =>
  Object.fromEntries(
    (fs.existsSync(root) ? fs.readdirSync(root, { recursive: true, withFileTypes: true }) : [])
      .filter((d) => d.isFile())
      .map((d) => {
        const file = path.join(d.parentPath, d.name);
        return [path.relative(root, file), crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex')];
      }),
  );

// One seeded system serves the whole file. The tests on a busy chain add clients and ledger rows
// to it, so a test that compares a backup with the live database must take that backup after the
// last change.
beforeAll(async () => {
  t = await testSystem();
  await seedDemo(t.ctx);
  work = tmpDir('backups');
});
afterAll(async () => {
  // t is still unset if testSystem failed, hence the optional call.
  await t?.stop();
  fs.rmSync(work, { recursive: true, force: true });
  const admin = new Pool({ connectionString: inject('adminUrl'), max: 1 });
  // FORCE ends connections still open to the database, and a drop that fails is passed over so
  // that the remaining ones are still tried.
  for (const name of databases) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
  await admin.end();
});

describe('a backup of a demo chain', () => {
  let file: string;
  beforeAll(async () => {
    // Both tests below restore this one file, so neither may alter it; the damaged variants are
    // written under other names.
    file = path.join(work, 'chain.backup.gz');
    await writeBackup(t.ctx.database.url, t.ctx.images, file);
  });

  it('restores every table, sequence and picture into an empty database, and the server runs on it', async () => {
    // The mask strips the file type bits from the mode. What is left says that the owner alone can
    // read and write the backup, which holds the chain's data.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const target = await emptyDatabase();
    const dataDir = tmpDir('restored');
    const images = path.join(dataDir, 'images');
    try {
      const summary = await restoreBackup(target.url, folderStore(dataDir), file);
      expect(summary.pictures).toBeGreaterThan(20);
      // Source and copy are compared before anything is written to the copy; the insert and
      // nextval further down would make them differ.
      const before = await contents(t.pool);
      expect(Object.keys(before).length).toBeGreaterThan(15);
      expect(await contents(target.pool)).toEqual(before);
      expect(pictures(images)).toEqual(pictures(t.ctx.images.root!));

      // The summary tables and sequences carry on from where they were.
      const restored = await startSystem({ ...readSettings({}), databaseUrl: target.url, dataDir, logRequests: false });
      try {
        const staff = (
          await target.pool.query(`SELECT id, working_location_id FROM users WHERE role = 'Admin' LIMIT 1`)
        ).rows[0];
        const client = (
          await target.pool.query(`SELECT id, mobile FROM users WHERE role = 'Client' ORDER BY mobile LIMIT 1`)
        ).rows[0];
        // Written with plain SQL rather than through the API, so the daily summary has to follow a
        // bare insert. The reward of 5 is matched by 5 points on the client in the next statement,
        // as ledgerMismatches would otherwise report the balance.
        await target.pool.query(
          `INSERT INTO transactions (client_id, staff_id, type, reward, redeem, remark) VALUES ($1, $2, 'Credit', 5, 0, 'after restore')`,
          [client.id, staff.id],
        );
        await target.pool.query(`UPDATE users SET points = points + 5 WHERE id = $1`, [client.id]);
        expect(await ledgerMismatches(target.pool)).toEqual([]);
        expect(await stockMismatches(target.pool)).toEqual([]);
        const daily = await target.pool.query(
          `SELECT (SELECT coalesce(sum(reward), 0) FROM transactions) = (SELECT coalesce(sum(reward), 0) FROM ledger_daily_client) AS same`,
        );
        expect(daily.rows[0].same).toBe(true);
        // A sequence left at its start would hand out numbers that restored lines already use.
        // With a highest seq of 120, say, the next value must be 121 or more. nextval moves the
        // sequence on, so this check changes what it reads.
        const seq = await target.pool.query(
          `SELECT (SELECT max(seq) FROM inventory_lines) < nextval(pg_get_serial_sequence('inventory_lines', 'seq')) AS ahead`,
        );
        expect(seq.rows[0].ahead).toBe(true);
        expect(
          (await restored.app.inject({ method: 'GET', url: `/images/${Object.keys(pictures(images))[0]}` })).statusCode,
        ).toBe(200);
      } finally {
        // The server stops before the outer block ends the pool and removes the data folder it
        // works in.
        await restored.stop();
      }
    } finally {
      await target.pool.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a database or picture folder that holds anything, a newer schema and a file cut short, and leaves nothing behind', async () => {
    const refused = tmpDir('refused');
    const images = path.join(refused, 'images');
    const store = folderStore(refused);
    // The source database itself is the full one here, and the store is still empty, so the
    // database must be the reason for the refusal.
    await expect(restoreBackup(t.ctx.database.url, store, file)).rejects.toThrow(
      /^The database already holds data \(in \w+\): a restore fills an empty database only\.$/,
    );

    const target = await emptyDatabase();
    try {
      fs.mkdirSync(images, { recursive: true });
      // A single stray file is enough to be refused. It is removed again below, so that the later
      // refusals can't come from the folder.
      fs.writeFileSync(path.join(images, 'x.jpg'), 'x');
      await expect(restoreBackup(target.url, store, file)).rejects.toThrow(
        `The folder ${images} is not empty: a restore fills an empty picture store only.`,
      );
      fs.rmSync(images, { recursive: true });

      // Unzipped, a backup is lines of text, the first a JSON header whose schema lists migration
      // names. Adding one name to that list is enough to make the backup look newer than this
      // code.
      const lines = zlib.gunzipSync(fs.readFileSync(file)).toString('utf8').split('\n');
      const header = JSON.parse(lines[0]);
      const newer = path.join(work, 'newer.backup.gz');
      fs.writeFileSync(
        newer,
        zlib.gzipSync(
          [JSON.stringify({ ...header, schema: [...header.schema, '9999_future.sql'] }), ...lines.slice(1)].join('\n'),
        ),
      );
      await expect(restoreBackup(target.url, store, newer)).rejects.toThrow(
        'The backup was taken by a newer version (its schema has 9999_future.sql)',
      );

      const cut = path.join(work, 'cut.backup.gz');
      // Keeps the first nine tenths of the lines, 900 of 1000 for instance, and zips them afresh.
      // The gzip stream is therefore valid, and the cut has to be noticed from the contents.
      fs.writeFileSync(cut, zlib.gzipSync(lines.slice(0, Math.floor(lines.length * 0.9)).join('\n')));
      await expect(restoreBackup(target.url, store, cut)).rejects.toThrow('is cut short');
      // The query would fail if the tables didn't exist, so this shows that the schema stays after
      // a failed restore while its rows and pictures do not.
      const left = await target.pool.query(
        `SELECT (SELECT count(*) FROM users)::int AS users, (SELECT count(*) FROM transactions)::int AS ledger`,
      );
      expect(left.rows[0]).toEqual({ users: 0, ledger: 0 });
      expect(pictures(images)).toEqual({});

      // The schema made by the failed try is no obstacle to the next.
      await restoreBackup(target.url, store, file);
      expect((await target.pool.query('SELECT count(*)::int AS n FROM users')).rows[0].n).toBeGreaterThan(40);
      // The second folder is new, so what stands in the way is the data just restored.
      await expect(restoreBackup(target.url, folderStore(path.join(work, 'elsewhere')), file)).rejects.toThrow(
        'already holds data',
      );
    } finally {
      await target.pool.end();
    }
    // A folder that doesn't exist is as good as an empty one, so there is no refusal. The work
    // folder already holds backup files.
    expect(dataFolderRefusal(path.join(work, 'nothing-here'))).toBeNull();
    expect(dataFolderRefusal(work)).toBe(
      `The data folder ${work} is not empty: a restore fills an empty data folder only. Set DATA_DIR to a new folder, or remove this one.`,
    );
  });
});

describe('a backup of pictures in an S3 store', () => {
  it('restores them into an empty bucket or folder, and refuses a bucket that holds any', async () => {
    const s3 = await loopbackS3(['chain', 'restored']);
    const source = createImageStore({ ...t.ctx.settings, pictureStore: s3.settings('chain') });
    const restored = createImageStore({ ...t.ctx.settings, pictureStore: s3.settings('restored') });
    const target = await emptyDatabase();
    const other = await emptyDatabase();
    const dataDir = tmpDir('from-s3');
    try {
      // Copies the seeded pictures into the bucket under the same keys, so the backup reads the
      // database from one place and the pictures from S3.
      for await (const key of t.ctx.images.keys()) {
        await source.put(key, fs.readFileSync(path.join(t.ctx.images.root!, key)));
      }
      const file = path.join(work, 's3.backup.gz');
      const summary = await writeBackup(t.ctx.database.url, source, file);
      const pictured = await held(t.ctx.images);
      expect(summary.pictures).toBe(Object.keys(pictured).length);

      await restoreBackup(target.url, restored, file);
      // held reads a store through its own interface, which lets a bucket and a folder be compared
      // with one another.
      expect(await held(restored)).toEqual(pictured);
      expect(await contents(target.pool)).toEqual(await contents(t.pool));
      // dataDir is a fresh folder and the pictures were restored to the bucket, so a 200 for the
      // picture below means that it was served from S3.
      const served = await startSystem({
        ...readSettings({}),
        databaseUrl: target.url,
        dataDir,
        logRequests: false,
        pictureStore: s3.settings('restored'),
      });
      try {
        const key = Object.keys(pictured)[0];
        expect((await served.app.inject({ method: 'GET', url: `/images/${key}` })).statusCode).toBe(200);
      } finally {
        await served.stop();
      }

      // This database is empty, so the bucket is what gets refused. The refusal must also leave
      // the database empty, since the restore into a folder just below uses it again.
      await expect(restoreBackup(other.url, restored, file)).rejects.toThrow(
        `The S3 bucket restored at ${s3.settings('restored').endpoint} is not empty: a restore fills an empty picture store only.`,
      );
      const folder = folderStore(tmpDir('s3-to-folder'));
      await restoreBackup(other.url, folder, file);
      expect(await held(folder)).toEqual(pictured);
    } finally {
      source.close();
      restored.close();
      await target.pool.end();
      await other.pool.end();
      fs.rmSync(dataDir, { recursive: true, force: true });
      // The S3 server closes last, after the stores and the served system that talk to it.
      await s3.close();
    }
  });
});

describe('a backup taken while the chain is busy', () => {
  it('holds one moment: every balance is the sum of its ledger rows', async () => {
    const staff = await t.signedIn('Staff');
    const clients = await Promise.all(Array.from({ length: 4 }, () => t.user('Client')));
    let busy = true;
    // Each loop starts as soon as map calls it and sends its credits one after another, so four
    // run side by side. The promise gives the number of credits made, and the remark numbers them:
    // busy 0, busy 1 and so on.
    const changes = clients.map(async (c) => {
      let n = 0;
      while (busy) {
        const res = await t.api('PATCH', 'serviceMgt/points', {
          token: staff.token,
          body: { mobile: c.mobile, value: 1, type: 'Credit', remark: `busy ${n++}` },
        });
        if (res.status !== 200) throw new Error(JSON.stringify(res.body));
      }
      return n;
    });
    const file = path.join(work, 'busy.backup.gz');
    try {
      // Gives the loops time to get going, so that credits are being written when the backup
      // starts.
      await new Promise((r) => setTimeout(r, 200));
      await writeBackup(t.ctx.database.url, t.ctx.images, file);
    } finally {
      // Done in finally because the loops would otherwise run on after a failed backup.
      busy = false;
    }
    // Waits for the last credits to finish and surfaces a request that failed. A client without a
    // single credit would have put no load on the backup.
    expect((await Promise.all(changes)).every((n) => n > 0)).toBe(true);
    const target = await emptyDatabase();
    try {
      await restoreBackup(target.url, folderStore(tmpDir('busy')), file);
      // Had users and transactions been read at different moments, a credit falling between the
      // two reads would show here, as a balance of 7 against ledger rows that add up to 8, for
      // example.
      expect(await ledgerMismatches(target.pool)).toEqual([]);
    } finally {
      await target.pool.end();
    }
  });
});

describe('npm run backup and npm run restore', () => {
  it('round-trips through an embedded data folder, and refuses one that holds anything', async () => {
    const cli = path.resolve(__dirname, '../src/backup/main.ts');
    // Runs the command in a process of its own. The caller's variables are spread last and so win
    // over inherited ones, and the working folder is the server's, from which tsx is resolved.
    const tool = (args: string[], env: Record<string, string>) =>
      run(process.execPath, ['--import', 'tsx', cli, ...args], {
        env: { ...process.env, DATABASE_URL: '', ...env },
        cwd: path.resolve(__dirname, '..'),
      });
    const first = path.join(work, 'first.backup.gz');
    // Taken anew because the busy test has changed the database since the first backup.
    await writeBackup(t.ctx.database.url, t.ctx.images, first);
    const parent = tmpDir('embedded');
    fs.chmodSync(parent, 0o755); // run as root, the database's own user must pass through it
    const dataDir = path.join(parent, 'data');
    const restored = await tool(['restore', first], { DATA_DIR: dataDir, INIT_CWD: work });
    expect(restored.stdout).toMatch(
      new RegExp(
        `^Restored \\d+ tables \\(\\d+ rows\\) and \\d+ pictures at schema \\S+ into the data folder ${dataDir}\\.`,
      ),
    );

    // The relative name lands in the work folder although the process runs elsewhere: INIT_CWD,
    // which npm sets to the folder it was called from, is what the path is resolved against.
    const again = await tool(['backup', 'second.backup.gz'], { DATA_DIR: dataDir, INIT_CWD: work });
    expect(again.stdout).toContain(`to ${path.join(work, 'second.backup.gz')}.`);
    // Leaves out the header line and sorts the rest, so the two backups must hold the same lines
    // but may have them in another order.
    const body = (f: string) => zlib.gunzipSync(fs.readFileSync(f)).toString('utf8').split('\n').slice(1).sort();
    expect(body(path.join(work, 'second.backup.gz'))).toEqual(body(first));

    // Turns the expected rejection into a value. A restore that wrongly succeeds gives null and
    // fails on the exit code below.
    const refused = await tool(['restore', first], { DATA_DIR: dataDir, INIT_CWD: work }).then(
      () => null,
      (e: { code: number; stderr: string }) => e,
    );
    expect(refused?.code).toBe(1);
    expect(refused?.stderr.trim()).toBe(
      `The data folder ${dataDir} is not empty: a restore fills an empty data folder only. Set DATA_DIR to a new folder, or remove this one.`,
    );
    // The refusal must not clean up the folder either: the database that was already there is
    // still in place.
    expect(fs.existsSync(path.join(dataDir, 'pg', 'PG_VERSION'))).toBe(true);
  });

  it('leaves the folder as it found it when the restore fails, and prints nothing but the reason', async () => {
    const cut = path.join(work, 'cut.backup.gz');
    const whole = path.join(work, 'whole.backup.gz');
    await writeBackup(t.ctx.database.url, t.ctx.images, whole);
    // trimEnd removes the closing newline, so the last element is a real line. Without it, the
    // slice below would drop just the empty text after that newline and leave the backup complete.
    const lines = zlib.gunzipSync(fs.readFileSync(whole)).toString('utf8').trimEnd().split('\n');
    fs.writeFileSync(cut, zlib.gzipSync(lines.slice(0, -1).join('\n') + '\n'));
    const parent = tmpDir('failed-restore');
    fs.chmodSync(parent, 0o755);
    const there = path.join(parent, 'mounted');
    fs.mkdirSync(there, { mode: 0o750 });
    // The mode given to mkdirSync is narrowed by the umask, while chmodSync sets it exactly. A
    // restore that changes the mode, or makes the folder anew with another one, then shows up in
    // the check at the end.
    fs.chmodSync(there, 0o751);
    // Two levels are missing here, so a failed restore has to remove the parent folder new as well
    // as data.
    const missing = path.join(parent, 'new', 'data');
    for (const dataDir of [there, missing]) {
      const failed = await run(
        process.execPath,
        ['--import', 'tsx', path.resolve(__dirname, '../src/backup/main.ts'), 'restore', cut],
        {
          env: { ...process.env, DATABASE_URL: '', DATA_DIR: dataDir },
          cwd: path.resolve(__dirname, '..'),
        },
      ).then(
        () => null,
        (e: { code: number; stdout: string; stderr: string }) => e,
      );
      expect(failed?.code).toBe(1);
      expect(failed?.stdout).toBe('');
      expect(failed?.stderr.trim()).toBe(`${cut} is cut short: it has no end`);
    }
    expect(fs.readdirSync(there)).toEqual([]);
    expect(fs.statSync(there).mode & 0o777).toBe(0o751);
    // The folder that existed stays, empty and with its mode, while nothing remains of the one
    // that had to be created.
    expect(fs.readdirSync(parent)).toEqual(['mounted']);
  });
});
