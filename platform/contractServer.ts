import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import {
  CONTRACT_BODY,
  CONTRACT_BYTES,
  CONTRACT_CUT_ANNOUNCED,
  CONTRACT_CUT_SENT,
  CONTRACT_MISSING_BODY,
  type ContractContext,
} from './contract';

/** Lets a runner serve more than the scripted endpoints; returns true when it answered. */
export type ExtraRoutes = (request: IncomingMessage, response: ServerResponse) => boolean;

export interface ContractServer {
  context: ContractContext;
  close(): Promise<void>;
}

function scripted(request: IncomingMessage, response: ServerResponse): void {
  const path = new URL(request.url ?? '/', 'http://loopback').pathname;
  switch (path) {
    case '/contract/body': {
      const body = Buffer.from(CONTRACT_BODY);
      response.writeHead(200, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': body.byteLength,
        'X-Received-Authorization': request.headers.authorization ?? '',
        'Access-Control-Expose-Headers': 'X-Received-Authorization',
      });
      response.end(body);
      return;
    }
    case '/contract/bytes': {
      const body = Buffer.from(Array.from({ length: CONTRACT_BYTES }, (_, index) => index));
      response.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': body.byteLength,
      });
      response.end(body);
      return;
    }
    case '/contract/missing':
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(CONTRACT_MISSING_BODY);
      return;
    case '/contract/stall-headers':
      // Never answers; the socket is destroyed when the server closes.
      return;
    case '/contract/stall-body':
      response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': 1000 });
      response.write(Buffer.alloc(10));
      return;
    case '/contract/cut':
      response.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': CONTRACT_CUT_ANNOUNCED,
      });
      response.write(Buffer.alloc(CONTRACT_CUT_SENT, 1), () => request.socket.destroy());
      return;
    case '/contract/cut-unannounced':
      response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Transfer-Encoding': 'chunked' });
      response.write(Buffer.alloc(CONTRACT_CUT_SENT, 1), () => request.socket.destroy());
      return;
    default:
      response.writeHead(404);
      response.end();
  }
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/** A port that was free a moment ago and has nothing listening now. */
async function refusedPort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The loopback endpoints the contract's download cases talk to. */
export async function startContractServer(extra?: ExtraRoutes): Promise<ContractServer> {
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    if (extra?.(request, response)) return;
    scripted(request, response);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listen(server);
  const refused = await refusedPort();
  return {
    context: { baseUrl: `http://127.0.0.1:${port}`, refusedUrl: `http://127.0.0.1:${refused}/contract/body` },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
