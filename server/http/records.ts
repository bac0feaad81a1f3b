import type { FastifyRequest } from 'fastify';

import type { BookSummary } from '../data/books';
import type { ProgressRow } from '../data/progress';
import type { Settings } from '../settings';

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Absolute base for links in answers: the configured public address, else the address the client used. */
export function publicBase(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl !== undefined) return settings.publicUrl;
  // A Host header is the client's word; anything but a plain host and port is not put into links.
  const host = HOST.test(request.host) ? request.host : `127.0.0.1:${request.socket.localPort ?? ''}`;
  return `${request.protocol}://${host}`;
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
