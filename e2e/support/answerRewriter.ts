import { createServer, request, type IncomingHttpHeaders } from 'node:http';

/** Gives the JSON body the app receives instead of the one the backend sent. */
export type Rewrite = (body: unknown) => unknown;

export interface AnswerRewriter {
  /** Rewrites the answers to "METHOD /path" (query left out) from now on. */
  rewrite(route: string, change: Rewrite): void;
  /** Passes every answer through unchanged again. */
  clear(): void;
  /** How many answers were rewritten so far. */
  rewritten(): number;
  close(): Promise<void>;
}

function bodyOf(stream: NodeJS.ReadableStream): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/** Headers to send on with a body of a new length. */
function withLength(headers: IncomingHttpHeaders, length: number): IncomingHttpHeaders {
  const { 'content-length': _length, 'transfer-encoding': _encoding, ...rest } = headers;
  return { ...rest, 'content-length': String(length) };
}

/**
 * A proxy on `port` in front of the backend at `target`, where the web build is pointed, so a test can
 * make the backend's answers malformed in ways the real backend never sends.
 */
export async function startAnswerRewriter(port: number, target: string): Promise<AnswerRewriter> {
  const rules = new Map<string, Rewrite>();
  let count = 0;

  const server = createServer((incoming, outgoing) => {
    const route = `${incoming.method ?? ''} ${(incoming.url ?? '').split('?')[0]}`;
    const forward = request(
      new URL(incoming.url ?? '/', target),
      { method: incoming.method, headers: incoming.headers },
      (answer) => {
        const change = rules.get(route);
        if (change === undefined) {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
          return;
        }
        void bodyOf(answer).then((raw) => {
          const body = Buffer.from(JSON.stringify(change(JSON.parse(raw.toString('utf8')))));
          count += 1;
          outgoing.writeHead(answer.statusCode ?? 502, withLength(answer.headers, body.length));
          outgoing.end(body);
        });
      },
    );
    forward.on('error', () => {
      // The backend is down: the app sees a refused connection, as without the proxy.
      incoming.socket.destroy();
    });
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));

  return {
    rewrite(route, change) {
      rules.set(route, change);
    },
    clear() {
      rules.clear();
    },
    rewritten: () => count,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
