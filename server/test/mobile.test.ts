/*
 * Drives the device, sync, page image and cover endpoints over HTTP and checks status, headers,
 * bytes and error envelopes. Each suite starts its own server in `before`, signs in, and shares
 * that server and its tokens among its tests. Two suites also hand the server a clock they can
 * move, which lets them test a five-second grant and an hourly write without waiting. Where an
 * answer alone can't prove something, the tests read or change the server's database or its stored
 * files directly. In the last suite order matters, because clock changes and inserted books carry
 * over to later tests.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';
import { z } from 'zod';

import { syncPayload } from '../../api/contract';
import {
  ADMIN,
  call,
  contractData,
  MAIN_DEVICE,
  MAIN_STUDENT,
  OTHER_DEVICE,
  OTHER_STUDENT,
  pageUrl,
  registerDevice,
  signIn,
  signInMainStudent,
  startTestServer,
  type TestServer,
} from './helpers';
import { sqliteOnly, withServerDatabase } from './testDatabases';

// The app reads nothing of this answer, so the contract has no schema for it.
const registeredDevice = z.object({ device_id: z.string(), model: z.string() });

/**
 * A JPEG begins with the marker `ff d8`, and the `ff` after it opens the next marker, so three
 * bytes are enough to tell it from an error body.
 */
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

