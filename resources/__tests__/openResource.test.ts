import { createServer, type Server } from 'node:http';

import { createApiClient, type ApiClient } from '../../api/client';
import type { Resource } from '../../api/contract';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { DOWNLOAD_FAILED, NO_APP_FOR_FILE } from '../../platform/messages';
import { unreachableBaseUrl } from '../../testing/loopbackBackend';
import { closeServer, listenOnLoopback } from '../../testing/loopbackServer';
import {
  openResource,
  resourceExtension,
  resourceFileName,
  type OpeningMarks,
  type ResourceOpenerServices,
} from '../openResource';

const FILE_BODY = 'contenido del recurso';

interface Received {
  url: string;
  authorization: string | undefined;
}

let server: Server;
let baseUrl: string;
const received: Received[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = request.url ?? '';
    received.push({ url, authorization: request.headers.authorization });
    // Like the backend: no token, no file.
    if (request.headers.authorization?.trim() === 'Bearer') {
      response.writeHead(401, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ success: false, error: 'No autorizado' }));
      return;
    }
    if (url.startsWith('/api/v1/resources/missing/')) {
      response.writeHead(404, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ success: false, error: 'No encontrado' }));
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    response.end(FILE_BODY);
  });
  baseUrl = await listenOnLoopback(server);
});

afterAll(() => closeServer(server));

let memory: MemoryPlatform;
let api: ApiClient;
let alert: jest.Mock<void, [string, string?]>;
let marks: { begin: jest.Mock; end: jest.Mock } & OpeningMarks;
let services: ResourceOpenerServices;

function clientFor(url: string): ApiClient {
  return createApiClient({ baseUrl: url, http: memory.http, secureStorage: memory.secureStorage });
}

beforeEach(() => {
  received.length = 0;
  memory = createMemoryPlatform();
  alert = jest.fn();
  marks = { begin: jest.fn(), end: jest.fn() };
  api = clientFor(baseUrl);
  api.setAccessToken('token-1');
  services = {
    files: memory.files,
    downloads: memory.downloads,
    links: memory.links,
    openWith: memory.openWith,
    api,
    alert,
  };
});

const cacheNames = () => memory.files.list(memory.files.cacheDirectory);
const text = (bytes: Uint8Array | null) => (bytes === null ? null : new TextDecoder().decode(bytes));

describe('resourceExtension', () => {
  it.each([
    ['application/pdf', 'pdf'],
    ['application/x-pdf-ish', 'pdf'],
    ['pdf', 'pdf'],
    ['application/PDF', 'PDF'],
    ['video/mp4', 'mp4'],
    ['audio/mpeg', 'mpeg'],
    ['image/svg+xml', 'svg+xml'],
    ['a/b/c', 'b'],
    [undefined, 'bin'],
    ['', 'bin'],
    ['octet-stream', 'bin'],
    ['video/', 'bin'],
    ['x/..', '..'],
    ['x/a\\b', 'a%005Cb'],
  ])('%p gives %p', (mimeType, extension) => {
    expect(resourceExtension(mimeType)).toBe(extension);
  });
});

describe('resourceFileName', () => {
  it.each([
    [42, 'recurso-42.pdf'],
    ['Ab-9_z', 'recurso-Ab-9_z.pdf'],
    ['../x', 'recurso-%002E%002E%002Fx.pdf'],
    ['a/b', 'recurso-a%002Fb.pdf'],
    ['a%002Fb', 'recurso-a%0025002Fb.pdf'],
    ['', 'recurso-.pdf'],
    [1.5, 'recurso-1%002E5.pdf'],
  ])('%p is saved as %p', (id, name) => {
    expect(resourceFileName(id, 'pdf')).toBe(name);
  });
});

