/*
 * Renders the form fields for one question of a quiz draft and reports each edit as a
 * `DraftAction`. No state is held here: values come from `question`, and a change goes through
 * `dispatch` to the reducer, whose new draft flows back in as props. Actions name the question by
 * its current position, so the parent must pass the index from the same list the reducer works on.
 * Option fields appear for multiple choice alone; the move buttons stop at either end of the list.
 */
import type { Dispatch } from 'react';

import { ADMIN_LIMITS } from '../../../api/contract/admin';
import { Button } from '../../ui/Button';
import { SelectField, TextField } from '../../ui/Field';
import type { DraftAction, DraftQuestion } from './quizDraft';

interface QuestionEditorProps {
  question: DraftQuestion;
  /**
   * Zero-based place in the draft's list; the reducer looks the question up by it, so a stale
   * value would edit a neighbour.
   */
  index: number;
  /**
   * Length of the whole list, needed to tell which question is last: with 3 questions, index 2
   * cannot move down.
   */
  count: number;
  dispatch: Dispatch<DraftAction>;
  /** Questions of a quiz already handed in cannot change. */
  locked: boolean;
}

/**
 * Radio names use `question.key` rather than the index, so the group keeps its name when the
 * question moves: `q3` going from index 2 to 1 stays `correct-q3`. Options are plain strings
 * without ids, hence keyed and marked by position; on a removal the reducer shifts the mark.
 */
export function QuestionEditor({ question, index, count, dispatch, locked }: QuestionEditorProps) {
  // For people, counted from 1: index 0 reads "Pregunta 1", while actions and test ids keep the 0.
  const position = index + 1;
  // Disabling the fieldset disables the controls inside it natively, the move and remove buttons
  // included, so `locked` needs no check on each one.
  return (
    <fieldset className="question" disabled={locked} data-testid={`question-${index}`}>
      <legend>Pregunta {position}</legend>
      <SelectField
        label="Tipo"
        value={question.type}
        onChange={(value) =>
          dispatch({ type: 'questionType', index, value: value === 'OPEN' ? 'OPEN' : 'MULTIPLE_CHOICE' })
        }
        choices={[
          { value: 'MULTIPLE_CHOICE', label: 'Opción múltiple' },
          { value: 'OPEN', label: 'Abierta' },
        ]}
        testId={`question-type-${index}`}
      />
      <TextField
        label="Texto de la pregunta"
        multiline
        value={question.text}
        onChange={(value) => dispatch({ type: 'questionText', index, value })}
        maxLength={ADMIN_LIMITS.questionTextLength}
        testId={`question-text-${index}`}
      />
      {question.type === 'MULTIPLE_CHOICE' && (
        <div className="options" role="group" aria-label={`Opciones de la pregunta ${position}`}>
          <p className="field-hint">Marca la respuesta correcta.</p>
          {question.options.map((option, at) => (
            <div className="option" key={at}>
              <input
                type="radio"
                name={`correct-${question.key}`}
                checked={question.correct === at}
                onChange={() => dispatch({ type: 'markCorrect', index, option: at })}
                aria-label={`Opción ${at + 1} es la correcta`}
                data-testid={`correct-${index}-${at}`}
              />
              <input
                type="text"
                value={option}
                onChange={(event) =>
                  dispatch({ type: 'optionText', index, option: at, value: event.target.value })
                }
                aria-label={`Texto de la opción ${at + 1}`}
                maxLength={ADMIN_LIMITS.optionTextLength}
                data-testid={`option-${index}-${at}`}
              />
              <Button
                preset="quiet"
                disabled={question.options.length <= ADMIN_LIMITS.optionsMin}
                onClick={() => dispatch({ type: 'removeOption', index, option: at })}
                aria-label={`Quitar la opción ${at + 1}`}
              >
                Quitar
              </Button>
            </div>
          ))}
          <Button
            disabled={question.options.length >= ADMIN_LIMITS.optionsMax}
            onClick={() => dispatch({ type: 'addOption', index })}
            data-testid={`add-option-${index}`}
          >
            Añadir opción
          </Button>
        </div>
      )}
      <div className="row-actions">
        <Button
          preset="quiet"
          disabled={index === 0}
          onClick={() => dispatch({ type: 'moveQuestion', index, by: -1 })}
          aria-label={`Subir la pregunta ${position}`}
        >
          Subir
        </Button>
        <Button
          preset="quiet"
          disabled={index === count - 1}
          onClick={() => dispatch({ type: 'moveQuestion', index, by: 1 })}
          aria-label={`Bajar la pregunta ${position}`}
        >
          Bajar
        </Button>
        <Button
          preset="danger"
          onClick={() => dispatch({ type: 'removeQuestion', index })}
          aria-label={`Quitar pregunta ${position}`}
        >
          Quitar pregunta
        </Button>
      </div>
    </fieldset>
  );
}
