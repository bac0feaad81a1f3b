/*
 * Shows one book with two independent forms, for its details and for its groups, and a growing
 * grid of page thumbnails. BookPage loads the book and the group list separately, so the details
 * and pages can appear while the groups are still loading. Both forms hand the book returned by
 * the server to setSaved, and that copy then replaces the loaded one in the title and in all three
 * cards without another request. Removing the book leads back to the list.
 */
import { useCallback, useState, type FormEvent } from 'react';

import { ADMIN_LIMITS, type AdminBook, type AdminGroup } from '../../../api/contract/admin';
import { formatCount } from '../../lib/format';
import { useAction } from '../../lib/useAction';
import { useLoad } from '../../lib/useLoad';
import { navigate } from '../../routing/useRoute';
import { useConsole } from '../../session/ConsoleContext';
import { Button } from '../../ui/Button';
import { useFeedback } from '../../ui/feedback';
import { TextField } from '../../ui/Field';
import { GroupPicker } from '../../ui/GroupPicker';
import { PageHeader } from '../../ui/PageHeader';
import { FormError, LoadState } from '../../ui/States';
import { Thumbnail } from './Thumbnail';
import { useRemoveBook } from './useRemoveBook';

/**
 * Each Thumbnail makes its own request when it mounts, so this also limits how many requests the
 * first view or one click starts.
 */
const THUMBNAILS_AT_ONCE = 24;

function BookDetails({ book, onSaved }: { book: AdminBook; onSaved: (book: AdminBook) => void }) {
  const { api } = useConsole();
  const { notify } = useFeedback();
  // The fields take their values from the book only on mount. When the groups form saves and a new
  // book object arrives, text still being typed here is kept.
  const [title, setTitle] = useState(book.title);
  const [subject, setSubject] = useState(book.subject);
  const [author, setAuthor] = useState(book.author ?? '');
  const save = useAction();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void save.run(async () => {
      // The values are trimmed on sending, not while typing. Only a blank author becomes null;
      // title and subject are sent as strings even when blank.
      const saved = await api.updateBook(book.id, {
        title: title.trim(),
        subject: subject.trim(),
        author: author.trim() === '' ? null : author.trim(),
      });
      notify('Se guardaron los datos del libro.');
      onSaved(saved);
    });
  };

  return (
    <form className="card" onSubmit={submit} noValidate aria-labelledby="book-details-title">
      <h2 id="book-details-title">Datos del libro</h2>
      <TextField
        label="Título"
        value={title}
        onChange={setTitle}
        maxLength={ADMIN_LIMITS.bookTitleLength}
        testId="book-edit-title"
      />
      <TextField
        label="Materia"
        value={subject}
        onChange={setSubject}
        maxLength={ADMIN_LIMITS.subjectLength}
        testId="book-edit-subject"
      />
      <TextField label="Autor" value={author} onChange={setAuthor} maxLength={ADMIN_LIMITS.authorLength} />
      <FormError error={save.error} />
      <Button type="submit" preset="primary" busy={save.busy} data-testid="book-edit-save">
        Guardar datos
      </Button>
    </form>
  );
}

function BookGroups({
  book,
  groups,
  onSaved,
}: {
  book: AdminBook;
  groups: readonly AdminGroup[];
  onSaved: (book: AdminBook) => void;
}) {
  const { api } = useConsole();
  const { notify } = useFeedback();
  // Holds group ids only, since that is what assignBook takes; the names for the message come from
  // its answer.
  const [selected, setSelected] = useState(book.groups.map((group) => group.id));
  const save = useAction();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void save.run(async () => {
      // Sends the complete selection rather than the changes, so an empty array means no groups.
      // The notice is built from the returned book and so reports what the server stored, not what
      // was ticked.
      const saved = await api.assignBook(book.id, selected);
      notify(
        saved.groups.length === 0
          ? 'El libro ya no está asignado a ningún grupo.'
          : `El libro está asignado a ${saved.groups.map((group) => group.display_name).join(', ')}.`,
      );
      onSaved(saved);
    });
  };

  return (
    <form className="card" onSubmit={submit} noValidate aria-labelledby="book-groups-title">
      <h2 id="book-groups-title">Grupos que lo leen</h2>
      <GroupPicker legend="Asignado a" groups={groups} selected={selected} onChange={setSelected} />
      <FormError error={save.error} />
      <Button type="submit" preset="primary" busy={save.busy} data-testid="book-groups-save">
        Guardar asignación
      </Button>
    </form>
  );
}

function Pages({ book }: { book: AdminBook }) {
  // Counts the pages on show and never exceeds the total. A book of 60 pages starts at 24, then
  // goes to 48 and 60, after which the button disappears; one of 10 pages shows all 10 and no
  // button.
  const [shown, setShown] = useState(Math.min(book.total_pages, THUMBNAILS_AT_ONCE));
  // Page numbers start at 1, so a count of 3 gives 1, 2, 3.
  const pages = Array.from({ length: shown }, (_, index) => index + 1);
  return (
    <section className="card" aria-labelledby="book-pages-title">
      <h2 id="book-pages-title">Páginas ({formatCount(book.total_pages)})</h2>
      <div className="thumbnails" data-testid="book-thumbnails">
        {pages.map((page) => (
          <Thumbnail key={page} bookId={book.id} page={page} />
        ))}
      </div>
      {shown < book.total_pages && (
        <Button onClick={() => setShown(Math.min(book.total_pages, shown + THUMBNAILS_AT_ONCE))}>
          Mostrar más páginas
        </Button>
      )}
    </section>
  );
}

export function BookPage({ id }: { id: string }) {
  const { api } = useConsole();
  // The callback keeps its identity until api or id changes, so a render caused by a save does not
  // hand useLoad a new function.
  const book = useLoad(useCallback(() => api.getBook(id), [api, id]));
  const groups = useLoad(useCallback(() => api.listGroups(), [api]));
  const [saved, setSaved] = useState<AdminBook | null>(null);
  // useRemoveBook lists this callback among its dependencies; the empty array keeps it the same
  // across renders.
  const remove = useRemoveBook(useCallback(() => navigate({ page: 'books' }), []));
  // A saved copy wins over the loaded one, but only for the book in the route. Shell gives
  // BookPage no key, so the state can outlive a change of id, and without this comparison the
  // previous book would appear under the new address.
  const current = saved?.id === id ? saved : book.data;

  return (
    <>
      <PageHeader title={current?.title ?? 'Libro'}>
        {current && (
          <Button preset="danger" onClick={() => void remove(current)} data-testid="book-remove">
            Quitar libro
          </Button>
        )}
      </PageHeader>
      <p>
        <a href="#/libros">← Todos los libros</a>
      </p>
      <LoadState loaded={book}>
        {(loaded) => {
          // Inside LoadState the loaded book is certain to exist, which gives the cards a value
          // that is not null for the type checker, while a saved copy still takes precedence.
          const shown = current ?? loaded;
          return (
            <div className="book-layout">
              <BookDetails book={shown} onSaved={setSaved} />
              <LoadState loaded={groups}>
                {(list) => <BookGroups book={shown} groups={list} onSaved={setSaved} />}
              </LoadState>
              <Pages book={shown} />
            </div>
          );
        }}
      </LoadState>
    </>
  );
}
