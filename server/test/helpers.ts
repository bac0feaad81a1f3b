import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type RunningServer, startServer, type StartOptions } from '../app';
import type { Settings } from '../settings';

export const MAIN_STUDENT = 'alumno@demo.quillora.app';
export const OTHER_STUDENT = 'alumna@demo.quillora.app';
export const ADMIN = 'admin@demo.quillora.app';
export const TEACHER = 'docente@demo.quillora.app';
export const MAIN_DEVICE = '0123456789abcdef0123456789abcdef';
export const OTHER_DEVICE = 'fedcba9876543210fedcba9876543210';

export interface TestServer extends RunningServer {
  dataDir: string;
  /** Stops the server and removes its data folder. */
  dispose(): Promise<void>;
}

export async function makeDataDir(): Promise<string> {
  return mkdtemp(path.join(tmpdir(), 'quillora-server-'));
}

/** A seeded server on a loopback port of its own, with a fresh data folder unless one is given. */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: StartOptions = { seedDemo: true },
): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? (await makeDataDir());
  const server = await startServer(
    {
      port: 0,
      host: '127.0.0.1',
      webDir: undefined,
      publicUrl: undefined,
      tokenSecret: undefined,
      ...overrides,
      dataDir,
    },
    options,
  );
  return {
    ...server,
    dataDir,
    async dispose() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface CallOptions {
  method?: string;
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  body: { success: boolean; data: T; error: string | null };
}

/** One API call the way the app makes it: JSON content type always, bearer token when given. */
export async function call<T = unknown>(
  server: RunningServer,
  apiPath: string,
  options: CallOptions = {},
): Promise<Answer<T>> {
  const response = await fetch(`${server.url}/api/v1${apiPath}`, {
    method: options.method ?? 'GET',
    headers: {
      'content-type': 'application/json',
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
      ...options.headers,
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return {
    status: response.status,
    headers: response.headers,
    body: (await response.json()) as Answer<T>['body'],
  };
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  user: { id: number; name: string; email: string; role: string; group: unknown };
}

export async function signIn(server: RunningServer, email: string): Promise<Session> {
  const answer = await call<Session>(server, '/auth/login', {
    method: 'POST',
    body: { email, password: server.settings.demoPassword },
  });
  if (answer.status !== 200) throw new Error(`Sign-in of ${email} failed: ${answer.status}`);
  return answer.body.data;
}

export async function registerDevice(server: RunningServer, token: string, deviceId: string): Promise<void> {
  const answer = await call(server, '/mobile/devices', {
    method: 'POST',
    token,
    body: { device_id: deviceId, platform: 'android', model: 'Android 34 · Quillora' },
  });
  if (answer.status !== 200) throw new Error(`Device registration failed: ${answer.status}`);
}

export function pageUrl(
  server: RunningServer,
  bookId: string,
  page: number | string,
  deviceId: string,
): string {
  return `${server.url}/api/v1/mobile/books/${bookId}/page/${page}?device_id=${encodeURIComponent(deviceId)}`;
}
