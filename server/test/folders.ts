import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

/** Makes temporary folders for a suite, each named from `prefix`; all are removed once the suite ends. */
export function temporaryFolders(prefix: string): () => Promise<string> {
  const made: string[] = [];
  after(async () => {
    for (const folder of made) await rm(folder, { recursive: true, force: true });
  });
  return async () => {
    const folder = await mkdtemp(path.join(tmpdir(), prefix));
    made.push(folder);
    return folder;
  };
}
