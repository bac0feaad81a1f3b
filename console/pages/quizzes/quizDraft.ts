import type { AdminQuizBody, AdminQuizDetail } from '../../../api/contract/admin';

export type QuestionType = 'MULTIPLE_CHOICE' | 'OPEN';

export interface DraftQuestion {
  /** Stable while the list is edited, so React keeps each question's fields with it. */
  key: string;
  type: QuestionType;
  text: string;
  /** Kept when a question turns open and back, so a slip costs nothing. */
  options: string[];
  /** Position of the right option; null for none marked. */
  correct: number | null;
}

export interface QuizDraft {
  title: string;
  description: string;
  bookId: string;
  /** As typed; minutes. */
  timeLimit: string;
  questions: DraftQuestion[];
  /** Next question key. */
  nextKey: number;
}

export type DraftAction =
  | { type: 'field'; field: 'title' | 'description' | 'bookId' | 'timeLimit'; value: string }
  | { type: 'addQuestion'; questionType: QuestionType }
  | { type: 'removeQuestion'; index: number }
  | { type: 'moveQuestion'; index: number; by: -1 | 1 }
  | { type: 'questionText'; index: number; value: string }
  | { type: 'questionType'; index: number; value: QuestionType }
  | { type: 'addOption'; index: number }
  | { type: 'removeOption'; index: number; option: number }
  | { type: 'optionText'; index: number; option: number; value: string }
  | { type: 'markCorrect'; index: number; option: number };

export const EMPTY_DRAFT: QuizDraft = {
  title: '',
  description: '',
  bookId: '',
  timeLimit: '',
  questions: [],
  nextKey: 1,
};

function blankQuestion(key: number, type: QuestionType): DraftQuestion {
  return { key: `q${key}`, type, text: '', options: ['', ''], correct: null };
}

function withQuestion(
  draft: QuizDraft,
  index: number,
  change: (question: DraftQuestion) => DraftQuestion,
): QuizDraft {
  return {
    ...draft,
    questions: draft.questions.map((question, at) => (at === index ? change(question) : question)),
  };
}

/** The right option follows its own option when an earlier one goes, and is cleared when it goes itself. */
function correctAfterRemoving(correct: number | null, removed: number): number | null {
  if (correct === null || correct === removed) return null;
  return correct > removed ? correct - 1 : correct;
}

export function draftReducer(draft: QuizDraft, action: DraftAction): QuizDraft {
  switch (action.type) {
    case 'field':
      return { ...draft, [action.field]: action.value };
    case 'addQuestion':
      return {
        ...draft,
        questions: [...draft.questions, blankQuestion(draft.nextKey, action.questionType)],
        nextKey: draft.nextKey + 1,
      };
    case 'removeQuestion':
      return { ...draft, questions: draft.questions.filter((_, at) => at !== action.index) };
    case 'moveQuestion': {
      const target = action.index + action.by;
      const moved = draft.questions[action.index];
      if (moved === undefined || target < 0 || target >= draft.questions.length) return draft;
      const questions = draft.questions.filter((_, at) => at !== action.index);
      questions.splice(target, 0, moved);
      return { ...draft, questions };
    }
    case 'questionText':
      return withQuestion(draft, action.index, (question) => ({ ...question, text: action.value }));
    case 'questionType':
      return withQuestion(draft, action.index, (question) => ({ ...question, type: action.value }));
    case 'addOption':
      return withQuestion(draft, action.index, (question) => ({
        ...question,
        options: [...question.options, ''],
      }));
    case 'removeOption':
      return withQuestion(draft, action.index, (question) => ({
        ...question,
        options: question.options.filter((_, at) => at !== action.option),
        correct: correctAfterRemoving(question.correct, action.option),
      }));
    case 'optionText':
      return withQuestion(draft, action.index, (question) => ({
        ...question,
        options: question.options.map((text, at) => (at === action.option ? action.value : text)),
      }));
    case 'markCorrect':
      return withQuestion(draft, action.index, (question) => ({ ...question, correct: action.option }));
  }
}

export function draftOf(quiz: AdminQuizDetail): QuizDraft {
  return {
    title: quiz.title,
    description: quiz.description ?? '',
    bookId: quiz.book?.id ?? '',
    timeLimit: quiz.time_limit === null ? '' : String(quiz.time_limit),
    questions: quiz.questions.map((question, index) => ({
      key: `q${index + 1}`,
      type: question.type,
      text: question.text,
      options: question.type === 'OPEN' ? ['', ''] : [...question.options],
      correct: question.correct_option,
    })),
    nextKey: quiz.questions.length + 1,
  };
}

/** A time limit as typed: blank is none; anything but whole minutes goes as it reads, for the backend to refuse. */
function timeLimitOf(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return /^\d+$/.test(trimmed) ? Number(trimmed) : -1;
}

/** The quiz as the backend takes it; texts trimmed, blank description and book left out. */
export function bodyOf(draft: QuizDraft): AdminQuizBody {
  return {
    title: draft.title.trim(),
    description: draft.description.trim() === '' ? null : draft.description.trim(),
    book_id: draft.bookId === '' ? null : draft.bookId,
    time_limit: timeLimitOf(draft.timeLimit),
    questions: draft.questions.map((question) =>
      question.type === 'OPEN'
        ? { type: 'OPEN', text: question.text.trim() }
        : {
            type: 'MULTIPLE_CHOICE',
            text: question.text.trim(),
            options: question.options.map((option) => option.trim()),
            correct_option: question.correct,
          },
    ),
  };
}

/** Said before saving: the backend still checks everything, these are only the slips worth a word early. */
export function draftWarnings(draft: QuizDraft): string[] {
  return draft.questions.flatMap((question, index) =>
    question.type === 'MULTIPLE_CHOICE' && question.correct === null
      ? [`La pregunta ${index + 1} no tiene marcada la respuesta correcta: nadie podrá acertarla.`]
      : [],
  );
}
