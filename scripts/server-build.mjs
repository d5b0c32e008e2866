// Compiles the server into server/dist (with the contract it imports) when missing or older than its sources.
import './node24.mjs';

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = path.join(root, 'server');
const dist = path.join(server, 'dist');
/**
 * Holds the hash of the sources the build in dist was made from. It is written before that build
 * takes dist's place, so the two appear together.
 */
const stamp = path.join(dist, '.source-hash');
const require = createRequire(import.meta.url);

function* files(dir) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else yield p;
  }
}

/**
 * Hashes names and contents, not file times, so a fresh checkout of the same sources still counts
 * as built. Sorting keeps the order in which folders are read from changing the result, and this
 * script is an input too, so a change to the build steps makes the old build stale.
 */
function sourceHash() {
  const h = createHash('sha256');
  const inputs = [
    ...files(path.join(server, 'src')),
    ...files(path.join(root, 'contract', 'src')),
    path.join(server, 'tsconfig.json'),
    path.join(server, 'tsconfig.build.json'),
    path.join(root, 'tsconfig.base.json'),
    fileURLToPath(import.meta.url),
  ].sort();
  for (const f of inputs) {
    h.update(path.relative(root, f));
    h.update(fs.readFileSync(f));
  }
  return h.digest('hex');
}

export const serverDist = dist;
export const serverEntry = path.join(dist, 'main.js');

export function serverBuildIsFresh() {
  return fs.existsSync(serverEntry) && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === sourceHash();
}

/**
 * Returns true when it compiled and false when dist was already fresh. If tsc fails, execFileSync
 * throws before the swap at the end, so an earlier dist stays as it was.
 */
export function ensureServerBuild({ quiet = false } = {}) {
  if (serverBuildIsFresh()) return false;
  if (!quiet) console.log('Compiling the server (server/dist)…');
  // Taken before compiling: a source edited while tsc runs leaves a stamp that no longer matches,
  // and the next call builds again.
  const hash = sourceHash();
  // The process id keeps the work folders of two simultaneous builds apart, and lying beside dist
  // lets them be moved by a plain rename.
  const out = path.join(server, `.build-${process.pid}`);
  const tmp = path.join(server, `.dist-${process.pid}`);
  fs.rmSync(out, { recursive: true, force: true });
  fs.rmSync(tmp, { recursive: true, force: true });
  execFileSync(
    process.execPath,
    [require.resolve('typescript/bin/tsc'), '-p', path.join(server, 'tsconfig.build.json'), '--outDir', out],
    {
      cwd: server,
      stdio: quiet ? 'pipe' : 'inherit',
    },
  );
  // tsc mirrors the repository (server/src, contract/src): the server becomes dist itself and the contract
  // a package beside it, so that `@quorvale/contract` resolves to compiled code without tsx.
  fs.renameSync(path.join(out, 'server', 'src'), tmp);
  const contract = path.join(tmp, 'node_modules', '@quorvale', 'contract');
  fs.mkdirSync(path.dirname(contract), { recursive: true });
  fs.renameSync(path.join(out, 'contract'), contract);
  fs.writeFileSync(
    path.join(contract, 'package.json'),
    JSON.stringify({ name: '@quorvale/contract', private: true, type: 'commonjs', main: 'src/index.js' }, null, 2) +
      '\n',
  );
  fs.rmSync(out, { recursive: true, force: true });
  // The moves changed where each map sits against the sources it names.
  for (const [from, to] of [
    [path.join(out, 'server', 'src'), tmp],
    [path.join(out, 'contract'), contract],
  ]) {
    for (const file of files(to)) {
      // The contract sits inside tmp, so the first pass leaves its maps to the second, which knows
      // where they came from.
      if (!file.endsWith('.js.map') || (to === tmp && file.startsWith(contract))) continue;
      const map = JSON.parse(fs.readFileSync(file, 'utf8'));
      // Only path arithmetic, as out is already gone: where tsc first wrote this map. A source
      // named ../../../src/main.ts from .build-1/server/src becomes ../src/main.ts from .dist-1,
      // and stays right in dist, which lies at the same depth.
      const was = path.dirname(path.join(from, path.relative(to, file)));
      map.sources = map.sources.map((s) => path.relative(path.dirname(file), path.resolve(was, s)));
      fs.writeFileSync(file, JSON.stringify(map));
    }
  }
  const migrations = path.join(server, 'src', 'db', 'migrations');
  fs.cpSync(migrations, path.join(tmp, 'db', 'migrations'), { recursive: true });
  fs.writeFileSync(path.join(tmp, '.source-hash'), hash);
  const old = path.join(server, `.dist-old-${process.pid}`);
  // The old build is moved aside first, because a folder cannot be renamed onto one that has files
  // in it.
  if (fs.existsSync(dist)) fs.renameSync(dist, old);
  fs.renameSync(tmp, dist);
  fs.rmSync(old, { recursive: true, force: true });
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureServerBuild();
}
