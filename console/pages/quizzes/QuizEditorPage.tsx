/*
 * Loads a quiz, or starts a blank one, and lets an administrator edit, save, preview, assign and
 * publish it. `QuizEditorPage` validates the id and gathers the quiz, books and groups, then hands
 * them to `Editor`. There a reducer holds the typed draft, while `status` holds the quiz as the
 * backend last returned it. The draft is turned into a request body on each render, and that body
 * serves the change check, the save and the preview alike. Publishing runs in a fixed order: save,
 * assign groups, publish.
 */
import { useCallback, useReducer, useState, type FormEvent } from 'react';

import {
  ADMIN_LIMITS,
  type AdminBook,
  type AdminGroup,
  type AdminQuiz,
  type AdminQuizDetail,
} from '../../../api/contract/admin';
import { BACKEND_MESSAGES } from '../../../api/contract/messages';
import { useAction } from '../../lib/useAction';
import { useLoad } from '../../lib/useLoad';
import { hrefOf } from '../../routing/routes';
import { navigate } from '../../routing/useRoute';
import { useConsole } from '../../session/ConsoleContext';
import { ConsoleError } from '../../session/errors';
import { Button } from '../../ui/Button';
import { useFeedback } from '../../ui/feedback';
import { SelectField, TextField } from '../../ui/Field';
import { GroupPicker } from '../../ui/GroupPicker';
import { PageHeader } from '../../ui/PageHeader';
import { FormError, LoadState } from '../../ui/States';
import { QuestionEditor } from './QuestionEditor';
import { bodyOf, draftOf, draftReducer, draftWarnings, EMPTY_DRAFT } from './quizDraft';
import { QuizPreview } from './QuizPreview';
import { stateLabel } from './quizState';

interface EditorProps {
  /**
   * Null for a quiz not stored yet; the first save then creates it.
   */
  quiz: AdminQuizDetail | null;
  books: readonly AdminBook[];
  groups: readonly AdminGroup[];
}

/**
 * The `quiz` prop seeds the state on mount. A later prop does not reset the draft, which is why
 * the handlers below update `status` from each response themselves.
 */
