/*
 * Fetches one page image as a blob and shows it through an object URL, with a labelled placeholder
 * while loading or after a failure. The effect owns the URL it creates and releases it on cleanup.
 */
import { useEffect, useState } from 'react';

import { useConsole } from '../../session/ConsoleContext';

/** A page's small picture, fetched with the session's token (an <img> could not send it). */
export function Thumbnail({ bookId, page }: { bookId: string; page: number }) {
  const { api } = useConsole();
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let made: string | null = null;
    let stopped = false;
    api.pageThumbnail(bookId, page).then(
      (image) => {
        // An answer arriving after cleanup must not create a URL, because nothing would be left to
        // revoke it.
        if (stopped) return;
        made = URL.createObjectURL(image);
        setUrl(made);
      },
      () => {
        if (!stopped) setFailed(true);
      },
    );
    // Runs on unmount and before a fetch for another page. Object URLs keep their blob in memory
    // until they are revoked.
    return () => {
      stopped = true;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [api, bookId, page]);

  return (
    <figure className="thumbnail">
      {url !== null ? (
        <img src={url} alt={`Página ${page}`} width={120} height={160} />
      ) : (
        <div
          className="thumbnail-placeholder"
          role="img"
          aria-label={failed ? `Página ${page}: no se pudo cargar` : `Página ${page}: cargando`}
        />
      )}
      <figcaption>{page}</figcaption>
    </figure>
  );
}
