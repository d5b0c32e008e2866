import { fork } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import type { Method } from '@quorvale/contract';

export interface LoadResult {
  rps: number;
  /** Latency in ms that 99 of 100 requests stayed within. */
  p99: number;
  errors: number;
  non2xx: number;
}

export interface LoadSpec {
  url: string;
  method: Method;
  headers: Record<string, string>;
  /** Bodies to cycle through. */
  bodies?: string[];
  connections: number;
  seconds: number;
  /** A header that gets a value of its own on every request (an Idempotency-Key: one per press). */
  freshHeader?: string;
  /** A header whose values are taken in turn, one request each (the tokens of several staff members). */
  cycleHeader?: { name: string; values: string[] };
}

/** Drives load with autocannon from a process of its own, so the load generator does not share our event loop. */
export function load(spec: LoadSpec): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(__dirname, 'load-worker.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('message', (m) => {
      resolve(m as LoadResult);
      child.kill();
    });
    child.once('error', reject);
    child.send(spec);
  });
}

/** Password checks a second from `callers` concurrent loops, in a process whose thread pool has one thread per core. */
export function hashRate(spec: { hash: string; password: string; callers: number; seconds: number }): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(__dirname, 'hash-worker.ts'), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, UV_THREADPOOL_SIZE: String(Math.max(4, os.availableParallelism())) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('message', (m) => {
      resolve(m as number);
      child.kill();
    });
    child.once('error', reject);
    child.send(spec);
  });
}

/** Runs `work` from `callers` concurrent loops for `seconds`; answers completed calls per second. */
export async function rate(callers: number, seconds: number, work: (i: number) => Promise<unknown>): Promise<number> {
  const until = Date.now() + seconds * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: callers }, async (_, c) => {
      let i = c;
      while (Date.now() < until) {
        await work(i);
        i += callers;
        done += 1;
      }
    }),
  );
  return done / seconds;
}

/** The median time in milliseconds of `runs` calls of `work`, after `warm` unmeasured ones. */
export async function medianMs(runs: number, work: () => Promise<unknown>, warm = 2): Promise<number> {
  for (let i = 0; i < warm; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
