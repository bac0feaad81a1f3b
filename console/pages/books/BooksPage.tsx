/*
 * Lists the books in a table and offers uploading, opening and removing them. The book list is the
 * central state: a finished import and a successful removal both call its reload, so the table is
 * refreshed from the server rather than edited locally. Groups are loaded alongside only to fill
 * the picker in the upload dialog.
 */
import { useCallback, useState } from 'react';

import type { AdminBook } from '../../../api/contract/admin';
import { formatCount } from '../../lib/format';
import { useLoad } from '../../lib/useLoad';
import { hrefOf } from '../../routing/routes';
import { useConsole } from '../../session/ConsoleContext';
import { Button } from '../../ui/Button';
import { DataTable } from '../../ui/DataTable';
import { PageHeader } from '../../ui/PageHeader';
import { LoadState } from '../../ui/States';
import { BookUpload } from './BookUpload';
import { useRemoveBook } from './useRemoveBook';

export function BooksPage() {
  const { api } = useConsole();
  const books = useLoad(useCallback(() => api.listBooks(), [api]));
  const groups = useLoad(useCallback(() => api.listGroups(), [api]));
  // The dialog is mounted only while this is true, so each opening starts with a blank form, and
  // closing it also ends its polling. The conversion itself goes on at the server.
  const [uploading, setUploading] = useState(false);
  const { reload } = books;
  // Passes reload as the follow-up to a removal; it runs only after the server has accepted the
  // deletion, not after a cancelled or failed one.
  const remove = useRemoveBook(reload);

  return (
    <>
      <PageHeader title="Libros">
        <Button preset="primary" onClick={() => setUploading(true)} data-testid="book-upload-open">
          Subir libro (PDF)
        </Button>
      </PageHeader>
      <LoadState
        loaded={books}
        isEmpty={(list) => list.length === 0}
        empty="Todavía no hay libros. Sube el primero en PDF."
      >
        {(list) => (
          <DataTable<AdminBook>
            caption="Libros"
            rows={list}
            rowKey={(book) => book.id}
            testId="books-table"
            columns={[
              {
                header: 'Portada',
                // The cover is loaded by the browser straight from its URL, unlike Thumbnail,
                // which fetches through the api client. The empty alt text marks it as decoration,
                // since the title stands in the next column.
                cell: (book) => (
                  <img className="cover" src={book.thumbnail_url} alt="" width={48} height={64} />
                ),
              },
              {
                header: 'Título',
                cell: (book) => (
                  <a href={hrefOf({ page: 'book', id: book.id })} data-testid={`book-link-${book.id}`}>
                    {book.title}
                  </a>
                ),
              },
              { header: 'Materia', cell: (book) => book.subject || '—' },
              { header: 'Páginas', cell: (book) => formatCount(book.total_pages), numeric: true },
              {
                header: 'Grupos',
                // Joining an empty array gives an empty string, which is falsy, so a book without
                // groups falls through to the word.
                cell: (book) => book.groups.map((group) => group.display_name).join(', ') || 'Ninguno',
              },
              { header: 'Lectores', cell: (book) => formatCount(book.readers), numeric: true },
              {
                header: 'Acciones',
                // The visible text is the same in every row, so the label adds the title for
                // screen readers to tell the buttons apart.
                cell: (book) => (
                  <Button
                    preset="danger"
                    aria-label={`Quitar el libro ${book.title}`}
                    onClick={() => void remove(book)}
                  >
                    Quitar
                  </Button>
                ),
              },
            ]}
          />
        )}
      </LoadState>
      {uploading && (
        <BookUpload groups={groups.data ?? []} onImported={reload} onClose={() => setUploading(false)} />
      )}
    </>
  );
}
