import { readSettings } from './settings';
import { startSystem } from './system';

async function main(): Promise<void> {
  const settings = readSettings();
  const system = await startSystem(settings, { logger: true });
  await system.app.listen({ port: settings.port, host: settings.host });
  const where = settings.databaseUrl ? 'the PostgreSQL of DATABASE_URL' : `the embedded PostgreSQL in ${settings.dataDir}`;
  console.log(`Quorvale is running at ${settings.publicUrl} on ${where}.`);
  console.log(system.servicesNote);
  console.log(system.adminNote);
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await system.stop().catch(() => {});
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
