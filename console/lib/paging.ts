export interface PageWindow {
  /** Position of the first and last item shown, from 1; both 0 when there is nothing. */
  first: number;
  last: number;
  pageCount: number;
  hasPrevious: boolean;
  hasNext: boolean;
}

/** Where one page of a list stands within it. */
export function pageWindow(page: number, pageSize: number, total: number): PageWindow {
  const pageCount = Math.max(1, Math.ceil(total / pageSize));
  const current = Math.min(Math.max(1, page), pageCount);
  const first = total === 0 ? 0 : (current - 1) * pageSize + 1;
  const last = Math.min(total, current * pageSize);
  return { first, last, pageCount, hasPrevious: current > 1, hasNext: current < pageCount };
}
