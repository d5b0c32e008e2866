// npm run backup [FILE] and npm run restore FILE, on the database and data folder the settings name.
import '../node-version';

import fs from 'node:fs';
import path from 'node:path';

import { startEmbedded } from '../db/embedded';
import { createImageStore } from '../images';
import { readSettings, type Settings } from '../settings';
import { type BackupSummary, dataFolderRefusal, restoreBackup, writeBackup } from './index';

/** The address of the embedded PostgreSQL a running server of this data folder started, if one runs. */
function runningEmbedded(dataDir: string): string | null {
  const pidFile = path.join(dataDir, 'pg', 'postmaster.pid');
  if (!fs.existsSync(pidFile)) return null;
  const [pid, , , port] = fs.readFileSync(pidFile, 'utf8').split('\n');
  try {
    process.kill(Number(pid), 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return null;
  }
  const passwordFile = path.join(dataDir, 'database-password');
  const password = fs.existsSync(passwordFile) ? fs.readFileSync(passwordFile, 'utf8').trim() : 'postgres';
  return `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${Number(port)}/postgres`;
}

/** Runs `work` on the settings' database: DATABASE_URL, the running server's embedded one, or one started for it. */
async function onDatabase<T>(settings: Settings, work: (url: string) => Promise<T>): Promise<T> {
  if (settings.databaseUrl) return work(settings.databaseUrl);
  const running = runningEmbedded(settings.dataDir);
  if (running) return work(running);
  const embedded = await startEmbedded(settings.dataDir);
  try {
    return await work(embedded.url);
  } finally {
    await embedded.stop();
  }
}

function describe(s: BackupSummary): string {
  const rows = Object.values(s.rows).reduce((a, b) => a + b, 0);
  return `${Object.keys(s.rows).length} tables (${rows} rows) and ${s.pictures} pictures at schema ${s.schema}`;
}

/**
 * Puts an empty (or missing) data folder back as it was after a restore failed, so that it can be run again: what
 * the restore made inside it goes, and the folders it made, but a folder that was there (a mount point, say) stays.
 */
function undoFor(dataDir: string): () => void {
  let made: string | null = null;
  for (let d = dataDir; !fs.existsSync(d); d = path.dirname(d)) made = d;
  return () => {
    if (made) fs.rmSync(made, { recursive: true, force: true });
    else for (const e of fs.readdirSync(dataDir)) fs.rmSync(path.join(dataDir, e), { recursive: true, force: true });
  };
}

const stamp = () => new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');

async function main(): Promise<void> {
  const [command, given] = process.argv.slice(2);
  const settings = readSettings();
  const images = createImageStore(settings);
  // npm runs scripts from the repository; a file named on the command line is where the user stands.
  const here = process.env.INIT_CWD ?? process.cwd();
  if (command === 'backup') {
    if (!settings.databaseUrl && !fs.existsSync(path.join(settings.dataDir, 'pg', 'PG_VERSION'))) {
      throw new Error(
        `There is no database in the data folder ${settings.dataDir} to back up (set DATA_DIR or DATABASE_URL).`,
      );
    }
    const file = path.resolve(here, given ?? `quorvale-${stamp()}.backup.gz`);
    const summary = await onDatabase(settings, (url) => writeBackup(url, images, file));
    console.log(`Backed up ${describe(summary)} to ${file}.`);
    return;
  }
  if (command === 'restore' && given) {
    const file = path.resolve(here, given);
    if (!fs.existsSync(file)) throw new Error(`There is no backup file ${file}.`);
    if (settings.databaseUrl) {
      const summary = await restoreBackup(settings.databaseUrl, images, file);
      console.log(`Restored ${describe(summary)} into the database of DATABASE_URL and ${images.description}.`);
      return;
    }
    const refusal = dataFolderRefusal(settings.dataDir);
    if (refusal) throw new Error(refusal);
    const undo = undoFor(settings.dataDir);
    try {
      const summary = await onDatabase(settings, (url) => restoreBackup(url, images, file));
      const pictures = images.root ? '' : ` and ${images.description}`;
      console.log(`Restored ${describe(summary)} into the data folder ${settings.dataDir}${pictures}.`);
    } catch (e) {
      undo();
      throw e;
    }
    return;
  }
  throw new Error('Usage: npm run backup [FILE]   or   npm run restore FILE');
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
