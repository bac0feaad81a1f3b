import { act, renderHook } from '@testing-library/react-native';

import type { Resource } from '../../api/contract';
import { UnexpectedAnswerError } from '../../api/errors';
import { deferred } from '../../testing/deferred';
import type { ResourceOpenerServices } from '../openResource';
import { useResourceCatalogue } from '../useResourceCatalogue';
import { useResourceOpener } from '../useResourceOpener';

const first: Resource[] = [{ id: 1, type: 'VIDEO', title: 'Primero' }];
const second: Resource[] = [{ id: 2, type: 'VIDEO', title: 'Segundo' }];

describe('useResourceCatalogue', () => {
  it('lets a newer load win over an older answer that arrives late', async () => {
    const older = deferred<Resource[]>();
    const newer = deferred<Resource[]>();
    const fetchResources = jest.fn().mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const { result } = renderHook(() => useResourceCatalogue({ fetchResources }));

    let loads: Promise<void>[] = [];
    act(() => {
      loads = [result.current.load(), result.current.refresh()];
    });
    expect(result.current.refreshing).toBe(true);
    await act(async () => newer.resolve(second));
    await act(async () => older.resolve(first));
    await act(() => Promise.all(loads).then(() => undefined));
    expect(result.current.resources).toEqual(second);
    expect(result.current.refreshing).toBe(false);
  });

  it('takes a malformed answer as a failed load and keeps the list before', async () => {
    const fetchResources = jest
      .fn()
      .mockResolvedValueOnce(first)
      // What the client makes of an answer that is no list.
      .mockRejectedValueOnce(new UnexpectedAnswerError());
    const { result } = renderHook(() => useResourceCatalogue({ fetchResources }));
    await act(() => result.current.load());
    await act(() => result.current.load());
    expect(result.current.resources).toEqual(first);
    expect(result.current.error).toBe('Respuesta inesperada del servidor.');
  });
});

describe('useResourceOpener', () => {
  it('marks the file being opened and starts no second download of it meanwhile', async () => {
    const download = deferred<{ status: number; headers: Record<string, string> }>();
    const services: ResourceOpenerServices = {
      files: { cacheDirectory: '/cache', move: jest.fn(async () => {}), remove: jest.fn(async () => {}) },
      downloads: { download: jest.fn(() => download.promise) },
      links: { openUrl: jest.fn(async () => {}) },
      openWith: { openFile: jest.fn(async () => {}) },
      api: { getAccessToken: () => 'token', resourceFileUrl: (id) => `http://backend/${String(id)}` },
      alert: jest.fn(),
    };
    const resource: Resource = { id: 'doc-1', type: 'DOCUMENT', title: 'Guía', mime_type: 'application/pdf' };
    const { result } = renderHook(() => useResourceOpener(services));

    act(() => result.current.open(resource));
    act(() => result.current.open(resource));
    expect(result.current.openingId).toBe('doc-1');
    expect(services.downloads.download).toHaveBeenCalledTimes(1);

    await act(async () => download.resolve({ status: 200, headers: {} }));
    expect(result.current.openingId).toBeNull();
    expect(services.openWith.openFile).toHaveBeenCalledWith('/cache/recurso-doc-1.pdf', 'application/pdf');
    expect(services.alert).not.toHaveBeenCalled();
  });
});
