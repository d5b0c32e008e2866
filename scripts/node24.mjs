// The project runs on Node 24 LTS. Imported first by the npm scripts: under an older Node it fetches the
// registry's build of Node 24 into .node/ (once) and runs the same script again under it, with that Node first
// on PATH so that every tool the script starts runs under it too.
// `node scripts/node24.mjs` alone prints the folder of a Node 24 (installing it when needed), for shells.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const NEEDED = 24;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folder = path.join(root, '.node');
const localBin = path.join(folder, 'node_modules', '.bin');
const major = (v) => Number(v.replace(/^v/, '').split('.')[0]);

function installedNode() {
  const node = path.join(localBin, 'node');
  try {
    if (major(execFileSync(node, ['--version'], { encoding: 'utf8' })) === NEEDED) return node;
  } catch {
    /* not there yet */
  }
  console.error(`This is Node ${process.version}; fetching Node ${NEEDED} LTS into ${path.relative(root, folder)}/ …`);
  fs.mkdirSync(folder, { recursive: true });
  // Its own package.json, so that npm allows the one install script (it unpacks the binary for this platform).
  fs.writeFileSync(
    path.join(folder, 'package.json'),
    JSON.stringify({ private: true, dependencies: { node: `^${NEEDED}` }, allowScripts: { node: true } }, null, 2) +
      '\n',
  );
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: folder,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return node;
}

const withFirstOnPath = (dir) => ({
  ...process.env,
  PATH: [dir, process.env.PATH].filter(Boolean).join(path.delimiter),
});
const direct = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (direct) {
  console.log(major(process.version) >= NEEDED ? path.dirname(process.execPath) : path.dirname(installedNode()));
} else if (major(process.version) >= NEEDED) {
  process.env.PATH = withFirstOnPath(path.dirname(process.execPath)).PATH;
} else {
  const node = installedNode();
  const child = spawn(node, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: withFirstOnPath(path.dirname(node)),
  });
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
  const code = await new Promise((resolve) => child.on('exit', (c, sig) => resolve(c ?? (sig ? 1 : 0))));
  process.exit(code);
}
