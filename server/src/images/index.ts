import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { Settings } from '../settings';

/**
 * Where product pictures live; they are read at `/images/` + key.
 * A key is `<folder>/<unique>/<name>`: its third piece is the picture's name.
 */
export interface ImageStore {
  /** The folder served at `/images/` (local disk). */
  readonly root: string;
  put(key: string, bytes: Buffer): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The name made safe to be one piece of a key and of an address: no slashes, no dot-only names. */
export function safePictureName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const cleaned = last
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '')
    .slice(-100);
  return cleaned && /[A-Za-z0-9]/.test(cleaned) ? cleaned : 'picture.jpg';
}

/** A fresh key for a picture of `owner`, so a new upload never takes the address of an old one. */
export function newPictureKey(owner: string, name: string): string {
  const unique = `${owner.replace(/[^A-Za-z0-9]/g, '')}-${crypto.randomBytes(6).toString('hex')}`;
  return `products/${unique}/${safePictureName(name)}`;
}

/** The third "/" piece of a key: the picture's name. */
export function pictureNameOfKey(key: string): string {
  return key.split('/')[2] ?? '';
}

class LocalDiskStore implements ImageStore {
  constructor(readonly root: string) {}

  private file(key: string): string {
    const root = path.resolve(this.root);
    const target = path.resolve(root, key);
    if (!target.startsWith(root + path.sep)) throw new Error(`picture key outside the store: ${key}`);
    return target;
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    const target = this.file(key);
    await fs.mkdir(path.dirname(target), { recursive: true });
    const tmp = `${target}.${crypto.randomBytes(4).toString('hex')}.part`;
    await fs.writeFile(tmp, bytes, { flag: 'wx' });
    await fs.rename(tmp, target);
  }

  async remove(key: string): Promise<void> {
    const target = this.file(key);
    await fs.rm(target, { force: true });
    await fs.rmdir(path.dirname(target)).catch(() => {});
  }
}

export function createImageStore(settings: Settings): ImageStore {
  return new LocalDiskStore(path.join(settings.dataDir, 'images'));
}
