// An S3 stand-in on loopback (s3rver), behind a door that can turn requests away as a failing store would.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

import type { ImageStore } from '../../src/images';
import type { S3Settings } from '../../src/settings';

export const digest = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

/** Every picture a store holds, as key → digest of its bytes. */
export async function held(store: ImageStore): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for await (const key of store.keys()) {
    const picture = await store.read(key);
    if (picture) out[key] = digest(Buffer.concat(await picture.body.toArray()));
  }
  return out;
}

export interface LoopbackS3 {
  /** The store's settings for `bucket`, reached through the door. */
  settings(bucket: string): S3Settings;
  /** Requests for which this answers true get a 503 from the door, as from a store that is struggling. */
  refuse: ((method: string, key: string) => boolean) | null;
  /** Every request that reached the store, as "METHOD key". */
  seen: string[];
  close(): Promise<void>;
}

export async function loopbackS3(buckets: string[]): Promise<LoopbackS3> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvale-s3-'));
  const store = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: buckets.map((name) => ({ name })),
  });
  const { port: storePort } = await store.run();
  const s3: LoopbackS3 = {
    refuse: null,
    seen: [],
    settings: (bucket) => ({
      kind: 's3',
      bucket,
      endpoint: `http://127.0.0.1:${doorPort}`,
      region: 'us-east-1',
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      forcePathStyle: true,
    }),
    async close() {
      await new Promise((r) => door.close(r));
      await store.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
  const door = http.createServer((req, res) => {
    const key = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
      .split('/')
      .slice(2)
      .join('/');
    s3.seen.push(`${req.method} ${key}`);
    if (s3.refuse?.(req.method ?? '', key)) {
      req.resume();
      res.writeHead(503, { 'content-type': 'application/xml' });
      res.end('<?xml version="1.0"?><Error><Code>ServiceUnavailable</Code><Message>Try again</Message></Error>');
      return;
    }
    const onward = http.request(
      { host: '127.0.0.1', port: storePort, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  });
  await new Promise<void>((r) => door.listen(0, '127.0.0.1', r));
  const doorPort = (door.address() as AddressInfo).port;
  return s3;
}
