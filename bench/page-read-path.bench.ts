// The event loop's own work for a page image, without HTTP: a class of devices each downloading its part of
// several books in page order, through the server's page reads (memory, read-ahead, reading threads),
// paced as answers would pace them. Pages never read before ("cold") against the same walk again once they
// are in memory ("warm"), in one process: the difference is what a cold page costs the event loop beyond
// a warm one, where the serving bench's figures also carry HTTP and the machine's drift.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { createFolderBlobStore } from '../server/blobs';
import type { StoredImage } from '../server/data/books';
import { createPageReads } from '../server/pages/pageReads';

const BOOKS = 4;
const PAGES = 250;
/** Page sizes spread as a textbook's: 100 to 400 KB. */
const SMALLEST_PAGE = 100_000;
const LARGEST_PAGE = 400_000;
/**
 * Walks of every book first, each under ETags of its own so that its pages are cold too: the code a cold
 * page runs is then optimised as a warm page's is, where a shorter warm-up left it partly unoptimised and
 * put about half the difference measured on the compiler rather than on the pages.
 */
const WARM_UP_WALKS = 2;
const DEVICES = 16;
/** Between one device's pages: about what answering a page takes under a class's load. */
const PACE_MS = 2;
/** As the serving bench gives the server a class downloads from: the walk fits in it. */
const CACHE_BYTES = 512 * 1024 * 1024;
/** Long enough for the reading memory to be prepared after the first page asks for it. */
const SETTLE_MS = 1_000;

interface Page {
  bookId: string;
  pageNumber: number;
  image: StoredImage;
}

function print(name: string, value: number, digits = 0): void {
  process.stdout.write(`${name}: ${value.toFixed(digits)}\n`);
}

async function writeBooks(root: string): Promise<Map<string, StoredImage[]>> {
  const books = new Map<string, StoredImage[]>();
  for (let book = 1; book <= BOOKS; book += 1) {
    const bookId = `libro-${book}`;
    await mkdir(path.join(root, 'pages', bookId), { recursive: true });
    const images: StoredImage[] = [];
    for (let page = 1; page <= PAGES; page += 1) {
      const size = SMALLEST_PAGE + Math.floor(((LARGEST_PAGE - SMALLEST_PAGE) * ((page * 37) % 100)) / 100);
      const blobKey = `pages/${bookId}/${page}.jpg`;
      await writeFile(path.join(root, blobKey), randomBytes(size));
      images.push({ blobKey, etag: `${bookId}-${page}`, size });
    }
    books.set(bookId, images);
  }
  return books;
}

async function main(): Promise<void> {
  const root = await mkdtemp(path.join(tmpdir(), 'quillora-read-path-'));
  const blobs = createFolderBlobStore(root);
  try {
    const written = await writeBooks(root);
    const books = new Map(written);
    for (let walk = 1; walk <= WARM_UP_WALKS; walk += 1) {
      for (const [bookId, images] of written) {
        const renamed = images.map((image) => ({ ...image, etag: `${image.etag}-ensayo-${walk}` }));
        books.set(`${bookId}-ensayo-${walk}`, renamed);
      }
    }
    const { bytes, readAhead } = createPageReads({
      blobs,
      cacheBytes: CACHE_BYTES,
      list: async (bookId, from, to) => {
        const found = new Map<number, StoredImage>();
        const images = books.get(bookId) ?? [];
        for (let page = from; page <= Math.min(to, images.length); page += 1) {
          const image = images[page - 1];
          if (image !== undefined) found.set(page, image);
        }
        return found;
      },
      onWarning: (message, error) => {
        throw new Error(`${message}: ${String(error)}`);
      },
    });
    const pagesOf = (list: Iterable<[string, StoredImage[]]>): Page[] =>
      [...list].flatMap(([bookId, images]) =>
        images.map((image, index) => ({ bookId, pageNumber: index + 1, image })),
      );
    const pause = () => new Promise((resolve) => setTimeout(resolve, PACE_MS));

    /** Event-loop time per page, in µs, of the devices walking `walk` between them. */
    const walkAll = async (walk: readonly Page[]) => {
      const before = performance.eventLoopUtilization();
      await Promise.all(
        Array.from({ length: DEVICES }, async (_, device) => {
          const from = Math.floor((device * walk.length) / DEVICES);
          const to = Math.floor(((device + 1) * walk.length) / DEVICES);
          for (const { bookId, pageNumber, image } of walk.slice(from, to)) {
            const body = await bytes.load(image);
            if (body?.length !== image.size) throw new Error(`${image.blobKey}: wrong bytes`);
            readAhead.after(bookId, pageNumber, image.etag, Date.now());
            await pause();
          }
        }),
      );
      return (performance.eventLoopUtilization(before).active * 1000) / walk.length;
    };

    await walkAll(pagesOf([...books].filter(([bookId]) => !written.has(bookId))));
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const walk = pagesOf(written);
    const cold = await walkAll(walk);
    const warm = await walkAll(walk);
    print('page_read_path_pages', walk.length);
    print('page_read_path_cold_us', cold, 1);
    print('page_read_path_warm_us', warm, 1);
    print('page_read_path_cold_extra_us', cold - warm, 1);
    print('page_read_path_cold_to_warm', cold / warm, 1);
  } finally {
    await blobs.close?.();
    await rm(root, { recursive: true, force: true });
  }
}

void main();
