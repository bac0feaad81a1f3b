/*
 * Draws a read-only picture of a quiz from the same body the editor would save. Since that body is
 * already trimmed, a title of spaces arrives blank and gets its placeholder text. Answer controls
 * are disabled, and the marked option is never read.
 */
import { useId } from 'react';

import type { AdminQuizBody } from '../../../api/contract/admin';

/** The quiz as a student meets it: the questions in order, nothing telling the right answer. */
export function QuizPreview({ quiz, bookTitle }: { quiz: AdminQuizBody; bookTitle: string | null }) {
  // Unique to this instance; it prefixes the heading id and radio names, so they don't clash with
  // others on the page.
  const id = useId();
  // The time line needs a limit above 0. "1.5" typed in the editor becomes -1 in the body, so no
  // time is shown.
  return (
    <section className="card preview" aria-labelledby={`${id}-title`} data-testid="quiz-preview">
      <p className="preview-tag">Vista previa: así lo ve el alumno</p>
      <h2 id={`${id}-title`}>{quiz.title || 'Sin título'}</h2>
      {bookTitle && <p className="muted">Libro: {bookTitle}</p>}
      {quiz.description && <p>{quiz.description}</p>}
      {quiz.time_limit != null && quiz.time_limit > 0 && (
        <p className="muted">Tiempo: {quiz.time_limit} min</p>
      )}
      <ol className="preview-questions">
        {quiz.questions.map((question, index) => (
          <li key={index}>
            <p className="preview-question">{question.text || 'Pregunta sin texto'}</p>
            {question.type === 'OPEN' ? (
              <textarea
                aria-label={`Respuesta de la pregunta ${index + 1}`}
                disabled
                rows={2}
                placeholder="Respuesta abierta"
              />
            ) : (
              <fieldset disabled>
                <legend className="visually-hidden">Opciones de la pregunta {index + 1}</legend>
                {question.options.map((option, at) => (
                  <label key={at} className="preview-option">
                    <input type="radio" name={`${id}-q${index}`} /> {option || `Opción ${at + 1}`}
                  </label>
                ))}
              </fieldset>
            )}
          </li>
        ))}
      </ol>
    </section>
  );
}
