import { createServer } from 'node:http';

import { closeServer, listenOnLoopback } from './loopbackServer';

export interface ScriptedAnswer {
  status: number;
  json: unknown;
  /** Sent as it stands instead of `json`, for answers that are not JSON. */
  raw?: string;
  /** Held back until this settles, so a test can act while the call is out. */
  after?: Promise<void>;
}

export interface ReceivedCall {
  method: string;
  /** Path and query as sent. */
  url: string;
  authorization: string | undefined;
  contentType: string | undefined;
  idempotencyKey: string | undefined;
  body: unknown;
}

export interface LoopbackBackend {
  /** What the app's brand record would give: no "/api/v1", no trailing slash. */
  baseUrl: string;
  /** Queues answers for "METHOD /api/v1/path" (query left out), used one per call. */
  answer(route: string, ...answers: ScriptedAnswer[]): void;
  received: ReceivedCall[];
  /** Forgets the queued answers and the calls received. */
  reset(): void;
  close(): Promise<void>;
}

export const ok = (data: unknown): ScriptedAnswer => ({ status: 200, json: { success: true, data } });
export const fail = (status: number, error?: string): ScriptedAnswer => ({
  status,
  json: error === undefined ? { success: false } : { success: false, error },
});

/** A backend on 127.0.0.1 that answers from a script; unscripted calls get a 599. */
export async function startLoopbackBackend(): Promise<LoopbackBackend> {
  let script = new Map<string, ScriptedAnswer[]>();
  const received: ReceivedCall[] = [];

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const method = req.method ?? '';
      const url = req.url ?? '';
      received.push({
        method,
        url,
        authorization: req.headers.authorization,
        contentType: req.headers['content-type'],
        idempotencyKey:
          typeof req.headers['idempotency-key'] === 'string' ? req.headers['idempotency-key'] : undefined,
        body: text === '' ? undefined : JSON.parse(text),
      });
      const route = `${method} ${url.split('?')[0]}`;
      const answer = script.get(route)?.shift() ?? fail(599, `Sin guion: ${route}`);
      void (answer.after ?? Promise.resolve()).then(() => {
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(answer.raw ?? JSON.stringify(answer.json));
      });
    });
  });
  const baseUrl = await listenOnLoopback(server);

  return {
    baseUrl,
    answer(route, ...answers) {
      script.set(route, [...(script.get(route) ?? []), ...answers]);
    },
    received,
    reset() {
      script = new Map();
      received.length = 0;
    },
    close: () => closeServer(server),
  };
}

/** An address where nothing listens: every call fails as without a connection. */
export async function unreachableBaseUrl(): Promise<string> {
  const spare = createServer();
  const origin = await listenOnLoopback(spare);
  await closeServer(spare);
  return origin;
}
