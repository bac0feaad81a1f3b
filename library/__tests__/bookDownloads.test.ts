import http from 'node:http';

import { createApiClient, type ApiClient } from '../../api/client';
import { book as bookRecord, type Book } from '../../api/contract';
import { CONNECTION_FAILED, ConnectionError, SESSION_EXPIRED, SessionExpiredError } from '../../api/errors';
import { platform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { DownloadOptions, HttpDownloads } from '../../platform/types';
import { deferred } from '../../testing/deferred';
import { unreachableBaseUrl } from '../../testing/loopbackBackend';
import { closeServer, listenOnLoopback } from '../../testing/loopbackServer';
import { createBookDownloads, type BookDownloads } from '../bookDownloads';
import { bookDownloads as appDownloads } from '../downloads';

// A backend on loopback whose page answers each test scripts, down to cut connections.

interface PageHit {
  bookId: string;
  page: number;
  authorization: string | undefined;
  deviceId: string | null;
}

interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
  /** Sends this many bytes of the announced body, then drops the connection. */
  cutAfter?: number;
}

type PageScript = (hit: PageHit, hitsSoFar: number) => Reply | Promise<Reply>;

const DEVICE = 'dev-1';

const pageBody = (bookId: string, page: number) => `jpeg:${bookId}:${page}`;
const okPage: PageScript = ({ bookId, page }) => ({ body: pageBody(bookId, page) });

let events: string[] = [];
let pageScript: PageScript = okPage;
/** The token the refresh endpoint hands out, or null to refuse. */
let refreshGives: string | null = null;
const hits: PageHit[] = [];

function send(res: http.ServerResponse, reply: Reply) {
  res.statusCode = reply.status ?? 200;
  for (const [name, value] of Object.entries(reply.headers ?? {})) res.setHeader(name, value);
  const body = Buffer.from(reply.body ?? '');
  if (reply.cutAfter === undefined) {
    res.end(body);
    return;
  }
  res.setHeader('Content-Length', body.length);
  res.write(body.subarray(0, reply.cutAfter), () => res.socket?.destroy());
}

async function answer(req: http.IncomingMessage, res: http.ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://loopback');
  const pageRoute = /^\/api\/v1\/mobile\/books\/([^/]*)\/page\/(\d+)$/.exec(url.pathname);
  if (pageRoute?.[1] !== undefined && pageRoute[2] !== undefined) {
    const hit: PageHit = {
      bookId: decodeURIComponent(pageRoute[1]),
      page: Number(pageRoute[2]),
      authorization: req.headers.authorization,
      deviceId: url.searchParams.get('device_id'),
    };
    hits.push(hit);
    events.push(`GET ${hit.bookId}/${hit.page} ${hit.authorization ?? '-'}`);
    const sameSoFar = hits.filter((h) => h.bookId === hit.bookId && h.page === hit.page).length;
    send(res, await pageScript(hit, sameSoFar));
    return;
  }
  if (req.method === 'POST' && url.pathname === '/api/v1/auth/refresh') {
    events.push('refresh');
    const envelope =
      refreshGives === null
        ? { status: 401, body: JSON.stringify({ success: false, error: 'Token inválido' }) }
        : { status: 200, body: JSON.stringify({ success: true, data: { accessToken: refreshGives } }) };
    send(res, { ...envelope, headers: { 'Content-Type': 'application/json' } });
    return;
  }
  if (url.pathname.startsWith('/covers/')) {
    events.push(`COVER ${url.pathname} ${req.headers.authorization ?? '-'}`);
    send(res, coverReply);
    return;
  }
  send(res, { status: url.pathname === '/ping' ? 204 : 404 });
}

/** What the cover address answers. */
let coverReply: Reply = { body: 'jpeg:cover' };

const server = http.createServer((req, res) => {
  void answer(req, res);
});
let origin = '';

beforeAll(async () => {
  origin = await listenOnLoopback(server);
});

afterAll(async () => {
  server.closeAllConnections();
  await closeServer(server);
});

/** Gives unqueued work a full loopback round trip in which it could have shown itself. */
async function roundTrip() {
  await memory.http.fetch(`${origin}/ping`);
}

