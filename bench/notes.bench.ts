/**
 * syncNotes over a large stored list with nothing queued, against a backend
 * that answers the same notes: the cost of reading and merging, and of writing
 * back when anything is written at all. The baseline, measured in the same run,
 * is a bare JSON.parse and JSON.stringify of the same stored list: the least a
 * sync that reads the list and could write it back has to do.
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

function medianOfRuns(run: () => void): number {
  const times: number[] = [];
  for (let round = 0; round < RUNS + 3; round += 1) {
    const start = performance.now();
    run();
    const elapsed = performance.now() - start;
    // The first runs warm the JIT up.
    if (round >= 3) times.push(elapsed);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}

function timeParseAndStringify(count: number): number {
  const text = JSON.stringify(fixture(count).stored);
  let kept = 0;
  const time = medianOfRuns(() => {
    kept += JSON.stringify(JSON.parse(text)).length;
  });
  // Used, so the engine cannot drop the work.
  if (kept === 0) throw new Error('nothing was parsed');
  return time;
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
  const bare = timeParseAndStringify(10_000);
  process.stdout.write(
    [
      `notes_sync_1000_ms: ${small.toFixed(2)}`,
      `notes_sync_10000_ms: ${large.toFixed(2)}`,
      `notes_sync_ratio_10000_to_1000: ${(large / small).toFixed(2)}`,
      `notes_json_parse_stringify_10000_ms: ${bare.toFixed(2)}`,
      `notes_sync_10000_ratio_to_json_parse_stringify: ${(large / bare).toFixed(2)}`,
    ].join('\n') + '\n',
  );
}

void main();
