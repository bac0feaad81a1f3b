import type { AnswerRow, AttemptRow, QuestionRow, QuizRow } from '../data/quizzes';

export function quizRecord(row: QuizRow) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    book: row.book_id === null ? null : { id: row.book_id, title: row.book_title, subject: row.subject_name },
    teacher: row.teacher_name === null ? null : { name: row.teacher_name },
    time_limit: row.time_limit_minutes,
    _count: { questions: row.question_count, attempts: row.attempt_count },
  };
}

/** Fields are picked one by one: the right answers must never reach a student before handing in. */
export function quizDetailRecord(row: QuizRow, questions: readonly QuestionRow[]) {
  return {
    ...quizRecord(row),
    questions: questions.map((question) => ({
      id: question.id,
      text: question.text,
      type: question.type,
      options: question.options,
    })),
  };
}

function attemptAnswer(row: AnswerRow) {
  if (row.type === 'OPEN') {
    return {
      question_id: row.question_id,
      type: row.type,
      selected: null,
      correct: null,
      is_correct: false,
      text: row.text ?? '',
    };
  }
  return {
    question_id: row.question_id,
    type: row.type,
    selected: row.selected_option,
    correct: row.correct_option,
    is_correct: row.is_correct === 1,
    text: '',
  };
}

/** The answer to handing in; correct and total are counted as the app counts them on an earlier attempt. */
export function gradedAttemptRecord(attempt: AttemptRow) {
  const answers = attempt.answers.map(attemptAnswer);
  const choices = answers.filter((answer) => answer.type === 'MULTIPLE_CHOICE');
  return {
    attempt_id: attempt.id,
    score: attempt.score,
    correct: choices.filter((answer) => answer.is_correct).length,
    total: choices.length,
    answers,
  };
}

export function attemptRecord(attempt: AttemptRow) {
  return {
    id: attempt.id,
    score: attempt.score,
    time_taken: attempt.time_taken_seconds,
    submitted_at: attempt.submitted_at,
    answers: attempt.answers.map(attemptAnswer),
  };
}
