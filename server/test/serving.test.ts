import assert from 'node:assert/strict';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import { type BlobStore, createFolderBlobStore } from '../blobs';
import type { StoredImage } from '../data/books';
import { createBookPages } from '../pages/bookPages';
import { createPageGrants, PAGE_GRANT_MS } from '../pages/grants';
import { createHotImages } from '../pages/hotImages';
import { createImageBytes, type ImageBytes } from '../pages/imageBytes';
import { createImageMemory } from '../pages/imageMemory';
import { createReadAhead, READ_AHEAD_MS, READ_AHEAD_PAGES } from '../pages/readAhead';
import { createRenderCache, renderKey } from '../pages/renderCache';
import type { RenderTask } from '../pages/renderWorker';
import { matchesEtag } from '../pages/send';
import { createLimiter } from '../workers/limiter';
import { createWorkerPool, readBytes } from '../workers/pool';
import { temporaryFolders } from './folders';

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

const folder = temporaryFolders('quillora-serving-');

/** A promise settled from outside, to hold work open as long as a test needs. */
function gate<T = void>() {
  let open!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

describe('the limiter of concurrent work', () => {
  test('runs at most its number at once, the rest in the order they came, and a failure frees its place', async () => {
    const limit = createLimiter(2);
    const gates = Array.from({ length: 5 }, () => gate());
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const results = gates.map((held, index) =>
      limit(async () => {
        started.push(index);
        running += 1;
        most = Math.max(most, running);
        try {
          await held.promise;
        } finally {
          running -= 1;
        }
        return index;
      }),
    );
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(started, [0, 1]);
    gates[1]?.fail(new Error('hash failed'));
    await assert.rejects(results[1] ?? Promise.resolve(), /hash failed/);
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(started, [0, 1, 2], 'the failed task handed its place to the next in line');
    for (const held of gates) held.open();
    assert.deepEqual(await Promise.all([results[0], results[2], results[3], results[4]]), [0, 2, 3, 4]);
    assert.deepEqual(started, [0, 1, 2, 3, 4]);
    assert.equal(most, 2);
  });
});

describe('recently sent images in memory', () => {
  const bytes = (length: number, fill: number) => Buffer.alloc(length, fill);

  test('keep within their budget, the least recently sent leaving first', () => {
    const hot = createHotImages(300, 200);
    hot.add('a', bytes(100, 1));
    hot.add('b', bytes(100, 2));
    hot.add('c', bytes(100, 3));
    assert.ok(hot.get('a') !== undefined, 'reading a makes it the most recent');
    hot.add('d', bytes(100, 4));
    assert.equal(hot.get('b'), undefined, 'b was the least recently sent');
    assert.deepEqual(
      ['a', 'c', 'd'].map((etag) => hot.get(etag)?.[0]),
      [1, 3, 4],
    );
  });

  test('never keep an image over the size limit, nor any when the budget is zero', () => {
    const hot = createHotImages(1000, 200);
    hot.add('large', bytes(201, 1));
    assert.equal(hot.get('large'), undefined);
    const none = createHotImages(0, 200);
    none.add('a', bytes(10, 1));
    assert.equal(none.get('a'), undefined);
  });
});

describe('If-None-Match', () => {
  for (const [header, matches] of [
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"other", "abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
    ['"ab"c"', false],
  ] as const) {
    test(`${String(header)} ${matches ? 'names' : 'does not name'} the image "abc"`, () => {
      assert.equal(matchesEtag(header, 'abc'), matches);
    });
  }
});

describe('drawing in worker threads', () => {
  const task = (text: string): RenderTask => ({
    kind: 'page',
    content: { bookTitle: 'Libro de prueba', pageNumber: 1, totalPages: 2, text },
  });

  test('a worker draws a page as JPEG bytes, the same text giving the same bytes', async () => {
    const pool = createWorkerPool<RenderTask, Buffer>({
      filename: path.join(__dirname, '..', 'pages', 'renderWorker.ts'),
      read: readBytes,
      maxThreads: 2,
    });
    try {
      const [first, again, other] = await Promise.all([
        pool.run(task('Capítulo 1 · Prueba\n\nUn párrafo.')),
        pool.run(task('Capítulo 1 · Prueba\n\nUn párrafo.')),
        pool.run(task('Capítulo 1 · Prueba\n\nOtro párrafo.')),
      ]);
      assert.deepEqual(first?.subarray(0, 3), JPEG_MAGIC);
      assert.deepEqual(again, first);
      assert.notDeepEqual(other, first);
    } finally {
      await pool.close();
    }
  });

  test('the render cache draws once per content across caches on one folder, and again for a cut file', async () => {
    const root = await folder();
    let draws = 0;
    const drawn = Buffer.concat([JPEG_MAGIC, Buffer.from('imagen'), Buffer.from([0xff, 0xd9])]);
    const draw = async () => {
      draws += 1;
      return drawn;
    };
    const one = task('Texto A');
    const [first, second] = await Promise.all([
      createRenderCache(root).obtain(one, draw),
      createRenderCache(root).obtain(one, draw),
    ]);
    assert.equal(draws, 1, 'drawings under way are shared');
    assert.deepEqual(first, drawn);
    assert.deepEqual(second, drawn);
    assert.deepEqual(await createRenderCache(root).obtain(one, draw), drawn);
    assert.equal(draws, 1, 'a later cache on the folder finds it kept');

    const key = renderKey(one);
    const kept = path.join(root, key.slice(0, 2), `${key}.jpg`);
    assert.equal(createRenderCache(root).fileOf(one), kept);
    assert.equal((await stat(kept)).mode & 0o222, 0, 'kept read-only: data folders may share the file');
    // Replaced whole, as anything writing there does.
    await rm(kept);
    await writeFile(kept, drawn.subarray(0, 5));
    assert.deepEqual(await createRenderCache(root).obtain(one, draw), drawn);
    assert.equal(draws, 2, 'a file cut short is drawn again');
    await createRenderCache(undefined).obtain(task('Texto B'), draw);
    assert.equal(draws, 3, 'without a folder nothing is kept');
    assert.equal(createRenderCache(undefined).fileOf(one), undefined);
  });
});

describe('streaming a stored object', () => {
  const read = async (body: NodeJS.ReadableStream) => {
    const chunks: Buffer[] = [];
    for await (const chunk of body) chunks.push(Buffer.from(chunk));
    return Buffer.concat(chunks);
  };

  test('gives its size and exactly its bytes, large ones in several chunks', async () => {
    const root = await folder();
    const blobs = createFolderBlobStore(root);
    const large = Buffer.alloc(3 * 1024 * 1024 + 7, 9);
    await blobs.put('resources/grande.pdf', large);
    await blobs.put('pages/libro/1.jpg', Buffer.from('abc'));
    await blobs.put('pages/libro/vacio.jpg', Buffer.alloc(0));
    for (const [key, bytes] of [
      ['resources/grande.pdf', large],
      ['pages/libro/1.jpg', Buffer.from('abc')],
      ['pages/libro/vacio.jpg', Buffer.alloc(0)],
    ] as const) {
      const opened = await blobs.open(key);
      assert.equal(opened?.size, bytes.length, key);
      assert.ok(opened !== null);
      assert.deepEqual(await read(opened.body), bytes, key);
    }
  });

  test('is null for a missing key and for a folder, and refuses keys leaving the store', async () => {
    const root = await folder();
    const blobs = createFolderBlobStore(root);
    await mkdir(path.join(root, 'pages', 'libro'), { recursive: true });
    assert.equal(await blobs.open('pages/libro/2.jpg'), null);
    assert.equal(await blobs.open('pages/libro'), null);
    await assert.rejects(blobs.open('../etc/passwd'), /Invalid blob key/);
    assert.deepEqual(await readdir(root), ['pages'], 'opening wrote nothing');
  });
});

describe('reading a stored object whole', () => {
  test('with its expected length: exact, shorter, longer, empty or missing, each as it is', async () => {
    const root = await folder();
    const blobs = createFolderBlobStore(root);
    const cases = [
      { key: 'pages/libro/exacta.jpg', bytes: Buffer.from('exacta'), expected: 6 },
      { key: 'pages/libro/corta.jpg', bytes: Buffer.from('cor'), expected: 6 },
      { key: 'pages/libro/larga.jpg', bytes: Buffer.alloc(70_000, 7), expected: 6 },
      { key: 'pages/libro/vacia.jpg', bytes: Buffer.alloc(0), expected: 0 },
    ];
    for (const { key, bytes } of cases) await blobs.put(key, bytes);
    for (const { key, bytes, expected } of cases) {
      assert.deepEqual(await blobs.get(key, expected), bytes, key);
    }
    assert.deepEqual(
      await blobs.getMany?.([
        ...cases.map(({ key, expected }) => ({ key, size: expected })),
        { key: 'pages/libro/falta.jpg', size: 3 },
      ]),
      [...cases.map(({ bytes }) => bytes), null],
      'in one batch, a missing one as null',
    );
    assert.equal(await blobs.get('pages/libro/falta.jpg', 3), null);
    await assert.rejects(
      blobs.getMany?.([{ key: '../etc/passwd', size: 1 }]) ?? Promise.resolve(),
      /Invalid blob key/,
    );
    await blobs.close?.();
  });
});

describe('storing a file by linking it', () => {
  test('shares the file, which a cache replacing its own copy whole leaves as it was', async () => {
    const root = await folder();
    const cache = await folder();
    const blobs = createFolderBlobStore(root);
    const source = path.join(cache, 'dibujo.jpg');
    await writeFile(source, 'primera');
    await blobs.put('pages/libro/1.jpg', Buffer.from('antes'));

    assert.equal(await blobs.adopt?.('pages/libro/1.jpg', source), true);
    const stored = path.join(root, 'pages', 'libro', '1.jpg');
    assert.equal((await stat(stored)).ino, (await stat(source)).ino, 'linked, not copied');
    assert.deepEqual(await blobs.get('pages/libro/1.jpg'), Buffer.from('primera'), 'replaces what was there');

    const aside = `${source}.tmp`;
    await writeFile(aside, 'segunda');
    await rename(aside, source);
    assert.deepEqual(await blobs.get('pages/libro/1.jpg'), Buffer.from('primera'));
    await blobs.put('pages/libro/1.jpg', Buffer.from('tercera'));
    assert.equal(await readFile(source, 'utf8'), 'segunda', 'a put never writes into the shared file');
  });

  test('says so when it cannot (a missing file), leaving nothing behind', async () => {
    const root = await folder();
    const blobs = createFolderBlobStore(root);
    assert.equal(await blobs.adopt?.('pages/libro/1.jpg', path.join(root, 'no-existe.jpg')), false);
    assert.equal(await blobs.get('pages/libro/1.jpg'), null);
    assert.deepEqual(await readdir(path.join(root, 'pages', 'libro')), []);
  });
});

const image = (etag: string, size = 3): StoredImage => ({ blobKey: `pages/libro/${etag}.jpg`, etag, size });

/** A store in memory that counts reads and holds each until the test lets it go. */
function heldStore(objects: Record<string, Buffer>) {
  const reads: string[] = [];
  const batches: string[][] = [];
  const held: (() => void)[] = [];
  const hold = () => new Promise<void>((resolve) => held.push(resolve));
  const lookup = (key: string) => objects[key] ?? null;
  const blobs: BlobStore = {
    put: async () => undefined,
    stat: async () => null,
    open: async () => null,
    delete: async () => undefined,
    async get(key) {
      reads.push(key);
      await hold();
      return lookup(key);
    },
    async getMany(list) {
      batches.push(list.map(({ key }) => key));
      await hold();
      return list.map(({ key }) => lookup(key));
    },
  };
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  /** Lets the reads asked for go out, then answers every one. */
  const release = async () => {
    await settle();
    while (held.length > 0) held.shift()?.();
    await settle();
  };
  return { blobs, reads, batches, release };
}

describe('whole images in memory', () => {
  const bytesOf = (text: string) => Buffer.from(text);
  const key = (name: string) => `pages/libro/${name}.jpg`;

  test('images asked for together are read in one batch, requests first; one read serves all waiting for it', async () => {
    const store = heldStore({
      'pages/libro/a.jpg': bytesOf('aaa'),
      'pages/libro/b.jpg': bytesOf('bbb'),
      'pages/libro/c.jpg': bytesOf('ccc'),
    });
    const loaded = createImageBytes(store.blobs, createHotImages(1000, 100));
    const early = loaded.prefetch([image('c')]);
    const both = Promise.all([loaded.load(image('a')), loaded.load(image('a'))]);
    const ahead = loaded.prefetch([image('a'), image('b')]);
    assert.equal(loaded.has('b'), true, 'being read');
    const joined = loaded.load(image('b'));
    await store.release();
    assert.deepEqual(
      store.batches,
      [['pages/libro/a.jpg', 'pages/libro/b.jpg', 'pages/libro/c.jpg']],
      'each image once, those requests wait for first',
    );
    assert.deepEqual(await both, [bytesOf('aaa'), bytesOf('aaa')]);
    assert.deepEqual(await joined, bytesOf('bbb'));
    await Promise.all([early, ahead]);
    assert.deepEqual(await loaded.load(image('c')), bytesOf('ccc'));
    assert.deepEqual(store.reads, [], 'kept in memory since');
    assert.equal(store.batches.length, 1);
  });

  test('reads many images in batches of eight, nearest first', async () => {
    const names = Array.from({ length: 20 }, (_, index) => `p${index + 1}`);
    const store = heldStore(
      Object.fromEntries(names.map((name) => [`pages/libro/${name}.jpg`, bytesOf(name)])),
    );
    const loaded = createImageBytes(store.blobs, createHotImages(1000, 100));
    const ahead = loaded.prefetch(names.map((name) => image(name)));
    await store.release();
    await ahead;
    assert.deepEqual(
      store.batches.map((batch) => batch.length),
      [8, 8, 4],
    );
    assert.deepEqual(
      store.batches.flat(),
      names.map((name) => `pages/libro/${name}.jpg`),
    );
  });

  test('a few reads at a time, the nearest pages of every read ahead first, a page asked for moving up', async () => {
    const names = (prefix: string) => Array.from({ length: 50 }, (_, index) => `${prefix}${index + 1}`);
    const [first, second] = [names('x'), names('y')];
    const store = heldStore(
      Object.fromEntries([...first, ...second].map((name) => [`pages/libro/${name}.jpg`, bytesOf(name)])),
    );
    const loaded = createImageBytes(store.blobs, createHotImages(1000, 100));
    const ahead = Promise.all([
      loaded.prefetch(first.map((name) => image(name))),
      loaded.prefetch(second.map((name) => image(name))),
    ]);
    const asked = loaded.load(image('y50'));
    await new Promise((resolve) => setImmediate(resolve));
    assert.ok(store.batches.length < 100 / 8, 'the rest waits for a read to end');
    assert.deepEqual(store.batches[0], ['y50', 'x1', 'y1', 'x2', 'y2', 'x3', 'y3', 'x4'].map(key));
    while (store.batches.flat().length < 100) await store.release();
    await store.release();
    assert.ok(store.batches.every((batch) => batch.length <= 8));
    assert.deepEqual(store.batches.flat().sort(), [...first, ...second].map(key).sort(), 'each once');
    assert.deepEqual(await asked, bytesOf('y50'));
    await ahead;
  });

  test('bytes of another length than recorded are sent but not kept; a missing blob is null', async () => {
    const store = heldStore({ 'pages/libro/a.jpg': bytesOf('aaaa') });
    const loaded = createImageBytes(store.blobs, createHotImages(1000, 100));
    const first = loaded.load(image('a'));
    await store.release();
    assert.deepEqual(await first, bytesOf('aaaa'));
    assert.equal(loaded.has('a'), false);
    const missing = loaded.load(image('z'));
    await store.release();
    assert.equal(await missing, null);
  });

  test('a request whose read ahead failed, or whose batch failed, reads the image on its own', async () => {
    const store = heldStore({ 'pages/libro/a.jpg': bytesOf('aaa'), 'pages/libro/b.jpg': bytesOf('bbb') });
    const failing: BlobStore = {
      ...store.blobs,
      async getMany(list) {
        await store.blobs.getMany?.(list);
        throw new Error('disco');
      },
    };
    const loaded = createImageBytes(failing, createHotImages(1000, 100));
    const ahead = loaded.prefetch([image('a')]);
    await new Promise((resolve) => setImmediate(resolve));
    const asked = loaded.load(image('a'));
    const refused = assert.rejects(ahead, /disco/);
    await store.release();
    await refused;
    await store.release();
    assert.deepEqual(await asked, bytesOf('aaa'));
    assert.deepEqual(store.reads, ['pages/libro/a.jpg']);

    const fresh = createImageBytes(failing, createHotImages(1000, 100));
    const together = Promise.all([fresh.load(image('a')), fresh.load(image('b'))]);
    await store.release();
    await store.release();
    assert.deepEqual(await together, [bytesOf('aaa'), bytesOf('bbb')]);
  });
});

describe('memory prepared for images read from storage', () => {
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  test('hands out room in prepared chunks, none before one is ready nor for an image too large', async () => {
    const prepared: number[] = [];
    const memory = createImageMemory({
      prepare: async (bytes) => {
        prepared.push(bytes);
        return new SharedArrayBuffer(bytes);
      },
      chunkBytes: 100,
      spareBytes: 200,
      limitBytes: 1000,
      onError: (error) => assert.fail(String(error)),
    });
    assert.equal(memory.take(10), undefined, 'nothing prepared yet');
    await settle();
    const first = memory.take(20);
    const second = memory.take(20);
    assert.equal(memory.take(26), undefined, 'over a quarter of a chunk');
    assert.ok(first !== undefined && second !== undefined);
    assert.equal(first.buffer, second.buffer, 'one chunk');
    assert.deepEqual([first.byteOffset, second.byteOffset, first.length], [0, 20, 20]);
    for (let index = 0; index < 3; index += 1) memory.take(25);
    await settle();
    const third = memory.take(25);
    assert.notEqual(third?.buffer, first.buffer, 'the next chunk once one is full');
    assert.deepEqual(prepared, [100, 100, 100, 100], 'the spare memory kept ready beside the one in use');
  });

  test('prepares no more than its limit, and after a failure waits before trying again', async () => {
    let calls = 0;
    const errors: unknown[] = [];
    const failing = createImageMemory({
      prepare: async () => {
        calls += 1;
        throw new Error('sin memoria');
      },
      chunkBytes: 100,
      spareBytes: 200,
      limitBytes: 1000,
      onError: (error) => errors.push(error),
    });
    failing.take(10);
    await settle();
    failing.take(10);
    await settle();
    assert.deepEqual([calls, errors.length], [2, 2], 'both spares failed, and nothing tried again at once');

    let prepared = 0;
    const limited = createImageMemory({
      prepare: async (bytes) => {
        prepared += 1;
        return new SharedArrayBuffer(bytes);
      },
      chunkBytes: 100,
      spareBytes: 200,
      limitBytes: 100,
      onError: (error) => assert.fail(String(error)),
    });
    limited.take(10);
    await settle();
    assert.equal(prepared, 1);
    for (let index = 0; index < 5; index += 1) limited.take(25);
    await settle();
    assert.equal(prepared, 1, 'the chunk in use is all it may hold');
  });

  test('a folder store reads a batch into it: each as it is, the bytes kept as views of that memory', async () => {
    const root = await folder();
    const blobs = createFolderBlobStore(root);
    try {
      const shared = await (blobs.prepareMemory?.(4096) ?? Promise.reject(new Error('no prepareMemory')));
      assert.equal(shared.byteLength, 4096);
      const cases = [
        { key: 'pages/libro/exacta.jpg', bytes: Buffer.from('exacta'), expected: 6 },
        { key: 'pages/libro/corta.jpg', bytes: Buffer.from('cor'), expected: 6 },
        { key: 'pages/libro/larga.jpg', bytes: Buffer.alloc(700, 7), expected: 6 },
      ];
      for (const { key, bytes } of cases) await blobs.put(key, bytes);
      let at = 0;
      const room = (size: number) => {
        const view = new Uint8Array(shared, at, size + 1);
        at += size + 1;
        return view;
      };
      const read = await blobs.getMany?.([
        ...cases.map(({ key, expected }) => ({ key, size: expected, into: room(expected) })),
        { key: 'pages/libro/falta.jpg', size: 3, into: room(3) },
      ]);
      assert.deepEqual(read, [...cases.map(({ bytes }) => bytes), null]);
      assert.deepEqual(
        read?.map((bytes) => Object.is(bytes?.buffer, shared)),
        [true, true, false, false],
        'a longer file comes whole in its own memory',
      );

      // Settled from shared memory as soon as the thread is done, before its wake-up is taken in: the
      // event loop is held here until then.
      const batch = blobs.getMany?.([{ key: 'pages/libro/exacta.jpg', size: 6, into: room(6) }]);
      const deadline = Date.now() + 10_000;
      let settled = 0;
      while (settled === 0 && Date.now() < deadline) settled = blobs.collect?.() ?? 0;
      assert.equal(settled, 1);
      const early = await Promise.race([
        batch,
        new Promise((resolve) => setImmediate(() => resolve('late'))),
      ]);
      assert.deepEqual(early, [Buffer.from('exacta')]);

      const memory = createImageMemory({
        prepare: (bytes) => blobs.prepareMemory?.(bytes) ?? Promise.reject(new Error('no prepareMemory')),
        chunkBytes: 4096,
        spareBytes: 4096,
        limitBytes: 65_536,
        onError: (error) => assert.fail(String(error)),
      });
      // Prepared on a thread: asked until it is ready.
      while (memory.take(0) === undefined) await new Promise((resolve) => setTimeout(resolve, 10));
      const loaded = createImageBytes(blobs, createHotImages(1000, 100), memory);
      const exact = await loaded.load({ blobKey: 'pages/libro/exacta.jpg', etag: 'exacta', size: 6 });
      assert.deepEqual(exact, Buffer.from('exacta'));
      assert.ok(exact?.buffer instanceof SharedArrayBuffer, 'read into prepared memory');
      assert.equal(
        await loaded.load({ blobKey: 'pages/libro/exacta.jpg', etag: 'exacta', size: 6 }),
        exact,
        'kept',
      );
    } finally {
      await blobs.close?.();
    }
  });
});

describe('page grants', () => {
  test('requests for one grant share the question under way; a refusal or a failure is asked again', async () => {
    const answers: ReturnType<typeof gate<string>>[] = [];
    const grants = createPageGrants((request) => {
      const answer = gate<string>();
      answers.push(answer);
      return answer.promise.then((who) => `${who} ${request.bookId}`);
    });
    const request = { userId: 1, deviceId: 'dispositivo-1', bookId: 'b' };
    const together = [
      grants.ask(request),
      grants.ask({ ...request }),
      grants.ask({ ...request, bookId: 'c' }),
    ];
    assert.equal(answers.length, 2, 'one question per grant');
    answers[0]?.open('negado');
    answers[1]?.open('permitido');
    assert.deepEqual(await Promise.all(together), ['negado b', 'negado b', 'permitido c']);

    const again = grants.ask(request);
    answers[2]?.fail(new Error('base de datos'));
    await assert.rejects(again, /base de datos/);
    const third = grants.ask(request);
    assert.equal(answers.length, 4, 'asked afresh once settled, whatever the answer');
    answers[3]?.open('permitido');
    assert.equal(await third, 'permitido b');
    assert.equal(grants.has(request, 0), false, 'kept only when the route keeps it');
  });
});

describe("a book's pages as read lately", () => {
  /** A book's table as the database has it now, changed by the test; counts the queries, each held open. */
  function database() {
    const rows = new Map<number, StoredImage | null>([
      [1, image('a1')],
      [2, null],
      [3, image('a3')],
    ]);
    const held: { bookId: string; answer: ReturnType<typeof gate<void>> }[] = [];
    const load = async (bookId: string) => {
      const answer = gate();
      held.push({ bookId, answer });
      await answer.promise;
      return new Map(rows);
    };
    /** Answers the queries under way, the first failing when asked to. */
    const answer = (fail = false) => {
      for (const query of held.splice(0)) {
        if (fail) query.answer.fail(new Error('base de datos'));
        else query.answer.open();
      }
    };
    return { rows, held, load, answer };
  }
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  test('one query answers every request under way for a book, its pages, unstored ones and ranges', async () => {
    const db = database();
    const book = createBookPages(db.load);
    const asked = Promise.all([book.page('b', 1, 0), book.page('b', 2, 1), book.range('b', 2, 9, 2)]);
    await settle();
    assert.equal(db.held.length, 1);
    db.answer();
    const [first, unstored, range] = await asked;
    assert.equal(first?.etag, 'a1');
    assert.equal(unstored, null);
    assert.deepEqual([...range.keys()], [3]);
    assert.equal((await book.page('b', 3, 3))?.etag, 'a3', 'from memory');
    assert.equal(db.held.length, 0);
  });

  test('a page missing from it, an old table or a clock set back reads the book again; a failure is not kept', async () => {
    const db = database();
    const book = createBookPages(db.load);
    const read = async <T>(asked: Promise<T>) => {
      await settle();
      const queries = db.held.length;
      db.answer();
      return { value: await asked, queries };
    };
    await read(book.page('b', 1, 1_000));

    db.rows.set(4, image('a4'));
    assert.deepEqual(
      await read(book.page('b', 4, 1_000)),
      { value: image('a4'), queries: 1 },
      'a page added',
    );
    assert.deepEqual(
      await read(book.page('b', 9, 1_000)),
      { value: undefined, queries: 1 },
      'outside the book',
    );

    db.rows.set(1, image('new1'));
    assert.equal(
      (await read(book.page('b', 1, 1_000 + PAGE_GRANT_MS - 1))).value?.etag,
      'a1',
      'within the bound',
    );
    assert.equal(
      (await read(book.page('b', 1, 1_000 + PAGE_GRANT_MS))).value?.etag,
      'new1',
      'past the bound',
    );
    db.rows.set(1, image('newer1'));
    assert.equal((await read(book.page('b', 1, 0))).value?.etag, 'newer1', 'clock set back');

    const failed = book.page('b', 1, 20_000);
    await settle();
    db.answer(true);
    await assert.rejects(failed, /base de datos/);
    assert.deepEqual(await read(book.page('b', 1, 20_000)), { value: image('newer1'), queries: 1 });
  });
});

describe('reading the next pages ahead', () => {
  /** Images of one book's pages, each `size` bytes; counts the queries, which wait until released. */
  function book(pages: number, size = 100) {
    const queries: [number, number][] = [];
    let failNext = false;
    const list = async (_bookId: string, from: number, to: number) => {
      queries.push([from, to]);
      if (failNext) {
        failNext = false;
        throw new Error('base de datos');
      }
      const found = new Map<number, StoredImage>();
      for (let page = from; page <= Math.min(to, pages); page += 1) found.set(page, image(`p${page}`, size));
      return found;
    };
    return { list, queries, failOnce: () => (failNext = true) };
  }

  function recordingBytes(largestKept = 1000) {
    const kept = new Set<string>();
    const batches: string[][] = [];
    const bytes: ImageBytes = {
      largestKept,
      has: (etag) => kept.has(etag),
      load: async () => null,
      async prefetch(images) {
        batches.push(images.map(({ etag }) => etag));
        for (const { etag } of images) kept.add(etag);
      },
    };
    return { bytes, kept, batches };
  }

  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const pages = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `p${from + i}`);

  test('asks once for the images of the pages to come and reads them nearest first', async () => {
    const source = book(100);
    const memory = recordingBytes();
    const errors: unknown[] = [];
    const ahead = createReadAhead({
      bytes: memory.bytes,
      list: source.list,
      budgetBytes: 1_000_000,
      onError: (e) => errors.push(e),
    });
    ahead.after('libro', 1, 'p1', 0);
    ahead.after('libro', 2, 'p2', 1);
    await settle();
    assert.deepEqual(source.queries, [[2, 1 + READ_AHEAD_PAGES]], 'pages under way are not asked for again');
    assert.deepEqual(memory.batches, [pages(2, 1 + READ_AHEAD_PAGES)], 'in one go, nearest first');

    ahead.after('libro', 20, 'p20', 2);
    await settle();
    assert.deepEqual(
      source.queries.at(-1),
      [2 + READ_AHEAD_PAGES, 20 + READ_AHEAD_PAGES],
      'only the pages not known',
    );
    assert.deepEqual(memory.batches.flat(), pages(2, 20 + READ_AHEAD_PAGES), 'nothing read twice');

    ahead.after('libro', 98, 'p98', 3);
    await settle();
    assert.deepEqual(memory.batches.flat().slice(-2), ['p99', 'p100'], 'the book ends');
    ahead.after('libro', 21, 'p21', READ_AHEAD_MS + 3);
    await settle();
    assert.deepEqual(
      source.queries.at(-1),
      [22, 21 + READ_AHEAD_PAGES],
      'what was known is asked again later',
    );
    assert.deepEqual(errors, []);
  });

  test('readers apart in one book each get their next pages read, those close together share the work', async () => {
    const source = book(200);
    const memory = recordingBytes();
    const ahead = createReadAhead({
      bytes: memory.bytes,
      list: source.list,
      budgetBytes: 1_000_000,
      onError: (e) => assert.fail(String(e)),
    });
    ahead.after('libro', 1, 'p1', 0);
    await settle();
    ahead.after('libro', 100, 'p100', 1);
    await settle();
    ahead.after('libro', 40, 'p40', 2);
    await settle();
    assert.deepEqual(
      memory.batches.flat().sort(),
      [
        ...pages(2, 1 + READ_AHEAD_PAGES),
        ...pages(101, 100 + READ_AHEAD_PAGES),
        ...pages(41, 40 + READ_AHEAD_PAGES),
      ].sort(),
      'a reader between two others is read ahead too',
    );
    const read = memory.batches.length;
    const queries = source.queries.length;
    for (let page = 41; page < 60; page += 1) ahead.after('libro', page, `p${page}`, 3);
    await settle();
    assert.equal(source.queries.length, queries + 1, 'one query as the readers move on');
    assert.deepEqual(
      memory.batches.slice(read).flat(),
      pages(41 + READ_AHEAD_PAGES, 57 + READ_AHEAD_PAGES),
      'the pages past those read, once',
    );
  });

  test('never holds more bytes read ahead and not asked for than its budget', async () => {
    const source = book(100, 100);
    const memory = recordingBytes();
    const ahead = createReadAhead({
      bytes: memory.bytes,
      list: source.list,
      budgetBytes: 350,
      onError: () => undefined,
    });
    ahead.after('libro', 1, 'p1', 0);
    await settle();
    assert.deepEqual(memory.batches.flat(), ['p2', 'p3', 'p4']);
    ahead.after('libro', 2, 'p2', 1);
    await settle();
    assert.deepEqual(memory.batches.flat(), ['p2', 'p3', 'p4', 'p5'], 'a page asked for frees its share');
    ahead.after('libro', 3, 'p3', READ_AHEAD_MS + 1);
    await settle();
    assert.deepEqual(memory.batches.flat().slice(4), ['p6', 'p7', 'p8'], 'pages left unasked stop counting');
  });

  test('reads nothing without memory to keep it, nor pages too large to keep; a failed query is asked again', async () => {
    const source = book(100);
    const memory = recordingBytes();
    createReadAhead({
      bytes: memory.bytes,
      list: source.list,
      budgetBytes: 0,
      onError: () => undefined,
    }).after('libro', 1, 'p1', 0);
    const large = recordingBytes(50);
    createReadAhead({
      bytes: large.bytes,
      list: source.list,
      budgetBytes: 1_000_000,
      onError: () => undefined,
    }).after('libro', 1, 'p1', 0);
    await settle();
    assert.deepEqual(memory.batches, []);
    assert.deepEqual(large.batches, []);

    const errors: unknown[] = [];
    const again = recordingBytes();
    const ahead = createReadAhead({
      bytes: again.bytes,
      list: source.list,
      budgetBytes: 1_000_000,
      onError: (e) => errors.push(e),
    });
    source.failOnce();
    ahead.after('otro', 1, 'p1', 0);
    await settle();
    assert.equal(errors.length, 1);
    ahead.after('otro', 1, 'p1', 1);
    await settle();
    assert.deepEqual(again.batches.flat(), pages(2, 1 + READ_AHEAD_PAGES));
  });
});
