/*
 * Checks how a supervised service is brought back after it ends: the growing waits, the limit on
 * failures in a row, the fresh start after a stable spell, and cancelling. Most cases use a
 * harness whose sleep returns at once and moves a fake clock, so long waits cost almost no real
 * time. A case reports an end, lets the recovery run out with settle(), then reads the recorded
 * waits, log lines and counters.
 */
import { describe, expect, it } from 'vitest';

import { RESTART_ATTEMPTS, restartWaitMs, supervise } from '../src/db/supervisor';

/** A supervisor on a clock of its own: sleeping moves the clock on at once. */
function harness(results: boolean[]) {
  let clock = 0;
  const waits: number[] = [];
  const lines: string[] = [];
  let gaveUp = 0;
  let restarts = 0;
  // Drops the fields object and keeps level and message, which is the form the expectations
  // compare.
  const log = (level: string) => (_f: object, m: string) => lines.push(`${level} ${m}`);
  const s = supervise({
    what: 'The database',
    log: { info: log('info'), warn: log('warn'), error: log('error') },
    giveUp: () => gaveUp++,
    now: () => clock,
    sleep: async (ms) => {
      waits.push(ms);
      clock += ms;
    },
    restart: async () => {
      restarts++;
      // Each restart takes the next result; once the list is used up, restarts succeed.
      if (!(results.shift() ?? true)) throw new Error('port in use');
    },
  });
  // The fake sleep and restart need no real timer, so one short real timer lets the whole chain of
  // attempts finish first.
  const settle = () => new Promise((r) => setTimeout(r, 10));
  return {
    s,
    waits,
    lines,
    settle,
    // Counters are read through functions, because a plain property would keep the 0 it had when
    // the harness was built.
    gaveUp: () => gaveUp,
    restarts: () => restarts,
    advance: (ms: number) => (clock += ms),
  };
}

describe('the restart supervisor', () => {
  it('backs off 1, 2, 4 … up to 30 s', () => {
    // The sixth wait would double to 32000, so the cap of 30000 applies from there.
    expect([1, 2, 3, 4, 5, 6, 7].map(restartWaitMs)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  it('restarts after 1 s, logging the attempt and the recovery', async () => {
    const h = harness([true]);
    h.s.ended('SIGKILL');
    expect(h.s.down).toBe(true);
    await h.settle();
    expect(h.s.down).toBe(false);
    expect(h.waits).toEqual([1000]);
    expect(h.lines).toEqual([
      'warn The database ended unexpectedly (SIGKILL): starting it again (attempt 1 of 5, after 1 s)',
      'info The database is running again',
    ]);
  });

  it('gives up after five failed attempts in a row, once', async () => {
    // The sixth result would succeed, so a supervisor that tried once too often would show up in
    // the restart count.
    const h = harness([false, false, false, false, false, true]);
    h.s.ended('SIGKILL');
    h.s.ended('SIGKILL'); // reported twice: one recovery
    await h.settle();
    expect(h.restarts()).toBe(RESTART_ATTEMPTS);
    expect(h.waits).toEqual([1000, 2000, 4000, 8000, 16000]);
    expect(h.gaveUp()).toBe(1);
    expect(h.lines[1]).toBe(
      'warn The database did not start (port in use): starting it again (attempt 2 of 5, after 2 s)',
    );
    expect(h.lines.at(-1)).toBe('error The database could not be started again after 5 attempts in a row: stopping');
  });

  it('counts a server that dies again soon after coming back as the same run of failures, a stable one afresh', async () => {
    // The first end uses false and true, the second, 5 s later, the other two, going on at 4000.
    // The third finds the list empty and succeeds at once.
    const h = harness([false, true, false, true]);
    h.s.ended('exit code 1');
    await h.settle();
    expect(h.waits).toEqual([1000, 2000]);
    h.advance(5000); // up for 5 s only
    h.s.ended('exit code 1');
    await h.settle();
    expect(h.waits).toEqual([1000, 2000, 4000, 8000]);
    h.advance(60000); // up for a minute: back to the first wait
    h.s.ended('exit code 1');
    await h.settle();
    expect(h.waits.slice(4)).toEqual([1000]);
    expect(h.gaveUp()).toBe(0);
  });

  it('cuts a wait short when cancelled, restarting nothing', async () => {
    let restarts = 0;
    const s = supervise({
      what: 'The database',
      log: { info: () => {}, warn: () => {}, error: () => {} },
      giveUp: () => {},
      sleep: () => new Promise(() => {}), // a wait that would never end by itself
      restart: async () => void restarts++,
    });
    s.ended('SIGKILL');
    // Must resolve although the sleep never does; otherwise the test would hang here.
    await s.cancel();
    expect(restarts).toBe(0);
  });

  it('stops restarting once cancelled', async () => {
    const h = harness([false, false]);
    await h.s.cancel();
    h.s.ended('SIGKILL');
    await h.settle();
    expect(h.restarts()).toBe(0);
  });
});
