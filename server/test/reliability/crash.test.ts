// Killing the server (and, in a second run, its database) mid-workload loses no answered change.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { freePort } from '../../src/db/connection';
import { ledgerMismatches, prng, stockMismatches } from './invariants';
import {
  ADMIN,
  call,
  databasePool,
  dataFolder,
  killDatabase,
  removeDataFolders,
  seedClients,
  start,
  stop,
} from './server-process';

const SEED = Number(process.env.SEED ?? Date.now() % 100000);
afterAll(removeDataFolders);

describe.each([
  ['the server', false],
  ['the server and its database', true],
])('killing %s mid-workload', (_, alsoDatabase) => {
  it(`keeps every answered change (SEED=${SEED})`, async () => {
    const dataDir = dataFolder('quorvale-crash-');
    const port = await freePort();
    let server = await start(dataDir, port);
    const { admin, clients } = await seedClients(server, 5, SEED);
    const rnd = prng(SEED);
    const answered: string[] = [];
    let halted = false;
    const workers = Array.from({ length: 8 }, async (_, w) => {
      for (let i = 0; !halted; i++) {
        const remark = `w${w}-${i}`;
        const value = rnd() < 0.6 ? String(1 + Math.floor(rnd() * 5)) : -1;
        try {
          const r = await call(
            server,
            'PATCH',
            'serviceMgt/points',
            {
              mobile: clients[Math.floor(rnd() * clients.length)],
              value,
              remark,
              outlet: '',
              type: 'Credit',
              products: [],
            },
            admin,
          );
          if (r.status === 200) answered.push(remark);
        } catch {
          return; // the server is gone
        }
      }
    });
    await new Promise((r) => setTimeout(r, 1500));
    server.child.kill('SIGKILL');
    if (alsoDatabase) killDatabase(dataDir);
    halted = true;
    await Promise.all(workers);
    if (server.child.exitCode === null && server.child.signalCode === null)
      await new Promise((r) => server.child.once('exit', r));
    expect(answered.length).toBeGreaterThan(20);

    server = await start(dataDir, port);
    try {
      // The killed database's sockets went with it: the folder holds the running one's only.
      const pg = path.join(dataDir, 'pg');
      const running = fs.readFileSync(path.join(pg, 'postmaster.pid'), 'utf8').split('\n')[3];
      const sockets = fs.readdirSync(pg).filter((f) => f.startsWith('.s.PGSQL.'));
      expect(sockets.sort()).toEqual([`.s.PGSQL.${running}`, `.s.PGSQL.${running}.lock`]);
      const token = (await call(server, 'POST', 'authMgt/auth', ADMIN)).body.token as string;
      expect(token).toBeTruthy();
      const pool = databasePool(dataDir);
      try {
        const kept = await pool.query('SELECT remark FROM transactions WHERE remark = ANY($1)', [answered]);
        expect(kept.rowCount).toBe(answered.length);
        expect(await ledgerMismatches(pool)).toEqual([]);
        expect(await stockMismatches(pool)).toEqual([]);
      } finally {
        await pool.end();
      }
    } finally {
      await stop(server);
    }
  }, 120000);
});
