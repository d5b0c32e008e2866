/*
 * Starts the server: after reading the settings, a primary configured for more than one worker
 * hands over to `runPrimary`, and any other process serves HTTP itself until told to stop. Workers
 * take the serving path whatever the count, as `cluster.isPrimary` is false in them.
 */
import './thread-pool';

import cluster from 'node:cluster';

import { onStopSignals, PRIMED_DATABASE, readyMessage, runPrimary } from './cluster';
import { readSettings, type Settings } from './settings';
import { startSystem } from './system';

function printBanner(settings: Settings, servicesNote: string, adminNote: string): void {
  const where = settings.databaseUrl
    ? 'the PostgreSQL of DATABASE_URL'
    : `the embedded PostgreSQL in ${settings.dataDir}`;
  const processes = settings.workers > 1 ? ` with ${settings.workers} server processes` : '';
  console.log(`Quorvale is running at ${settings.publicUrl} on ${where}${processes}.`);
  console.log(servicesNote);
  if (adminNote) console.log(adminNote);
}

/** One server: the whole of it in this process, or one worker of a cluster on the database its primary prepared. */
async function serve(settings: Settings): Promise<void> {
  // When the variable is unset or empty in a worker, it starts on its own settings with `primed`
  // false.
  const primed = cluster.isWorker ? process.env[PRIMED_DATABASE] : undefined;
  const system = await startSystem(primed ? { ...settings, databaseUrl: primed } : settings, {
    logger: true,
    primed: !!primed,
  });
  await system.app.listen({ port: settings.port, host: settings.host });
  // Sent after `listen` resolves, so a worker that failed to bind never reports itself ready.
  if (cluster.isWorker) process.send!(readyMessage(system.servicesNote));
  else printBanner(settings, system.servicesNote, system.adminNote);
  let stopping = false;
  const stop = async () => {
    // A signal and a disconnect may both arrive; only the first stops the system.
    if (stopping) return;
    stopping = true;
    // A failed stop is swallowed so that the exit is still reached.
    await system.stop().catch(() => {});
    process.exit(0);
  };
  onStopSignals(stop);
  // A worker whose primary is gone has nobody to stop it.
  if (cluster.isWorker) process.on('disconnect', stop);
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (cluster.isPrimary && settings.workers > 1) {
    await runPrimary(settings, __filename, (servicesNote, adminNote) => printBanner(settings, servicesNote, adminNote));
  } else {
    await serve(settings);
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
