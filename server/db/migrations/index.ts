import type { Migration } from '../migration';
import { initialSchema } from './001_initial';
import { quizAttemptOnce } from './002_quiz_attempt_once';
import { tutorSearch } from './003_tutor_search';
import { badges } from './004_badges';
import { idempotencyKeys } from './005_idempotency_keys';
import { pageImages } from './006_page_images';
import { schoolContent } from './007_school_content';
import { loginFailures } from './008_login_failures';

/** Append new steps here; never edit or reorder one that has shipped. */
export const MIGRATIONS: readonly Migration[] = [
  initialSchema,
  quizAttemptOnce,
  tutorSearch,
  badges,
  idempotencyKeys,
  pageImages,
  schoolContent,
  loginFailures,
];