function Editor({ quiz, books, groups }: EditorProps) {
  const { api } = useConsole();
  const { confirm, notify } = useFeedback();
  const [draft, dispatch] = useReducer(draftReducer, quiz === null ? EMPTY_DRAFT : draftOf(quiz));
  // Serialized body of the last stored content, null when nothing is stored. It goes through
  // `draftOf` and `bodyOf` like the live draft, so both sides of the comparison have the same
  // trimming and key order and a freshly opened quiz counts as unchanged.
  const [saved, setSaved] = useState(() => (quiz === null ? null : JSON.stringify(bodyOf(draftOf(quiz)))));
  // The list type is enough here: saving, publishing and assigning return a summary, and the
  // questions live in the draft.
  const [status, setStatus] = useState<AdminQuiz | null>(quiz);
  // Kept apart from the draft, so picking a group does not make the quiz dirty; the picks are sent
  // by `assign` or `publish`, not by a plain save.
  const [groupIds, setGroupIds] = useState<number[]>(quiz?.groups.map((group) => group.id) ?? []);
  const [showPreview, setShowPreview] = useState(false);
  const action = useAction();

  const body = bodyOf(draft);
  // Compares what would be sent, not what is typed: adding a space after the title "Repaso" trims
  // back to the same body and leaves this false. For a new quiz `saved` is null, which no string
  // equals, so it is true.
  const dirty = JSON.stringify(body) !== saved;
  // One attempt is enough to freeze the questions; a new quiz has no status and counts as 0.
  // Title, description, book and time limit stay editable.
  const locked = (status?.attempt_count ?? 0) > 0;
  // Advice shown under the questions; it blocks neither saving nor publishing.
  const warnings = draftWarnings(draft);
  // An id with no match in the list gives null, and the preview then leaves out its book line.
  const bookTitle = books.find((book) => book.id === draft.bookId)?.title ?? null;

  /** Saves what is typed when it changed; gives the quiz's id. */
  const saveDraft = async (): Promise<number> => {
    // Publishing an unchanged quiz skips the request and reuses the known id.
    if (status !== null && !dirty) return status.id;
    // A failure here throws before `saved` and `status` change, so the draft stays dirty and the
    // caller's later steps do not run.
    const stored = status === null ? await api.createQuiz(body) : await api.updateQuiz(status.id, body);
    // Records the body that was sent, not the draft as it may be by now: text typed while the
    // request was running still counts as unsaved.
    setSaved(JSON.stringify(body));
    // Holding the stored quiz makes the next save an update. If assigning or publishing fails
    // after a creation, trying again does not create a second quiz.
    setStatus(stored);
    return stored.id;
  };

  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the draft.
    event.preventDefault();
    void action.run(async () => {
      const wasNew = status === null;
      const id = await saveDraft();
      notify('Se guardó el quiz.');
      if (wasNew) navigate({ page: 'quiz', id: String(id) });
    });
  };

  // Works from a new, edited or unchanged quiz, since `saveDraft` settles which request is needed.
  // Each step awaits the one before, and a failure ends the chain there with the earlier steps
  // already stored.
  const publish = () =>
    void action.run(async () => {
      const wasNew = status === null;
      const id = await saveDraft();
      // Runs before publishing, so the quiz already has its groups when it goes out. With no group
      // picked the call is skipped.
      if (groupIds.length > 0) await api.assignQuiz(id, groupIds);
      const published = await api.publishQuiz(id);
      setStatus(published);
      // The wording follows the groups in the backend's answer, not the local picks.
      notify(
        published.groups.length === 0
          ? 'Quiz publicado. No está asignado a ningún grupo: lo verán los lectores de su libro.'
          : `Quiz publicado para ${published.groups.map((group) => group.display_name).join(', ')}.`,
      );
      // A new quiz gets its own address, so a reload finds it.
      if (wasNew) navigate({ page: 'quiz', id: String(id) });
    });

  const unpublish = async () => {
    if (status === null) return;
    // Asked outside `action.run`, so the action does not start until the user has agreed.
    const confirmed = await confirm({
      title: 'Despublicar quiz',
      message: 'Los alumnos dejarán de verlo. Sus entregas se conservan.',
      confirmLabel: 'Despublicar',
    });
    if (!confirmed) return;
    void action.run(async () => {
      setStatus(await api.unpublishQuiz(status.id));
      notify('El quiz volvió a borrador.');
    });
  };

  // Sends the current picks, an empty list included, and leaves unsaved edits of the draft alone.
  const assign = () =>
    status &&
    void action.run(async () => {
      const assigned = await api.assignQuiz(status.id, groupIds);
      setStatus(assigned);
      notify('Se guardaron los grupos del quiz.');
    });

  // Questions are keyed by their draft key, so React keeps each one's fields when the order
  // changes. Buttons outside the form act on the same state, so publishing takes in unsaved edits.
  // A scheduled quiz offers the same withdrawal as a published one.
  return (
    <>
      <PageHeader title={status === null ? 'Nuevo quiz' : `Quiz: ${status.title}`}>
        {status && (
          <span className="badge" data-testid="quiz-state">
            {stateLabel(status.state)}
          </span>
        )}
        {status && <a href={hrefOf({ page: 'quizResults', id: String(status.id) })}>Resultados</a>}
      </PageHeader>
      <p>
        <a href="#/quizzes">← Todos los quizzes</a>
      </p>
      <div className="editor-layout">
        <form className="card" onSubmit={submit} noValidate aria-label="Editor del quiz">
          <TextField
            label="Título"
            value={draft.title}
            onChange={(value) => dispatch({ type: 'field', field: 'title', value })}
            maxLength={ADMIN_LIMITS.quizTitleLength}
            testId="quiz-title"
          />
          <TextField
            label="Descripción (opcional)"
            multiline
            value={draft.description}
            onChange={(value) => dispatch({ type: 'field', field: 'description', value })}
            maxLength={ADMIN_LIMITS.quizDescriptionLength}
            testId="quiz-description"
          />
          <SelectField
            label="Libro"
            value={draft.bookId}
            onChange={(value) => dispatch({ type: 'field', field: 'bookId', value })}
            choices={[
              { value: '', label: 'Sin libro' },
              ...books.map((book) => ({ value: book.id, label: book.title })),
            ]}
            testId="quiz-book"
          />
          <TextField
            label="Tiempo límite en minutos (opcional)"
            type="number"
            min={1}
            value={draft.timeLimit}
            onChange={(value) => dispatch({ type: 'field', field: 'timeLimit', value })}
            hint="Se muestra al alumno; no corta la entrega."
            testId="quiz-time"
          />
          {locked && (
            <p className="inline-notice">
              Este quiz ya tiene entregas: sus preguntas ya no se pueden cambiar.
            </p>
          )}
          {draft.questions.map((question, index) => (
            <QuestionEditor
              key={question.key}
              question={question}
              index={index}
              count={draft.questions.length}
              dispatch={dispatch}
              locked={locked}
            />
          ))}
          {draft.questions.length === 0 && (
            <p className="state state-empty">El quiz todavía no tiene preguntas.</p>
          )}
          <div className="row-actions">
            <Button
              disabled={locked || draft.questions.length >= ADMIN_LIMITS.quizQuestionsMax}
              onClick={() => dispatch({ type: 'addQuestion', questionType: 'MULTIPLE_CHOICE' })}
              data-testid="add-choice"
            >
              Añadir pregunta de opción múltiple
            </Button>
            <Button
              disabled={locked || draft.questions.length >= ADMIN_LIMITS.quizQuestionsMax}
              onClick={() => dispatch({ type: 'addQuestion', questionType: 'OPEN' })}
              data-testid="add-open"
            >
              Añadir pregunta abierta
            </Button>
          </div>
          {warnings.map((warning) => (
            <p key={warning} className="inline-notice">
              {warning}
            </p>
          ))}
          <FormError error={action.error} testId="quiz-error" />
          <div className="row-actions">
            <Button
              type="submit"
              preset="primary"
              busy={action.busy}
              disabled={status !== null && !dirty}
              data-testid="quiz-save"
            >
              {status !== null && !dirty ? 'Guardado' : 'Guardar'}
            </Button>
            <Button
              onClick={() => setShowPreview(!showPreview)}
              aria-expanded={showPreview}
              data-testid="quiz-preview-toggle"
            >
              {showPreview ? 'Ocultar vista previa' : 'Vista previa'}
            </Button>
          </div>
        </form>
        <div className="editor-side">
          {showPreview && <QuizPreview quiz={body} bookTitle={bookTitle} />}
          <section className="card" aria-labelledby="quiz-publish-title">
            <h2 id="quiz-publish-title">Publicación</h2>
            <GroupPicker
              legend="Asignado a los grupos"
              groups={groups}
              selected={groupIds}
              onChange={setGroupIds}
            />
            <div className="row-actions">
              {status && (
                <Button busy={action.busy} onClick={assign} data-testid="quiz-assign">
                  Guardar grupos
                </Button>
              )}
              {status?.state === 'published' || status?.state === 'scheduled' ? (
                <Button
                  preset="danger"
                  busy={action.busy}
                  onClick={() => void unpublish()}
                  data-testid="quiz-unpublish"
                >
                  Despublicar
                </Button>
              ) : (
                <Button
                  preset="primary"
                  busy={action.busy}
                  disabled={draft.questions.length === 0}
                  onClick={publish}
                  data-testid="quiz-publish"
                >
                  {dirty ? 'Guardar y publicar' : 'Publicar'}
                </Button>
              )}
            </div>
          </section>
        </div>
      </div>
    </>
  );
}

