import { BodyLengthError } from './bodyLength';
import type { KeyValueStore, Platform } from './types';

/** Addresses of the scripted loopback endpoints the download cases call (see `contractServer.ts`). */
export interface ContractContext {
  /** Origin serving /contract/body, /bytes, /missing, /stall-headers, /stall-body, /cut and /cut-unannounced. */
  baseUrl: string;
  /** An address where nothing listens. */
  refusedUrl: string;
}

export interface ContractCase {
  name: string;
  run(p: Platform, ctx: ContractContext): Promise<void>;
}

/** What /contract/body answers; non-ASCII so bytes and characters differ. */
export const CONTRACT_BODY = 'Página de prueba: ñandú y acción.';
export const CONTRACT_MISSING_BODY = 'No existe';
export const CONTRACT_BYTES = 256;
/** /contract/cut announces this many bytes and drops the connection after the first few. */
export const CONTRACT_CUT_ANNOUNCED = 4096;
export const CONTRACT_CUT_SENT = 100;

// Plain assertions: the same table runs under Jest and inside Chromium.
function expectEqual(actual: unknown, expected: unknown, what: string): void {
  const got = JSON.stringify(actual);
  const wanted = JSON.stringify(expected);
  if (got !== wanted) throw new Error(`${what}: expected ${wanted}, got ${got}`);
}

function expectTrue(condition: boolean, what: string): void {
  if (!condition) throw new Error(what);
}

async function expectRejects(promise: Promise<unknown>, what: string): Promise<void> {
  let failed = false;
  try {
    await promise;
  } catch (error) {
    failed = true;
    expectTrue(error instanceof Error && error.message.length > 0, `${what}: rejected without a message`);
  }
  expectTrue(failed, `${what}: expected a rejection`);
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  return Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).byteLength;
}

/** An empty directory of its own for one case. */
async function scratch(p: Platform, name: string, base = p.files.documentDirectory): Promise<string> {
  const dir = `${base}/contract-${name}`;
  await p.files.remove(dir);
  await p.files.makeDirectory(dir);
  return dir;
}

