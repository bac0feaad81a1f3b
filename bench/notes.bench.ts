/**
 * syncNotes over a large stored list with nothing queued, against a backend
 * that answers the same notes: the cost of reading, merging and writing back.
 * Run with `npx tsx bench/notes.bench.ts`; prints one `name: value` per line.
 */
import { performance } from 'node:perf_hooks';

import type { ServerNote } from '../api/contract';
import type { Note } from '../notes/note';
import { createNotesStore, notesKey } from '../notes/notesStore';
import { createMemoryPlatform } from '../platform/memory';

const USER = 'bench';
const RUNS = 15;

function fixture(count: number): { stored: Note[]; listed: ServerNote[] } {
  const stored: Note[] = [];
  const listed: ServerNote[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString();
    const content = `Nota ${i}: ideas principales del capítulo ${i % 40}, con algo de texto para que pese como una nota real.`;
    const book = { id: `book-${i % 25}`, title: `Libro ${i % 25}`, subject: `Materia ${i % 8}` };
    stored.push({
      id: `loc_${i.toString(36)}_bench`,
      serverId: i + 1,
      bookId: book.id,
      bookTitle: book.title,
      subject: book.subject,
      page: (i % 200) + 1,
      content,
      created_at: at,
      updated_at: at,
    });
    listed.push({ id: i + 1, book, page: (i % 200) + 1, content, created_at: at, updated_at: at });
  }
  return { stored, listed };
}

async function timeSync(count: number): Promise<number> {
  const { stored, listed } = fixture(count);
  const platform = createMemoryPlatform();
  const store = createNotesStore({
    storage: platform.storage,
    clock: { now: () => Date.UTC(2024, 6, 1) },
    random: platform.random,
    api: {
      fetchMyNotes: async () => ({ notes: listed, complete: true }),
      createNote: () => Promise.reject(new Error('nothing to create')),
      updateNote: () => Promise.reject(new Error('nothing to update')),
      deleteNote: () => Promise.reject(new Error('nothing to delete')),
    },
  });
  await platform.storage.setItem(notesKey(USER), JSON.stringify(stored));
  const times: number[] = [];
  for (let run = 0; run < RUNS + 3; run += 1) {
    const start = performance.now();
    const changed = await store.syncNotes(USER);
    const elapsed = performance.now() - start;
    if (changed) throw new Error('the bench list should already agree with the backend');
    // The first runs warm the JIT up.
    if (run >= 3) times.push(elapsed);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

async function main(): Promise<void> {
  const small = await timeSync(1_000);
  const large = await timeSync(10_000);
  process.stdout.write(
    [
      `notes_sync_1000_ms: ${small.toFixed(2)}`,
      `notes_sync_10000_ms: ${large.toFixed(2)}`,
      `notes_sync_ratio_10000_to_1000: ${(large / small).toFixed(2)}`,
    ].join('\n') + '\n',
  );
}

void main();
