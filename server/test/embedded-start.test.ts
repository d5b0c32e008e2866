import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { expect, it, vi } from 'vitest';

// The ports the start is to choose first (a test may name them), then free ones.
const taken = vi.hoisted(() => ({ ports: [] as number[], asked: 0 }));
vi.mock('../src/db/connection', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/db/connection')>();
  const freePort = async () => {
    taken.asked++;
    return taken.ports.shift() ?? real.freePort();
  };
  return { ...real, freePort };
});

import { freePort } from '../src/db/connection';
import { socketFolder, startEmbedded } from '../src/db/embedded';

function dataFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvale-embedded-'));
  // Run as root, PostgreSQL runs as a user of its own, which must pass through the folder.
  if (process.getuid?.() === 0) fs.chmodSync(dir, 0o711);
  return dir;
}

async function serverAddress(url: string): Promise<string | null> {
  const c = new Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query('SELECT host(inet_server_addr()) AS addr')).rows[0].addr;
  } finally {
    await c.end();
  }
}

it('starts the embedded PostgreSQL on another port when the one it chose is taken meanwhile', async () => {
  const blocker = net.createServer();
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const blocked = (blocker.address() as net.AddressInfo).port;
  taken.ports = [blocked];
  taken.asked = 0;
  const dir = dataFolder();
  try {
    const pg = await startEmbedded(dir, { persistent: false });
    try {
      expect(taken.asked).toBe(2);
      expect(new URL(pg.url).port).not.toBe(String(blocked));
      // The server's connections come over the local socket in the data folder, not over TCP.
      expect(await serverAddress(pg.url)).toBeNull();
    } finally {
      await pg.stop();
    }
  } finally {
    blocker.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120000);

it('reaches the embedded PostgreSQL on its port when its folder cannot hold the socket', async () => {
  const dir = dataFolder();
  try {
    await (await startEmbedded(dir)).stop();
    // Something already in the socket's place: PostgreSQL cannot bind it, as on a drive without sockets.
    const port = await freePort();
    fs.mkdirSync(path.join(dir, 'pg', `.s.PGSQL.${port}`));
    taken.ports = [port];
    const pg = await startEmbedded(dir, { persistent: false });
    try {
      // On the port it chose, without trying others for a socket it cannot make.
      expect(new URL(pg.url).port).toBe(String(port));
      expect(new URL(pg.url).searchParams.get('host')).toBeNull();
      expect(await serverAddress(pg.url)).toBe('127.0.0.1');
    } finally {
      await pg.stop();
    }
  } finally {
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
