import * as z from 'zod/mini';

import { envelope } from '../../api/contract/envelope';
import { refreshAnswer, signInAnswer } from '../../api/contract/session';
import { CONSOLE_MESSAGES } from '../messages';
import { ConsoleError } from './errors';
import type { SessionStore, SignedInAdmin } from './store';

const API = '/api/v1';
const ADMIN_ROLE = 'ADMIN';

export type RequestBody = { json: unknown } | { raw: Blob | ArrayBuffer | string; type: string };

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  body?: RequestBody;
  query?: Record<string, string | number | boolean | null | undefined>;
}

export interface ConsoleClient {
  /** Sends one call to the API with the session's token and gives its `data` read through `schema`. */
  request<S extends z.ZodMiniType>(path: string, schema: S, options?: RequestOptions): Promise<z.output<S>>;
  /** The same for answers that are files (thumbnails, CSV reports). */
  requestFile(path: string, options?: RequestOptions): Promise<Blob>;
  /** Signs in; accounts that are not administrators are refused and their new session revoked. */
  signIn(email: string, password: string): Promise<SignedInAdmin>;
  /** Continues the session this tab kept, or gives null when there is none left to continue. */
  resume(): Promise<SignedInAdmin | null>;
  /** Revokes the refresh token at the backend and forgets the session. */
  signOut(): Promise<void>;
}

export interface ClientOptions {
  fetch: typeof fetch;
  store: SessionStore;
  /** Called once the backend refuses the session for good, so the console can go back to sign-in. */
  onSessionEnded: () => void;
  /** Where the API lives; the page's own origin in the browser. */
  origin?: string;
}

/** An identifier as one path segment: it can never add or remove a segment. */
export function segment(value: string | number): string {
  const encoded = encodeURIComponent(String(value));
  if (encoded === '' || encoded === '.' || encoded === '..') {
    throw new ConsoleError(CONSOLE_MESSAGES.unreadableAnswer, null);
  }
  return encoded;
}

function queryString(query: RequestOptions['query']): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

async function readEnvelope(response: Response) {
  try {
    return envelope.parse(await response.json());
  } catch {
    return null;
  }
}

function refusal(status: number, error: string | null | undefined): ConsoleError {
  return new ConsoleError(error ?? `Error ${status}`, status);
}

export function createConsoleClient({
  fetch,
  store,
  onSessionEnded,
  origin = '',
}: ClientOptions): ConsoleClient {
  let accessToken: string | null = null;
  // Calls that meet a 401 together share one refresh.
  let refreshing: Promise<boolean> | null = null;

  async function send(path: string, options: RequestOptions, token: string | null): Promise<Response> {
    const headers: Record<string, string> = {};
    let body: BodyInit | undefined;
    if (options.body !== undefined && 'json' in options.body) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.body.json);
    } else if (options.body !== undefined) {
      headers['content-type'] = options.body.type;
      body = options.body.raw;
    }
    if (token !== null) headers.authorization = `Bearer ${token}`;
    try {
      return await fetch(`${origin}${API}${path}${queryString(options.query)}`, {
        method: options.method ?? 'GET',
        headers,
        body,
      });
    } catch {
      throw new ConsoleError(CONSOLE_MESSAGES.connectionFailed, null);
    }
  }

  /** False when the backend refuses the refresh token; an unreachable backend fails instead, keeping it. */
  async function refreshOnce(): Promise<boolean> {
    const saved = store.read();
    if (saved === null) return false;
    const token = { json: { token: saved.refreshToken } };
    const response = await send('/auth/refresh', { method: 'POST', body: token }, null);
    const answer = await readEnvelope(response);
    const parsed = refreshAnswer.safeParse(answer?.data);
    if (!response.ok || answer?.success !== true || !parsed.success) return false;
    accessToken = parsed.data.accessToken;
    return true;
  }

  function refresh(): Promise<boolean> {
    refreshing ??= refreshOnce().finally(() => {
      refreshing = null;
    });
    return refreshing;
  }

  function endSession(): ConsoleError {
    accessToken = null;
    store.clear();
    onSessionEnded();
    return new ConsoleError(CONSOLE_MESSAGES.sessionEnded, 401);
  }

  /** One call with the token, renewed once on a 401; a second 401 ends the session. */
  async function authorized(path: string, options: RequestOptions): Promise<Response> {
    const first = await send(path, options, accessToken);
    if (first.status !== 401) return first;
    if (!(await refresh())) throw endSession();
    const second = await send(path, options, accessToken);
    if (second.status === 401) throw endSession();
    return second;
  }

  async function revoke(refreshToken: string): Promise<void> {
    try {
      await send('/auth/logout', { method: 'POST', body: { json: { token: refreshToken } } }, null);
    } catch {
      // Signed out here all the same; the token ends with its lifetime.
    }
  }

  return {
    async request(path, schema, options = {}) {
      const response = await authorized(path, options);
      const answer = await readEnvelope(response);
      if (answer === null) throw new ConsoleError(CONSOLE_MESSAGES.unreadableAnswer, response.status);
      if (!response.ok || !answer.success) throw refusal(response.status, answer.error);
      const parsed = schema.safeParse(answer.data);
      if (!parsed.success) throw new ConsoleError(CONSOLE_MESSAGES.unreadableAnswer, response.status);
      return parsed.data;
    },

    async requestFile(path, options = {}) {
      const response = await authorized(path, options);
      if (!response.ok) throw refusal(response.status, (await readEnvelope(response))?.error);
      return response.blob();
    },

    async signIn(email, password) {
      const response = await send(
        '/auth/login',
        { method: 'POST', body: { json: { email: email.trim().toLowerCase(), password } } },
        null,
      );
      const answer = await readEnvelope(response);
      if (answer === null) throw new ConsoleError(CONSOLE_MESSAGES.unreadableAnswer, response.status);
      if (!response.ok || !answer.success) throw refusal(response.status, answer.error);
      const parsed = signInAnswer.safeParse(answer.data);
      if (!parsed.success) throw new ConsoleError(CONSOLE_MESSAGES.unreadableAnswer, response.status);
      const { accessToken: token, refreshToken, user } = parsed.data;
      if (user.role !== ADMIN_ROLE) {
        if (refreshToken !== undefined) await revoke(refreshToken);
        throw new ConsoleError(CONSOLE_MESSAGES.notAdmin, 403);
      }
      if (refreshToken === undefined)
        throw new ConsoleError(CONSOLE_MESSAGES.unreadableAnswer, response.status);
      const admin: SignedInAdmin = { name: user.name ?? email, email: email.trim().toLowerCase() };
      accessToken = token;
      store.write({ refreshToken, ...admin });
      return admin;
    },

    async resume() {
      const saved = store.read();
      if (saved === null) return null;
      if (!(await refresh())) {
        store.clear();
        return null;
      }
      return { name: saved.name, email: saved.email };
    },

    async signOut() {
      const saved = store.read();
      accessToken = null;
      store.clear();
      if (saved !== null) await revoke(saved.refreshToken);
    },
  };
}
