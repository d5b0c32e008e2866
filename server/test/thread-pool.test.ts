/*
 * Checks how many hash threads a server process gets, first as a pure calculation from settings
 * and core count, then as the value left in the environment once the module has loaded. The second
 * part starts a fresh Node process per case, since the size is settled while the module loads.
 */
import { execFile } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

import { threadPoolSize } from '../src/thread-pool';

describe('hash threads per server process', () => {
  // Uneven shares round up: 15 cores over 4 processes is 3.75, so 4. Smaller shares stop at four:
  // 8 over 8 gives 1, raised to 4.
  it.each([
    ['one process takes every core', { WORKERS: '1' }, 16, 16],
    ['four processes share them', { WORKERS: '4' }, 16, 4],
    ['an uneven share rounds up', { WORKERS: '4' }, 15, 4],
    ['the default of one process per core (at most 8) shares them too', {}, 16, 4],
    ['never fewer than four', { WORKERS: '8' }, 8, 4],
    ['a small machine keeps four', {}, 2, 4],
    ['a value the settings refuse changes nothing here', { WORKERS: 'lots' }, 32, 4],
  ])('%s', (_, env, cores, threads) => {
    expect(threadPoolSize(env, cores)).toBe(threads);
  });
});

describe('the size a server process starts with', () => {
  const run = promisify(execFile);
  const sizeIn = async (env: Record<string, string>) => {
    const script = `require(${JSON.stringify(path.join(__dirname, '../src/thread-pool.ts'))}); console.log(process.env.UV_THREADPOOL_SIZE)`;
    // An inherited size would look like one set by hand, so the parent's values are dropped before
    // the case's own are added.
    const clean = Object.fromEntries(
      Object.entries(process.env).filter(([k]) => k !== 'UV_THREADPOOL_SIZE' && !k.startsWith('QUORVALE_')),
    );
    const out = await run(process.execPath, ['--import', 'tsx', '-e', script], { env: { ...clean, ...env } });
    return Number(out.stdout.trim());
  };

  it('keeps a size set by hand, and chooses again over one chosen for another process', async () => {
    const cores = os.availableParallelism();
    expect(await sizeIn({ UV_THREADPOOL_SIZE: '7', WORKERS: '1' })).toBe(7);
    // The matching marker variable shows the size was chosen automatically, so it is recalculated
    // for one process: with 16 cores, 4 becomes 16.
    const chosenForEight = String(threadPoolSize({ WORKERS: '8' }, cores));
    expect(
      await sizeIn({
        UV_THREADPOOL_SIZE: chosenForEight,
        QUORVALE_CHOSEN_THREADPOOL_SIZE: chosenForEight,
        WORKERS: '1',
      }),
    ).toBe(Math.max(4, cores));
  });
});