async function until(condition: () => boolean) {
  for (let turn = 0; turn < 2000 && !condition(); turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  expect(condition()).toBe(true);
}

// The waits are recorded in the event log and, while held, stay pending until released, so
// no real second passes and no fake timers meet the real sockets.
let heldWaits: (() => void)[] = [];
let holdWaits = false;
const clock = {
  sleep: (ms: number) => {
    events.push(`wait ${ms}`);
    if (!holdWaits) return Promise.resolve();
    return new Promise<void>((resolve) => heldWaits.push(resolve));
  },
};

let memory: MemoryPlatform;
let api: ApiClient;
let downloads: BookDownloads;
/** Replaces the headers the transport reports, as a native transport keeping their case would. */
let reportedHeaders: Record<string, string> | null = null;
let transportCalls: { url: string; path: string; options?: DownloadOptions }[] = [];
/** Thrown by the transport instead of its next download, as a broken native transport would. */
let transportThrows: Error | null = null;

const book = (id: string, total_pages: number): Book => ({ id, title: id, subject: '', total_pages });
const docs = () => memory.files.documentDirectory;
const dirOf = (name: string) => `${docs()}/books/${name}`;
const text = (path: string) => {
  const bytes = memory.files.readBytes(path);
  return bytes === null ? null : new TextDecoder().decode(bytes);
};
const putPages = (id: string, pages: number[]) => {
  for (const page of pages)
    memory.files.writeBytes(downloads.pagePath(id, page), new TextEncoder().encode('x'));
};
const pageHits = () => events.filter((event) => event.startsWith('GET'));
const partFiles = async (name: string) =>
  (await memory.files.list(dirOf(name)).catch((): string[] => [])).filter((n) => n.endsWith('.part'));

beforeEach(async () => {
  memory = createMemoryPlatform();
  events = [];
  hits.length = 0;
  pageScript = okPage;
  refreshGives = 't2';
  reportedHeaders = null;
  transportCalls = [];
  transportThrows = null;
  holdWaits = false;
  heldWaits = [];
  coverReply = { body: 'jpeg:cover' };
  api = createApiClient({ baseUrl: origin, http: memory.http, secureStorage: memory.secureStorage });
  await memory.secureStorage.setItem('refresh_token', 'r1');
  api.setAccessToken('t1');
  const transport: HttpDownloads = {
    async download(url, path, options) {
      transportCalls.push({ url, path, options });
      const thrown = transportThrows;
      transportThrows = null;
      if (thrown !== null) throw thrown;
      const result = await memory.downloads.download(url, path, options);
      return reportedHeaders === null ? result : { ...result, headers: reportedHeaders };
    },
  };
  downloads = createBookDownloads({
    files: memory.files,
    downloads: transport,
    storage: memory.storage,
    clock,
    api,
  });
});

describe('downloadBook', () => {
  it('fetches every page in order into the book directory and then writes the record', async () => {
    const progress: [number, number][] = [];
    await downloads.downloadBook(book('b1', 3), DEVICE, (page, total) => progress.push([page, total]));

    expect(pageHits()).toEqual(['GET b1/1 Bearer t1', 'GET b1/2 Bearer t1', 'GET b1/3 Bearer t1']);
    expect(hits.every((hit) => hit.deviceId === DEVICE)).toBe(true);
    expect(transportCalls[0]).toEqual({
      url: api.pageImageUrl('b1', DEVICE, 1),
      path: `${dirOf('b1')}/page-1.jpg.part`,
      options: { headers: { Authorization: 'Bearer t1' }, timeoutMs: 60000 },
    });
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(text(downloads.pagePath('b1', 2))).toBe(pageBody('b1', 2));
    expect((await memory.files.list(dirOf('b1'))).sort()).toEqual(['page-1.jpg', 'page-2.jpg', 'page-3.jpg']);
    expect(memory.storage.entries()).toEqual({ download_b1: '{"total_pages":3}' });
    expect(await downloads.isDownloaded('b1')).toBe(true);
  });

  it('requests nothing when every page is present, still reporting each page and writing the record', async () => {
    putPages('b1', [1, 2, 3]);
    const progress: [number, number][] = [];
    await downloads.downloadBook(book('b1', 3), DEVICE, (page, total) => progress.push([page, total]));

    expect(events).toEqual([]);
    expect(progress).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(await downloads.getDownloadRecord('b1')).toEqual({ total_pages: 3 });
  });

  it('retries a 404 three times with growing waits, keeps earlier pages and resumes there later', async () => {
    pageScript = (hit) => (hit.page === 7 ? { status: 404, body: 'no existe' } : okPage(hit, 1));
    holdWaits = true;
    const outcome = downloads.downloadBook(book('b1', 8), DEVICE);

    await until(() => heldWaits.length === 1);
    await roundTrip();
    expect(pageHits().filter((hit) => hit.startsWith('GET b1/7'))).toHaveLength(1);
    heldWaits.shift()?.();
    await until(() => heldWaits.length === 1);
    heldWaits.shift()?.();

    await expect(outcome).rejects.toThrow(new Error('Descarga fallida (HTTP 404) en la página 7'));
    expect(events.slice(6)).toEqual([
      'GET b1/7 Bearer t1',
      'wait 1000',
      'GET b1/7 Bearer t1',
      'wait 2000',
      'GET b1/7 Bearer t1',
    ]);
    expect((await memory.files.list(dirOf('b1'))).sort()).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `page-${n}.jpg`),
    );
    expect(await downloads.getDownloadRecord('b1')).toBeNull();

    events = [];
    holdWaits = false;
    pageScript = okPage;
    await downloads.downloadBook(book('b1', 8), DEVICE);
    expect(pageHits()).toEqual(['GET b1/7 Bearer t1', 'GET b1/8 Bearer t1']);
    expect(await downloads.isDownloaded('b1')).toBe(true);
  });

  it.each([
    { status: 401, refresh: null, repeat: undefined, expected: ['GET b1/1 Bearer t1', 'refresh'] },
    { status: 403, refresh: null, repeat: undefined, expected: ['GET b1/1 Bearer t1', 'refresh'] },
    {
      status: 401,
      refresh: 't2',
      repeat: 401,
      expected: ['GET b1/1 Bearer t1', 'refresh', 'GET b1/1 Bearer t2'],
    },
  ])(
    'ends the download at once on $status when the refresh gives $refresh and the repeat $repeat',
    async ({ status, refresh, repeat, expected }) => {
      refreshGives = refresh;
      pageScript = (hit, n) => ({ status: n === 1 ? status : (repeat ?? 200) });

      const outcome = downloads.downloadBook(book('b1', 3), DEVICE);
      await expect(outcome).rejects.toThrow(new Error(SESSION_EXPIRED));
      await expect(outcome).rejects.toBeInstanceOf(SessionExpiredError);
      expect(events).toEqual(expected);
      expect(await partFiles('b1')).toEqual([]);
      expect(await downloads.getDownloadRecord('b1')).toBeNull();
    },
  );

  it('repeats a page refused for its token once with the renewed token', async () => {
    pageScript = (hit) => (hit.authorization === 'Bearer t2' ? okPage(hit, 1) : { status: 401 });

    await downloads.downloadBook(book('b1', 2), DEVICE);
    expect(events).toEqual(['GET b1/1 Bearer t1', 'refresh', 'GET b1/1 Bearer t2', 'GET b1/2 Bearer t2']);
    expect(text(downloads.pagePath('b1', 1))).toBe(pageBody('b1', 1));
  });

  it('fails before any request when there is no session at all', async () => {
    api.setAccessToken(null);
    refreshGives = null;

    const outcome = downloads.downloadBook(book('b1', 3), DEVICE);
    await expect(outcome).rejects.toThrow(new Error(SESSION_EXPIRED));
    await expect(outcome).rejects.toBeInstanceOf(SessionExpiredError);
    expect(events).toEqual(['refresh']);
  });

  it('names the connection, not the session, when the renewal of the token cannot reach the backend', async () => {
    const offline = createApiClient({
      baseUrl: await unreachableBaseUrl(),
      http: memory.http,
      secureStorage: memory.secureStorage,
    });
    const cutOff = createBookDownloads({ ...memory, clock, api: offline });

    const outcome = cutOff.downloadBook(book('b1', 3), DEVICE);
    await expect(outcome).rejects.toThrow(new Error(CONNECTION_FAILED));
    await expect(outcome).rejects.toBeInstanceOf(ConnectionError);
    // Retried as any connection failure is, and nothing was left behind.
    expect(events).toEqual(['wait 1000', 'wait 2000']);
    expect(await partFiles('b1')).toEqual([]);
  });

  it('retries any other failure, whatever its words', async () => {
    transportThrows = new Error('La sesión de red se cerró');

    await downloads.downloadBook(book('b1', 1), DEVICE);
    expect(events).toEqual(['wait 1000', 'GET b1/1 Bearer t1']);
    expect(text(downloads.pagePath('b1', 1))).toBe(pageBody('b1', 1));
  });

  it.each([
    {
      what: 'a chunked body without length',
      reply: { headers: { 'Transfer-Encoding': 'chunked' }, body: 'jpeg' },
    },
    { what: 'a body with its length', reply: { body: 'jpeg' } },
  ])('accepts $what', async ({ reply }) => {
    putPages('b1', [1, 2, 3, 4, 5, 6]);
    pageScript = () => reply;

    await downloads.downloadBook(book('b1', 7), DEVICE);
    expect(text(downloads.pagePath('b1', 7))).toBe('jpeg');
    expect(pageHits()).toHaveLength(1);
  });

  it.each([
    { what: 'without length', reply: { headers: { 'Transfer-Encoding': 'chunked' } } },
    { what: 'with length 0', reply: {} },
  ])('tries an empty body $what three times, then fails', async ({ reply }) => {
    putPages('b1', [1, 2, 3, 4, 5, 6]);
    pageScript = () => reply;

    await expect(downloads.downloadBook(book('b1', 7), DEVICE)).rejects.toThrow(
      new Error('La página 7 llegó vacía'),
    );
    expect(events.filter((event) => event.startsWith('wait'))).toEqual(['wait 1000', 'wait 2000']);
    expect(pageHits()).toHaveLength(3);
    expect(await partFiles('b1')).toEqual([]);
  });

  // The loopback transport checks lengths itself and lower-cases names; these announce what a
  // transport that does neither would, over a real 5-byte body.
  it.each<{ headers: Record<string, string>; error: string | null }>([
    { headers: { 'content-length': '999' }, error: 'Página 1 incompleta (5 de 999 bytes)' },
    { headers: { 'Content-Length': '999' }, error: 'Página 1 incompleta (5 de 999 bytes)' },
    { headers: { 'CONTENT-LENGTH': '4' }, error: 'Página 1 incompleta (5 de 4 bytes)' },
    { headers: { 'Content-Length': '5' }, error: null },
    { headers: { 'Content-Length': 'cinco' }, error: null },
    { headers: { 'Content-Length': '0' }, error: null },
    { headers: {}, error: null },
  ])('checks the announced length $headers', async ({ headers, error }) => {
    pageScript = () => ({ body: 'jpeg!' });
    reportedHeaders = headers;

    const outcome = downloads.downloadBook(book('b1', 1), DEVICE);
    if (error === null) {
      await outcome;
      expect(text(downloads.pagePath('b1', 1))).toBe('jpeg!');
    } else {
      await expect(outcome).rejects.toThrow(new Error(error));
      expect(pageHits()).toHaveLength(3);
      expect(await memory.files.exists(downloads.pagePath('b1', 1))).toBe(false);
      expect(await partFiles('b1')).toEqual([]);
    }
  });

  it('names a body cut short of its length as an incomplete page, three times over', async () => {
    pageScript = () => ({ body: 'x'.repeat(100), cutAfter: 40 });

    await expect(downloads.downloadBook(book('b1', 1), DEVICE)).rejects.toThrow(
      new Error('Página 1 incompleta (40 de 100 bytes)'),
    );
    expect(events.filter((event) => event.startsWith('wait'))).toEqual(['wait 1000', 'wait 2000']);
    expect(pageHits()).toHaveLength(3);
    expect(await memory.files.list(dirOf('b1'))).toEqual([]);
  });

  it('retries a body cut off mid-way, leaving no temporary file', async () => {
    memory.files.writeBytes(`${downloads.pagePath('b1', 1)}.part`, new TextEncoder().encode('stale'));
    pageScript = (hit, n) => (n === 1 ? { body: 'x'.repeat(100), cutAfter: 40 } : okPage(hit, n));

    await downloads.downloadBook(book('b1', 1), DEVICE);
    expect(events).toEqual(['GET b1/1 Bearer t1', 'wait 1000', 'GET b1/1 Bearer t1']);
    expect(await memory.files.list(dirOf('b1'))).toEqual(['page-1.jpg']);
    expect(text(downloads.pagePath('b1', 1))).toBe(pageBody('b1', 1));
  });

  it.each([
    '{"id":"b1"}',
    '{"id":"b1","total_pages":0}',
    '{"id":"b1","total_pages":2.5}',
    '{"id":"b1","total_pages":"3"}',
  ])('refuses %s without touching anything and keeps the queue going', async (json) => {
    const unpaged = bookRecord.parse({ title: 'b1', ...JSON.parse(json) });
    await expect(downloads.downloadBook(unpaged, DEVICE)).rejects.toThrow(
      new Error('Este libro no tiene páginas para descargar.'),
    );
    expect(events).toEqual([]);
    expect(await memory.files.exists(dirOf('b1'))).toBe(false);
    expect(memory.storage.entries()).toEqual({});

    await downloads.downloadBook(book('b2', 1), DEVICE);
    expect(await downloads.isDownloaded('b2')).toBe(true);
  });

  it('starts a second download only once the first has settled, even when it failed', async () => {
    const release = deferred<Reply>();
    pageScript = (hit) => (hit.bookId === 'a' ? release.promise : okPage(hit, 1));
    const first = downloads.downloadBook(book('a', 2), DEVICE);
    const second = downloads.downloadBook(book('b', 2), DEVICE);

    await until(() => hits.length === 1);
    await roundTrip();
    expect(hits.map((hit) => hit.bookId)).toEqual(['a']);
    expect(await memory.files.exists(dirOf('b'))).toBe(false);

    release.resolve({ status: 500 });
    await expect(first).rejects.toThrow(new Error('Descarga fallida (HTTP 500) en la página 1'));
    await second;
    expect(pageHits()).toEqual([
      'GET a/1 Bearer t1',
      'GET a/1 Bearer t1',
      'GET a/1 Bearer t1',
      'GET b/1 Bearer t1',
      'GET b/2 Bearer t1',
    ]);
  });

  it('keeps hostile ids inside books/, one directory each', async () => {
    const ids = ['../x', 'a/b', '~a_002fb', 'a_002fb', '%2e%2e', 'ñ'];
    await Promise.all(ids.map((id) => downloads.downloadBook(book(id, 1), DEVICE)));

    expect(await memory.files.list(docs())).toEqual(['books']);
    const names = await memory.files.list(`${docs()}/books`);
    expect(names).toHaveLength(ids.length);
    for (const id of ids) {
      expect(text(downloads.pagePath(id, 1))).toBe(pageBody(id, 1));
      expect(await downloads.isDownloaded(id)).toBe(true);
    }
    expect(Object.keys(memory.storage.entries())).toHaveLength(ids.length);

    await downloads.removeDownload('a/b');
    expect(await downloads.isDownloaded('a/b')).toBe(false);
    expect(await downloads.isDownloaded('a_002fb')).toBe(true);
    expect(await downloads.isDownloaded('~a_002fb')).toBe(true);
  });

  it.each(['.', '..', ''])('never leaves books/ for the id %p', async (id) => {
    await expect(downloads.downloadBook(book(id, 1), DEVICE)).rejects.toThrow();
    expect(downloads.pagePath(id, 1).startsWith(`${docs()}/books/~`)).toBe(true);
    expect(await memory.files.list(docs())).toEqual(['books']);
    expect(events).toEqual([]);
  });
});

