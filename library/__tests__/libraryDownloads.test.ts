import { act, renderHook } from '@testing-library/react-native';

import type { Book } from '../../api/contract';
import { deferred } from '../../testing/deferred';
import {
  createDownloadStates,
  DOWNLOAD_STARTED,
  DOWNLOADED,
  mergeDownloadStates,
  NOT_DOWNLOADED,
  useDownloadState,
  useDownloadStatus,
} from '../downloadStates';
import { createLibraryDownloads, type LibraryDownloadsDeps } from '../libraryDownloads';

const book = (id: string): Book => ({ id, title: `Libro ${id}`, subject: 'Historia', total_pages: 4 });

function fakeDownloads(downloaded: Set<string>): jest.Mocked<LibraryDownloadsDeps> {
  return {
    downloadBook: jest.fn<Promise<void>, Parameters<LibraryDownloadsDeps['downloadBook']>>(async () => {}),
    isDownloaded: jest.fn(async (id: string) => downloaded.has(id)),
    removeDownload: jest.fn(async (id: string) => {
      downloaded.delete(id);
    }),
  };
}

describe('download states', () => {
  it('tells only the listeners of the book that changed', () => {
    const states = createDownloadStates();
    const a = jest.fn();
    const b = jest.fn();
    states.subscribe('a', a);
    const stopB = states.subscribe('b', b);

    states.set('a', { state: 'downloading', percent: 10 });
    states.set('a', { state: 'downloading', percent: 10 });
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();

    stopB();
    states.replaceAll(new Map([['b', DOWNLOADED]]));
    // "a" dropped out of the map and counts as not downloaded again.
    expect(states.get('a')).toBe(NOT_DOWNLOADED);
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).not.toHaveBeenCalled();
  });

  it('keeps the same status object when a replacement brings the same value', () => {
    const states = createDownloadStates();
    states.set('a', DOWNLOADED);
    const before = states.get('a');
    states.replaceAll(new Map([['a', { state: 'yes', percent: 0 }]]));
    expect(states.get('a')).toBe(before);
  });

  it.each([
    ['takes the answers for books left alone', NOT_DOWNLOADED, NOT_DOWNLOADED, true, 'yes'],
    ['keeps a running download', NOT_DOWNLOADED, { state: 'downloading', percent: 40 }, false, 'downloading'],
    ['keeps a download that ended while the answers were out', NOT_DOWNLOADED, DOWNLOADED, false, 'yes'],
    ['turns a removed book back to not downloaded', DOWNLOADED, DOWNLOADED, false, 'no'],
  ] as const)('merging %s', (_case, asked, now, answer, expected) => {
    const merged = mergeDownloadStates([book('a')], [answer], [asked], () => now);
    expect(merged.get('a')?.state).toBe(expected);
  });
});

