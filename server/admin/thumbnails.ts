import { createCanvas, loadImage } from '@napi-rs/canvas';

import { BACKEND_MESSAGES } from '../../api/contract';
import type { BlobStore } from '../blobs';
import { thumbnailKey } from '../import/keys';
import { THUMBNAIL_WIDTH } from '../import/pdfImport';
import type { PageImages } from '../pages/images';
import { AdminRefusal } from './scope';

/**
 * A page's small image for the console. Imported books store it with the page; for the others it is
 * made once from the page image (drawn first if need be) and stored beside it.
 */
export async function pageThumbnail(
  blobs: BlobStore,
  images: PageImages,
  page: { bookId: string; pageNumber: number; blobKey: string },
): Promise<Buffer> {
  const key = thumbnailKey(page.blobKey);
  const stored = await blobs.get(key);
  if (stored !== null) return stored;
  const image = await images.page(page.bookId, page.pageNumber);
  const full = await blobs.get(image?.blobKey ?? page.blobKey);
  if (full === null) throw new AdminRefusal(404, BACKEND_MESSAGES.pageNotFound);
  const picture = await loadImage(full);
  const height = Math.max(1, Math.round((picture.height * THUMBNAIL_WIDTH) / picture.width));
  const canvas = createCanvas(THUMBNAIL_WIDTH, height);
  canvas.getContext('2d').drawImage(picture, 0, 0, THUMBNAIL_WIDTH, height);
  const bytes = await canvas.encode('jpeg', 80);
  await blobs.put(key, bytes);
  return bytes;
}
