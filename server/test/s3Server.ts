import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import S3rver from 's3rver';

import type { BlobStoreSettings } from '../settings';

/** s3rver's built-in account; it checks every request's signature against it. */
const ACCESS_KEY_ID = 'S3RVER';
const SECRET_ACCESS_KEY = 'S3RVER';

export interface TestS3Server {
  endpoint: string;
  /** The blob store settings for its bucket. */
  settings: Extract<BlobStoreSettings, { kind: 's3' }>;
  close(): Promise<void>;
}

/** An S3-compatible server on a loopback port of its own, with one empty bucket, kept in a temporary folder. */
export async function startS3Server(bucket = 'quillora'): Promise<TestS3Server> {
  const directory = await mkdtemp(path.join(tmpdir(), 'quillora-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const address = await server.run();
  const endpoint = `http://127.0.0.1:${address.port}`;
  return {
    endpoint,
    settings: {
      kind: 's3',
      endpoint,
      bucket,
      region: 'us-east-1',
      accessKeyId: ACCESS_KEY_ID,
      secretAccessKey: SECRET_ACCESS_KEY,
    },
    async close() {
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