describe('devices, sync and page images', () => {
  let server: TestServer;
  let main: string;
  let other: string;

  before(async () => {
    server = await startTestServer();
    main = (await signIn(server, MAIN_STUDENT)).accessToken;
    other = (await signIn(server, OTHER_STUDENT)).accessToken;
    // Each student gets one device of their own. The refusal cases below rely on this pairing:
    // OTHER_DEVICE is registered, but not for the main student.
    await registerDevice(server, main, MAIN_DEVICE);
    await registerDevice(server, other, OTHER_DEVICE);
  });
  after(() => server.dispose());

  // `before` has already registered MAIN_DEVICE, so this is a repeat; the model in the answer has
  // to be the one just sent.
  test('registering the same device again updates it instead of failing', async () => {
    const answer = await call(server, '/mobile/devices', {
      method: 'POST',
      token: main,
      body: { device_id: MAIN_DEVICE, platform: 'android', model: 'Android 35 · Quillora' },
    });
    assert.equal(answer.status, 200);
    const device = registeredDevice.parse(answer.body.data);
    assert.equal(device.device_id, MAIN_DEVICE);
    assert.equal(device.model, 'Android 35 · Quillora');
  });

  test('refuses a malformed device registration', async () => {
    // One fault per body: an id with path characters, an id that is too short, and a missing
    // platform.
    for (const body of [
      { device_id: '../../etc', platform: 'android', model: 'x' },
      { device_id: 'short', platform: 'android', model: 'x' },
      { device_id: MAIN_DEVICE, model: 'x' },
    ]) {
      const answer = await call(server, '/mobile/devices', { method: 'POST', token: main, body });
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.equal(answer.body.success, false);
    }
  });

  test('sync gives the user with group, the assigned books in a stable order, and subjects', async () => {
    const payload = contractData(
      syncPayload,
      await call(server, `/mobile/sync?device_id=${MAIN_DEVICE}`, { token: main }),
    );
    assert.equal(payload.user.name, 'Diego Ramírez Torres');
    assert.deepEqual(payload.user.group, { id: 1, semester: 3, section: 'A', label: '3° A · Matutino' });
    // The ids are compared without sorting, so the order of the books is part of what is checked.
    assert.deepEqual(
      payload.books.map((book) => book.id),
      [
        'algebra-basica',
        'biologia-celula',
        'etica-ciudadania',
        'historia-mexico',
        'historia-universal',
        'literatura-hispanoamericana',
      ],
    );
    for (const book of payload.books) {
      // Comparing the sorted key list pins the exact set of fields: an extra one fails just as a
      // missing one does.
      assert.deepEqual(Object.keys(book).sort(), ['id', 'subject', 'thumbnail_url', 'title', 'total_pages']);
      assert.equal(book.thumbnail_url, `${server.url}/api/v1/public/covers/${book.id}.jpg`);
    }
    assert.equal(payload.books.find((book) => book.id === 'historia-universal')?.total_pages, 250);
    // `subjects` is optional in the contract. If it were left out, `undefined` would not equal the
    // list and the test would fail.
    assert.deepEqual(
      payload.subjects?.map((subject) => subject.name),
      ['Biología', 'Formación cívica', 'Historia', 'Literatura', 'Matemáticas'],
    );

    // The second raw body is compared with the first validated payload, so both contents and order
    // must repeat from one call to the next.
    const again = await call(server, `/mobile/sync?device_id=${MAIN_DEVICE}`, { token: main });
    assert.deepEqual(again.body.data, payload);
  });

  test('the other student gets their own group (without label) and books', async () => {
    const payload = contractData(
      syncPayload,
      await call(server, `/mobile/sync?device_id=${OTHER_DEVICE}`, { token: other }),
    );
    // The strict comparison tells an absent key from one set to `undefined`, so `label` has to be
    // missing altogether for this group.
    assert.deepEqual(payload.user.group, { id: 2, semester: 5, section: 'B' });
    assert.deepEqual(
      payload.books.map((book) => book.id),
      ['algebra-basica', 'geografia-mexico', 'literatura-hispanoamericana', 'quimica-general'],
    );
  });

  test('an admin previews every book of the institution', async () => {
    const admin = (await signIn(server, ADMIN)).accessToken;
    const payload = contractData(
      syncPayload,
      await call(server, `/mobile/sync?device_id=${MAIN_DEVICE}`, { token: admin }),
    );
    // The expected list comes straight from the database with no institution filter, so this holds
    // while the seeded books belong to a single institution.
    const books = await withServerDatabase(server, (db) => db.selectFrom('books').select('id').execute());
    assert.deepEqual(payload.books.map((book) => book.id).sort(), books.map((book) => book.id).sort());
    // Guards against a comparison of two short or empty lists passing for the wrong reason.
    assert.ok(books.length >= 8);
    assert.equal(payload.user.group, null);
  });

  test('sync needs a well-formed device id and a token', async () => {
    // Each request lacks one thing: the first has a token but no device id (400), the second a
    // device id but no token (401).
    assert.equal((await call(server, '/mobile/sync', { token: main })).status, 400);
    assert.equal((await call(server, `/mobile/sync?device_id=${MAIN_DEVICE}`)).status, 401);
  });

  test('a page comes as JPEG bytes with their length, the same bytes every time', async () => {
    const response = await fetch(pageUrl(server, 'historia-mexico', 3, MAIN_DEVICE), {
      headers: { authorization: `Bearer ${main}` },
    });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/jpeg');
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.equal(Number(response.headers.get('content-length')), bytes.length);
    assert.deepEqual(bytes.subarray(0, 3), JPEG_MAGIC);
    // The length and magic checks would also pass for an empty drawing; the size floor rules that
    // out.
    assert.ok(bytes.length > 10_000, 'a page with text is more than a blank image');

    const again = await fetch(pageUrl(server, 'historia-mexico', 3, MAIN_DEVICE), {
      headers: { authorization: `Bearer ${main}` },
    });
    assert.deepEqual(Buffer.from(await again.arrayBuffer()), bytes);
  });

  test('pages are refused with an envelope unless book, device and page all belong to the student', async () => {
    // Each row gives a label, the token used, the address, the status and the message. An
    // unassigned book and a book that does not exist get the same 404 and text, so the answer does
    // not tell a student which of the two it is. A device problem is a 403 instead, with one text
    // for both an unknown device and someone else's.
    const cases: [string, string, string, number, string][] = [
      [
        'book assigned to the other student only',
        main,
        pageUrl(server, 'quimica-general', 1, MAIN_DEVICE),
        404,
        'No encontramos ese libro.',
      ],
      [
        'book that does not exist',
        main,
        pageUrl(server, 'no-existe', 1, MAIN_DEVICE),
        404,
        'No encontramos ese libro.',
      ],
      [
        'device never registered',
        main,
        pageUrl(server, 'historia-mexico', 1, 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'),
        403,
        'Este dispositivo no está registrado para tu cuenta. Vuelve a iniciar sesión.',
      ],
      [
        'device of the other student',
        main,
        pageUrl(server, 'historia-mexico', 1, OTHER_DEVICE),
        403,
        'Este dispositivo no está registrado para tu cuenta. Vuelve a iniciar sesión.',
      ],
      [
        'other student asking for the main student’s book',
        other,
        pageUrl(server, 'historia-mexico', 1, OTHER_DEVICE),
        404,
        'No encontramos ese libro.',
      ],
      [
        'page beyond the book',
        main,
        pageUrl(server, 'historia-mexico', 49, MAIN_DEVICE),
        404,
        'Esa página no existe en el libro.',
      ],
      [
        'page zero',
        main,
        pageUrl(server, 'historia-mexico', 0, MAIN_DEVICE),
        404,
        'El número de página no es válido.',
      ],
      [
        'page that is not a number',
        main,
        pageUrl(server, 'historia-mexico', 'uno', MAIN_DEVICE),
        404,
        'El número de página no es válido.',
      ],
    ];
    for (const [name, token, url, status, message] of cases) {
      const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
      assert.equal(response.status, status, name);
      // The content type is checked before parsing because this route answers with an image on
      // success; refusals must switch to JSON.
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/, name);
      assert.deepEqual(await response.json(), { success: false, data: null, error: message }, name);
    }
    const anonymous = await fetch(pageUrl(server, 'historia-mexico', 1, MAIN_DEVICE));
    assert.equal(anonymous.status, 401);
  });

  test('covers are public JPEGs; unknown books are 404', async () => {
    const cover = await fetch(`${server.url}/api/v1/public/covers/algebra-basica.jpg`);
    assert.equal(cover.status, 200);
    assert.equal(cover.headers.get('content-type'), 'image/jpeg');
    const bytes = Buffer.from(await cover.arrayBuffer());
    assert.equal(Number(cover.headers.get('content-length')), bytes.length);
    assert.deepEqual(bytes.subarray(0, 3), JPEG_MAGIC);
    // An unknown book, a wrong extension, and an encoded slash. `fetch` does not collapse `..%2F`
    // as it would `../`, so the path reaches the server as written.
    for (const file of ['no-existe.jpg', 'algebra-basica.png', '..%2Ftoken-secret']) {
      assert.equal((await fetch(`${server.url}/api/v1/public/covers/${file}`)).status, 404, file);
    }
  });
});

