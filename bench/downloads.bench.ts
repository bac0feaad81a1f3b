// Downloads the 250-page demo book from the reference backend on loopback twice in one run: once with
// the app's downloader (token per attempt, `.part` file, length check, move) and once with a plain
// sequential fetch-and-write of the same pages, and prints how much the checks cost.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createApiClient } from '../api/client';
import { createBookDownloads } from '../library/bookDownloads';
import { createMemoryPlatform } from '../platform/memory';
import { nodeFetch } from '../platform/nodeFetch';
import { startServer } from '../server/app';
import { SHARED_RENDER_CACHE_DIR } from '../testing/renderCacheDir';

const BOOK = { id: 'historia-universal', total_pages: 250 };
const DEVICE_ID = '0123456789abcdef0123456789abcdef';
const ROUNDS = 3;

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quillora-bench-'));
  const server = await startServer(
    { port: 0, host: '127.0.0.1', dataDir, logLevel: 'silent', renderCacheDir: SHARED_RENDER_CACHE_DIR },
    { seedDemo: true },
  );
  try {
    const platform = createMemoryPlatform();
    const api = createApiClient({
      baseUrl: server.url,
      http: platform.http,
      secureStorage: platform.secureStorage,
    });
    await api.login('alumno@demo.quillora.app', process.env.DEMO_PASSWORD ?? 'quillora-demo');
    await api.registerDevice(DEVICE_ID, 'bench');
    const downloads = createBookDownloads({ ...platform, api });

    // Pages are stored ahead by the seed; one download first, so the rounds time warm pages, not a fresh
    // process reading each file for the first time.
    await downloads.downloadBook(BOOK, DEVICE_ID);

    const appTimes: number[] = [];
    const plainTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      await downloads.removeDownload(BOOK.id);
      let started = performance.now();
      await downloads.downloadBook(BOOK, DEVICE_ID);
      appTimes.push(performance.now() - started);

      const token = await api.ensureAccessToken();
      const folder = `${platform.files.documentDirectory}/plain`;
      await platform.files.remove(folder);
      await platform.files.makeDirectory(folder);
      started = performance.now();
      for (let page = 1; page <= BOOK.total_pages; page += 1) {
        const response = await nodeFetch(api.pageImageUrl(BOOK.id, DEVICE_ID, page), {
          headers: { Authorization: `Bearer ${token ?? ''}` },
        });
        platform.files.writeBytes(`${folder}/page-${page}.jpg`, new Uint8Array(await response.arrayBuffer()));
      }
      plainTimes.push(performance.now() - started);
    }

    const best = (times: number[]) => Math.min(...times);
    const app = best(appTimes);
    const plain = best(plainTimes);
    process.stdout.write(`download_250_pages_app_ms: ${app.toFixed(0)}\n`);
    process.stdout.write(`download_250_pages_plain_ms: ${plain.toFixed(0)}\n`);
    process.stdout.write(`download_ratio_app_to_plain: ${(app / plain).toFixed(2)}\n`);
  } finally {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

void main();
