import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { expect, it, vi } from 'vitest';

// The first port the start chooses is taken before PostgreSQL binds it, as when another program takes it first.
const taken = vi.hoisted(() => ({ port: 0, asked: 0 }));
vi.mock('../src/db/connection', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/db/connection')>();
  return { ...real, freePort: async () => (taken.asked++ === 0 ? taken.port : real.freePort()) };
});

import { socketFolder, startEmbedded } from '../src/db/embedded';

it('starts the embedded PostgreSQL on another port when the one it chose is taken meanwhile', async () => {
  const blocker = net.createServer();
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  taken.port = (blocker.address() as net.AddressInfo).port;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvale-embedded-'));
  // Run as root, PostgreSQL runs as a user of its own, which must pass through the folder.
  if (process.getuid?.() === 0) fs.chmodSync(dir, 0o711);
  try {
    const pg = await startEmbedded(dir, { persistent: false });
    try {
      expect(taken.asked).toBe(2);
      expect(new URL(pg.url).port).not.toBe(String(taken.port));
      const c = new Client({ connectionString: pg.url });
      await c.connect();
      // The server's connections come over the local socket in the data folder, not over TCP.
      expect((await c.query('SELECT inet_server_addr() AS addr')).rows[0].addr).toBeNull();
      await c.end();
    } finally {
      await pg.stop();
    }
  } finally {
    blocker.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120000);

it.each([
  ['/srv/quorvale/pg', '/srv/quorvale/pg'],
  ['data/pg', path.resolve('data/pg')],
  [`/${'d'.repeat(87)}`, `/${'d'.repeat(87)}`],
  // Too long for a socket's address with its name, or in need of quoting: reached over TCP instead.
  [`/${'d'.repeat(88)}`, null],
  ['/srv/my data/pg', null],
  ['/srv/a,b/pg', null],
])('the socket of a database in %s is in %s', (dir, expected) => {
  expect(socketFolder(dir, 54321)).toBe(expected);
});
