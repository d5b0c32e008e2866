import { describe, expect, it } from 'vitest';

import { threadPoolSize } from '../src/thread-pool';

describe('hash threads per server process', () => {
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