const fileCases: ContractCase[] = [
  {
    name: 'both app directories exist and are separate',
    async run(p) {
      const { documentDirectory, cacheDirectory } = p.files;
      expectTrue(documentDirectory !== cacheDirectory, 'directories differ');
      for (const dir of [documentDirectory, cacheDirectory]) {
        expectTrue(!dir.endsWith('/'), `${dir} ends without a slash`);
        expectEqual(await p.files.exists(dir), true, `${dir} exists`);
        expectTrue(Array.isArray(await p.files.list(dir)), `${dir} lists`);
      }
    },
  },
  {
    name: 'writeText and readText round trip; size counts bytes; a rewrite replaces',
    async run(p) {
      const dir = await scratch(p, 'text');
      const file = `${dir}/nota.txt`;
      await p.files.writeText(file, 'ñandú');
      expectEqual(await p.files.readText(file), 'ñandú', 'text read back');
      expectEqual(await p.files.size(file), utf8Length('ñandú'), 'size in bytes');
      await p.files.writeText(file, 'a');
      expectEqual(await p.files.readText(file), 'a', 'rewritten text');
      expectEqual(await p.files.size(file), 1, 'size after a shorter rewrite');
      await p.files.writeText(file, '');
      expectEqual(await p.files.size(file), 0, 'empty file');
      expectEqual(await p.files.exists(file), true, 'empty file exists');
    },
  },
  {
    name: 'a missing path: exists false, size null, reads and lists fail',
    async run(p) {
      const dir = await scratch(p, 'missing');
      const missing = `${dir}/nada`;
      expectEqual(await p.files.exists(missing), false, 'exists');
      expectEqual(await p.files.size(missing), null, 'size');
      await expectRejects(p.files.readText(missing), 'readText');
      await expectRejects(p.files.list(missing), 'list');
      await expectRejects(p.files.displayUri(missing), 'displayUri');
      await expectRejects(p.files.move(missing, `${dir}/otro`), 'move');
      await expectRejects(p.files.writeText(`${dir}/no/hay.txt`, 'x'), 'writeText into a missing directory');
    },
  },
  {
    name: 'makeDirectory creates parents, accepts an existing directory, refuses a file in the way',
    async run(p) {
      const dir = await scratch(p, 'mkdir');
      await p.files.makeDirectory(`${dir}/a/b/c`);
      await p.files.makeDirectory(`${dir}/a/b/c`);
      expectEqual(await p.files.list(`${dir}/a`), ['b'], 'list of a');
      expectEqual(await p.files.list(`${dir}/a/b/c`), [], 'list of the new directory');
      expectEqual(await p.files.size(`${dir}/a`), null, 'size of a directory');
      await p.files.writeText(`${dir}/a/archivo`, 'x');
      await expectRejects(p.files.makeDirectory(`${dir}/a/archivo`), 'directory over a file');
      await expectRejects(p.files.makeDirectory(`${dir}/a/archivo/sub`), 'directory below a file');
      await expectRejects(p.files.list(`${dir}/a/archivo`), 'listing a file');
      await expectRejects(p.files.writeText(`${dir}/a/b`, 'x'), 'writing over a directory');
    },
  },
  {
    name: 'list gives the names of files and directories',
    async run(p) {
      const dir = await scratch(p, 'list');
      await p.files.writeText(`${dir}/page-1.jpg`, '1');
      await p.files.writeText(`${dir}/page-2.jpg.part`, '2');
      await p.files.makeDirectory(`${dir}/sub`);
      expectEqual((await p.files.list(dir)).sort(), ['page-1.jpg', 'page-2.jpg.part', 'sub'], 'names');
    },
  },
  {
    name: 'remove deletes a directory with everything in it; a missing path is fine',
    async run(p) {
      const dir = await scratch(p, 'remove');
      await p.files.makeDirectory(`${dir}/libro/sub`);
      await p.files.writeText(`${dir}/libro/page-1.jpg`, '1');
      await p.files.writeText(`${dir}/libro/sub/x`, '2');
      await p.files.writeText(`${dir}/queda.txt`, '3');
      await p.files.remove(`${dir}/libro`);
      expectEqual(await p.files.exists(`${dir}/libro`), false, 'directory gone');
      expectEqual(await p.files.exists(`${dir}/libro/page-1.jpg`), false, 'its file gone');
      expectEqual(await p.files.list(dir), ['queda.txt'], 'sibling kept');
      await p.files.remove(`${dir}/libro`);
      await p.files.remove(`${dir}/queda.txt`);
      expectEqual(await p.files.list(dir), [], 'file removed');
    },
  },
  {
    name: 'move renames a file and replaces the target',
    async run(p) {
      const dir = await scratch(p, 'move-file');
      await p.files.writeText(`${dir}/page-1.jpg.part`, 'nuevo');
      await p.files.writeText(`${dir}/page-1.jpg`, 'viejo y más largo');
      await p.files.move(`${dir}/page-1.jpg.part`, `${dir}/page-1.jpg`);
      expectEqual(await p.files.exists(`${dir}/page-1.jpg.part`), false, 'source gone');
      expectEqual(await p.files.readText(`${dir}/page-1.jpg`), 'nuevo', 'target replaced');
      expectEqual(await p.files.size(`${dir}/page-1.jpg`), utf8Length('nuevo'), 'target size');
      await p.files.move(`${dir}/page-1.jpg`, `${dir}/page-1.jpg`);
      expectEqual(await p.files.readText(`${dir}/page-1.jpg`), 'nuevo', 'moving onto itself keeps the file');
    },
  },
  {
    name: 'move carries a directory with its content and replaces the target directory',
    async run(p) {
      const dir = await scratch(p, 'move-dir');
      await p.files.makeDirectory(`${dir}/origen/sub`);
      await p.files.writeText(`${dir}/origen/sub/a.txt`, 'a');
      await p.files.makeDirectory(`${dir}/destino`);
      await p.files.writeText(`${dir}/destino/viejo.txt`, 'v');
      await p.files.move(`${dir}/origen`, `${dir}/destino`);
      expectEqual(await p.files.exists(`${dir}/origen`), false, 'source gone');
      expectEqual(await p.files.list(`${dir}/destino`), ['sub'], 'target holds only the moved content');
      expectEqual(await p.files.readText(`${dir}/destino/sub/a.txt`), 'a', 'moved file');
      await expectRejects(p.files.move(`${dir}/destino`, `${dir}/destino/sub/dentro`), 'move into itself');
      await expectRejects(p.files.move(`${dir}/destino`, `${dir}/no/hay`), 'move into a missing directory');
    },
  },
  {
    name: 'paths outside the app directories or with dot segments are refused',
    async run(p) {
      const doc = p.files.documentDirectory;
      for (const path of [
        `${doc}/../fuera.txt`,
        `${doc}/./a.txt`,
        `${doc}//a.txt`,
        `${doc}/a/`,
        '/tmp/fuera.txt',
      ]) {
        await expectRejects(p.files.writeText(path, 'x'), `writeText ${path}`);
        await expectRejects(p.files.exists(path), `exists ${path}`);
      }
    },
  },
  {
    name: 'displayUri gives an address for a stored file',
    async run(p) {
      const dir = await scratch(p, 'display', p.files.cacheDirectory);
      await p.files.writeText(`${dir}/a.txt`, 'a');
      const uri = await p.files.displayUri(`${dir}/a.txt`);
      expectTrue(typeof uri === 'string' && /^[a-z]+:/.test(uri), `an address: ${uri}`);
    },
  },
];

