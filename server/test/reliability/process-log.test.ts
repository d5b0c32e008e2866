// What a running server writes: one JSON line per event for a log collector, plain lines for a person.
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';

import { freePort } from '../../src/db/connection';
import { textLine } from '../../src/log';
import { ADMIN, call, dataFolder, removeDataFolders, start, stop } from './server-process';

afterAll(removeDataFolders);

const commandOf = (pid: number) => fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((p) => /^\d+$/.test(p))
    .filter((p) => {
      try {
        const stat = fs.readFileSync(`/proc/${p}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

describe('the log of a server process', () => {
  it('is JSON on every line of standard output, start-up and replaced processes included', async () => {
    const port = await freePort();
    const server = await start(dataFolder('quorvale-log-'), port, { WORKERS: '2', LOG_REQUESTS: '1' });
    try {
      expect((await call(server, 'POST', 'authMgt/auth', ADMIN)).status).toBe(200);
      const workers = childrenOf(server.child.pid!).filter((p) => /main\.ts/.test(commandOf(p)));
      expect(workers).toHaveLength(2);
      process.kill(workers[0], 'SIGKILL');
      for (let i = 0; i < 100 && !server.stdout().includes('starting another'); i++)
        await new Promise((r) => setTimeout(r, 50));
    } finally {
      await stop(server);
    }
    const lines = server.stdout().trimEnd().split('\n');
    const events = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    const messages = events.map((e) => String(e.msg));
    expect(messages.some((m) => m.startsWith(`Quorvale is running at http://127.0.0.1:${port}`))).toBe(true);
    expect(messages.some((m) => /^Server process \d+ ended \(SIGKILL\): starting another\.$/.test(m))).toBe(true);
    const request = events.find((e) => e.msg === 'request' && e.route === '/api/v1/authMgt/auth');
    expect(request).toMatchObject({ method: 'POST', status: 200, client: '127.0.0.1' });
  }, 60000);

  it('is plain lines with LOG_FORMAT=text, as npm start gives on a terminal', async () => {
    const port = await freePort();
    const dataDir = dataFolder('quorvale-log-text-');
    const server = await start(dataDir, port, { LOG_FORMAT: 'text', LOG_REQUESTS: '1' });
    try {
      await call(server, 'POST', 'authMgt/auth', ADMIN);
    } finally {
      await stop(server);
    }
    const lines = server.stdout().trimEnd().split('\n');
    expect(lines).toContain(
      `Quorvale is running at http://127.0.0.1:${port} on the embedded PostgreSQL in ${dataDir}.`,
    );
    expect(lines.some((l) => /^POST \/api\/v1\/authMgt\/auth 200 [\d.]+ ms from 127\.0\.0\.1$/.test(l))).toBe(true);
    expect(lines.every((l) => !l.startsWith('{'))).toBe(true);
  }, 60000);
});

describe('a plain log line', () => {
  it.each([
    ['{"level":30,"time":1,"msg":"Quorvale is running at x."}', 'Quorvale is running at x.'],
    [
      '{"level":30,"time":1,"reqId":"r","method":"GET","route":"/a","client":"10.0.0.1","status":200,"durationMs":1.5,"msg":"request"}',
      'GET /a 200 1.5 ms from 10.0.0.1',
    ],
    ['{"level":40,"time":1,"reqId":"r","attempt":1,"msg":"down"}', 'WARN: down attempt=1'],
    ['{"level":50,"err":{"message":"x"},"msg":"failed"}', 'ERROR: failed err={"message":"x"}'],
    ['not json', 'not json'],
  ])('%s reads %s', (json, line) => {
    expect(textLine(json)).toBe(line);
  });
});
