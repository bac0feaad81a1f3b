/*
 * Provides the removal of a book shared by the list and the book page: confirmation, deletion,
 * notice, then the caller's follow-up. A refusal or a failure gives false, and onRemoved is not
 * called.
 */
import { useCallback } from 'react';

import type { AdminBook } from '../../../api/contract/admin';
import { useConsole } from '../../session/ConsoleContext';
import { messageOf } from '../../session/errors';
import { useFeedback } from '../../ui/feedback';

/** What a removal erases, said before it happens. */
export function removalWarning(book: AdminBook): string {
  // The page count and the assignments are always named, so the list has at least two entries and
  // the sentence built below always has something on both sides of the "y".
  const erased = [
    `${book.total_pages} ${book.total_pages === 1 ? 'página' : 'páginas'}`,
    'sus asignaciones y recursos',
  ];
  if (book.readers > 0)
    erased.push(`el avance de lectura de ${book.readers} ${book.readers === 1 ? 'alumno' : 'alumnos'}`);
  if (book.notes > 0) erased.push(`${book.notes} ${book.notes === 1 ? 'nota' : 'notas'} de alumnos`);
  // Taking the last entry off lets it be joined with "y" instead of a comma: entries a, b, c read
  // "a, b y c".
  const last = erased.pop();
  return `Se borrará «${book.title}» con ${erased.join(', ')} y ${last}. Sus quizzes se conservan, sin libro. No se puede deshacer.`;
}

/** Asks, removes, says so; gives true when the book is gone. */
export function useRemoveBook(onRemoved: () => void) {
  const { api } = useConsole();
  const { confirm, notify } = useFeedback();
  return useCallback(
    async (book: AdminBook): Promise<boolean> => {
      const confirmed = await confirm({
        title: 'Quitar libro',
        message: removalWarning(book),
        confirmLabel: 'Quitar libro',
      });
      if (!confirmed) return false;
      try {
        await api.deleteBook(book.id);
        notify(`Se quitó «${book.title}».`);
        onRemoved();
        return true;
      } catch (failure) {
        notify(messageOf(failure));
        return false;
      }
    },
    [api, confirm, notify, onRemoved],
  );
}