describe('the cover stored with the book', () => {
  const withCover = (address: string | undefined): Book => ({ ...book('b1', 2), thumbnail_url: address });

  it('is fetched without the token after the pages, before the record, and shown from the device', async () => {
    await downloads.downloadBook(withCover(`${origin}/covers/b1.jpg`), DEVICE);
    expect(events).toEqual(['GET b1/1 Bearer t1', 'GET b1/2 Bearer t1', 'COVER /covers/b1.jpg -']);
    expect(text(`${dirOf('b1')}/cover.jpg`)).toBe('jpeg:cover');
    expect(await downloads.coverUri('b1')).toBe(await memory.files.displayUri(`${dirOf('b1')}/cover.jpg`));
    // Beside the pages, it never counts as one.
    expect(await downloads.isDownloaded('b1')).toBe(true);
    await downloads.removeDownload('b1');
    expect(await downloads.coverUri('b1')).toBeNull();
  });

  it.each<[string, string | undefined, Reply]>([
    ['a book without a cover', undefined, { body: 'x' }],
    ['an address that is not the web', 'file:///etc/passwd', { body: 'x' }],
    ['a cover the backend does not have', 'COVER', { status: 404, body: 'no' }],
    ['an empty cover', 'COVER', { body: '' }],
    ['a cover cut short', 'COVER', { body: 'jpeg:cover', cutAfter: 3 }],
  ])('is left out for %s, and the book is still downloaded', async (_case, address, reply) => {
    coverReply = reply;
    await downloads.downloadBook(
      withCover(address === 'COVER' ? `${origin}/covers/b1.jpg` : address),
      DEVICE,
    );
    expect(await downloads.isDownloaded('b1')).toBe(true);
    expect(await downloads.coverUri('b1')).toBeNull();
    expect(await memory.files.list(dirOf('b1'))).toEqual(['page-1.jpg', 'page-2.jpg']);
    expect(events.filter((event) => !event.startsWith('GET') && !event.startsWith('COVER'))).toEqual([]);
  });
});

