// npm run serve: the compiled server alone, serving whatever web build exists.
import './node24.mjs';

import fs from 'node:fs';

import { serverEntry } from './server-build.mjs';

if (!fs.existsSync(serverEntry)) {
  console.error('The server is not compiled yet: run `npm run build` first.');
  process.exit(1);
}
process.setSourceMapsEnabled(true);
await import(serverEntry);
