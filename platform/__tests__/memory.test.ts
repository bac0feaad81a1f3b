import Constants from 'expo-constants';
import { createServer, type Server } from 'node:http';

import { platform } from '..';
import { startContractServer, type ContractServer } from '../contractServer';
import { asMemoryPlatform, createMemoryPlatform } from '../memory';
import {
  DOWNLOAD_CUT,
  DOWNLOAD_FAILED,
  DOWNLOAD_NOT_SAVED,
  DOWNLOAD_TIMED_OUT,
  LINK_REFUSED,
} from '../messages';
import { closeServer, listenOnLoopback } from '../../testing/loopbackServer';

describe('the platform every test receives', () => {
  const memory = asMemoryPlatform(platform);

  it('is a memory platform carrying the app config extra', () => {
    expect(platform.buildExtra()).toEqual(Constants.expoConfig?.extra);
    expect(platform.buildExtra()).toHaveProperty('brand.key');
  });

  it('holds changes during one test', async () => {
    await platform.files.writeText(`${platform.files.documentDirectory}/a.txt`, 'a');
    await platform.storage.setItem('sync_cache', '{}');
    await platform.secureStorage.setItem('refresh_token', 'r');
    await platform.links.openUrl('https://example.org');
    memory.infoValues.applicationName = null;
    memory.extra = { changed: true };
    expect(memory.storage.entries()).toEqual({ sync_cache: '{}' });
  });

  it('starts the next test afresh', async () => {
    expect(await platform.files.list(platform.files.documentDirectory)).toEqual([]);
    expect(await platform.storage.getItem('sync_cache')).toBeNull();
    expect(await platform.secureStorage.getItem('refresh_token')).toBeNull();
    expect(memory.openedUrls).toEqual([]);
    expect(platform.info.applicationName()).toBe('Quillora');
    expect(platform.buildExtra()).toEqual(Constants.expoConfig?.extra);
  });
});

describe('test handles', () => {
  it('records opened links and fails them on demand', async () => {
    const memory = createMemoryPlatform();
    await memory.links.openUrl('mailto:soporte@example.org');
    memory.linkFailure = new Error('sin app');
    await expect(memory.links.openUrl('https://example.org')).rejects.toThrow('sin app');
    await expect(memory.links.openUrl('javascript:alert(1)')).rejects.toThrow(LINK_REFUSED);
    expect(memory.openedUrls).toEqual(['mailto:soporte@example.org']);
  });

  it('records opened files with their media type and fails them on demand', async () => {
    const memory = createMemoryPlatform();
    const path = `${memory.files.cacheDirectory}/recurso-7.pdf`;
    memory.files.writeBytes(path, new Uint8Array([1, 2, 3]));
    await memory.openWith.openFile(path, 'application/pdf');
    memory.openFileFailure = new Error('No hay ninguna aplicación');
    await expect(memory.openWith.openFile(path, 'application/pdf')).rejects.toThrow(
      'No hay ninguna aplicación',
    );
    expect(memory.openedFiles).toEqual([{ path, mimeType: 'application/pdf' }]);
  });

  it('takes info values and extra from its options and restores them on reset', () => {
    const memory = createMemoryPlatform({
      androidApiLevel: 30,
      applicationName: null,
      extra: { brand: 'x' },
    });
    expect([memory.info.androidApiLevel(), memory.info.applicationName(), memory.buildExtra()]).toEqual([
      30,
      null,
      { brand: 'x' },
    ]);
    memory.infoValues = { androidApiLevel: 21, applicationName: 'Otra', applicationVersion: null };
    memory.extra = null;
    memory.reset();
    expect([memory.info.androidApiLevel(), memory.info.applicationName(), memory.buildExtra()]).toEqual([
      30,
      null,
      { brand: 'x' },
    ]);
  });

  it('seeds files with their parents and reads their bytes back', async () => {
    const memory = createMemoryPlatform();
    const path = `${memory.files.documentDirectory}/books/42/page-1.jpg`;
    memory.files.writeBytes(path, new Uint8Array([0xff, 0xd8]));
    expect(await memory.files.list(`${memory.files.documentDirectory}/books`)).toEqual(['42']);
    expect(memory.files.readBytes(path)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(memory.files.readBytes(`${path}.part`)).toBeNull();
  });

  it('refuses a platform it did not create', () => {
    expect(() => asMemoryPlatform({ ...createMemoryPlatform() })).toThrow();
  });
});

describe('clock', () => {
  afterEach(() => jest.useRealTimers());

  it('sleeps on timers that fake timers drive', async () => {
    jest.useFakeTimers();
    let woke = false;
    const sleeping = platform.clock.sleep(1000).then(() => {
      woke = true;
    });
    await jest.advanceTimersByTimeAsync(999);
    expect(woke).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await sleeping;
    expect(woke).toBe(true);
  });
});

describe('download failures', () => {
  let server: ContractServer;

  beforeAll(async () => {
    server = await startContractServer();
  });

  afterAll(() => server.close());

  it.each([
    ['a time-out', '/contract/stall-body', DOWNLOAD_TIMED_OUT],
    ['a cut body', '/contract/cut', DOWNLOAD_CUT],
    ['a refused connection', null, DOWNLOAD_FAILED],
  ])('%s rejects with its own message and keeps the earlier file', async (_, route, message) => {
    const path = `${platform.files.cacheDirectory}/recurso-1.pdf`;
    await platform.files.writeText(path, 'anterior');
    const url = route === null ? server.context.refusedUrl : `${server.context.baseUrl}${route}`;
    await expect(platform.downloads.download(url, path, { timeoutMs: 300 })).rejects.toThrow(message);
    expect(await platform.files.readText(path)).toBe('anterior');
  });

  it('rejects a target without its directory as not saved', async () => {
    const path = `${platform.files.documentDirectory}/books/1/page-1.jpg.part`;
    await expect(
      platform.downloads.download(`${server.context.baseUrl}/contract/body`, path),
    ).rejects.toThrow(DOWNLOAD_NOT_SAVED);
  });
});

describe('http', () => {
  let server: Server;
  let baseUrl: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        response.writeHead(request.url === '/vacio' ? 204 : 201, { 'Content-Type': 'application/json' });
        response.end(
          request.url === '/vacio'
            ? undefined
            : JSON.stringify({ method: request.method, auth: request.headers.authorization, body }),
        );
      });
    });
    baseUrl = await listenOnLoopback(server);
  });

  afterAll(() => closeServer(server));

  it('reaches a loopback server with method, headers and a JSON body', async () => {
    const response = await platform.http.fetch(`${baseUrl}/api/v1/auth/login`, {
      method: 'POST',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'ana@example.org' }),
    });
    expect(response.status).toBe(201);
    expect(await response.json()).toEqual({
      method: 'POST',
      auth: 'Bearer t',
      body: JSON.stringify({ email: 'ana@example.org' }),
    });
  });

  it('answers a bodyless status without a body', async () => {
    const response = await platform.http.fetch(`${baseUrl}/vacio`, { method: 'DELETE' });
    expect(response.status).toBe(204);
    expect(await response.text()).toBe('');
  });
});