describe('isDownloaded', () => {
  it.each([
    { what: 'nothing', record: null, pages: null, expected: false },
    {
      what: 'all pages without a record',
      record: null,
      pages: ['page-1.jpg', 'page-2.jpg', 'page-3.jpg'],
      expected: false,
    },
    { what: 'a record whose directory is gone', record: 3, pages: null, expected: false },
    {
      what: 'a record and all pages',
      record: 3,
      pages: ['page-1.jpg', 'page-2.jpg', 'page-3.jpg'],
      expected: true,
    },
    {
      what: 'a missing page beside its .part',
      record: 2,
      pages: ['page-1.jpg', 'page-2.jpg.part'],
      expected: false,
    },
    {
      what: 'page names outside 1..N',
      record: 2,
      pages: ['page-8.jpg', 'page-9.jpg', 'cover.png'],
      expected: true,
    },
  ])('is $expected for $what', async ({ record, pages, expected }) => {
    if (record !== null) await memory.storage.setItem('download_b1', JSON.stringify({ total_pages: record }));
    if (pages !== null) {
      await memory.files.makeDirectory(dirOf('b1'));
      for (const name of pages) memory.files.writeBytes(`${dirOf('b1')}/${name}`, new Uint8Array([1]));
    }
    expect(await downloads.isDownloaded('b1')).toBe(expected);
  });
});

