/*
 * Checks the resource list and file downloads as two students and an administrator see them, then
 * the generators that produce PDF and WAV bytes. The two format checkers serve both halves,
 * reading downloaded files as well as freshly generated ones. The main student's list is fetched
 * once before the tests and shared, mostly to turn titles into ids. The test that writes to the
 * database comes last in its group, after those that count and list resources.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Resource, resourceList } from '../../api/contract';
import { renderPdf } from '../seed/pdf';
import { renderToneWav } from '../seed/wav';
import {
  ADMIN,
  call,
  contractData,
  MAIN_STUDENT,
  OTHER_STUDENT,
  readEnvelope,
  type Sent,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers';
import { withServerDatabase } from './testDatabases';

/**
 * Titles are compared exactly, so these must match the stored text, accents included. The biology
 * guide belongs to a book the main student has, the chemistry guide to one the other student has.
 */
const BIOLOGY_GUIDE = 'Guía de estudio: la célula y la vida';
const CHEMISTRY_GUIDE = 'Guía de estudio: Química general';
/**
 * Spelled out here instead of taken from the contract, so a change of wording on the server makes
 * the test fail.
 */
const SESSION_EXPIRED = 'Tu sesión expiró. Vuelve a iniciar sesión.';

/** Checks the cross-reference table: every object offset must point at that object's header. */
function assertWellFormedPdf(bytes: Buffer): number {
  // Latin-1 turns each byte into one character, so string positions equal the byte offsets the PDF
  // records. Decoding as UTF-8 could shift them.
  const text = bytes.toString('latin1');
  assert.ok(text.startsWith('%PDF-1.'), 'PDF header');
  assert.ok(text.trimEnd().endsWith('%%EOF'), 'PDF trailer');
  // Without a match this is NaN, which startsWith treats as position 0. The text there is the PDF
  // header, so the next assertion fails as it should.
  const startxref = Number(/startxref\n(\d+)\n%%EOF\s*$/.exec(text)?.[1]);
  assert.ok(text.startsWith('xref\n', startxref), 'startxref points at the table');
  // The empty array lets a missing table header fail on the comparison below instead of on
  // destructuring.
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref)) ?? [];
  assert.equal(first, '0');
  const entries = text
    .slice(startxref)
    .split('\n')
    .slice(2, 2 + Number(count));
  // Entry 0 heads the list of free objects and points at no object, so it is skipped. After that,
  // index 0 stands for object 1.
  entries.slice(1).forEach((entry, index) => {
    // An entry begins with a ten-digit, zero-padded offset: 0000000015 means that the object's
    // header must start at byte 15.
    const offset = Number(entry.slice(0, 10));
    assert.ok(text.startsWith(`${index + 1} 0 obj\n`, offset), `object ${index + 1} at ${offset}`);
  });
  for (const match of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
    // The first byte of stream data. With a start of 500 and a length of 120, the newline before
    // endstream must sit at 620, as it is not counted in the length.
    const start = match.index + match[0].length;
    assert.ok(text.startsWith('\nendstream', start + Number(match[1])), 'stream length');
  }
  // Gives the page count from the page tree. If it is not found the result is NaN, which fails the
  // callers' comparisons.
  return Number(/\/Type \/Pages \/Kids \[[^\]]*\] \/Count (\d+)/.exec(text)?.[1]);
}

function assertWellFormedWav(bytes: Buffer): void {
  assert.equal(bytes.toString('ascii', 0, 4), 'RIFF');
  // The RIFF size leaves out the first eight bytes, namely the tag and the size field itself.
  assert.equal(bytes.readUInt32LE(4), bytes.length - 8);
  assert.equal(bytes.toString('ascii', 8, 16), 'WAVEfmt ');
  assert.equal(bytes.readUInt16LE(20), 1, 'PCM');
  // Holds only for a 16-byte format chunk directly followed by the data: 12 + 8 + 16 = 36. Samples
  // then start at byte 44, which the last check relies on.
  assert.equal(bytes.toString('ascii', 36, 40), 'data');
  assert.equal(bytes.readUInt32LE(40), bytes.length - 44);
}

