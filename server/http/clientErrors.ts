import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyBaseLogger } from 'fastify';

import { BACKEND_MESSAGES } from '../../api/contract';
import { failure } from './envelope';

interface ConnectionError extends Error {
  code?: string;
}

function refusal(code: string | undefined): { status: number; message: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, message: BACKEND_MESSAGES.requestTimeout };
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, message: BACKEND_MESSAGES.tooLarge };
  return { status: 400, message: BACKEND_MESSAGES.badRequest };
}

/**
 * Errors Node raises before a request reaches fastify (a body or headers that did not arrive in time,
 * headers too large, a broken request line). The answer is written on the socket, in the envelope and in
 * Spanish, unless the socket is gone or an answer has already begun; then the connection is closed.
 */
export function clientErrorHandler(log: () => FastifyBaseLogger) {
  return (error: ConnectionError, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const { status, message } = refusal(error.code);
    log().info({ code: error.code ?? null, status }, 'connection refused');
    if (socket.writable && socket.bytesWritten === 0) {
      const body = JSON.stringify(failure(message));
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
}
