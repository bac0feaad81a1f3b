// The reference backend as an operator runs it: its own process, started by `npm run server`'s launcher
// (scripts/server.js, which sizes its thread pool), default log level.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import * as z from 'zod/mini';

import { SHARED_RENDER_CACHE_DIR } from '../../testing/renderCacheDir';

const ROOT = path.join(__dirname, '..', '..');

export interface BackendProcess {
  url: string;
  stop(): Promise<void>;
}

export const DEMO_STUDENT = { email: 'alumno@demo.quillora.app', password: 'quillora-demo' };
/** The demo student of the other group, who reads other books. */
export const OTHER_DEMO_STUDENT = { email: 'alumna@demo.quillora.app', password: DEMO_STUDENT.password };
export const DEMO_ADMIN = { email: 'admin@demo.quillora.app', password: DEMO_STUDENT.password };
export const BENCH_DEVICE = '0123456789abcdef0123456789abcdef';

export async function startBackendProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<BackendProcess> {
  const child: ChildProcess = spawn(process.execPath, [path.join(ROOT, 'scripts', 'server.js')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      RENDER_CACHE_DIR: SHARED_RENDER_CACHE_DIR,
      DEMO_PASSWORD: DEMO_STUDENT.password,
      // nginx is measured without an access log; LOG_LEVEL=info puts the backend's back.
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = createInterface({ input: child.stdout ?? process.stdin });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`backend ended (${String(code)}) before listening`)));
    lines.on('line', (line) => {
      const match = /escuchando en (http:\/\/\S+)/.exec(line);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
  });
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const signInBody = z.object({ data: z.object({ accessToken: z.string() }) });

async function api(url: string, apiPath: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(`${url}/api/v1${apiPath}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...init.headers },
  });
  const body: unknown = await response.json();
  if (!response.ok) throw new Error(`${apiPath}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

/** A demo student signed in from a registered device: the bearer header page requests carry. */
export async function studentAuthorization(url: string, student = DEMO_STUDENT): Promise<string> {
  const { data } = signInBody.parse(
    await api(url, '/auth/login', { method: 'POST', body: JSON.stringify(student) }),
  );
  const token = data.accessToken;
  const authorization = `Bearer ${token}`;
  await api(url, '/mobile/devices', {
    method: 'POST',
    headers: { authorization },
    body: JSON.stringify({ device_id: BENCH_DEVICE, platform: 'android', model: 'bench' }),
  });
  return authorization;
}

export function pagePath(bookId: string, page: number): string {
  return `/api/v1/mobile/books/${bookId}/page/${page}?device_id=${BENCH_DEVICE}`;
}