/**
 * 604800 seconds is 7 × 24 × 3600, one week. `private` keeps the image out of shared caches, since
 * access depends on the student.
 */
const PAGE_CACHE_CONTROL = 'private, max-age=604800, immutable';

/**
 * Builds the options for `fetch`. The extra headers are spread last, so one named `authorization`
 * would replace the token.
 */
function authorized(token: string, headers: Record<string, string> = {}) {
  return { headers: { authorization: `Bearer ${token}`, ...headers } };
}

describe('page and cover answers a client can cache', () => {
  let server: TestServer;
  let main: string;

  before(async () => {
    server = await startTestServer();
    main = await signInMainStudent(server);
  });
  after(() => server.dispose());

  test('a page carries its length, a strong ETag naming its bytes and a private, immutable lifetime', async () => {
    const response = await fetch(pageUrl(server, 'historia-mexico', 4, MAIN_DEVICE), authorized(main));
    const bytes = Buffer.from(await response.arrayBuffer());
    assert.equal(response.status, 200);
    assert.equal(Number(response.headers.get('content-length')), bytes.length);
    // The tag is the SHA-256 of the body in base64url, inside the double quotes that the header
    // syntax requires. Any change to the bytes therefore changes the tag.
    assert.equal(response.headers.get('etag'), `"${createHash('sha256').update(bytes).digest('base64url')}"`);
    assert.equal(response.headers.get('cache-control'), PAGE_CACHE_CONTROL);
    // Reads the blob from the server's data directory, which ties this test to the
    // `pages/<book>/<page>.jpg` layout there.
    const stored = await readFile(path.join(server.dataDir, 'blobs', 'pages', 'historia-mexico', '4.jpg'));
    assert.deepEqual(bytes, stored, 'the bytes stored at seeding, not drawn for the request');
  });

  test('a matching If-None-Match gets 304 without a body, still with the security headers', async () => {
    const url = pageUrl(server, 'historia-mexico', 6, MAIN_DEVICE);
    const first = await fetch(url, authorized(main));
    const etag = first.headers.get('etag') ?? '';
    // The body is read to its end although its content is not needed, so the connection is not
    // left with an unfinished answer.
    await first.arrayBuffer();
    // Three ways a client may send the tag back: as received, marked weak with `W/`, and as one
    // entry in a list. If-None-Match uses weak comparison, so the prefix must not prevent a match.
    for (const header of [etag, `W/${etag}`, `"otra", ${etag}`]) {
      const again = await fetch(url, authorized(main, { 'if-none-match': header }));
      assert.equal(again.status, 304, header);
      assert.equal((await again.arrayBuffer()).byteLength, 0, header);
      assert.equal(again.headers.get('etag'), etag, header);
      assert.equal(again.headers.get('x-content-type-options'), 'nosniff', header);
    }
    // A tag that does not match must bring the full image, with the length the first answer
    // announced.
    const other = await fetch(url, authorized(main, { 'if-none-match': '"otra"' }));
    assert.equal(other.status, 200);
    assert.equal((await other.arrayBuffer()).byteLength, Number(first.headers.get('content-length')));
  });

  test('holding the ETag does not pass the checks: a device not registered still gets 403', async () => {
    const url = pageUrl(server, 'historia-mexico', 7, MAIN_DEVICE);
    const first = await fetch(url, authorized(main));
    await first.arrayBuffer();
    const etag = first.headers.get('etag') ?? '';
    // The tag is the right one for this page, so a 403 shows that the device check comes before
    // the cache comparison. Answering 304 first would confirm the content to a caller without
    // access.
    const stranger = await fetch(
      pageUrl(server, 'historia-mexico', 7, OTHER_DEVICE),
      authorized(main, { 'if-none-match': etag }),
    );
    assert.equal(stranger.status, 403);
    const anonymous = await fetch(url, { headers: { 'if-none-match': etag } });
    assert.equal(anonymous.status, 401);
  });

  test('a cover carries an ETag too and answers 304 to it', async () => {
    const url = `${server.url}/api/v1/public/covers/historia-mexico.jpg`;
    const first = await fetch(url);
    const bytes = Buffer.from(await first.arrayBuffer());
    const etag = first.headers.get('etag') ?? '';
    assert.equal(etag, `"${createHash('sha256').update(bytes).digest('base64url')}"`);
    // Covers are fetched without a token, so shared caches may keep them, here for an hour instead
    // of the week given to pages.
    assert.equal(first.headers.get('cache-control'), 'public, max-age=3600');
    const again = await fetch(url, { headers: { 'if-none-match': etag } });
    assert.equal(again.status, 304);
  });
});

