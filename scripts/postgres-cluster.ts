// A throw-away PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder, the server on
// a free loopback port with its socket in that folder, stopped by its pid and the folder removed.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { chown } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

export interface Cluster {
  /** The superuser's address of the `postgres` database; tests create their own databases from it. */
  url: string;
  stop(): Promise<void>;
}

const SERVICE_USER = 'postgres';

/** `PG_BIN`, else the `initdb` on the PATH, else the newest of Debian's versioned folders. */
function binaryFolder(): string {
  const configured = process.env.PG_BIN;
  if (configured !== undefined && configured !== '') return configured;
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (folder !== '' && existsSync(path.join(folder, 'initdb'))) return folder;
  }
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0] === undefined) {
    throw new Error('PostgreSQL is not installed: apt-get install -y postgresql (or set PG_BIN)');
  }
  return path.join(debian, versions[0], 'bin');
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** initdb refuses root, so as root the cluster's programs run as the service user. */
function command(program: string, args: string[]): [string, string[]] {
  return isRoot ? ['runuser', ['-u', SERVICE_USER, '--', program, ...args]] : [program, args];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The postmaster's own pid, which it writes on the first line of postmaster.pid. */
function postmasterPid(dataDir: string): number | undefined {
  try {
    const pid = Number(readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

async function waitUntilReady(url: string, server: ChildProcess, log: () => string): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL stopped while starting:\n${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
      await delay(100);
    }
  }
  throw new Error(`PostgreSQL did not start:\n${log()}`);
}

export async function startThrowawayCluster(): Promise<Cluster> {
  const bin = binaryFolder();
  const root = mkdtempSync(path.join(tmpdir(), 'quillora-pg-'));
  const dataDir = path.join(root, 'data');
  let server: ChildProcess | undefined;

  async function stop(): Promise<void> {
    const pid = postmasterPid(dataDir) ?? server?.pid;
    // SIGINT is PostgreSQL's fast shutdown: sessions are cut, nothing is waited for.
    if (pid !== undefined && isAlive(pid)) process.kill(pid, 'SIGINT');
    for (let attempt = 0; attempt < 200 && pid !== undefined && isAlive(pid); attempt += 1) await delay(50);
    if (pid !== undefined && isAlive(pid)) process.kill(pid, 'SIGKILL');
    if (server !== undefined && server.exitCode === null && server.pid !== undefined && isAlive(server.pid)) {
      server.kill('SIGKILL');
    }
    rmSync(root, { recursive: true, force: true });
  }

  try {
    if (isRoot) {
      const uid = Number(execFileSync('id', ['-u', SERVICE_USER], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', SERVICE_USER], { encoding: 'utf8' }).trim());
      await chown(root, uid, gid);
    }
    const [initdb, initArgs] = command(path.join(bin, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '--auth=trust',
      '--encoding=UTF8',
      // Byte order for texts, as SQLite compares them.
      '--locale=C',
      '--no-sync',
    ]);
    execFileSync(initdb, initArgs, { stdio: ['ignore', 'ignore', 'pipe'] });

    const port = await freePort();
    let log = '';
    const [postgres, serverArgs] = command(path.join(bin, 'postgres'), [
      '-D',
      dataDir,
      '-p',
      String(port),
      '-k',
      root,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'max_connections=400',
      // A cluster for one run: durability buys nothing here and costs every commit a flush.
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
    ]);
    server = spawn(postgres, serverArgs, { stdio: ['ignore', 'ignore', 'pipe'] });
    server.stderr?.on('data', (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-4000);
    });
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    await waitUntilReady(url, server, () => log);
    return { url, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
