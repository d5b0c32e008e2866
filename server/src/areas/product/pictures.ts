// Turning the editor's picture entries into stored pictures: checks first, then writes.
import { MAX_PICTURE_BYTES, type PictureEntry } from '@quorvale/contract';
import type { Static } from '@sinclair/typebox';

import { isDatabaseUnavailable } from '../../db/faults';
import { refuse } from '../../http/errors';
import { type ImageStore, newPictureKey, pictureNameOfKey, safePictureName } from '../../images';
import { jpegFault } from '../../images/jpeg';

type Entry = Static<typeof PictureEntry>;

export const PROFILE_REQUIRED = 'Please select a profile image!!!';

export interface PicturePlan {
  /** The product's keys, in display order. */
  keys: string[];
  profileKey: string | null;
  /** New pictures to write before the product row is saved. */
  uploads: { key: string; bytes: Buffer }[];
}

function decodeJpeg(entry: Entry): Buffer {
  const text = String(entry.base64)
    .replace(/^data:[^,]*;base64,/, '')
    .replace(/\s+/g, '');
  const label = `"${entry.name.slice(0, 60)}"`;
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) {
    refuse(`The picture ${label} is not valid base64`);
  }
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) {
    refuse(`The picture ${label} is too large (at most ${MAX_PICTURE_BYTES / 1024 / 1024} MB)`);
  }
  // Judged by all of its bytes, whatever its name or type says: it is served as a JPEG whatever its name.
  const fault = jpegFault(bytes);
  if (fault) refuse(`The picture ${label} is not a JPEG image (${fault})`);
  return bytes;
}

/**
 * Plans the pictures of a product from what the editor sent. Entries with `base64` are new; entries without
 * must name a picture the product holds (by the name its key carries). Refuses before anything is written.
 */
export function planPictures(
  productId: string,
  entries: Entry[] | undefined,
  profileName: string | undefined,
  current: string[],
): PicturePlan {
  const list = entries ?? [];
  if (list.length === 0) return { keys: [], profileKey: null, uploads: [] };
  const unused = [...current];
  const keys: string[] = [];
  const uploads: PicturePlan['uploads'] = [];
  for (const entry of list) {
    if (entry.base64) {
      const bytes = decodeJpeg(entry);
      const key = newPictureKey(productId, entry.name);
      uploads.push({ key, bytes });
      keys.push(key);
      continue;
    }
    const wanted = [entry.name, safePictureName(entry.name)];
    const at = unused.findIndex((k) => wanted.includes(pictureNameOfKey(k)));
    if (at >= 0) {
      keys.push(unused.splice(at, 1)[0]);
    } else if (!current.some((k) => wanted.includes(pictureNameOfKey(k)))) {
      refuse(`The picture "${entry.name.slice(0, 60)}" is not one of this product's pictures`);
    }
    // A repeated reference to a picture already kept adds nothing.
  }
  if (!profileName) refuse(PROFILE_REQUIRED);
  const names = [profileName, safePictureName(profileName)];
  const profileKey = keys.find((k) => names.includes(pictureNameOfKey(k)));
  if (!profileKey) refuse("The profile picture must be one of the product's pictures");
  return { keys, profileKey, uploads };
}

async function writeUploads(store: ImageStore, plan: PicturePlan): Promise<void> {
  const done: string[] = [];
  try {
    for (const u of plan.uploads) {
      await store.put(u.key, u.bytes);
      done.push(u.key);
    }
  } catch (e) {
    await removeQuietly(store, done);
    throw e;
  }
}

/**
 * Writes the plan's new pictures, then runs `write`; the new files are removed again unless `applied` says the
 * write went through (a refusal or a fault leaves no file behind). When the database went away with the write
 * under way, it may have been applied and name them: they stay (a picture too many costs less than one missing).
 */
export async function withUploads<T>(
  store: ImageStore,
  plan: PicturePlan,
  write: () => Promise<T>,
  applied: (result: T) => boolean,
): Promise<T> {
  await writeUploads(store, plan);
  let kept = false;
  try {
    const result = await write();
    kept = applied(result);
    return result;
  } catch (e) {
    kept = isDatabaseUnavailable(e);
    throw e;
  } finally {
    if (!kept) {
      await removeQuietly(
        store,
        plan.uploads.map((u) => u.key),
      );
    }
  }
}

export async function removeQuietly(store: ImageStore, keys: string[]): Promise<void> {
  await Promise.all(keys.map((k) => store.remove(k).catch(() => {})));
}
