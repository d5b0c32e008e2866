// Pictures in an S3-compatible store (AWS, or any maker's that speaks the same protocol), through the AWS SDK.
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  paginateListObjectsV2,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

import type { S3Settings } from '../settings';
import { type ImageStore, PictureStoreUnavailable, type StoredPicture } from './store';

// A store that does not connect or goes silent is given up on, so that a call answers 503 rather than hang.
const CONNECT_TIMEOUT_MS = 3000;
const SILENCE_TIMEOUT_MS = 20000;
// Keys are unique per upload and never rewritten.
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

/**
 * The store's own failure as this server tells it: no answer or a fault on its side (it may work again shortly)
 * is a PictureStoreUnavailable; a refusal (a wrong bucket or key, no right) is a fault of the settings. Neither
 * carries the request, whose signature was made with the secret key.
 */
function storeFault(e: unknown, doing: string): Error {
  const name = e instanceof Error ? e.name : 'Error';
  const status = e instanceof S3ServiceException ? e.$metadata.httpStatusCode : undefined;
  if (status === undefined) {
    if (name === 'CredentialsProviderError')
      return new Error(
        `The picture store cannot ${doing}: no S3 credentials (set S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY)`,
      );
    const code = (e as { code?: string }).code;
    return new PictureStoreUnavailable(`${doing}: ${code ?? name}: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (status >= 500 || status === 429) return new PictureStoreUnavailable(`${doing}: ${name} (${status})`);
  return new Error(`The picture store refused to ${doing} (${name}, ${status}): check S3_BUCKET and the access keys`);
}

export class S3Store implements ImageStore {
  readonly root = null;
  readonly description: string;
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(s: S3Settings) {
    this.bucket = s.bucket;
    this.description = `the S3 bucket ${s.bucket} ${s.endpoint ? `at ${s.endpoint}` : `in ${s.region}`}`;
    this.client = new S3Client({
      region: s.region,
      endpoint: s.endpoint ?? undefined,
      forcePathStyle: s.forcePathStyle,
      credentials:
        s.accessKeyId && s.secretAccessKey
          ? { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey }
          : undefined,
      requestHandler: { connectionTimeout: CONNECT_TIMEOUT_MS, socketTimeout: SILENCE_TIMEOUT_MS },
    });
  }

  private async call<T>(doing: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      throw storeFault(e, doing);
    }
  }

  async put(key: string, bytes: Buffer): Promise<void> {
    await this.call('write a picture', () =>
      this.client.send(
        new PutObjectCommand({
          Bucket: this.bucket,
          Key: key,
          Body: bytes,
          ContentType: 'image/jpeg',
          CacheControl: CACHE_CONTROL,
        }),
      ),
    );
  }

  async read(key: string): Promise<StoredPicture | null> {
    return this.call('read a picture', async () => {
      try {
        const got = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
        return { body: got.Body as Readable, length: got.ContentLength, etag: got.ETag };
      } catch (e) {
        if (e instanceof NoSuchKey) return null;
        throw e;
      }
    });
  }

  async remove(key: string): Promise<void> {
    await this.call('remove a picture', () =>
      this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key })),
    );
  }

  async *keys(): AsyncGenerator<string> {
    const pages = paginateListObjectsV2({ client: this.client }, { Bucket: this.bucket });
    for (;;) {
      const page = await this.call('list the pictures', () => pages.next());
      if (page.done) return;
      for (const o of page.value.Contents ?? []) if (o.Key) yield o.Key;
    }
  }

  close(): void {
    this.client.destroy();
  }
}
