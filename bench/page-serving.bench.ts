// Page images served by one backend process (started as `npm run server` starts it, thread pool
// included), beside nginx (one worker) serving the same files from a folder and a bare Node `http` server
// answering the same bytes from memory, all under the same wrk load. Then pages never requested since
// start ("cold", right after a restart: neither granted nor in memory) against the same walk once they
// are warm, asked for two ways: spread over 50 connections, and by a class of devices each downloading
// in page order as the app does; each gives its cold and warm rates and their ratio. The student's books
// are the demo's and three long textbooks imported as a school imports its own. Last, how long the first
// two pages of a book take on a server quiet for a while, against one busy serving others.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import * as z from 'zod/mini';

import {
  BENCH_DEVICE,
  DEMO_ADMIN,
  OTHER_DEMO_STUDENT,
  pagePath,
  startBackendProcess,
  studentAuthorization,
} from './support/backendProcess';
import { IDLE_THREAD_MS } from '../server/workers/pool';
import { textbook } from './support/textbook';
import { ensureTools, NGINX, WRK } from './support/tools';
import { runWrk, type WrkLoad } from './support/wrk';

const BOOK = 'historia-universal';
const WARM_PAGES = 50;
const syncBody = z.object({
  data: z.object({ books: z.array(z.object({ id: z.string(), total_pages: z.number() })) }),
});
const CONNECTIONS = 50;
const SECONDS = 5;
const ROUNDS = 2;
const COLD_RESTARTS = 5;
/** Devices downloading at once in the class pattern. */
const DEVICES = 16;

function print(name: string, value: number, digits = 0): void {
  process.stdout.write(`${name}: ${value.toFixed(digits)}\n`);
}

async function listen(server: Server): Promise<number> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening on a port');
  return address.port;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  const port = await listen(probe);
  probe.close();
  await once(probe, 'close');
  return port;
}

