import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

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
  startTestServer,
  type TestServer,
} from './helpers';

// The app reads nothing of this answer, so the contract has no schema for it.
const registeredDevice = z.object({ device_id: z.string(), model: z.string() });

const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

describe('devices, sync and page images', () => {
  let server: TestServer;
  let main: string;
  let other: string;

  before(async () => {
    server = await startTestServer();
    main = (await signIn(server, MAIN_STUDENT)).accessToken;
    other = (await signIn(server, OTHER_STUDENT)).accessToken;
    await registerDevice(server, main, MAIN_DEVICE);
    await registerDevice(server, other, OTHER_DEVICE);
  });
  after(() => server.dispose());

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
      assert.deepEqual(Object.keys(book).sort(), ['id', 'subject', 'thumbnail_url', 'title', 'total_pages']);
      assert.equal(book.thumbnail_url, `${server.url}/api/v1/public/covers/${book.id}.jpg`);
    }
    assert.equal(payload.books.find((book) => book.id === 'historia-universal')?.total_pages, 250);
    assert.deepEqual(
      payload.subjects?.map((subject) => subject.name),
      ['Biología', 'Formación cívica', 'Historia', 'Literatura', 'Matemáticas'],
    );

    const again = await call(server, `/mobile/sync?device_id=${MAIN_DEVICE}`, { token: main });
    assert.deepEqual(again.body.data, payload);
  });

  test('the other student gets their own group (without label) and books', async () => {
    const payload = contractData(
      syncPayload,
      await call(server, `/mobile/sync?device_id=${OTHER_DEVICE}`, { token: other }),
    );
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
    assert.equal(payload.books.length, 8);
    assert.equal(payload.user.group, null);
  });

  test('sync needs a well-formed device id and a token', async () => {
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
    assert.ok(bytes.length > 10_000, 'a page with text is more than a blank image');

    const again = await fetch(pageUrl(server, 'historia-mexico', 3, MAIN_DEVICE), {
      headers: { authorization: `Bearer ${main}` },
    });
    assert.deepEqual(Buffer.from(await again.arrayBuffer()), bytes);
  });

  test('pages are refused with an envelope unless book, device and page all belong to the student', async () => {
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
    for (const file of ['no-existe.jpg', 'algebra-basica.png', '..%2Ftoken-secret']) {
      assert.equal((await fetch(`${server.url}/api/v1/public/covers/${file}`)).status, 404, file);
    }
  });
});
