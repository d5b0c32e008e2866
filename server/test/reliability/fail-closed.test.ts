// Payments and messages fail closed: no built-in key, no sandbox on a public address, no readable outbox.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { chooseGateway, isPrivateHttpAddress } from '../../src/gateway';
import { Outbox } from '../../src/outbox';
import { readSettings } from '../../src/settings';
import { startSystem } from '../../src/system';
import { type TestSystem, testSystem } from '../support/system';

/**
 * Pins the start-up rules by calling the settings, gateway, outbox and secret code directly and
 * looking at what lands on disk. Cases that need a whole server share one started with default
 * test settings, while the others each make a folder under the system's temporary directory and
 * remove it in a finally block. File modes are compared exactly, so these checks depend on POSIX
 * permissions.
 */
const run = promisify(execFile);
/**
 * The mask drops the file type bits that stat puts in mode, leaving just the permissions, so the
 * result compares directly with 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;
const tmpDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'quorvale-closed-'));

describe('the sandbox gateway', () => {
  it.each([
    ['http://127.0.0.1:5000', true],
    ['http://localhost:5000', true],
    ['http://[::1]:5000', true],
    ['http://192.168.1.20:5000', true],
    ['http://10.0.0.7', true],
    ['http://172.20.1.1', true],
    ['http://shop.local:5000', true],
    ['http://[fd00::1]:5000', true],
    ['http://[::ffff:10.1.2.3]', true],
    ['http://172.32.0.1', false],
    ['http://203.0.113.9:5000', false],
    ['http://quorvale.example', false],
    ['https://quorvale.example', false],
    ['https://192.168.1.20', false],
    ['http://localhost.quorvale.example', false],
    ['not an address', false],
  ])('serves by default at %s: %s', (url, allowed) => {
    expect(isPrivateHttpAddress(url)).toBe(allowed);
    // Kept as a function because toThrow has to make the call itself; a direct call would throw
    // before expect could catch it.
    const choose = () => chooseGateway({ paymentGateway: null, publicUrl: url });
    if (allowed) expect(choose()).toBe('sandbox');
    else expect(choose).toThrow(/public address .* PAYMENT_GATEWAY/);
    // Named explicitly, it serves anywhere.
    expect(chooseGateway({ paymentGateway: 'sandbox', publicUrl: url })).toBe('sandbox');
  });

  it('stops a start on a public address before anything runs, and names an unknown gateway', async () => {
    const dataDir = tmpDir();
    try {
      const settings = { ...readSettings({ PUBLIC_URL: 'https://quorvale.example' }), dataDir };
      await expect(startSystem(settings)).rejects.toThrow('PUBLIC_URL https://quorvale.example is a public address');
      // The folder was created empty, so an empty listing shows that the refusal came before any
      // secret, outbox or image folder was written.
      expect(fs.readdirSync(dataDir)).toEqual([]);
      // The address is still the public one, yet the error is about the name: once a gateway is
      // given, the default for the address no longer decides.
      await expect(startSystem({ ...settings, paymentGateway: 'paypal' })).rejects.toThrow('PAYMENT_GATEWAY=paypal');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a server started without GATEWAY_SECRET', () => {
  let t: TestSystem;
  beforeAll(async () => {
    t = await testSystem();
  });
  afterAll(() => t?.stop());

  it('signs with a secret of its own, kept in the data folder for its owner only', () => {
    const file = path.join(t.dataDir, 'gateway-secret');
    expect(t.ctx.settings.gatewaySecret).toMatch(/^[0-9a-f]{64}$/);
    // The file may end in a line break, which trim removes; the setting itself is matched above as
    // exactly 64 hex digits.
    expect(fs.readFileSync(file, 'utf8').trim()).toBe(t.ctx.settings.gatewaySecret);
    expect(modeOf(file)).toBe(0o600);
  });

  it('says at start which gateway and which senders serve', () => {
    expect(t.servicesNote).toBe(
      `Payments: the sandbox gateway at ${t.ctx.settings.publicUrl}/sandbox-gateway/ (it takes no money). ` +
        `SMS: the outbox file ${t.outbox.file}. Push: the outbox file ${t.outbox.file}. ` +
        `Pictures: the folder ${path.join(t.dataDir, 'images')}.`,
    );
  });
});

describe('the kept gateway secret', () => {
  it('is the same for eight processes starting at once on one folder, and after a restart', async () => {
    const dir = tmpDir();
    try {
      // With -e there is no script path in argv, so the folder passed after the script is argv[1].
      // JSON.stringify turns the module path into a quoted literal, and stdout.write adds no line
      // break that would spoil the comparison.
      const script = `process.stdout.write(require(${JSON.stringify(path.resolve(__dirname, '../../src/security/secrets.ts'))}).keptSecret(process.argv[1], 'gateway-secret'))`;
      // All eight are started before any is awaited. They are separate processes with no memory in
      // common, so the folder is the one place where they can agree on a secret.
      const started = Array.from({ length: 8 }, () => run(process.execPath, ['--import', 'tsx', '-e', script, dir]));
      const secrets = (await Promise.all(started)).map((r) => r.stdout);
      expect(new Set(secrets).size).toBe(1);
      expect(secrets[0]).toMatch(/^[0-9a-f]{64}$/);
      // A temporary or lock file left behind by one of the losers would show up here.
      expect(fs.readdirSync(dir)).toEqual(['gateway-secret']);
      expect(modeOf(path.join(dir, 'gateway-secret'))).toBe(0o600);
      const again = await run(process.execPath, ['--import', 'tsx', '-e', script, dir]);
      expect(again.stdout).toBe(secrets[0]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the outbox file', () => {
  it('is readable by its owner only, also when the umask allows more and when an older file was open to all', async () => {
    const dir = tmpDir();
    // The umask belongs to the whole process, so the old value is kept and put back in finally. At
    // 0 it strips no permission bits, which means 0o600 has to come from the outbox itself.
    const umask = process.umask(0);
    try {
      const fresh = new Outbox(dir);
      await fresh.sendSms('+6590000000', 'Your code is 123456');
      expect(modeOf(fresh.file)).toBe(0o600);

      const old = path.join(dir, 'old');
      fs.mkdirSync(old);
      // A mode given when opening applies only to a file being created, so this existing 0o644
      // file has to be narrowed explicitly to pass.
      fs.writeFileSync(path.join(old, 'outbox.jsonl'), '', { mode: 0o644 });
      const reopened = new Outbox(old);
      await reopened.sendPush([{ to: 'ExponentPushToken[x]', title: 'T', body: 'B' }]);
      expect(modeOf(reopened.file)).toBe(0o600);
      expect(reopened.read()).toEqual([expect.objectContaining({ channel: 'push', to: 'ExponentPushToken[x]' })]);
    } finally {
      process.umask(umask);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
