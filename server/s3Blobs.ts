import { Readable } from 'node:stream';

import { AwsClient } from 'aws4fetch';

import { type BlobStore, isValidBlobKey } from './blobs';

export interface S3Location {
  /** An S3-compatible service's address; objects are then addressed path-style under it. */
  endpoint: string | undefined;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/** A hung object store must not hold a request for ever. */
const REQUEST_TIMEOUT_MS = 30_000;

/** The service's own retries for throttling and 5xx answers, kept few so a failing store fails soon. */
const RETRIES = 2;

/**
 * Page images, covers and resource files in an S3-compatible bucket, shared by every backend process.
 * Messages name the bucket and key, never the credentials.
 */
export function createS3BlobStore(location: S3Location): BlobStore {
  const client = new AwsClient({
    accessKeyId: location.accessKeyId,
    secretAccessKey: location.secretAccessKey,
    region: location.region,
    service: 's3',
    retries: RETRIES,
  });
  const base =
    location.endpoint === undefined
      ? `https://${location.bucket}.s3.${location.region}.amazonaws.com`
      : `${location.endpoint}/${encodeURIComponent(location.bucket)}`;

  function objectUrl(key: string): string {
    if (!isValidBlobKey(key)) throw new Error(`Invalid blob key: ${key}`);
    return `${base}/${key.split('/').map(encodeURIComponent).join('/')}`;
  }

  async function send(method: string, key: string, init: RequestInit = {}): Promise<Response> {
    const response = await client.fetch(objectUrl(key), {
      ...init,
      method,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (response.ok || response.status === 404) return response;
    await response.body?.cancel();
    throw new Error(`Object store refused ${method} ${location.bucket}/${key}: HTTP ${response.status}`);
  }

  function sizeOf(response: Response): number {
    const size = Number(response.headers.get('content-length'));
    if (!Number.isSafeInteger(size) || size < 0) throw new Error('Object store answered without a length');
    return size;
  }

  return {
    async put(key, bytes) {
      const response = await send('PUT', key, {
        body: Uint8Array.from(bytes),
        headers: { 'content-type': 'application/octet-stream' },
      });
      await response.body?.cancel();
      if (response.status === 404) throw new Error(`Object store has no bucket ${location.bucket}`);
    },
    async get(key) {
      const response = await send('GET', key);
      if (response.status === 404) {
        await response.body?.cancel();
        return null;
      }
      return Buffer.from(await response.arrayBuffer());
    },
    async stat(key) {
      const response = await send('HEAD', key);
      return response.status === 404 ? null : { size: sizeOf(response) };
    },
    async open(key) {
      const response = await send('GET', key);
      if (response.status === 404 || response.body === null) {
        await response.body?.cancel();
        return null;
      }
      const size = sizeOf(response);
      return { size, body: Readable.from(response.body) };
    },
    async delete(key) {
      const response = await send('DELETE', key);
      await response.body?.cancel();
    },
  };
}
