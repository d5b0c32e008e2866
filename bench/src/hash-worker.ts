import { verify } from '@node-rs/argon2';

import { rate } from './measure';

// Started with UV_THREADPOOL_SIZE already in its environment: a pool sized from inside a process started through
// tsx comes too late, as the loader has used the pool (with four threads) before the first module runs.
process.once('message', async (spec: { hash: string; password: string; callers: number; seconds: number }) => {
  process.send!(await rate(spec.callers, spec.seconds, () => verify(spec.hash, spec.password)));
});
