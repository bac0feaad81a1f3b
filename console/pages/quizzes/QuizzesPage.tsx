/*
 * Lists the quizzes in a table with links to edit them and see their results, and deletes those
 * without attempts. Rows come from one load of the full list. Deletion asks first, calls the
 * backend, then reloads that list instead of editing it locally, so the table shows what the
 * backend holds.
 */
import { useCallback } from 'react';

import type { AdminQuiz } from '../../../api/contract/admin';
import { formatCount, formatDate } from '../../lib/format';
import { useLoad } from '../../lib/useLoad';
import { hrefOf } from '../../routing/routes';
import { useConsole } from '../../session/ConsoleContext';
import { messageOf } from '../../session/errors';
import { Button } from '../../ui/Button';
import { DataTable } from '../../ui/DataTable';
import { useFeedback } from '../../ui/feedback';
import { PageHeader } from '../../ui/PageHeader';
import { LoadState } from '../../ui/States';
import { stateLabel } from './quizState';

export function QuizzesPage() {
  const { api } = useConsole();
  const { confirm, notify } = useFeedback();
  // The memoized loader stays the same function while `api` does, so a render alone does not hand
  // `useLoad` a new one.
  const quizzes = useLoad(useCallback(() => api.listQuizzes(), [api]));
  const { reload } = quizzes;

  // Handles its own request errors, since the button starts it with `void` and nobody awaits the
  // result.
  const remove = async (quiz: AdminQuiz) => {
    const confirmed = await confirm({
      title: 'Borrar quiz',
      message: `Se borrará «${quiz.title}» con sus ${quiz.question_count} preguntas. No se puede deshacer.`,
      confirmLabel: 'Borrar quiz',
    });
    // Declining leaves before any request is made.
    if (!confirmed) return;
    try {
      // Awaited so that the notice and the reload follow a finished deletion; reloading sooner
      // could bring the deleted quiz back into the table.
      await api.deleteQuiz(quiz.id);
      notify(`Se borró «${quiz.title}».`);
      reload();
    } catch (failure) {
      // A refused deletion is shown as a notice and the list stays as it was, without a reload.
      notify(messageOf(failure));
    }
  };

  // The empty text invites writing a first quiz; the link for that is in the header, outside
  // `LoadState`, and so is there with an empty list too. Its null id is what opens a blank editor.
  return (
    <>
      <PageHeader title="Quizzes">
        <a className="button button-primary" href={hrefOf({ page: 'quiz', id: null })} data-testid="quiz-new">
          Nuevo quiz
        </a>
      </PageHeader>
      <LoadState
        loaded={quizzes}
        isEmpty={(list) => list.length === 0}
        empty="Todavía no hay quizzes. Escribe el primero."
      >
        {(list) => (
          <DataTable<AdminQuiz>
            caption="Quizzes"
            rows={list}
            rowKey={(quiz) => String(quiz.id)}
            testId="quizzes-table"
            columns={[
              {
                header: 'Título',
                cell: (quiz) => (
                  <a
                    href={hrefOf({ page: 'quiz', id: String(quiz.id) })}
                    data-testid={`quiz-link-${quiz.id}`}
                  >
                    {quiz.title}
                  </a>
                ),
              },
              { header: 'Libro', cell: (quiz) => quiz.book?.title ?? '—' },
              { header: 'Estado', cell: (quiz) => stateLabel(quiz.state) },
              { header: 'Publicación', cell: (quiz) => formatDate(quiz.published_at) },
              {
                header: 'Grupos',
                // Joining no names gives an empty string, which is falsy and falls through to
                // "Ninguno"; groups A and B read "A, B".
                cell: (quiz) => quiz.groups.map((group) => group.display_name).join(', ') || 'Ninguno',
              },
              { header: 'Preguntas', cell: (quiz) => formatCount(quiz.question_count), numeric: true },
              { header: 'Entregas', cell: (quiz) => formatCount(quiz.attempt_count), numeric: true },
              {
                header: 'Acciones',
                // Delete is offered at 0 attempts; a quiz with even 1 keeps just its results link.
                // The count dates from the last load, so a quiz handed in since then still shows
                // the button until the list reloads.
                cell: (quiz) => (
                  <div className="row-actions">
                    <a
                      href={hrefOf({ page: 'quizResults', id: String(quiz.id) })}
                      aria-label={`Resultados de ${quiz.title}`}
                    >
                      Resultados
                    </a>
                    {quiz.attempt_count === 0 && (
                      <Button
                        preset="danger"
                        aria-label={`Borrar el quiz ${quiz.title}`}
                        onClick={() => void remove(quiz)}
                      >
                        Borrar
                      </Button>
                    )}
                  </div>
                ),
              },
            ]}
          />
        )}
      </LoadState>
    </>
  );
}
