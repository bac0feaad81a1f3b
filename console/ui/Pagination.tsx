/*
 * Shows which slice of a list is visible and offers the previous and next page. It keeps no page
 * state: `pageWindow` derives the range and limits from the props, and the buttons ask the caller
 * for a neighbouring page through `onPage`.
 */
import { formatCount } from '../lib/format';
import { pageWindow } from '../lib/paging';
import { Button } from './Button';

interface PaginationProps {
  page: number;
  pageSize: number;
  total: number;
  onPage: (page: number) => void;
  /** What the list holds, in plural: "alumnos". */
  noun: string;
}

export function Pagination({ page, pageSize, total, onPage, noun }: PaginationProps) {
  // Hides the browser's global `window` inside this component.
  const window = pageWindow(page, pageSize, total);
  return (
    <nav className="pagination" aria-label={`Páginas de ${noun}`}>
      <p data-testid="pagination-summary">
        {total === 0
          ? `Sin ${noun}`
          : `${formatCount(window.first)}–${formatCount(window.last)} de ${formatCount(total)} ${noun}`}
      </p>
      <Button disabled={!window.hasPrevious} onClick={() => onPage(page - 1)}>
        Anterior
      </Button>
      <span>
        Página {formatCount(Math.min(page, window.pageCount))} de {formatCount(window.pageCount)}
      </span>
      <Button disabled={!window.hasNext} onClick={() => onPage(page + 1)} data-testid="pagination-next">
        Siguiente
      </Button>
    </nav>
  );
}