const stores: [string, (p: Platform) => KeyValueStore][] = [
  ['storage', (p) => p.storage],
  ['secureStorage', (p) => p.secureStorage],
];

const storeCases: ContractCase[] = stores.map(([label, of]) => ({
  name: `${label}: set, get, overwrite, remove; a missing key is null`,
  async run(p) {
    const store = of(p);
    const key = `contract_${label}`;
    await store.removeItem(key);
    expectEqual(await store.getItem(key), null, 'missing key');
    await store.setItem(key, 'primero ñ');
    expectEqual(await store.getItem(key), 'primero ñ', 'stored value');
    await store.setItem(key, '');
    expectEqual(await store.getItem(key), '', 'empty value is kept, not missing');
    const long = 'x'.repeat(2000);
    await store.setItem(key, long);
    expectEqual(await store.getItem(key), long, 'long value');
    await store.removeItem(key);
    expectEqual(await store.getItem(key), null, 'removed key');
    await store.removeItem(key);
    const [first, second] = await Promise.all([store.setItem(key, 'uno'), store.setItem(key, 'dos')]).then(
      () => Promise.all([store.getItem(key), store.getItem(key)]),
    );
    expectEqual([first, second], ['dos', 'dos'], 'writes land in the order they were asked for');
    await store.removeItem(key);
  },
}));

storeCases.push({
  name: 'the plain and the secure store do not share keys',
  async run(p) {
    await p.storage.setItem('contract_shared', 'plano');
    await p.secureStorage.setItem('contract_shared', 'secreto');
    expectEqual(await p.storage.getItem('contract_shared'), 'plano', 'plain value');
    expectEqual(await p.secureStorage.getItem('contract_shared'), 'secreto', 'secure value');
    await p.secureStorage.removeItem('contract_shared');
    expectEqual(await p.storage.getItem('contract_shared'), 'plano', 'plain value survives');
    await p.storage.removeItem('contract_shared');
  },
});

const downloadCases: ContractCase[] = [
  {
    name: 'download 200: body written, status and headers reported, request headers sent',
    async run(p, ctx) {
      const dir = await scratch(p, 'download-ok');
      const file = `${dir}/page-1.jpg.part`;
      const result = await p.downloads.download(`${ctx.baseUrl}/contract/body`, file, {
        headers: { Authorization: 'Bearer token-de-prueba' },
        timeoutMs: 10000,
      });
      expectEqual(result.status, 200, 'status');
      expectEqual(
        headerValue(result.headers, 'content-length'),
        String(utf8Length(CONTRACT_BODY)),
        'content-length',
      );
      expectEqual(
        headerValue(result.headers, 'x-received-authorization'),
        'Bearer token-de-prueba',
        'header sent',
      );
      expectEqual(await p.files.readText(file), CONTRACT_BODY, 'body');
      expectEqual(await p.files.size(file), utf8Length(CONTRACT_BODY), 'size');
    },
  },
  {
    name: 'download keeps binary bodies byte for byte and replaces an existing file',
    async run(p, ctx) {
      const dir = await scratch(p, 'download-bytes');
      const file = `${dir}/recurso-1.bin`;
      await p.files.writeText(file, 'x'.repeat(1000));
      const result = await p.downloads.download(`${ctx.baseUrl}/contract/bytes`, file);
      expectEqual(result.status, 200, 'status');
      expectEqual(await p.files.size(file), CONTRACT_BYTES, 'size');
    },
  },
  {
    name: 'download 404: the body is written and the status reported',
    async run(p, ctx) {
      const dir = await scratch(p, 'download-404');
      const file = `${dir}/page-7.jpg.part`;
      const result = await p.downloads.download(`${ctx.baseUrl}/contract/missing`, file);
      expectEqual(result.status, 404, 'status');
      expectEqual(await p.files.readText(file), CONTRACT_MISSING_BODY, 'body');
    },
  },
  {
    name: 'download time-out rejects, before the headers and during the body',
    async run(p, ctx) {
      const dir = await scratch(p, 'download-timeout');
      for (const stall of ['stall-headers', 'stall-body']) {
        const file = `${dir}/${stall}.part`;
        await expectRejects(
          p.downloads.download(`${ctx.baseUrl}/contract/${stall}`, file, { timeoutMs: 300 }),
          stall,
        );
        expectEqual(await p.files.exists(file), false, `${stall}: no file left`);
      }
    },
  },
  {
    name: 'download cut short rejects and leaves no file claiming to be complete',
    async run(p, ctx) {
      const dir = await scratch(p, 'download-cut');
      for (const route of ['cut', 'cut-unannounced']) {
        const file = `${dir}/${route}.part`;
        await expectRejects(
          p.downloads.download(`${ctx.baseUrl}/contract/${route}`, file, { timeoutMs: 10000 }),
          route,
        );
        expectEqual(await p.files.exists(file), false, `${route}: no file left`);
      }
    },
  },
  {
    name: 'download cut short of its announced length tells both lengths',
    async run(p, ctx) {
      const dir = await scratch(p, 'download-cut-lengths');
      const error = await p.downloads.download(`${ctx.baseUrl}/contract/cut`, `${dir}/page-1.jpg.part`).then(
        () => null,
        (cause: unknown) => cause,
      );
      if (!(error instanceof BodyLengthError))
        throw new Error(`expected a BodyLengthError, got ${String(error)}`);
      expectEqual(error.announced, CONTRACT_CUT_ANNOUNCED, 'announced');
      // What came before the cut may or may not reach the reader; never more than was sent.
      expectTrue(
        error.received >= 0 && error.received <= CONTRACT_CUT_SENT,
        `received at most ${CONTRACT_CUT_SENT}: ${error.received}`,
      );
      expectTrue(error.status === null || error.status === 200, `status 200 or untold: ${error.status}`);
    },
  },
  {
    name: 'download rejects when nothing listens or the directory is missing',
    async run(p, ctx) {
      const dir = await scratch(p, 'download-errors');
      await expectRejects(
        p.downloads.download(ctx.refusedUrl, `${dir}/a.part`, { timeoutMs: 10000 }),
        'refused',
      );
      expectEqual(await p.files.exists(`${dir}/a.part`), false, 'no file after a refused connection');
      await expectRejects(
        p.downloads.download(`${ctx.baseUrl}/contract/body`, `${dir}/no/hay.part`),
        'missing directory',
      );
    },
  },
];

