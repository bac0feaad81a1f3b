// Page serving while 64 clients send wrong passwords as fast as they can: the page answers' 99th percentile
// beside the same pages with no sign-in traffic, measured in the same run. Once with recently sent pages in
// memory, once with every page streamed from blob storage (PAGE_CACHE_MB=0), where file reads and password
// hashes share Node's thread pool.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEMO_STUDENT, pagePath, startBackendProcess, studentAuthorization } from './support/backendProcess';
import { ensureTools, WRK } from './support/tools';
import { runWrk } from './support/wrk';

const BOOK = 'historia-universal';
const PAGES = 50;
const FLOOD_CLIENTS = 64;
const PAGE_CLIENTS = 4;
const PAGE_SECONDS = 5;

function print(name: string, value: number, digits = 1): void {
  process.stdout.write(`${name}: ${value.toFixed(digits)}\n`);
}

async function measure(label: string, dataDir: string, env: Record<string, string>): Promise<void> {
  const backend = await startBackendProcess(dataDir, {
    // The point is the hashing, not the sign-in limits: they stay out of the way.
    LOGIN_MAX_FAILURES: '10000',
    LOGIN_MAX_FAILURES_PER_ADDRESS: '1000000',
    ...env,
  });
  try {
    const authorization = await studentAuthorization(backend.url);
    const pages = Array.from({ length: PAGES }, (_, index) => pagePath(BOOK, index + 1));
    const pageLoad = () =>
      runWrk({
        origin: backend.url,
        paths: pages,
        headers: { authorization },
        connections: PAGE_CLIENTS,
        threads: 1,
        seconds: PAGE_SECONDS,
      });
    await pageLoad();
    const quiet = await pageLoad();

    const flood = runWrk({
      origin: backend.url,
      paths: ['/api/v1/auth/login'],
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_STUDENT.email, password: 'no-es-la-contraseña' }),
      connections: FLOOD_CLIENTS,
      seconds: PAGE_SECONDS + 2,
    });
    // The flood is under way before the pages are timed; wrk needs no more than this to connect.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const flooded = await pageLoad();
    const floodResult = await flood;
    if (quiet.failed > 0 || flooded.failed > 0) throw new Error('page requests failed');

    print(`login_flood_${label}_page_p99_quiet_ms`, quiet.p99Ms);
    print(`login_flood_${label}_page_p99_flooded_ms`, flooded.p99Ms);
    print(`login_flood_${label}_page_p99_flooded_to_quiet`, flooded.p99Ms / quiet.p99Ms, 2);
    print(`login_flood_${label}_wrong_passwords_per_s`, floodResult.requestsPerSecond);
  } finally {
    await backend.stop();
  }
}

async function main(): Promise<void> {
  const missing = ensureTools([WRK]);
  if (missing !== null) {
    process.stdout.write(`login_flood: skipped, ${missing}\n`);
    return;
  }
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quillora-flood-bench-'));
  try {
    await measure('memory', dataDir, {});
    await measure('streamed', dataDir, { PAGE_CACHE_MB: '0' });
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

void main();
