import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { z } from 'zod';
import type * as zm from 'zod/mini';

import { signInAnswer, type SignInAnswer } from '../../api/contract';
import { contractMismatch } from '../../testing/conforms';
import { SHARED_RENDER_CACHE_DIR } from '../../testing/renderCacheDir';
import { type RunningServer, startServer, type StartOptions } from '../app';
import type { Settings } from '../settings';
import { dropEngineData, engineSettings } from './testDatabases';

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

/**
 * A seeded server on a loopback port of its own, with a fresh data folder unless one is given. On the
 * suite's PostgreSQL run each data folder gets a database of its own, dropped by `dispose`.
 */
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
      adminDir: undefined,
      publicUrl: undefined,
      tokenSecret: undefined,
      // Logs are read by their own test; elsewhere they would only bury the runner's report.
      logLevel: 'silent',
      // Every seed draws the same demo pages: drawn once for the whole suite, kept by their content.
      renderCacheDir: SHARED_RENDER_CACHE_DIR,
      ...(await engineSettings(dataDir)),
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
      await dropEngineData(dataDir);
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

/** The envelope exactly as every answer but raw files carries it. */
const envelope = z.strictObject({ success: z.boolean(), data: z.unknown(), error: z.string().nullable() });
export type Envelope = z.infer<typeof envelope>;

/** Fails unless `body` is an envelope and nothing else. */
export function readEnvelope(body: unknown): Envelope {
  return envelope.parse(body);
}

export interface Answer {
  status: number;
  headers: Headers;
  body: Envelope;
}

/** One API call the way the app makes it: JSON content type always, bearer token when given. */
export async function call(
  server: Pick<RunningServer, 'url'>,
  apiPath: string,
  options: CallOptions = {},
): Promise<Answer> {
  const response = await fetch(`${server.url}/api/v1${apiPath}`, {
    method: options.method ?? 'GET',
    headers: {
      'content-type': 'application/json',
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
      ...options.headers,
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.status, headers: response.headers, body: readEnvelope(await response.json()) };
}

/**
 * A contract reading as the backend sends it: where the app reads a field as absent, the backend sends
 * null, which the contract allows.
 */
export type Sent<T> = T extends readonly (infer Item)[]
  ? Sent<Item>[]
  : T extends object
    ? { [Key in keyof T]: undefined extends T[Key] ? Sent<T[Key]> | null : Sent<T[Key]> }
    : T;

/** Fails unless `data` stands exactly as the contract's `schema` says: no fallback used, no item left out. */
export function assertContract<Schema extends zm.ZodMiniType>(
  schema: Schema,
  data: unknown,
): asserts data is Sent<zm.infer<Schema>> {
  const mismatch = contractMismatch(schema, data);
  if (mismatch !== null) {
    throw new assert.AssertionError({ message: `Off the contract: ${mismatch}`, actual: data });
  }
}

/** The data of a successful answer, checked against the contract's `schema`. */
export function contractData<Schema extends zm.ZodMiniType>(
  schema: Schema,
  answer: Answer,
  label?: string,
): Sent<zm.infer<Schema>> {
  assert.equal(answer.status, 200, label ?? answer.body.error ?? undefined);
  assert.equal(answer.body.success, true, label);
  const { data } = answer.body;
  assertContract(schema, data);
  return data;
}

export type Session = Sent<SignInAnswer>;

export async function signIn(server: RunningServer, email: string): Promise<Session> {
  const answer = await call(server, '/auth/login', {
    method: 'POST',
    body: { email, password: server.settings.demoPassword },
  });
  return contractData(signInAnswer, answer);
}

/** The main demo student signed in from their registered device, as the app is after its first sync. */
export async function signInMainStudent(server: RunningServer): Promise<string> {
  const { accessToken } = await signIn(server, MAIN_STUDENT);
  await registerDevice(server, accessToken, MAIN_DEVICE);
  return accessToken;
}

export async function registerDevice(
  server: Pick<RunningServer, 'url'>,
  token: string,
  deviceId: string,
): Promise<void> {
  const answer = await call(server, '/mobile/devices', {
    method: 'POST',
    token,
    body: { device_id: deviceId, platform: 'android', model: 'Android 34 · Quillora' },
  });
  if (answer.status !== 200) throw new Error(`Device registration failed: ${answer.status}`);
}

export function pageUrl(
  server: Pick<RunningServer, 'url'>,
  bookId: string,
  page: number | string,
  deviceId: string,
): string {
  return `${server.url}/api/v1/mobile/books/${bookId}/page/${page}?device_id=${encodeURIComponent(deviceId)}`;
}