describe('getDownloadRecord', () => {
  it.each([
    ['{"total_pages":5}', { total_pages: 5 }],
    ['{"total_pages":5,"extra":true}', { total_pages: 5 }],
    ['no es json', null],
    ['null', null],
    ['5', null],
    ['{"total_pages":"5"}', null],
  ])('reads %p as %p', async (stored, expected) => {
    await memory.storage.setItem('download_b1', stored);
    expect(await downloads.getDownloadRecord('b1')).toEqual(expected);
  });

  it('is none without an entry', async () => {
    expect(await downloads.getDownloadRecord('b1')).toBeNull();
  });
});

describe('removeDownload', () => {
  it('clears the directory and the record, and copes with a book that was never downloaded', async () => {
    await downloads.downloadBook(book('b1', 2), DEVICE);
    await downloads.removeDownload('b1');

    expect(await memory.files.exists(dirOf('b1'))).toBe(false);
    expect(memory.storage.entries()).toEqual({});
    expect(await downloads.isDownloaded('b1')).toBe(false);
    await expect(downloads.removeDownload('nunca')).resolves.toBeUndefined();
  });
});

describe('pagePath', () => {
  it('names the page file in the book directory and refuses impossible pages', () => {
    expect(downloads.pagePath('b1', 12)).toBe(`${docs()}/books/b1/page-12.jpg`);
    expect(() => downloads.pagePath('b1', 0)).toThrow(RangeError);
    expect(() => downloads.pagePath('b1', 1.5)).toThrow(RangeError);
  });
});

describe('the app instance', () => {
  it('keeps its pages in the platform document directory', () => {
    expect(appDownloads.pagePath('b1', 1)).toBe(`${platform.files.documentDirectory}/books/b1/page-1.jpg`);
  });
});
