import type { BookRequest } from '../data/books';
import { createRecentKeys } from '../recentKeys';

/**
 * How long a granted book is read again without asking the database who may read it. A device unregistered,
 * a book unassigned or an account deactivated is refused at most this long after (in each process).
 */
export const PAGE_GRANT_MS = 5_000;

/** Grants remembered at most; past it the oldest are asked about again. */
const GRANTS_KEPT = 100_000;

/**
 * Books a user was recently found allowed to read on a device: a download asks for every page of a book,
 * and who may read it is asked once per grant, whatever the page. Only allowed requests are kept: a refusal
 * is always checked afresh, so what is newly allowed works at once. The requests that come while the
 * question is under way (a device asking for several pages at once, a class opening a book together) share
 * its answer rather than each asking again.
 */
export interface PageGrants<Access> {
  has(request: BookRequest, nowMs: number): boolean;
  keep(request: BookRequest, nowMs: number): void;
  /** Who may read the book, as asked now or by a question for the same grant still under way. */
  ask(request: BookRequest): Promise<Access>;
}

const grantKey = (request: BookRequest) => `${request.userId}\n${request.deviceId}\n${request.bookId}`;

export function createPageGrants<Access>(ask: (request: BookRequest) => Promise<Access>): PageGrants<Access> {
  const granted = createRecentKeys(PAGE_GRANT_MS, GRANTS_KEPT);
  const asking = new Map<string, Promise<Access>>();
  return {
    has: (request, nowMs) => granted.has(grantKey(request), nowMs),
    keep: (request, nowMs) => granted.keep(grantKey(request), nowMs),
    ask(request) {
      const key = grantKey(request);
      const underWay = asking.get(key);
      if (underWay !== undefined) return underWay;
      const answer = ask(request);
      asking.set(key, answer);
      const done = () => asking.delete(key);
      answer.then(done, done);
      return answer;
    },
  };
}
