import type { FastifyRequest } from 'fastify';

import type { BookSummary } from '../data/books';
import type { ProgressRow } from '../data/progress';
import type { Settings } from '../settings';

const HOST = /^(?<name>[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** The socket's own address: the server's, never anything the client wrote. */
function listeningAddress(request: FastifyRequest): string {
  const address = (request.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  const host = address.includes(':') ? `[${address}]` : address;
  return `${host}:${request.socket.localPort ?? ''}`;
}

/**
 * Absolute base for links in answers: the configured public address, else the client's `Host` when it names
 * loopback or an allowed host, else the address the connection reached. An unchecked `Host` would let anyone
 * put their own server into the links others follow.
 */
export function publicBase(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl !== undefined) return settings.publicUrl;
  const name = HOST.exec(request.host)?.groups?.name?.toLowerCase();
  const trusted = name !== undefined && (LOOPBACK.test(name) || settings.allowedHosts.includes(name));
  return `${request.protocol}://${trusted ? request.host : listeningAddress(request)}`;
}

export function coverUrl(base: string, bookId: string): string {
  return `${base}/api/v1/public/covers/${encodeURIComponent(bookId)}.jpg`;
}

export function bookRecord(base: string, book: BookSummary) {
  return {
    id: book.id,
    title: book.title,
    subject: book.subject,
    thumbnail_url: coverUrl(base, book.id),
    total_pages: book.total_pages,
  };
}

/** Share of the book reached, to one decimal; going back to re-read does not lower it. */
export function readPercent(furthestPage: number, totalPages: number): number {
  if (totalPages <= 0) return 0;
  return Math.round((Math.min(furthestPage, totalPages) / totalPages) * 1000) / 10;
}

export function progressEntry(base: string, row: ProgressRow) {
  const subject = row.subject_name ?? '';
  return {
    id: row.id,
    book: { id: row.book_id, title: row.title, subject, thumbnail_url: coverUrl(base, row.book_id) },
    percent: readPercent(row.furthest_page, row.total_pages),
    current_page: row.current_page,
    total_pages: row.total_pages,
    last_read: row.last_read,
  };
}
