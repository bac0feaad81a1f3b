/*
 * Writes last-read pages with remember and reads them back with recall, over a fresh in-memory
 * storage in each test. One test also plants raw text under the student's key to reach the
 * parsing, and another makes the storage itself fail.
 */
import { createMemoryPlatform } from '../../platform/memory';
import { createReadingPositions, readingPositionsKey } from '../readingPositions';

describe('reading positions on the device', () => {
  it('keeps the last page of each book apart for each student', async () => {
    const { storage } = createMemoryPlatform();
    const positions = createReadingPositions(storage);
    // The writes start together without waiting. Student 7's books share one stored entry, so
    // overlapping read-then-write steps could lose b1 or b2. Ids 7 and '7' must lead to the same
    // entry.
    await Promise.all([
      positions.remember(7, 'b1', { page: 3, at: 10 }),
      positions.remember(7, 'b1', { page: 9, at: 20 }),
      positions.remember(7, 'b2', { page: 4, at: 30 }),
      positions.remember('8', 'b1', { page: 50, at: 40 }),
    ]);
    expect(await positions.recall('7', 'b1')).toEqual({ page: 9, at: 20 });
    expect(await positions.recall(7, 'b2')).toEqual({ page: 4, at: 30 });
    expect(await positions.recall(8, 'b1')).toEqual({ page: 50, at: 40 });
    expect(await positions.recall(8, 'b2')).toBeNull();
  });

  it('reads a damaged entry as no position and writes over it', async () => {
    const { storage } = createMemoryPlatform();
    const positions = createReadingPositions(storage);
    // In turn: no JSON, JSON of the wrong shape, a page below 1, and a page given as text.
    for (const raw of ['no es json', '[]', '{"b1":{"page":0,"at":1}}', '{"b1":{"page":"9","at":1}}']) {
      await storage.setItem(readingPositionsKey('7'), raw);
      expect(await positions.recall(7, 'b1')).toBeNull();
    }
    await positions.remember(7, 'b1', { page: 2, at: 5 });
    expect(await positions.recall(7, 'b1')).toEqual({ page: 2, at: 5 });
  });

  it('never fails on a device that will not store or read', async () => {
    const { storage } = createMemoryPlatform();
    // Only reading and writing reject; the other storage methods stay as they were.
    const broken = {
      ...storage,
      getItem: () => Promise.reject(new Error('disco')),
      setItem: () => Promise.reject(new Error('disco')),
    };
    const positions = createReadingPositions(broken);
    await expect(positions.remember(7, 'b1', { page: 2, at: 5 })).resolves.toBeUndefined();
    await expect(positions.recall(7, 'b1')).resolves.toBeNull();
  });
});