describe('a granted book is refused again within seconds of the grant changing', () => {
  let server: TestServer;
  let clock = new Date('2026-03-02T15:00:00Z');
  let main: string;

  before(async () => {
    // The server calls `now` and gets the current value of `clock`, so assigning a new date to the
    // variable moves the server's time. Until a test does that, time stands still.
    server = await startTestServer({}, { seedDemo: true, now: () => clock });
    main = await signInMainStudent(server);
  });
  after(() => server.dispose());

  test('a device removed keeps its recent grant of a book for at most five seconds, other books at once', async () => {
    const granted = pageUrl(server, 'biologia-celula', 2, MAIN_DEVICE);
    // This first request creates the grant that the rest of the test depends on, so it has to come
    // before the device is deleted.
    assert.equal((await fetch(granted, authorized(main))).status, 200);
    await withServerDatabase(server, (db) =>
      db.deleteFrom('devices').where('device_id', '=', MAIN_DEVICE).execute(),
    );
    assert.equal((await fetch(granted, authorized(main))).status, 200, 'within the grant');
    // The grant covers a book rather than a page: page 3 passes although only page 2 was
    // requested. It does not skip the page range check (999 is a 404), nor does it extend to
    // another book.
    const cases: [string, number, number, string][] = [
      ['biologia-celula', 3, 200, 'another page of the granted book'],
      ['biologia-celula', 999, 404, 'a page outside the granted book'],
      ['historia-mexico', 2, 403, 'a book not granted before is checked'],
    ];
    for (const [book, page, status, label] of cases) {
      assert.equal(
        (await fetch(pageUrl(server, book, page, MAIN_DEVICE), authorized(main))).status,
        status,
        label,
      );
    }
    // Exactly 5,000 ms after the grant counts as expired, so the limit itself is already outside
    // it.
    clock = new Date(clock.getTime() + 5_000);
    assert.equal((await fetch(granted, authorized(main))).status, 403, 'after the grant');
  });
});

