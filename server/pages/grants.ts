import type { PageRequest, StoredImage } from '../data/books';

/**
 * How long a granted page request is answered again without asking the database. A device unregistered, a
 * book unassigned or an account deactivated is refused at most this long after (in each process).
 */
export const PAGE_GRANT_MS = 5_000;

/** Grants remembered at most; past it the oldest are asked about again. */
const GRANTS_KEPT = 100_000;

/**
 * Page requests recently found allowed, with the image they were answered with: a class downloading the
 * same book asks for the same pages with the same few grants, and the database is asked once per grant.
 * Only allowed requests are kept: a refusal is always checked afresh, so what is newly allowed works at once.
 */
export interface PageGrants {
  find(request: PageRequest, nowMs: number): StoredImage | undefined;
  keep(request: PageRequest, image: StoredImage, nowMs: number): void;
}

const grantKey = (request: PageRequest) =>
  `${request.userId}\n${request.deviceId}\n${request.bookId}\n${request.pageNumber}`;

export function createPageGrants(): PageGrants {
  // A Map keeps insertion order: the first entry is the oldest grant.
  const grants = new Map<string, { image: StoredImage; untilMs: number }>();
  return {
    find(request, nowMs) {
      const grant = grants.get(grantKey(request));
      // A clock set back must not stretch a grant either.
      if (grant === undefined || nowMs >= grant.untilMs || nowMs < grant.untilMs - PAGE_GRANT_MS) {
        return undefined;
      }
      return grant.image;
    },
    keep(request, image, nowMs) {
      const key = grantKey(request);
      grants.delete(key);
      grants.set(key, { image, untilMs: nowMs + PAGE_GRANT_MS });
      for (const [oldest, grant] of grants) {
        if (grants.size <= GRANTS_KEPT && grant.untilMs > nowMs) break;
        grants.delete(oldest);
      }
    },
  };
}
