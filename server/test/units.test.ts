import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { hashPassword, verifyPassword } from '../auth/password';
import { createAccessTokenCheck, issueAccessToken, verifyAccessToken } from '../auth/tokens';
import { createFolderBlobStore, isValidBlobKey } from '../blobs';
import { readPercent } from '../http/records';
import { DEMO_BOOKS } from '../seed/demoBooks';
import { chapterIndex, pageText } from '../seed/pageText';
import { DEFAULT_DEMO_PASSWORD, loadSettings } from '../settings';
import { localDate } from '../time';

describe('settings', () => {
  test('defaults when nothing is set', () => {
    const settings = loadSettings({});
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '0.0.0.0');
    assert.equal(settings.dataDir, path.resolve('data'));
    assert.equal(settings.accessTokenTtlSeconds, 900);
    assert.equal(settings.tokenSecret, undefined);
    assert.equal(settings.demoPassword, DEFAULT_DEMO_PASSWORD);
    assert.equal(settings.webDir, undefined);
    assert.equal(settings.institutionTimeZone, 'America/Mexico_City');
    assert.equal(settings.aiDailyLimit, 20);
  });

  test('reads every variable, empty ones counting as unset', () => {
    const settings = loadSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: '/tmp/q',
      ACCESS_TOKEN_TTL_SECONDS: '60',
      TOKEN_SECRET: 's'.repeat(32),
      DEMO_PASSWORD: 'otra-clave-larga',
      WEB_DIR: '',
      PUBLIC_URL: 'https://demo.example.org/',
      INSTITUTION_TIME_ZONE: 'America/Bogota',
      AI_DAILY_LIMIT: '5',
    });
    assert.equal(settings.port, 0);
    assert.equal(settings.dataDir, '/tmp/q');
    assert.equal(settings.accessTokenTtlSeconds, 60);
    assert.equal(settings.webDir, undefined);
    assert.equal(settings.publicUrl, 'https://demo.example.org');
    assert.equal(settings.aiDailyLimit, 5);
  });

  test('limits, proxies, hosts and logs: defaults and readings', () => {
    const defaults = loadSettings({});
    assert.deepEqual(
      [
        defaults.allowedHosts,
        defaults.trustProxy,
        defaults.loginMaxFailures,
        defaults.loginMaxFailuresPerAddress,
      ],
      [[], false, 10, 100],
    );
    assert.deepEqual(
      [
        defaults.loginWindowMs,
        defaults.requestTimeoutMs,
        defaults.headersTimeoutMs,
        defaults.keepAliveTimeoutMs,
      ],
      [900_000, 30_000, 10_000, 5_000],
    );
    assert.equal(defaults.idleTimeoutMs, 120_000);
    assert.equal(defaults.logLevel, 'info');

    const set = loadSettings({
      ALLOWED_HOSTS: ' Biblioteca.Escuela.Example , ,quillora.example',
      LOGIN_WINDOW_SECONDS: '60',
      REQUEST_TIMEOUT_SECONDS: '5',
      LOG_LEVEL: 'warn',
    });
    assert.deepEqual(set.allowedHosts, ['biblioteca.escuela.example', 'quillora.example']);
    assert.equal(set.loginWindowMs, 60_000);
    assert.equal(set.requestTimeoutMs, 5_000);
    assert.equal(set.logLevel, 'warn');
    const proxies: [string, false | number | string][] = [
      ['false', false],
      ['1', 1],
      ['127.0.0.1,10.0.0.0/8', '127.0.0.1,10.0.0.0/8'],
    ];
    for (const [value, expected] of proxies)
      assert.equal(loadSettings({ TRUST_PROXY: value }).trustProxy, expected);
  });

  for (const [name, env] of [
    ['port out of range', { PORT: '70000' }],
    ['port not a number', { PORT: 'ocho' }],
    ['zero token lifetime', { ACCESS_TOKEN_TTL_SECONDS: '0' }],
    ['short secret', { TOKEN_SECRET: 'corto' }],
    ['unknown time zone', { INSTITUTION_TIME_ZONE: 'Marte/Olympus' }],
    ['public address that is not one', { PUBLIC_URL: 'demo' }],
    ['a proxy trusted blindly', { TRUST_PROXY: 'true' }],
    ['no sign-in failure allowed', { LOGIN_MAX_FAILURES: '0' }],
    ['a request time limit of zero', { REQUEST_TIMEOUT_SECONDS: '0' }],
    ['an unknown log level', { LOG_LEVEL: 'verbose' }],
  ] as const) {
    test(`refuses ${name}, naming the variable`, () => {
      assert.throws(() => loadSettings(env), new RegExp(Object.keys(env)[0] ?? ''));
    });
  }
});

