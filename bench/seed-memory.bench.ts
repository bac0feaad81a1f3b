// One backend process's resident memory (RSS, from /proc) after it seeded an empty database, drawing every
// demo page and cover in worker threads and importing the demo PDF book, and again once its idle worker
// threads have ended; beside the same backend started again on that seeded database, which draws nothing,
// measured in the same run. Nothing is kept from earlier seeds (no render cache). Target: after seeding at
// most 4× the restart's (canvases kept until a collection once made it 16×).
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import { IDLE_THREAD_MS } from '../server/workers/pool';

const ROOT = path.join(__dirname, '..');

function print(name: string, value: number, digits = 0): void {
  process.stdout.write(`${name}: ${value.toFixed(digits)}\n`);
}

/** A /proc status figure in MB (VmRSS: now; VmHWM: the most it ever held). */
function statusMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1];
  if (kb === undefined) throw new Error(`No ${field} for process ${pid}`);
  return Number(kb) / 1024;
}

interface Started {
  pid: number;
  stop(): Promise<void>;
}

/** server/main.ts in a process of its own, as scripts/server.js starts it, once it has printed its logins. */
async function start(dataDir: string): Promise<Started> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      RENDER_CACHE_DIR: '',
      LOG_LEVEL: 'warn',
      UV_THREADPOOL_SIZE: '16',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`backend ended (${String(code)}) while starting`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Cuentas de demostración:')) resolve();
    });
  });
  const { pid } = child;
  if (pid === undefined) throw new Error('The backend has no process id');
  return {
    pid,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quillora-seed-memory-'));
  try {
    const seeding = await start(dataDir);
    const afterSeed = statusMb(seeding.pid, 'VmRSS');
    const peak = statusMb(seeding.pid, 'VmHWM');
    // The worker threads end after this long without a task.
    await delay(IDLE_THREAD_MS + 3000);
    const idle = statusMb(seeding.pid, 'VmRSS');
    await seeding.stop();

    const restarted = await start(dataDir);
    const baseline = statusMb(restarted.pid, 'VmRSS');
    await restarted.stop();

    print('seed_memory_rss_after_seed_mb', afterSeed);
    print('seed_memory_rss_peak_mb', peak);
    print('seed_memory_rss_idle_after_seed_mb', idle);
    print('seed_memory_rss_restart_baseline_mb', baseline);
    print('seed_memory_after_seed_to_baseline', afterSeed / baseline, 2);
    print('seed_memory_idle_to_baseline', idle / baseline, 2);
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

void main();
