import { createHash } from 'node:crypto';

import type { BlobStore } from '../blobs';
import { renderCoverImage, renderPageImage } from './render';

export interface PageSource {
  bookTitle: string;
  totalPages: number;
  pageNumber: number;
  text: string;
  blobKey: string;
}

export interface CoverSource {
  bookId: string;
  title: string;
  subject: string;
  blobKey: string | null;
}

/**
 * Page and cover images, kept in blob storage. A missing image is drawn from the page's
 * text on first request and stored, so seeding stays fast and later requests get the same bytes.
 */
export interface PageImages {
  page(source: PageSource): Promise<Buffer>;
  cover(source: CoverSource): Promise<Buffer>;
}

const COVER_COLORS = ['#3b5b92', '#2f7d6d', '#9a4f2c', '#6b4c9a', '#a23b5a', '#3f7f3a', '#8a6d1f', '#2c6f93'];

function coverColor(subject: string): string {
  const digest = createHash('sha256').update(subject).digest();
  return COVER_COLORS[(digest[0] ?? 0) % COVER_COLORS.length] ?? '#3b5b92';
}

export function defaultCoverKey(bookId: string): string {
  return `covers/${bookId}.jpg`;
}

export function createPageImages(blobs: BlobStore): PageImages {
  // One drawing per key even when a whole book is requested at once.
  const drawing = new Map<string, Promise<Buffer>>();

  const stored = async (key: string, draw: () => Buffer): Promise<Buffer> => {
    const existing = await blobs.get(key);
    if (existing !== null) return existing;
    const running = drawing.get(key);
    if (running !== undefined) return running;
    const job = (async () => {
      const bytes = draw();
      await blobs.put(key, bytes);
      return bytes;
    })();
    drawing.set(key, job);
    try {
      return await job;
    } finally {
      drawing.delete(key);
    }
  };

  return {
    page: (source) =>
      stored(source.blobKey, () =>
        renderPageImage({
          bookTitle: source.bookTitle,
          pageNumber: source.pageNumber,
          totalPages: source.totalPages,
          text: source.text,
        }),
      ),
    cover: (source) =>
      stored(source.blobKey ?? defaultCoverKey(source.bookId), () =>
        renderCoverImage({ title: source.title, subject: source.subject, color: coverColor(source.subject) }),
      ),
  };
}