async function startNginx(root: string, folder: string): Promise<{ origin: string; stop(): Promise<void> }> {
  const port = await freePort();
  const temp = path.join(folder, 'temp');
  await mkdir(temp, { recursive: true });
  const config = path.join(folder, 'nginx.conf');
  await writeFile(
    config,
    `daemon off;
worker_processes 1;
pid ${path.join(folder, 'nginx.pid')};
error_log ${path.join(folder, 'error.log')};
events { worker_connections 1024; }
http {
  access_log off;
  sendfile on;
  client_body_temp_path ${temp};
  proxy_temp_path ${temp};
  fastcgi_temp_path ${temp};
  uwsgi_temp_path ${temp};
  scgi_temp_path ${temp};
  server { listen 127.0.0.1:${port}; root ${root}; }
}
`,
  );
  const child = spawn('nginx', ['-c', config, '-p', folder], { stdio: ['ignore', 'ignore', 'inherit'] });
  const exited = once(child, 'exit');
  const origin = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt += 1) {
    const ready = await fetch(`${origin}/1.jpg`).then(
      (response) => response.ok,
      () => false,
    );
    if (ready) break;
    if (attempt > 100) {
      child.kill('SIGQUIT');
      throw new Error('nginx did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    origin,
    async stop() {
      child.kill('SIGQUIT');
      await exited;
    },
  };
}

async function best(runs: number, load: () => Promise<number>): Promise<number> {
  let top = 0;
  for (let run = 0; run < runs; run += 1) top = Math.max(top, await load());
  return top;
}

const STUDENT_GROUP = '3° A · Matutino';
/** The other demo student's group, whose books warm the process up before each cold walk. */
const OTHER_GROUP = '5° B';
/**
 * A school's own textbooks, given to the student's group: the demo books alone are short, and a walk of
 * them ends before its rate is more than how soon the first pages of each book come. As many go to the
 * other group, read once from storage before each cold walk: the code a cold page runs is then as warmed
 * up as a warm page's, where the demo books alone left it partly unoptimised for the walk's first
 * thousand pages.
 */
const IMPORTED_BOOKS = 3;
const IMPORTED_PAGES = 300;
/** The hot-page cache an operator would give a server a class downloads from: the walk fits in it. */
const WALK_CACHE_MB = '512';
/** Longer than a worker thread of the backend stays idle before it ends. */
const QUIET_MS = IDLE_THREAD_MS + 1_000;
const QUIET_OPENINGS = 3;

const groupsBody = z.object({ data: z.array(z.object({ id: z.number(), display_name: z.string() })) });
const importBody = z.object({ data: z.object({ job_id: z.union([z.string(), z.number()]) }) });
const jobBody = z.object({ data: z.object({ status: z.string() }) });

/** Imports textbooks for the group through the admin API, as the console does, and waits until they are ready. */
async function importTextbooks(url: string, groupName: string, titled: string): Promise<void> {
  const headers = { authorization: await studentAuthorization(url, DEMO_ADMIN) };
  const groups = groupsBody.parse(await (await fetch(`${url}/api/v1/admin/groups`, { headers })).json());
  const group = groups.data.find((candidate) => candidate.display_name === groupName);
  if (group === undefined) throw new Error(`No group ${groupName}`);
  for (let book = 1; book <= IMPORTED_BOOKS; book += 1) {
    const title = `${titled} ${book}`;
    const query = new URLSearchParams({ title, group_ids: String(group.id) });
    const started = await fetch(`${url}/api/v1/admin/books/import?${query.toString()}`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/pdf' },
      body: new Uint8Array(await textbook(title, IMPORTED_PAGES)),
    });
    const { job_id: jobId } = importBody.parse(await started.json()).data;
    for (;;) {
      const job = await fetch(`${url}/api/v1/admin/imports/${String(jobId)}`, { headers });
      const { status } = jobBody.parse(await job.json()).data;
      if (status === 'done') break;
      if (status !== 'running') throw new Error(`Import of ${title}: ${status}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

async function main(): Promise<void> {
  const missing = ensureTools([WRK, NGINX]);
  if (missing !== null) {
    process.stdout.write(`page_serving: skipped, ${missing}\n`);
    return;
  }
  const folder = await mkdtemp(path.join(tmpdir(), 'quillora-page-bench-'));
  const dataDir = path.join(folder, 'data');
  let backend = await startBackendProcess(dataDir);
  const stops: (() => Promise<void>)[] = [];
  try {
    await importTextbooks(backend.url, STUDENT_GROUP, 'Lecturas del valle');
    await importTextbooks(backend.url, OTHER_GROUP, 'Cuaderno de la tarde');
    const authorization = await studentAuthorization(backend.url);
    const sync = await fetch(`${backend.url}/api/v1/mobile/sync?device_id=${BENCH_DEVICE}`, {
      headers: { authorization },
    });
    const { books } = syncBody.parse(await sync.json()).data;

    // The same bytes for all three servers.
    const root = path.join(folder, 'www');
    await mkdir(root);
    // nginx's worker drops root's rights: it must be able to read the files.
    await chmod(folder, 0o755);
    const bytes = new Map<string, Buffer>();
    for (let page = 1; page <= WARM_PAGES; page += 1) {
      const response = await fetch(`${backend.url}${pagePath(BOOK, page)}`, { headers: { authorization } });
      const body = Buffer.from(await response.arrayBuffer());
      bytes.set(`/${page}.jpg`, body);
      await writeFile(path.join(root, `${page}.jpg`), body);
    }
    const filePaths = [...bytes.keys()];
    const apiPaths = Array.from({ length: WARM_PAGES }, (_, index) => pagePath(BOOK, index + 1));

    const nginx = await startNginx(root, path.join(folder, 'nginx'));
    stops.push(() => nginx.stop());
    const bare = createServer((request, response) => {
      const body = bytes.get(request.url ?? '');
      if (body === undefined) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': body.length }).end(body);
    });
    const bareOrigin = `http://127.0.0.1:${await listen(bare)}`;
    stops.push(async () => {
      bare.close();
      bare.closeAllConnections();
    });

    const load = (origin: string, paths: readonly string[], extra: Partial<WrkLoad> = {}) =>
      runWrk({ origin, paths, connections: CONNECTIONS, seconds: SECONDS, ...extra });
    const rate = (origin: string, paths: readonly string[], extra?: Partial<WrkLoad>) => async () => {
      const result = await load(origin, paths, extra);
      if (result.failed > 0) throw new Error(`${result.failed} failed answers from ${origin}`);
      return result.requestsPerSecond;
    };

    const nginxRate = await best(ROUNDS, rate(nginx.origin, filePaths));
    const bareRate = await best(ROUNDS, rate(bareOrigin, filePaths));
    // A process that has just created the demo data serves a third slower for its first half minute or so:
    // the rate of a server at work is taken from one started on data already there.
    await backend.stop();
    backend = await startBackendProcess(dataDir);
    const serving = await studentAuthorization(backend.url);
    const backendRate = await best(
      ROUNDS,
      rate(backend.url, apiPaths, { headers: { authorization: serving } }),
    );
    print('page_nginx_one_worker_rps', nginxRate);
    print('page_bare_node_memory_rps', bareRate);
    print('page_backend_warm_rps', backendRate);
    print('page_bare_node_to_nginx', bareRate / nginxRate, 2);
    print('page_backend_warm_to_nginx', backendRate / nginxRate, 2);
    print('page_backend_warm_to_bare_node', backendRate / bareRate, 2);

    // The same with the backend's default request log (one line per answer), which nginx is spared above.
    await backend.stop();
    backend = await startBackendProcess(dataDir, { LOG_LEVEL: 'info' });
    const logged = await studentAuthorization(backend.url);
    const loggedRate = await best(
      ROUNDS,
      rate(backend.url, apiPaths, { headers: { authorization: logged } }),
    );
    print('page_backend_warm_logged_rps', loggedRate);
    print('page_backend_warm_logged_to_nginx', loggedRate / nginxRate, 2);

    // Every other page of the student's books once, right after a restart and then again. The process is
    // warmed up first, so the walk measures the pages, not a fresh process: on the last pages of one book,
    // which nothing follows to be read ahead, and on the books only the other group reads, whose pages are
    // read from storage as the walk's will be.
    const last = books.find((book) => book.id === BOOK)?.total_pages ?? WARM_PAGES;
    const walkWarmUp = Array.from({ length: WARM_PAGES }, (_, index) => pagePath(BOOK, last - index));
    const warmedUp = new Set(walkWarmUp);
    const bookPaths = (list: readonly { id: string; total_pages: number }[]) =>
      list.flatMap((book) =>
        Array.from({ length: book.total_pages }, (_, index) => pagePath(book.id, index + 1)),
      );
    const walk = bookPaths(books).filter((pagePathname) => !warmedUp.has(pagePathname));
    const otherSync = await fetch(`${backend.url}/api/v1/mobile/sync?device_id=${BENCH_DEVICE}`, {
      headers: { authorization: await studentAuthorization(backend.url, OTHER_DEMO_STUDENT) },
    });
    const walked = new Set(books.map((book) => book.id));
    const otherPaths = bookPaths(
      syncBody.parse(await otherSync.json()).data.books.filter((book) => !walked.has(book.id)),
    );
    // Two ways to ask: the walk spread over 50 connections, each asking for the next page not yet asked
    // for (every page of a short book at once), and a class of devices each downloading as the app does,
    // one page at a time in order, from where the device before it stopped.
    const downloads = Array.from({ length: DEVICES }, (_, device) =>
      walk.slice(
        Math.floor((device * walk.length) / DEVICES),
        Math.floor(((device + 1) * walk.length) / DEVICES),
      ),
    );
    const patterns: [string, Partial<WrkLoad>][] = [
      ['walk', { once: true }],
      ['download', { walks: downloads }],
    ];
    const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
    print('page_walk_pages', walk.length);
    for (const [name, pattern] of patterns) {
      const cold: number[] = [];
      const warm: number[] = [];
      const ratios: number[] = [];
      for (let restart = 0; restart < COLD_RESTARTS; restart += 1) {
        await backend.stop();
        backend = await startBackendProcess(dataDir, { PAGE_CACHE_MB: WALK_CACHE_MB });
        const headers = { authorization: await studentAuthorization(backend.url) };
        const otherHeaders = { authorization: await studentAuthorization(backend.url, OTHER_DEMO_STUDENT) };
        await load(backend.url, walkWarmUp, { headers, seconds: 2 });
        await load(backend.url, otherPaths, { headers: otherHeaders, seconds: 2 });
        const walkOnce = { ...pattern, headers, seconds: 3 };
        const coldRate = (await load(backend.url, walk, walkOnce)).requestsPerSecond;
        const warmRate = (await load(backend.url, walk, walkOnce)).requestsPerSecond;
        cold.push(coldRate);
        warm.push(warmRate);
        ratios.push(coldRate / warmRate);
      }
      print(`page_cold_${name}_rps`, mean(cold));
      print(`page_warm_${name}_rps`, mean(warm));
      // Each cold walk against the warm one right after it in the same process: the machine's pace drifts
      // between restarts by more than the gap measured.
      print(`page_cold_${name}_to_warm`, median(ratios), 2);
    }

    // A student opening a book on a server quiet for a while, against one opening it while others read:
    // the first two pages of a book not read since start, the second one read ahead while the first is sent.
    await backend.stop();
    backend = await startBackendProcess(dataDir);
    const headers = { authorization: await studentAuthorization(backend.url) };
    await load(backend.url, walkWarmUp, { headers, seconds: 1 });
    const opened = books.filter((book) => book.id !== BOOK);
    const openBook = async (bookId: string) => {
      const started = performance.now();
      for (const page of [1, 2]) {
        const response = await fetch(`${backend.url}${pagePath(bookId, page)}`, { headers });
        if (!response.ok) throw new Error(`${bookId} page ${page}: ${response.status}`);
        await response.arrayBuffer();
      }
      return performance.now() - started;
    };
    const busy: number[] = [];
    const quiet: number[] = [];
    for (let index = 0; index + 1 < opened.length && quiet.length < QUIET_OPENINGS; index += 2) {
      const [active, rested] = [opened[index], opened[index + 1]];
      if (active === undefined || rested === undefined) break;
      await load(backend.url, walkWarmUp, { headers, seconds: 1 });
      busy.push(await openBook(active.id));
      await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
      quiet.push(await openBook(rested.id));
    }
    print('page_open_busy_ms', median(busy), 1);
    print('page_open_after_quiet_ms', median(quiet), 1);
    print('page_open_after_quiet_to_busy', median(quiet) / median(busy), 2);
  } finally {
    for (const stop of stops) await stop();
    await backend.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

void main();
