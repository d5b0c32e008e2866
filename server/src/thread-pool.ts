import os from 'node:os';

// Only node: modules behind it, so that importing it starts no I/O before the pool's size is set.
import { DEFAULT_WORKERS_CAP } from './settings';

/**
 * Threads for one server process: its part of the cores when WORKERS processes share them (read as settings.ts
 * reads it, which refuses a bad value itself), never fewer than Node's own four, so
 * that file and name look-ups still have room while hashes run.
 */
export function threadPoolSize(env: NodeJS.ProcessEnv, cores: number): number {
  const asked = Number(env.WORKERS?.trim() || NaN);
  const workers = Number.isInteger(asked) && asked >= 1 ? asked : Math.min(cores, DEFAULT_WORKERS_CAP);
  return Math.max(4, Math.min(1024, Math.ceil(cores / workers)));
}

// Password hashes run on libuv's thread pool, four threads unless told otherwise, which caps log-ins well below what
// the machine can hash; a thread per core in every process of a cluster would only hold a hash's memory on each.
// The pool starts on its first use and reads this once, so this module is imported before any other by the server's
// entry. An explicit UV_THREADPOOL_SIZE is kept; one this module chose is marked, so that a process started from
// another that imported it (with its environment, and perhaps another WORKERS) chooses again for itself.
const CHOSEN = 'QUORVALE_CHOSEN_THREADPOOL_SIZE';
const inherited = process.env.UV_THREADPOOL_SIZE;
if (!inherited || inherited === process.env[CHOSEN]) {
  const size = String(threadPoolSize(process.env, os.availableParallelism()));
  process.env.UV_THREADPOOL_SIZE = size;
  process.env[CHOSEN] = size;
}
