// npm run screenshots: retakes the README's tour pictures (docs/screenshots) on the demo chain.
import './node24.mjs';

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const r = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-timeout=300000', path.join('tests', 'onboarding.test.ts')],
  {
    cwd: path.join(root, 'e2e'),
    stdio: 'inherit',
    env: { ...process.env, UPDATE_TOUR: '1' },
  },
);
process.exit(r.status ?? 1);
