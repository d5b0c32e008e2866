import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import type { Settings } from '../settings';
import { S3Store } from './s3';
import type { ImageStore, StoredPicture } from './store';

export * from './store';

/** Whether `key` has the shape of a key this server makes: three pieces, none empty or made of dots. */
export function isPictureKey(key: string): boolean {
  const pieces = key.split('/');
  return pieces.length === 3 && pieces.every((p) => /^[A-Za-z0-9._-]{1,200}$/.test(p) && !/^\.+$/.test(p));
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
  readonly description: string;

  constructor(readonly root: string) {
    this.description = `the folder ${root}`;
  }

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

  async read(key: string): Promise<StoredPicture | null> {
    try {
      const file = await fs.open(this.file(key));
      return { body: file.createReadStream(), length: (await file.stat()).size };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }

  async remove(key: string): Promise<void> {
    const target = this.file(key);
    await fs.rm(target, { force: true });
    await fs.rmdir(path.dirname(target)).catch(() => {});
  }

  async *keys(dir = this.root): AsyncGenerator<string> {
    const entries = await fs.readdir(dir, { withFileTypes: true }).catch((e: NodeJS.ErrnoException) => {
      if (e.code === 'ENOENT') return [];
      throw e;
    });
    for (const e of entries) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) yield* this.keys(p);
      // A `.part` file is a write still under way, or one cut short.
      else if (e.isFile() && !e.name.endsWith('.part')) yield path.relative(this.root, p).split(path.sep).join('/');
    }
  }

  close(): void {}
}

export function createImageStore(settings: Settings): ImageStore {
  const store = settings.pictureStore;
  if (store.kind === 's3') return new S3Store(store);
  return new LocalDiskStore(path.join(settings.dataDir, 'images'));
}
