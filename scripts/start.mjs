// npm start: the web app and the server (each built when missing or stale) on one port.
import './node24.mjs';

import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureServerBuild, serverEntry } from './server-build.mjs';
import { ensureWebBuild } from './web-build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
ensureWebBuild();
ensureServerBuild();
process.env.WEB_DIR ??= path.join(root, 'mobile', 'dist');
// The quick start is one process (one log, quick to start); WORKERS asks for more.
process.env.WORKERS ??= '1';
process.setSourceMapsEnabled(true);
await import(serverEntry);
