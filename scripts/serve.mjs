// npm run serve: the compiled server alone, serving whatever web build exists. It runs under the node that npm
// runs, fetching nothing: a production machine installs its Node 24 itself, and the server refuses an older one.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverEntry = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'dist', 'main.js');
if (!fs.existsSync(serverEntry)) {
  console.error('The server is not compiled yet: run `npm run build` first.');
  process.exit(1);
}
process.setSourceMapsEnabled(true);
await import(serverEntry);