describe('folder blob store', () => {
  const dirs: string[] = [];
  after(async () => {
    for (const dir of dirs) await rm(dir, { recursive: true, force: true });
  });

  test('put, get, stat and delete by key, leaving no temporary files', async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'quillora-blobs-'));
    dirs.push(root);
    const blobs = createFolderBlobStore(root);
    assert.equal(await blobs.get('pages/libro/1.jpg'), null);
    assert.equal(await blobs.stat('pages/libro/1.jpg'), null);
    await blobs.put('pages/libro/1.jpg', Buffer.from('abc'));
    await blobs.put('pages/libro/1.jpg', Buffer.from('abcd'));
    assert.deepEqual(await blobs.get('pages/libro/1.jpg'), Buffer.from('abcd'));
    assert.deepEqual(await blobs.stat('pages/libro/1.jpg'), { size: 4 });
    assert.deepEqual(await readdir(path.join(root, 'pages', 'libro')), ['1.jpg']);
    await blobs.delete('pages/libro/1.jpg');
    await blobs.delete('pages/libro/1.jpg');
    assert.equal(await blobs.get('pages/libro/1.jpg'), null);
    assert.equal(await blobs.stat('pages/libro'), null, 'a folder is not an object');
  });

  test('keys cannot leave the store', async () => {
    for (const key of ['', '../x', 'a/../../x', '/etc/passwd', 'a//b', '.hidden', 'a\\b', 'a/..']) {
      assert.equal(isValidBlobKey(key), false, key);
    }
    assert.equal(isValidBlobKey('covers/historia-mexico.jpg'), true);
    await assert.rejects(createFolderBlobStore(tmpdir()).get('../etc/passwd'), /Invalid blob key/);
  });
});

describe('credentials', () => {
  test('a password verifies only against its own hash, each hash salted apart', async () => {
    const [first, second] = await Promise.all([hashPassword('contraseña'), hashPassword('contraseña')]);
    assert.notEqual(first, second);
    assert.equal(await verifyPassword('contraseña', first), true);
    assert.equal(await verifyPassword('contrasena', first), false);
    assert.equal(await verifyPassword('contraseña', 'bcrypt$whatever'), false);
  });

  test('an access token holds its user until it expires', () => {
    const now = 1_700_000_000_000;
    const token = issueAccessToken('s'.repeat(32), 7, 900, now);
    assert.deepEqual(verifyAccessToken('s'.repeat(32), token, now + 899_000), {
      userId: 7,
      expiresAt: 1_700_000_900,
    });
    assert.equal(verifyAccessToken('s'.repeat(32), token, now + 900_000), null);
    assert.equal(verifyAccessToken('t'.repeat(32), token, now), null);
  });

  test('a remembered good token still expires, and bad ones are never remembered', () => {
    const now = 1_700_000_000_000;
    const secret = 's'.repeat(32);
    const check = createAccessTokenCheck(secret, 1);
    const [first, second, third] = [7, 8, 9].map((userId) => issueAccessToken(secret, userId, 900, now));
    if (first === undefined || second === undefined || third === undefined) throw new Error('no tokens');
    assert.equal(check(first, now)?.userId, 7);
    assert.equal(check(first, now + 899_000)?.userId, 7);
    assert.equal(check(first, now + 900_000), null);
    const forged = `${first.slice(0, -2)}AA`;
    for (let attempt = 0; attempt < 3; attempt += 1) assert.equal(check(forged, now), null);
    assert.equal(check(issueAccessToken('t'.repeat(32), 7, 900, now), now), null);
    // More good tokens than it keeps: each still holds its own user.
    for (const [token, userId] of [
      [second, 8],
      [third, 9],
      [second, 8],
    ] as const) {
      assert.equal(check(token, now)?.userId, userId);
    }
  });
});

describe('derived values', () => {
  test('read percent to one decimal, never above 100', () => {
    const cases: [number, number, number][] = [
      [14, 48, 29.2],
      [1, 3, 33.3],
      [48, 48, 100],
      [60, 48, 100],
      [0, 0, 0],
    ];
    for (const [page, total, percent] of cases)
      assert.equal(readPercent(page, total), percent, `${page}/${total}`);
  });

  test('local dates follow the institution’s time zone', () => {
    const lateEvening = new Date('2025-03-10T04:30:00Z');
    assert.equal(localDate(lateEvening, 'America/Mexico_City'), '2025-03-09');
    assert.equal(localDate(lateEvening, 'UTC'), '2025-03-10');
  });

  test('every demo page has a heading and text, chapters in order, neighbours differing', () => {
    for (const book of DEMO_BOOKS) {
      let previousChapter = 0;
      let previousText = '';
      for (let page = 1; page <= book.totalPages; page += 1) {
        const chapter = chapterIndex(book, page);
        assert.ok(chapter === previousChapter || chapter === previousChapter + 1, `${book.id} ${page}`);
        previousChapter = chapter;
        const text = pageText(book, page);
        assert.match(text, /^Capítulo \d+ · .+\n\n.+/s);
        assert.notEqual(text, previousText, `${book.id} page ${page} repeats the one before`);
        previousText = text;
      }
      assert.equal(previousChapter, book.chapters.length - 1, `${book.id} reaches its last chapter`);
    }
  });

  test('no demo page joins its words as Spanish never writes them', () => {
    // Word edges by letters: `\b` takes "í" for a gap. A capital "El" opens a title ("de El llano en
    // llamas"), which Spanish does not contract.
    const slips: [string, RegExp][] = [
      ['"de el" for "del", "a el" for "al"', /(?<!\p{L})(de|a) el(?!\p{L})/u],
      ['"y" before an i sound, for "e"', /(?<!\p{L})y (i|hi(?![aeoué]))/iu],
      ['"o" before an o sound, for "u"', /(?<!\p{L})o (o|ho)/iu],
      ['a word twice', /(?<!\p{L})(\p{L}+) \1(?!\p{L})/iu],
      ['a blank too many or before a mark', /[^\S\n]{2}|\s[.,;:?!]/],
    ];
    for (const book of DEMO_BOOKS) {
      for (let page = 1; page <= book.totalPages; page += 1) {
        const text = pageText(book, page);
        for (const [slip, pattern] of slips) {
          assert.doesNotMatch(text, pattern, `${book.id} page ${page}: ${slip}`);
        }
      }
    }
  });
});
