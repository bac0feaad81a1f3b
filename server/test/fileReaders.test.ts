import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import { createFileReaders, type RoomRead } from '../fileReaders';
import { temporaryFolders } from './folders';

const folder = temporaryFolders('quillora-readers-');

/** Rooms handed out in order from one shared memory, as the page memory does. */
function rooms(bytes: number) {
  const memory = new SharedArrayBuffer(bytes);
  let used = 0;
  return (size: number) => {
    const room = new Uint8Array(memory, used, size + 1);
    used += size + 1;
    return room;
  };
}

const text = (room: Uint8Array, length: number) =>
  Buffer.from(room.buffer, room.byteOffset, length).toString();

describe('threads reading files into shared memory', () => {
  test('many batches over two memories at once: each file exact, short, longer, missing or unreadable here', async () => {
    const root = await folder();
    const files = Array.from({ length: 300 }, (_, index) => ({
      path: path.join(root, `pagina-${index}.jpg`),
      bytes: Buffer.from(`pagina ${index}`),
    }));
    for (const file of files) await writeFile(file.path, file.bytes);
    const readers = createFileReaders(2);
    try {
      const [first, second] = [rooms(64 * 1024), rooms(64 * 1024)];
      // More batches than the threads have slots, the memories alternating from one call to the next.
      const calls = Array.from({ length: 30 }, (_, call) => {
        const take = call % 2 === 0 ? first : second;
        const asked: RoomRead[] = files
          .slice(call * 10, call * 10 + 10)
          .map((file) => ({ path: file.path, size: file.bytes.length, room: take(file.bytes.length) }));
        return { asked, read: readers.read(asked) };
      });
      for (const { asked, read } of calls) {
        const results = await read;
        assert.deepEqual(
          asked.map((file, index) => {
            const length = results[index];
            return typeof length === 'number' ? text(file.room, length) : length;
          }),
          asked.map((file) => path.basename(file.path, '.jpg').replace('-', ' ')),
        );
      }

      const take = rooms(4096);
      await writeFile(path.join(root, 'corta.jpg'), 'cor');
      await writeFile(path.join(root, 'larga.jpg'), Buffer.alloc(700, 7));
      await mkdir(path.join(root, 'carpeta'));
      const cases: [string, number, unknown][] = [
        ['corta.jpg', 6, 3],
        ['larga.jpg', 6, 'unread'],
        ['falta.jpg', 6, 'missing'],
        [`${'x'.repeat(2000)}.jpg`, 6, 'unread'],
      ];
      const read = await readers.read(
        cases.map(([name, size]) => ({ path: path.join(root, name), size, room: take(size) })),
      );
      assert.deepEqual(
        read,
        cases.map(([, , expected]) => expected),
      );
      await assert.rejects(
        readers.read([{ path: path.join(root, 'carpeta'), size: 4, room: take(4) }]),
        /could not read/,
        'a folder is no file: its batch fails',
      );
      assert.deepEqual(
        await readers.read([{ path: path.join(root, 'pagina-0.jpg'), size: 8, room: take(8) }]),
        [8],
        'and the threads go on',
      );
    } finally {
      await readers.close();
    }
  });

  test('settles from shared memory before a wake-up could reach the event loop; close waits, then ends', async () => {
    const root = await folder();
    const file = path.join(root, 'exacta.jpg');
    await writeFile(file, 'exacta');
    const readers = createFileReaders(1);
    const take = rooms(4096);
    const room = take(6);
    const read = readers.read([{ path: file, size: 6, room }]);
    // The event loop is held here until the thread is done.
    const deadline = Date.now() + 10_000;
    let settled = 0;
    while (settled === 0 && Date.now() < deadline) settled = readers.collect();
    assert.equal(settled, 1);
    const early = await Promise.race([read, new Promise((resolve) => setImmediate(() => resolve('late')))]);
    assert.deepEqual(early, [6]);

    const underWay = readers.read([{ path: file, size: 6, room: take(6) }]);
    await readers.close();
    assert.deepEqual(await underWay, [6], 'read before the threads ended');
    assert.deepEqual(
      await readers.read([{ path: file, size: 6, room: take(6) }]),
      [6],
      'a later read starts another',
    );
    await readers.close();
  });
});
