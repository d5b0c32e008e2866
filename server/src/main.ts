import './node-version';
import './thread-pool';

import cluster from 'node:cluster';

import { onStopSignals, PRIMED_DATABASE, readyMessage, runPrimary } from './cluster';
import { createLog, type Log } from './log';
import { readSettings, type Settings } from './settings';
import { startSystem, type System } from './system';

function printBanner(log: Log, settings: Settings, servicesNote: string, adminNote: string): void {
  const where = settings.databaseUrl
    ? 'the PostgreSQL of DATABASE_URL'
    : `the embedded PostgreSQL in ${settings.dataDir}`;
  const processes = settings.workers > 1 ? ` with ${settings.workers} server processes` : '';
  log.info(`Quorvale is running at ${settings.publicUrl} on ${where}${processes}.`);
  log.info(servicesNote);
  if (adminNote) log.info(adminNote);
}

/** Why the server could not listen, in words an operator can act on. */
function listenRefusal(e: unknown, { port, host }: Settings): Error {
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE')
    return new Error(`Port ${port} on ${host} is in use by another program: stop it, or set PORT to a free port.`);
  if (code === 'EACCES')
    return new Error(`This user may not listen on port ${port}: set PORT to a port above 1023, or grant the right.`);
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return new Error(`HOST ${host} is not an address of this machine: set HOST to one of its addresses, or 0.0.0.0.`);
  return e instanceof Error ? e : new Error(String(e));
}

/** One server: the whole of it in this process, or one worker of a cluster on the database its primary prepared. */
async function serve(settings: Settings, log: Log): Promise<void> {
  const primed = cluster.isWorker ? process.env[PRIMED_DATABASE] : undefined;
  let system: System | null = null;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await system?.stop().catch(() => {});
    process.exit(code);
  };
  system = await startSystem(primed ? { ...settings, databaseUrl: primed } : settings, {
    log,
    primed: !!primed,
    // A service manager starts the whole again.
    onDatabaseLost: () => void stop(1),
  });
  try {
    await system.app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    // Nothing this start made may outlive it: the database it started, the data folder's lock.
    await system.stop().catch(() => {});
    throw listenRefusal(e, settings);
  }
  if (cluster.isWorker) process.send!(readyMessage(system.servicesNote));
  else printBanner(log, settings, system.servicesNote, system.adminNote);
  onStopSignals(() => void stop(0));
  // A worker whose primary is gone has nobody to stop it.
  if (cluster.isWorker) process.on('disconnect', () => void stop(0));
}

async function main(): Promise<void> {
  const settings = readSettings();
  const log = createLog(settings);
  if (cluster.isPrimary && settings.workers > 1) {
    await runPrimary(settings, __filename, log, (servicesNote, adminNote) =>
      printBanner(log, settings, servicesNote, adminNote),
    );
  } else {
    await serve(settings, log);
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
