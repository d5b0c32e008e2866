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
process.setSourceMapsEnabled(true);
await import(serverEntry);