describe('synchronisation writes', () => {
  let server: TestServer;
  let clock = new Date('2026-03-02T15:00:00Z');
  let main: string;

  // Reads the column directly, because the test needs the stored value and not what an answer
  // reports.
  const lastSeen = () =>
    withServerDatabase(server, async (db) => {
      const row = await db
        .selectFrom('devices')
        .select('last_seen')
        .where('device_id', '=', MAIN_DEVICE)
        .executeTakeFirstOrThrow();
      return row.last_seen;
    });
  const sync = () => call(server, `/mobile/sync?device_id=${MAIN_DEVICE}`, { token: main });

  before(async () => {
    server = await startTestServer({}, { seedDemo: true, now: () => clock });
    main = await signInMainStudent(server);
  });
  after(() => server.dispose());

  test('the device is marked seen at most once an hour', async () => {
    const registered = await lastSeen();
    // Registering marked it seen at minute 0.
    const steps: [number, boolean][] = [
      [0, false],
      [30, false],
      [59, false],
      [61, true],
      [100, false],
      [122, true],
    ];
    // Kept apart because `clock` is reassigned in the loop; each step is an offset from this fixed
    // start and not from the step before.
    const start = clock.getTime();
    let previous = registered;
    for (const [minutes, written] of steps) {
      clock = new Date(start + minutes * 60_000);
      assert.equal((await sync()).status, 200);
      const seen = await lastSeen();
      assert.equal(seen !== previous, written, `after ${minutes} minutes`);
      // The stored text must be the server's clock in ISO form, which also shows that the injected
      // time was used.
      if (written) assert.equal(seen, clock.toISOString());
      previous = seen;
    }
  });

  test(
    'a last-seen time that cannot be written does not fail the synchronisation',
    { skip: sqliteOnly('the refusal is an SQLite trigger') },
    async () => {
      // The trigger aborts every update on `devices`, which stands in for a database that refuses
      // the write.
      await withServerDatabase(server, (db) =>
        sql`create trigger devices_frozen before update on devices begin select raise(abort, 'solo lectura'); end`.execute(
          db,
        ),
      );
      try {
        // Two hours on, the hourly write is due again. Without this jump the server might not
        // attempt it and the trigger would never fire.
        clock = new Date(clock.getTime() + 2 * 3_600_000);
        const payload = contractData(syncPayload, await sync());
        // Counts the seeded assignments, so this test has to run before the next one, which adds a
        // thousand more.
        assert.equal(payload.books.length, 6);
      } finally {
        // Dropped even when an assertion fails, because the next test syncs against the same
        // database.
        await withServerDatabase(server, (db) => sql`drop trigger devices_frozen`.execute(db));
      }
    },
  );

  test('a thousand assigned books all arrive, in Spanish title order, with their subjects', async () => {
    await withServerDatabase(server, async (db) => {
      const student = await db
        .selectFrom('users')
        .select(['id', 'institution_id'])
        .where('email', '=', MAIN_STUDENT)
        .executeTakeFirstOrThrow();
      const subject = await db
        .insertInto('subjects')
        .values({ institution_id: student.institution_id, name: 'Ñandúes y aves' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Zero padding keeps ids at a fixed width, such as `libro-0041`.
      const ids = Array.from({ length: 1000 }, (_, index) => `libro-${String(index).padStart(4, '0')}`);
      // Accents and case must not sort apart from the plain letters.
      const titles = ['Álgebra', 'árboles', 'Zoología', 'Ñu', 'Nube', 'Ecología', 'élite'];
      // One statement carries 1000 rows of seven columns, about 7000 values. Databases cap the
      // parameters in a statement, so a much larger count would need batches.
      await db
        .insertInto('books')
        .values(
          ids.map((id, index) => ({
            id,
            institution_id: student.institution_id,
            subject_id: subject.id,
            title: `${titles[index % titles.length] ?? ''} ${index}`,
            total_pages: 1 + (index % 40),
            cover_blob_key: null,
            created_at: clock.toISOString(),
          })),
        )
        .execute();
      await db
        .insertInto('book_assignments')
        .values(ids.map((id) => ({ book_id: id, user_id: student.id, assigned_at: clock.toISOString() })))
        .execute();
    });
    const payload = contractData(syncPayload, await sync());
    // The six seeded assignments plus the thousand added above.
    assert.equal(payload.books.length, 1006);
    const titles = payload.books.map((book) => book.title);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // At base sensitivity accents and case are ignored, but Spanish treats ñ as its own letter, so
    // `Nube` comes before `Ñu`.
    assert.deepEqual(titles, [...titles].sort(new Intl.Collator('es', { sensitivity: 'base' }).compare));
    // Index 41 was given 1 + (41 % 40) = 2 pages, which shows that a book deep in the list kept
    // its own data.
    assert.equal(payload.books.find((book) => book.id === 'libro-0041')?.total_pages, 2);
    assert.ok(payload.subjects?.some((subject) => subject.name === 'Ñandúes y aves'));
  });
});
