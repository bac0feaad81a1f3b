// The synchronisation endpoint's throughput with one and with two backend processes on one PostgreSQL
// database, under the same client load in the same run: 200 students, each with a device, 64 kept-alive
// connections from wrk split evenly across the processes as a balancer would. Target: two ≥ 1.7 × one.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import pg from 'pg';

import { issueAccessToken } from '../server/auth/tokens';
import { connectDatabase } from '../server/db/database';
import { startThrowawayCluster } from '../scripts/postgres-cluster';
import { type BackendProcess, startBackendProcess } from './support/backendProcess';
import { ensureTools, WRK } from './support/tools';

const STUDENTS = 200;
/**
 * Divided by the number of processes in throughput, so it must split without a remainder: 64 for
 * one, 32 each for two.
 */
const CONNECTIONS = 64;
const WARM_UP_SECONDS = 3;
const MEASURE_SECONDS = 10;
/**
 * Handed to both processes as TOKEN_SECRET and used by addStudents to sign, so one set of tokens
 * serves either process and no student has to log in.
 */
const SECRET = 'b'.repeat(48);

const run = promisify(execFile);

interface Client {
  path: string;
  authorization: string;
}

/** Students of the main demo student's group, with their devices, straight into the database. */
async function addStudents(databaseUrl: string): Promise<Client[]> {
  const db = connectDatabase({ dataDir: tmpdir(), databaseUrl });
  try {
    // The demo student must already be in the database, so a backend has to have started on it
    // first; otherwise this throws. Copying its password hash also spares hashing one per new
    // student.
    const model = await db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', 'alumno@demo.quillora.app')
      .executeTakeFirstOrThrow();
    const stamp = new Date().toISOString();
    const users = await db
      .insertInto('users')
      .values(
        Array.from({ length: STUDENTS }, (_, index) => ({
          institution_id: model.institution_id,
          group_id: model.group_id,
          email: `alumno${index}@carga.quillora.app`,
          name: `Alumno ${index}`,
          role: 'STUDENT' as const,
          password_hash: model.password_hash,
          created_at: stamp,
        })),
      )
      .returning('id')
      .execute();
    // The row id in hex, padded to 32 digits, gives each student a distinct device: id 255 becomes
    // thirty zeros followed by ff.
    const clients = users.map(({ id }) => ({ id, device: id.toString(16).padStart(32, '0') }));
    await db
      .insertInto('devices')
      .values(
        clients.map(({ id, device }) => ({
          user_id: id,
          device_id: device,
          platform: 'android',
          model: 'bench',
          created_at: stamp,
          last_seen: stamp,
        })),
      )
      .execute();
    return clients.map(({ id, device }) => ({
      path: `/api/v1/mobile/sync?device_id=${device}`,
      authorization: `Bearer ${issueAccessToken(SECRET, id, 3600)}`,
    }));
  } finally {
    await db.destroy();
  }
}

/** Each wrk thread walks the students in turn, one request each. */
function wrkScript(clients: readonly Client[]): string {
  const entries = clients.map(
    (client) => `{ ${JSON.stringify(client.path)}, ${JSON.stringify(client.authorization)} }`,
  );
  // Every wrk thread has its own Lua state and so its own n. With 200 clients, n = 1 picks entry 2
  // and n = 200 wraps round to entry 1, as Lua tables count from 1.
  return `local clients = { ${entries.join(',\n')} }
local n = 0
request = function()
  n = n + 1
  local client = clients[(n % #clients) + 1]
  return wrk.format("GET", client[1], { ["Authorization"] = client[2] })
end
`;
}

async function wrk(url: string, connections: number, seconds: number, script: string): Promise<number> {
  // wrk refuses to run with fewer connections than threads, hence the minimum; 64 or 32
  // connections both get 4 threads.
  const { stdout } = await run('wrk', [
    `-t${Math.min(4, connections)}`,
    `-c${connections}`,
    `-d${seconds}s`,
    '-s',
    script,
    url,
  ]);
  // wrk still exits normally when requests are answered with errors, and quick error answers would
  // pass for high throughput.
  if (/Non-2xx or 3xx responses/.test(stdout)) throw new Error(`Failed requests:\n${stdout}`);
  // Without a rate line the match is undefined and Number makes it NaN, which the next check turns
  // into an error.
  const rate = Number(/Requests\/sec:\s+([\d.]+)/.exec(stdout)?.[1]);
  if (!Number.isFinite(rate)) throw new Error(`wrk said:\n${stdout}`);
  return rate;
}

/** The same connections split across the processes, run together; their rates summed. */
async function throughput(backends: readonly BackendProcess[], script: string): Promise<number> {
  const each = CONNECTIONS / backends.length;
  // These rates are dropped. Each process in the list is warmed, including one that was measured
  // before.
  await Promise.all(backends.map((backend) => wrk(backend.url, each, WARM_UP_SECONDS, script)));
  // Run at the same time so the processes compete for the one database; rates taken one after the
  // other could not be summed.
  const rates = await Promise.all(backends.map((backend) => wrk(backend.url, each, MEASURE_SECONDS, script)));
  return rates.reduce((sum, rate) => sum + rate, 0);
}

async function main(): Promise<void> {
  const missing = ensureTools([WRK]);
  if (missing !== null) throw new Error(`sync-scale-out: ${missing}`);
  const cluster = await startThrowawayCluster();
  const folder = await mkdtemp(path.join(tmpdir(), 'quillora-scale-'));
  const backends: BackendProcess[] = [];
  try {
    // The cluster's address names its postgres database, used below to create the bench's own; the
    // backends and addStudents get the address ending in /quillora.
    const databaseUrl = cluster.url.replace(/\/postgres$/, '/quillora');
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('create database quillora');
    await admin.end();
    // These override the defaults of startBackendProcess, which spreads them last. Both processes
    // get the same database, secret and blob folder, and differ only in their data folder.
    const env = {
      DATABASE_URL: databaseUrl,
      TOKEN_SECRET: SECRET,
      BLOB_DIR: path.join(folder, 'blobs'),
      BLOB_DIR_SHARED: 'true',
      LOG_LEVEL: 'silent',
    };
    // Started before addStudents, which needs the demo student in place. Pushing each process as
    // soon as it is up lets the cleanup below stop whatever did start.
    backends.push(await startBackendProcess(path.join(folder, 'one'), env));
    const script = path.join(folder, 'sync.lua');
    await writeFile(script, wrkScript(await addStudents(databaseUrl)));

    const single = await throughput(backends, script);
    // The first process keeps running, so the second measurement loads both: rates of 1000 alone
    // and 1800 together would print a ratio of 1.80.
    backends.push(await startBackendProcess(path.join(folder, 'two'), env));
    const double = await throughput(backends, script);
    process.stdout.write(
      [
        `sync_scale_out_1_process_requests_per_s: ${single.toFixed(0)}`,
        `sync_scale_out_2_processes_requests_per_s: ${double.toFixed(0)}`,
        `sync_scale_out_ratio_2_to_1: ${(double / single).toFixed(2)}`,
      ].join('\n') + '\n',
    );
  } finally {
    // Processes stop first, while their database is still up, and the folder goes last because
    // their data and blobs live in it.
    await Promise.all(backends.map((backend) => backend.stop()));
    await cluster.stop();
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
