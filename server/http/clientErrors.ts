import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyBaseLogger } from 'fastify';

import { BACKEND_MESSAGES } from '../../api/contract';
import { failure } from './envelope';
import { API_CONTENT_SECURITY_POLICY, COMMON_SECURITY_HEADERS } from './securityHeaders';

/** The headers of a raw answer, the security ones included as on every other answer. */
function rawHeaders(body: string): string {
  const headers: Record<string, string> = {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    ...COMMON_SECURITY_HEADERS,
    'content-security-policy': API_CONTENT_SECURITY_POLICY,
    connection: 'close',
  };
  return Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
}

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
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${rawHeaders(body)}\r\n${body}`);
    }
    socket.destroy(error);
  };
}
