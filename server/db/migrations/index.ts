import type { Migration } from '../migration';
import { initialSchema } from './001_initial';
import { quizAttemptOnce } from './002_quiz_attempt_once';
import { tutorSearch } from './003_tutor_search';
import { badges } from './004_badges';

/** Append new steps here; never edit or reorder one that has shipped. */
export const MIGRATIONS: readonly Migration[] = [initialSchema, quizAttemptOnce, tutorSearch, badges];