describe('resources', () => {
  let server: TestServer;
  let main: string;
  let other: string;
  let admin: string;
  let mainList: Sent<Resource>[];

  before(async () => {
    server = await startTestServer();
    main = (await signIn(server, MAIN_STUDENT)).accessToken;
    other = (await signIn(server, OTHER_STUDENT)).accessToken;
    admin = (await signIn(server, ADMIN)).accessToken;
    // The helper is a const declared further down, which works because hooks run after the whole
    // group body has been evaluated.
    mainList = await resources(main);
  });
  after(() => server.dispose());

  const resources = async (token: string) =>
    contractData(resourceList, await call(server, '/resources', { token }));
  // Looks ids up by title so that no test depends on the numbers the database hands out, and fails
  // with the title when nothing matches.
  const byTitle = (list: Sent<Resource>[], title: string): Sent<Resource> => {
    const found = list.find((resource) => resource.title === title);
    assert.ok(found, title);
    return found;
  };
  // Uses fetch directly because a successful answer is raw bytes, not an envelope. Text ids are
  // accepted so that malformed ones can be sent too.
  const fileOf = (id: number | string, token?: string) =>
    fetch(`${server.url}/api/v1/resources/${id}/file`, {
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    });

  test('lists the student’s resources, featured first, with the book’s subject', async () => {
    assert.deepEqual(
      mainList.map((resource) => resource.title),
      [
        BIOLOGY_GUIDE,
        'Videos de biología celular',
        'Diccionario de la lengua española',
        'Técnicas de estudio: cómo preparar un examen',
        'Audio de prueba',
        'Álgebra en Khan Academy',
        'Instituto Nacional de Antropología e Historia',
        'Audiolibros de dominio público',
      ],
    );
    for (const resource of mainList) {
      // Compares the key order as well, and any extra field, such as the storage key, would fail.
      assert.deepEqual(Object.keys(resource), [
        'id',
        'type',
        'title',
        'description',
        'url',
        'mime_type',
        'book',
      ]);
      assert.ok(['DOCUMENT', 'VIDEO', 'LINK', 'AUDIO'].includes(resource.type));
      // The app opens anything with a url as a link, so files carry none.
      assert.equal(resource.url === null, resource.mime_type !== null, resource.title);
      if (resource.url !== null) assert.match(resource.url ?? '', /^https:\/\//);
    }
    // The loop only shows that no other type occurs; this shows that all four do.
    assert.deepEqual(
      new Set(mainList.map((resource) => resource.type)),
      new Set(['DOCUMENT', 'VIDEO', 'LINK', 'AUDIO']),
    );
    assert.deepEqual(byTitle(mainList, BIOLOGY_GUIDE).book, {
      id: 'biologia-celula',
      title: 'Biología: la célula y la vida',
      subject: 'Biología',
    });
    assert.equal(byTitle(mainList, BIOLOGY_GUIDE).mime_type, 'application/pdf');
    assert.equal(byTitle(mainList, 'Diccionario de la lengua española').book, null);
  });

  test('a resource of a book is listed only to those who have the book', async () => {
    const otherList = await resources(other);
    const otherTitles = otherList.map((resource) => resource.title);
    assert.ok(otherTitles.includes(CHEMISTRY_GUIDE));
    assert.ok(!otherTitles.includes(BIOLOGY_GUIDE));
    assert.ok(otherTitles.includes('Técnicas de estudio: cómo preparar un examen'), 'resources of no book');
    assert.ok(!mainList.some((resource) => resource.title === CHEMISTRY_GUIDE));
    const adminList = await resources(admin);
    // One more than the main student's eight.
    assert.equal(adminList.length, 9);
  });

  test('gives a file’s bytes with its media type and length', async () => {
    const guide = await fileOf(byTitle(mainList, BIOLOGY_GUIDE).id, main);
    assert.equal(guide.status, 200);
    assert.equal(guide.headers.get('content-type'), 'application/pdf');
    const pdf = Buffer.from(await guide.arrayBuffer());
    assert.equal(Number(guide.headers.get('content-length')), pdf.length);
    assert.ok(assertWellFormedPdf(pdf) >= 2, 'a guide of a few pages');
    // The PDF writes accented letters as octal escapes: 355 is í and 351 is é. The doubled
    // backslashes here stand for single ones in the file.
    assert.ok(
      pdf.toString('latin1').includes('(Gu\\355a de estudio: la c\\351lula y la vida)'),
      'Spanish title',
    );

    const audio = await fileOf(byTitle(mainList, 'Audio de prueba').id, main);
    assert.equal(audio.headers.get('content-type'), 'audio/wav');
    const wav = Buffer.from(await audio.arrayBuffer());
    assert.equal(Number(audio.headers.get('content-length')), wav.length);
    assertWellFormedWav(wav);
  });

  test('refuses files without a valid token in the envelope', async () => {
    const id = byTitle(mainList, BIOLOGY_GUIDE).id;
    // No token, plain nonsense, and a real token with one letter added, which must not pass for
    // the original.
    for (const token of [undefined, 'no-es-un-token', `${main}x`]) {
      const answer = await fileOf(id, token);
      assert.equal(answer.status, 401);
      assert.deepEqual(await answer.json(), { success: false, data: null, error: SESSION_EXPIRED });
    }
    assert.equal((await call(server, '/resources')).status, 401);
  });

  test('has no file for links, nor for resources the student may not see', async () => {
    // The student can see this link, so the 404 carries its own message, not the one for an
    // unknown resource.
    const link = await fileOf(byTitle(mainList, 'Diccionario de la lengua española').id, main);
    assert.equal(link.status, 404);
    assert.deepEqual(await link.json(), {
      success: false,
      data: null,
      error: 'Este recurso no tiene un archivo para descargar.',
    });

    // Taken from the administrator's list, since the main student's list does not contain this
    // guide.
    const adminList = await resources(admin);
    const chemistry = byTitle(adminList, CHEMISTRY_GUIDE).id;
    // Shows that the file can be served, so the main student's 404 below is about access.
    assert.equal((await fileOf(chemistry, other)).status, 200);
    // A hidden resource and a nonexistent one get the same answer. The text 1e3 would read as 1000
    // under loose number parsing, yet it too must be a 404.
    for (const id of [chemistry, 0, 99_999, 'abc', '1e3', '-1']) {
      const answer = await fileOf(id, main);
      assert.equal(answer.status, 404, String(id));
      assert.equal(readEnvelope(await answer.json()).error, 'No encontramos ese recurso.');
    }
  });

  test('another institution’s resource stays hidden even when its file exists', async () => {
    // The institution goes in first because the resource needs its id. With no book attached, the
    // resource would otherwise count as open to everyone, so only its institution sets it apart.
    const resource = await withServerDatabase(server, async (db) => {
      const institution = await db
        .insertInto('institutions')
        .values({ name: 'Otra escuela', created_at: '2025-01-01T00:00:00.000Z' })
        .returning('id')
        .executeTakeFirstOrThrow();
      return db
        .insertInto('resources')
        .values({
          institution_id: institution.id,
          book_id: null,
          type: 'DOCUMENT',
          title: 'Guía ajena',
          mime_type: 'application/pdf',
          blob_key: 'resources/guia-biologia-celula.pdf',
          featured: 1,
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    });
    // Fetched anew, because the shared list was read before the insert.
    const list = await resources(main);
    assert.ok(!list.some((item) => item.title === 'Guía ajena'));
    assert.equal((await fileOf(resource.id, main)).status, 404);
  });
});

describe('demo file generators', () => {
  test('PDF pages flow and escape Spanish text', () => {
    // A phrase of 44 characters repeated 400 times gives 17,600, enough to need more than three
    // pages.
    const long = 'Texto (con paréntesis) y barra \\ invertida… '.repeat(400);
    const pdf = renderPdf('Prueba «ñ»', [
      { style: 'title', text: 'Título' },
      { style: 'body', text: long },
    ]);
    assert.ok(assertWellFormedPdf(pdf) > 3);
    const text = pdf.toString('latin1');
    // Parentheses and backslashes would otherwise end or alter a PDF string, so each gets a
    // backslash. The ellipsis becomes octal 205, its code in the Windows Latin encoding.
    assert.ok(text.includes('\\(con par\\351ntesis\\) y barra \\\\ invertida\\205'));
    assert.ok(
      [...pdf].every((byte) => byte < 0x80),
      'ASCII only',
    );
  });

  test('WAV of a rest and a note', () => {
    const wav = renderToneWav([
      [0, 100],
      [440, 250],
    ]);
    assertWellFormedWav(wav);
    // A 44-byte header plus two bytes per sample, with eight samples per unit of duration: 100
    // gives 800 and 250 gives 2000, so 5644 bytes in all.
    assert.equal(wav.length, 44 + (800 + 2000) * 2);
    // Byte 200 of the data is sample 100, well inside the 800 samples of the rest.
    assert.equal(wav.readInt16LE(44 + 200), 0, 'silence during the rest');
  });
});
