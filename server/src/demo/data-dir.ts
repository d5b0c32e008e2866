import fs from 'node:fs';

/** The reason to refuse a data folder for a fresh demo chain, or null when it is missing or empty. */
export function dataDirRefusal(dir: string): string | null {
  let entries: string[];
  try {
    entries = fs.readdirSync(dir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  if (entries.length === 0) return null;
  return `The data folder ${dir} is not empty: the demo seeds a fresh chain only. Set DATA_DIR to a new folder, or remove this one.`;
}
