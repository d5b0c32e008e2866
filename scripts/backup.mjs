// npm run backup [FILE] and npm run restore FILE: the compiled server's backup tool (compiled first when stale).
import './node24.mjs';

import path from 'node:path';

import { ensureServerBuild, serverDist } from './server-build.mjs';

ensureServerBuild({ quiet: true });
process.setSourceMapsEnabled(true);
await import(path.join(serverDist, 'backup', 'main.js'));