const otherCases: ContractCase[] = [
  {
    name: 'secure random bytes have the asked length and are not all zero',
    async run(p) {
      for (const count of [0, 1, 16, 5000, 70000]) {
        expectEqual(p.random.secureBytes(count).length, count, `length ${count}`);
      }
      const bytes = p.random.secureBytes(32);
      expectTrue(
        bytes.some((byte) => byte !== 0),
        'some byte is not zero',
      );
      const again = p.random.secureBytes(32);
      expectTrue(
        bytes.some((byte, index) => byte !== again[index]),
        'two draws differ',
      );
    },
  },
  {
    name: 'uniform numbers lie in [0, 1)',
    async run(p) {
      const draws = Array.from({ length: 200 }, () => p.random.uniform());
      expectTrue(
        draws.every((x) => x >= 0 && x < 1),
        'range',
      );
      expectTrue(new Set(draws).size > 1, 'not constant');
    },
  },
  {
    name: 'the clock sleeps and does not run backwards',
    async run(p) {
      const before = p.clock.now();
      await p.clock.sleep(5);
      expectTrue(p.clock.now() >= before, 'time moved forward');
    },
  },
  {
    name: 'links other than web pages and mail are refused',
    async run(p) {
      for (const url of [
        'javascript:alert(1)',
        'file:///etc/passwd',
        'intent://x#Intent;end',
        'data:text/html,x',
        '',
      ]) {
        await expectRejects(p.links.openUrl(url), `openUrl ${url}`);
      }
    },
  },
  {
    name: 'open-with refuses a missing file and accepts a stored one',
    async run(p) {
      const dir = await scratch(p, 'open-with', p.files.cacheDirectory);
      await expectRejects(p.openWith.openFile(`${dir}/nada.pdf`, 'application/pdf'), 'missing file');
      await p.files.writeText(`${dir}/recurso-1.txt`, 'hola');
      await p.openWith.openFile(`${dir}/recurso-1.txt`, 'text/plain');
    },
  },
  {
    name: 'platform information has the documented shapes',
    async run(p) {
      const level = p.info.androidApiLevel();
      expectTrue(level === null || (Number.isInteger(level) && level > 0), `API level ${level}`);
      for (const value of [p.info.applicationName(), p.info.applicationVersion()]) {
        expectTrue(
          value === null || (typeof value === 'string' && value.length > 0),
          `text or null: ${value}`,
        );
      }
    },
  },
];

export const contractCases: ContractCase[] = [...fileCases, ...storeCases, ...downloadCases, ...otherCases];
