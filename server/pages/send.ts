import type { FastifyReply, FastifyRequest } from 'fastify';

import type { BlobStore } from '../blobs';
import type { StoredImage } from '../data/books';
import type { ImageBytes } from './imageBytes';

/**
 * A page's bytes never change under its address (its ETag names them), so a browser keeps it a week without
 * asking again; private, since only its student may see it.
 */
export const PAGE_CACHE_CONTROL = 'private, max-age=604800, immutable';
/** A cover is redrawn when its book is renamed: cached for an hour, then checked by its ETag. */
export const COVER_CACHE_CONTROL = 'public, max-age=3600';

/** Whether an `If-None-Match` header names the image: a list, weak forms included (RFC 9110 §13.1.2), or `*`. */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag.replace(/^W\//, '') === `"${etag}"`;
  });
}

export interface ImageSender {
  /**
   * Answers with a stored image: 304 when the client holds it, else its bytes from memory or read whole
   * from blob storage, a large one streamed. `restore` stores the image again should its bytes have gone
   * missing.
   */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    image: StoredImage,
    cacheControl: string,
    restore: () => Promise<StoredImage | undefined>,
  ): Promise<FastifyReply>;
}

export function createImageSender(blobs: BlobStore, bytes: ImageBytes): ImageSender {
  return {
    async send(request, reply, image, cacheControl, restore) {
      void reply.header('etag', `"${image.etag}"`).header('cache-control', cacheControl);
      if (matchesEtag(request.headers['if-none-match'], image.etag)) return reply.code(304).send();
      void reply.header('content-type', 'image/jpeg');

      /** The image stored again should its bytes have gone missing, under the tag of what is sent. */
      const restored = async () => {
        const again = await restore();
        if (again === undefined) throw new Error(`Stored image lost: ${image.blobKey}`);
        void reply.header('etag', `"${again.etag}"`);
        return again;
      };

      if (image.size <= bytes.largestKept) {
        let body = await bytes.load(image);
        if (body === null) body = await bytes.load(await restored());
        if (body === null) throw new Error(`Stored image lost: ${image.blobKey}`);
        return reply.header('content-length', body.length).send(body);
      }
      // A read that fails halfway ends the answer short; the app's length check then retries the page.
      let reader = await blobs.open(image.blobKey);
      if (reader === null) reader = await blobs.open((await restored()).blobKey);
      if (reader === null) throw new Error(`Stored image lost: ${image.blobKey}`);
      return reply.header('content-length', reader.size).send(reader.body);
    },
  };
}
