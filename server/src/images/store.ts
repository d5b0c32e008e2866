import type { Readable } from 'node:stream';

/**
 * Where product pictures live; they are read at `/images/` + key.
 * A key is `<folder>/<unique>/<name>`: its third piece is the picture's name.
 */
export interface ImageStore {
  /** Where the pictures are, for the start banner. */
  readonly description: string;
  /** The folder served at `/images/` when the pictures are on this machine's disk; null when served by `read`. */
  readonly root: string | null;
  put(key: string, bytes: Buffer): Promise<void>;
  /** The picture under `key`, or null when there is none. */
  read(key: string): Promise<StoredPicture | null>;
  remove(key: string): Promise<void>;
  /** Every key held, for backups. */
  keys(): AsyncIterable<string>;
  close(): void;
}

export interface StoredPicture {
  body: Readable;
  length?: number;
  etag?: string;
}

export const PICTURE_STORE_UNAVAILABLE = 'The picture store cannot be reached just now, please try again in a moment';

/** The store did not answer (or answered that it cannot serve now): nothing was stored, nothing is lost. */
export class PictureStoreUnavailable extends Error {
  constructor(readonly reason: string) {
    super(PICTURE_STORE_UNAVAILABLE);
  }
}