/**
 * A null id opens a blank editor; a string is an id taken from the address and is checked before
 * use.
 */
export function QuizEditorPage({ id }: { id: string | null }) {
  const { api } = useConsole();
  // Digits alone pass: "12" gives 12, while "abc", "-1" and "1.5" give null.
  const quizId = id !== null && /^\d+$/.test(id) ? Number(id) : null;
  const quiz = useLoad(
    useCallback(async () => {
      // Null `quizId` has two meanings, and this separates them: a malformed id fails as not found
      // without a request, a missing id means a new quiz.
      if (id !== null && quizId === null) throw new ConsoleError(BACKEND_MESSAGES.quizNotFound, 404);
      // Wrapped in an object so that a new quiz still loads a non-null value, with the null inside
      // `detail`.
      return { detail: quizId === null ? null : await api.getQuiz(quizId) };
    }, [api, id, quizId]),
  );
  // `useCallback` keeps the loader the same function between renders until `api` changes.
  const books = useLoad(useCallback(() => api.listBooks(), [api]));
  const groups = useLoad(useCallback(() => api.listGroups(), [api]));
  // `Editor` sits in the innermost callback, so it mounts with the quiz and both lists at hand;
  // its initial state depends on that.
  return (
    <LoadState loaded={quiz}>
      {(loaded) => (
        <LoadState loaded={books}>
          {(bookList) => (
            <LoadState loaded={groups}>
              {(groupList) => <Editor quiz={loaded.detail} books={bookList} groups={groupList} />}
            </LoadState>
          )}
        </LoadState>
      )}
    </LoadState>
  );
}
