// npm run demo: seeds a fresh data folder with a demo chain, then serves it like npm start.
import './node24.mjs';

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureServerBuild, serverDist } from './server-build.mjs';
import { ensureWebBuild } from './web-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(root, 'data'));
// Refused before the build, which can take minutes; the server checks again before it seeds.
if (fs.existsSync(dataDir) && fs.readdirSync(dataDir).length > 0) {
  console.error(
    `The data folder ${dataDir} is not empty: the demo seeds a fresh chain only. Set DATA_DIR to a new folder, or remove this one.`,
  );
  process.exit(1);
}
ensureWebBuild();
ensureServerBuild();
const child = spawn(process.execPath, ['--enable-source-maps', path.join(serverDist, 'demo', 'main.js')], {
  stdio: 'inherit',
  env: { ...process.env, DATA_DIR: dataDir, WEB_DIR: process.env.WEB_DIR ?? path.join(root, 'mobile', 'dist') },
  cwd: root,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
