import os from 'node:os';

// Password hashes run on libuv's thread pool, four threads unless told otherwise, which caps log-ins well below what
// the machine can hash. The pool starts on its first use and reads this once, so this module is imported before any
// other by the server's entry. An explicit UV_THREADPOOL_SIZE is kept.
if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.max(4, Math.min(1024, os.availableParallelism())));
}
