import { useEffect, useMemo, useState } from 'react';

import { nearbyPages, withNeighbour } from './pageStack';
import { loadPageImage, type PageImage } from './readerSession';
import { appReaderServices } from './services';

/**
 * The neighbours of the page on display, resolved to image addresses so the
 * page view can decode them ahead. A neighbour that cannot be resolved is left
 * out; turning to it shows the load's own error.
 */
export function usePrefetchedPages(
  bookId: string | undefined,
  page: number,
  totalPages: number,
): readonly PageImage[] {
  const [resolved, setResolved] = useState<readonly PageImage[]>([]);

  useEffect(() => {
    if (bookId === undefined) return undefined;
    let current = true;
    const wanted = nearbyPages(page, totalPages);
    for (const candidate of wanted) {
      void loadPageImage(appReaderServices, bookId, candidate).then((outcome) => {
        if (!current || !outcome.ok) return;
        setResolved((known) => withNeighbour(known, outcome.value, wanted));
      });
    }
    return () => {
      current = false;
    };
  }, [bookId, page, totalPages]);

  // One list per change, so the page view's memo holds between them.
  return useMemo(() => {
    const wanted = nearbyPages(page, totalPages);
    return resolved.filter((item) => wanted.includes(item.page));
  }, [resolved, page, totalPages]);
}
