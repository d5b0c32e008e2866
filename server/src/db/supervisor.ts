// Brings back a server process that ended on its own, backing off between attempts, and gives up (for a
// service manager to restart the whole) once it keeps failing.

/** Attempts in a row that may fail before the supervisor gives up. */
export const RESTART_ATTEMPTS = 5;
const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 30000;
/** A server that ran this long after a restart counts as back for good: the next end starts afresh at 1 s. */
const STABLE_MS = 30000;

/** The wait before attempt `n` (1, 2, 4 … up to 30 s). */
export function restartWaitMs(n: number): number {
  return Math.min(FIRST_WAIT_MS * 2 ** (n - 1), LONGEST_WAIT_MS);
}

export interface SupervisionLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

export interface SupervisorOptions {
  /** What is being looked after, for the log ("the embedded PostgreSQL"). */
  what: string;
  /** Starts it again; rejects with the reason when it could not. */
  restart(): Promise<void>;
  log: SupervisionLog;
  /** Called once, after RESTART_ATTEMPTS failed attempts in a row. */
  giveUp(): void;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

export interface Supervisor {
  /** Reports that the process ended while nobody asked it to stop. */
  ended(how: string): void;
  /** Whether it is down and being brought back (or given up on). */
  readonly down: boolean;
  /** Stops restarting; answers once an attempt under way has settled. */
  cancel(): Promise<void>;
}

let standingDown = false;

/** The process is stopping: no supervisor restarts anything from now on. */
export function standDown(): void {
  standingDown = true;
}

export function supervise(opts: SupervisorOptions): Supervisor {
  const sleep = opts.sleep ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms).unref()));
  const now = opts.now ?? Date.now;
  let failures = 0;
  let upSince = now();
  let down = false;
  let cancelled = false;
  let running: Promise<void> | null = null;
  // Cancelling cuts a wait short: a stop must not sit out a backoff of up to 30 s.
  let wake = () => {};
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      wake = resolve;
      void sleep(ms).then(resolve);
    });

  const recover = async (how: string) => {
    const endedAt = now();
    // Ending again soon after a restart is part of the same run of failures.
    if (endedAt - upSince >= STABLE_MS) failures = 0;
    let why = `${opts.what} ended unexpectedly (${how})`;
    for (;;) {
      if (failures >= RESTART_ATTEMPTS) {
        opts.log.error(
          { attempts: failures },
          `${opts.what} could not be started again after ${failures} attempts in a row: stopping`,
        );
        opts.giveUp();
        return;
      }
      const attempt = failures + 1;
      const wait = restartWaitMs(attempt);
      // Waited out before a word is logged: a server being stopped (Ctrl-C reaches its database too) stands down.
      await pause(wait);
      if (cancelled || standingDown) return;
      opts.log.warn(
        { attempt, of: RESTART_ATTEMPTS, waitedSeconds: wait / 1000 },
        `${why}: starting it again (attempt ${attempt} of ${RESTART_ATTEMPTS}, after ${wait / 1000} s)`,
      );
      try {
        await opts.restart();
      } catch (e) {
        failures = attempt;
        why = `${opts.what} did not start (${e instanceof Error ? e.message : String(e)})`;
        continue;
      }
      failures = attempt;
      upSince = now();
      down = false;
      opts.log.info(
        { attempt, downSeconds: Math.round((upSince - endedAt) / 100) / 10 },
        `${opts.what} is running again`,
      );
      return;
    }
  };

  return {
    ended(how) {
      if (cancelled || standingDown || down) return;
      down = true;
      running = recover(how).finally(() => (running = null));
    },
    get down() {
      return down;
    },
    async cancel() {
      cancelled = true;
      wake();
      await running?.catch(() => {});
    },
  };
}
