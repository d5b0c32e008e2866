import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

function readKept(file: string): string {
  const stat = fs.statSync(file);
  // Only its owner may read it, whatever was done to it since.
  if (stat.mode & 0o077) fs.chmodSync(file, 0o600);
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32)
    throw new Error(`${file} is damaged (too short): remove it and start again to make a new one`);
  return secret;
}

/**
 * A random secret kept in `dir/name`, readable by its owner only: made on first use, the same ever after.
 * Several processes may start at once on one folder: each writes a whole candidate under a name of its own and
 * links it into place, which only the first can do; everyone then reads back what is there.
 */
export function keptSecret(dir: string, name: string): string {
  const file = path.join(dir, name);
  try {
    return readKept(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  fs.mkdirSync(dir, { recursive: true });
  const candidate = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.part`;
  fs.writeFileSync(candidate, `${crypto.randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(candidate, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    fs.rmSync(candidate, { force: true });
  }
  return readKept(file);
}