describe('createLibraryDownloads', () => {
  it('refreshes one entry per listed book and drops books that left the list', async () => {
    const library = createLibraryDownloads(fakeDownloads(new Set(['b'])));
    await library.showBooks([book('a'), book('b'), book('c')]);
    expect(['a', 'b', 'c'].map((id) => library.states.get(id).state)).toEqual(['no', 'yes', 'no']);

    await library.showBooks([book('a')]);
    expect(library.states.get('b')).toBe(NOT_DOWNLOADED);
  });

  it('takes a failed answer as not downloaded', async () => {
    const downloads = fakeDownloads(new Set());
    downloads.isDownloaded.mockRejectedValueOnce(new Error('disco'));
    const library = createLibraryDownloads(downloads);
    await library.showBooks([book('a')]);
    expect(library.states.get('a').state).toBe('no');
  });

  it('lets only the newest refresh replace the map', async () => {
    const downloads = fakeDownloads(new Set());
    const slow = deferred<boolean>();
    downloads.isDownloaded.mockReturnValueOnce(slow.promise);
    const library = createLibraryDownloads(downloads);

    const first = library.showBooks([book('old')]);
    await library.showBooks([book('new')]);
    slow.resolve(true);
    await first;
    expect(library.states.get('old')).toBe(NOT_DOWNLOADED);
  });

  it('follows a download from 0 to the share of pages done, then to downloaded', async () => {
    const downloads = fakeDownloads(new Set());
    const run = deferred<void>();
    let report: (page: number, total: number) => void = () => {};
    downloads.downloadBook.mockImplementation((_book, _device, onProgress) => {
      report = onProgress ?? report;
      return run.promise;
    });
    const library = createLibraryDownloads(downloads);

    const done = library.download(book('a'), 'device-1');
    expect(library.states.get('a')).toEqual({ state: 'downloading', percent: 0 });
    report(1, 0);
    expect(library.states.get('a').percent).toBe(0);
    report(100, 250);
    expect(library.states.get('a')).toEqual({ state: 'downloading', percent: 40 });

    // A second tap while it runs queues nothing.
    await library.download(book('a'), 'device-1');
    expect(downloads.downloadBook).toHaveBeenCalledTimes(1);
    expect(downloads.downloadBook).toHaveBeenCalledWith(book('a'), 'device-1', expect.any(Function));

    run.resolve();
    await done;
    expect(library.states.get('a').state).toBe('yes');
  });

  it('tells a card once per shown percentage over a 250-page download', async () => {
    const downloads = fakeDownloads(new Set());
    const shown: number[] = [];
    downloads.downloadBook.mockImplementation(async (_book, _device, onProgress) => {
      for (let page = 1; page <= 250; page += 1) onProgress?.(page, 250);
    });
    const library = createLibraryDownloads(downloads);
    library.states.subscribe('a', () => shown.push(library.states.get('a').percent));

    await library.download(book('a'), 'device-1');
    // 0 on the tap, then 1 to 100 as whole numbers, then the last tick brings "yes" (percent 0).
    expect(shown).toEqual([0, ...Array.from({ length: 100 }, (_, index) => index + 1), 0]);
    expect(library.states.get('a').state).toBe('yes');
  });

  it('rounds the shown percentage halves upward: 29 of 200 pages is 15', async () => {
    const downloads = fakeDownloads(new Set());
    const run = deferred<void>();
    downloads.downloadBook.mockImplementation((_book, _device, onProgress) => {
      onProgress?.(29, 200);
      return run.promise;
    });
    const library = createLibraryDownloads(downloads);
    const done = library.download(book('a'), 'device-1');
    expect(library.states.get('a').percent).toBe(15);
    run.resolve();
    await done;
  });

  it('puts a failed download back to not downloaded and passes its error on', async () => {
    const downloads = fakeDownloads(new Set());
    downloads.downloadBook.mockRejectedValue(new Error('La página 2 llegó vacía'));
    const library = createLibraryDownloads(downloads);
    await expect(library.download(book('a'), 'device-1')).rejects.toThrow('La página 2 llegó vacía');
    expect(library.states.get('a').state).toBe('no');
  });

  it('does nothing without a device id', async () => {
    const downloads = fakeDownloads(new Set());
    const library = createLibraryDownloads(downloads);
    await library.download(book('a'), null);
    expect(downloads.downloadBook).not.toHaveBeenCalled();
    expect(library.states.get('a').state).toBe('no');
  });

  it('refreshes after a removal, also when the removal failed', async () => {
    const downloaded = new Set(['a', 'b']);
    const downloads = fakeDownloads(downloaded);
    const library = createLibraryDownloads(downloads);
    await library.showBooks([book('a'), book('b')]);

    await library.remove('a');
    expect(library.states.get('a').state).toBe('no');

    downloads.removeDownload.mockRejectedValueOnce(new Error('disco'));
    await library.remove('b');
    expect(library.states.get('b').state).toBe('yes');
  });
});

describe('reading the download of one book', () => {
  it.each([
    ['the status redraws on every shown percentage', useDownloadStatus, 5],
    ['the state alone redraws only when the state changes', useDownloadState, 2],
  ] as const)('%s', (_case, useReading, redraws) => {
    const states = createDownloadStates();
    let renders = 0;
    renderHook(() => {
      renders += 1;
      return useReading(states, 'a');
    });
    renders = 0;
    for (const status of [
      DOWNLOAD_STARTED,
      { state: 'downloading', percent: 1 },
      { state: 'downloading', percent: 2 },
      { state: 'downloading', percent: 3 },
      DOWNLOADED,
    ] as const) {
      act(() => states.set('a', status));
    }
    // Another book's progress redraws neither.
    act(() => states.set('b', { state: 'downloading', percent: 9 }));
    expect(renders).toBe(redraws);
  });
});
