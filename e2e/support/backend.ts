import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../server/app';
import { SHARED_RENDER_CACHE_DIR } from '../../testing/renderCacheDir';
import { E2E_API_PORT } from './ports';

export interface E2eBackend {
  readonly url: string;
  readonly dataDir: string;
  /** Stops answering, as when the student's connection or the backend goes away. */
  stop(): Promise<void>;
  /** Comes back on the same address with the same data. */
  start(): Promise<void>;
  /** Stops it and deletes its data. */
  dispose(): Promise<void>;
}

/**
 * The reference backend with fresh demo data, on the address the e2e web build calls unless `port` says
 * otherwise (0: any free port, kept across a stop and start), admitting browser calls from `corsOrigins`.
 */
export async function startBackend({
  port = E2E_API_PORT,
  corsOrigins = [],
}: { port?: number; corsOrigins?: readonly string[] } = {}): Promise<E2eBackend> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quillora-e2e-'));
  let running: RunningServer | null = null;
  let listenPort = port;
  const start = async () => {
    if (running) return;
    running = await startServer(
      // Drawn demo pages are kept by content across runs, so each seed does not draw them again.
      {
        port: listenPort,
        host: '127.0.0.1',
        dataDir,
        corsOrigins,
        logLevel: 'silent',
        renderCacheDir: SHARED_RENDER_CACHE_DIR,
      },
      { seedDemo: true },
    );
    listenPort = running.port;
  };
  const stop = async () => {
    const current = running;
    running = null;
    // Unreachable at once, as offline is for the app: a kept-alive connection must not hold the stop.
    await current?.close({ dropConnections: true });
  };
  await start();
  return {
    url: `http://127.0.0.1:${listenPort}`,
    dataDir,
    start,
    stop,
    async dispose() {
      await stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export const DEMO_STUDENT = { email: 'alumno@demo.quillora.app', password: 'quillora-demo' };
export const DEMO_TEACHER = { email: 'docente@demo.quillora.app', password: 'quillora-demo' };

/** Signs in over HTTP, for tests that need a token to look at what the backend stored. */
export async function signInToken(baseUrl: string, account = DEMO_STUDENT): Promise<string> {
  const response = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  const body = (await response.json()) as { success: boolean; data?: { accessToken: string } };
  if (!body.success || !body.data) throw new Error(`sign-in failed: ${response.status}`);
  return body.data.accessToken;
}