describe('opening a file resource', () => {
  it('saves a PDF document as recurso-<id>.pdf with the token and hands it over', async () => {
    const resource: Resource = { id: 7, type: 'DOCUMENT', title: 'Guía', mime_type: 'application/pdf' };
    await openResource(resource, services, marks);

    expect(received).toEqual([{ url: '/api/v1/resources/7/file', authorization: 'Bearer token-1' }]);
    expect(text(memory.files.readBytes('/cache/recurso-7.pdf'))).toBe(FILE_BODY);
    expect(await cacheNames()).toEqual(['recurso-7.pdf']);
    expect(memory.openedFiles).toEqual([{ path: '/cache/recurso-7.pdf', mimeType: 'application/pdf' }]);
    expect(alert).not.toHaveBeenCalled();
    expect(marks.begin).toHaveBeenCalledWith(7);
    expect(marks.end).toHaveBeenCalledWith(7);
  });

  it('opens a file without a media type as application/octet-stream, replacing an earlier copy', async () => {
    memory.files.writeBytes('/cache/recurso-audio-1.bin', new TextEncoder().encode('viejo'));
    await openResource({ id: 'audio-1', type: 'AUDIO', title: 'Cuento' }, services, marks);
    expect(text(memory.files.readBytes('/cache/recurso-audio-1.bin'))).toBe(FILE_BODY);
    expect(memory.openedFiles).toEqual([
      { path: '/cache/recurso-audio-1.bin', mimeType: 'application/octet-stream' },
    ]);
  });

  it.each(['../x', 'a/b', '../../documents/x', 'a\\b', '%2e%2e', 'ñ 1'])(
    'keeps the id %p inside the cache directory',
    async (id) => {
      await openResource({ id, type: 'VIDEO', title: 'Video', mime_type: 'video/mp4' }, services, marks);
      expect(alert).not.toHaveBeenCalled();
      const name = resourceFileName(id, 'mp4');
      expect(await cacheNames()).toEqual([name]);
      expect(name).not.toMatch(/[/\\]/);
      expect(memory.openedFiles).toEqual([{ path: `/cache/${name}`, mimeType: 'video/mp4' }]);
      expect(await memory.files.list(memory.files.documentDirectory)).toEqual([]);
    },
  );

  it('refuses a dot id before anything is downloaded', async () => {
    await openResource({ id: '..', type: 'DOCUMENT', title: 'Guía' }, services, marks);
    expect(alert).toHaveBeenCalledWith('Recurso', 'Identificador no válido.');
    expect(received).toEqual([]);
    expect(await cacheNames()).toEqual([]);
    expect(marks.end).toHaveBeenCalledWith('..');
  });

  it('without a token sends "Bearer " and ends in the refusal alert, leaving no file behind', async () => {
    api.setAccessToken(null);
    const download = jest.spyOn(memory.downloads, 'download');
    await openResource(
      { id: 9, type: 'DOCUMENT', title: 'Guía', mime_type: 'application/pdf' },
      services,
      marks,
    );

    expect(download).toHaveBeenCalledWith(`${baseUrl}/api/v1/resources/9/file`, '/cache/recurso-9.pdf.part', {
      headers: { Authorization: 'Bearer ' },
    });
    // The transport trims the value, as HTTP allows.
    expect(received.map((call) => call.authorization?.trim())).toEqual(['Bearer']);
    expect(alert).toHaveBeenCalledWith('Recurso', 'No se pudo descargar el recurso');
    expect(await cacheNames()).toEqual([]);
    expect(memory.openedFiles).toEqual([]);
    expect(marks.end).toHaveBeenCalledWith(9);
  });

  it('keeps an earlier good copy when a later download is refused', async () => {
    memory.files.writeBytes('/cache/recurso-missing.pdf', new TextEncoder().encode('bueno'));
    await openResource(
      { id: 'missing', type: 'DOCUMENT', title: 'Guía', mime_type: 'application/pdf' },
      services,
    );
    expect(alert).toHaveBeenCalledWith('Recurso', 'No se pudo descargar el recurso');
    expect(await cacheNames()).toEqual(['recurso-missing.pdf']);
    expect(text(memory.files.readBytes('/cache/recurso-missing.pdf'))).toBe('bueno');
  });

  it('shows the transport failure when the backend cannot be reached', async () => {
    services = { ...services, api: clientFor(await unreachableBaseUrl()) };

    await openResource({ id: 3, type: 'VIDEO', title: 'Video', mime_type: 'video/mp4' }, services, marks);
    expect(alert).toHaveBeenCalledWith('Recurso', DOWNLOAD_FAILED);
    expect(await cacheNames()).toEqual([]);
    expect(marks.end).toHaveBeenCalledWith(3);
  });

  it('shows the open-with failure', async () => {
    memory.openFileFailure = new Error(NO_APP_FOR_FILE);
    await openResource(
      { id: 5, type: 'OTRO', title: 'Archivo', mime_type: 'application/zip' },
      services,
      marks,
    );
    expect(alert).toHaveBeenCalledWith('Recurso', NO_APP_FOR_FILE);
    expect(marks.end).toHaveBeenCalledWith(5);
  });
});

describe('opening a link resource', () => {
  it.each([
    ['a link', { id: 1, type: 'LINK', title: 'Artículo', url: 'https://example.org/a' }],
    ['a video with an address', { id: 2, type: 'VIDEO', title: 'Video', url: 'https://example.org/v' }],
  ])('opens %s through the link opener, downloading nothing', async (_case, resource) => {
    await openResource(resource, services, marks);
    expect(memory.openedUrls).toEqual([resource.url]);
    expect(received).toEqual([]);
    expect(marks.begin).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('does nothing for a link without an address', async () => {
    await openResource({ id: 1, type: 'LINK', title: 'Artículo' }, services, marks);
    expect(memory.openedUrls).toEqual([]);
    expect(received).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['the opener fails', 'https://example.org/a', new Error('sin navegador')],
    ['the address is refused', 'javascript:alert(1)', null],
  ])('alerts "No se pudo abrir el enlace" when %s', async (_case, url, failure) => {
    memory.linkFailure = failure;
    await openResource({ id: 1, type: 'LINK', title: 'Artículo', url }, services, marks);
    expect(alert).toHaveBeenCalledWith('No se pudo abrir el enlace');
    expect(memory.openedUrls).toEqual([]);
  });
});
