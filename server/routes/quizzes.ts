import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { type AttemptBody, BACKEND_MESSAGES } from '../../api/contract';
import type { AppContext } from '../context';
import {
  findVisibleQuiz,
  isPublished,
  listAttempts,
  listQuestions,
  listVisibleQuizzes,
  type QuizRow,
  saveAttempt,
} from '../data/quizzes';
import { type AuthUser, requireUser } from '../http/authenticate';
import { decimalId } from './params';
import { ApiError, bodySchema, ok, parseInput } from '../http/envelope';
import { attemptRecord, gradedAttemptRecord, quizDetailRecord, quizRecord } from '../http/quizRecords';
import { gradeAnswers } from '../quizzes/grading';

/**
 * A quiz left open for days must still be handed in: a longer time is taken and stored as this week, past
 * which the count tells nothing more about the work.
 */
const MAX_TIME_TAKEN_SECONDS = 7 * 86_400;
/** Well above any quiz; a bound on what one body may make the server walk. */
const MAX_ANSWERS = 1_000;

const quizParams = z.object(
  {
    id: decimalId(BACKEND_MESSAGES.quizNotFound),
  },
  { error: BACKEND_MESSAGES.quizNotFound },
);

const attemptBody = bodySchema<AttemptBody>()(
  z.object(
    {
      answers: z
        .array(z.union([z.number(), z.string()], { error: BACKEND_MESSAGES.answersInvalid }), {
          error: BACKEND_MESSAGES.answersInvalid,
        })
        .max(MAX_ANSWERS, BACKEND_MESSAGES.answersCount),
      time_taken: z
        .number({ error: BACKEND_MESSAGES.quizTimeInvalid })
        .min(0, BACKEND_MESSAGES.quizTimeInvalid)
        .transform((seconds) => Math.min(Math.round(seconds), MAX_TIME_TAKEN_SECONDS)),
    },
    { error: BACKEND_MESSAGES.answersInvalid },
  ),
);

export function registerQuizRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A quiz the student may not take answers exactly as a missing one.
  async function visibleQuiz(request: FastifyRequest): Promise<{ user: AuthUser; quiz: QuizRow }> {
    const user = await requireUser(ctx, request);
    const { id } = parseInput(quizParams, request.params, 404);
    const quiz = await findVisibleQuiz(ctx.db, user, id, ctx.now());
    if (quiz === undefined) throw new ApiError(404, BACKEND_MESSAGES.quizNotFound);
    return { user, quiz };
  }

  app.get('/quizzes', async (request) => {
    const user = await requireUser(ctx, request);
    return ok((await listVisibleQuizzes(ctx.db, user, ctx.now())).map(quizRecord));
  });

  app.get('/quizzes/:id', async (request) => {
    const { quiz } = await visibleQuiz(request);
    return ok(quizDetailRecord(quiz, await listQuestions(ctx.db, quiz.id)));
  });

  app.post('/quizzes/:id/attempt', async (request) => {
    const { user, quiz } = await visibleQuiz(request);
    // An admin previews drafts, but a draft has no hand-ins: its questions may still change.
    if (!isPublished(quiz, ctx.now())) throw new ApiError(409, BACKEND_MESSAGES.quizNotPublished);
    const body = parseInput(attemptBody, request.body);
    const questions = await listQuestions(ctx.db, quiz.id);
    const grading = gradeAnswers(
      questions.map((question) => ({
        id: question.id,
        type: question.type,
        optionCount: question.options.length,
        correctOption: question.correct_option,
      })),
      body.answers,
    );
    if (!grading.ok) throw new ApiError(400, grading.problem);
    const attemptId = await saveAttempt(ctx.db, {
      quizId: quiz.id,
      userId: user.id,
      grade: grading.grade,
      timeTakenSeconds: body.time_taken,
      submittedAt: ctx.now(),
    });
    if (attemptId === undefined) throw new ApiError(409, BACKEND_MESSAGES.quizAlreadySubmitted);
    const saved = (await listAttempts(ctx.db, user.id, quiz.id)).find((attempt) => attempt.id === attemptId);
    if (saved === undefined) throw new Error('Attempt vanished after writing it');
    return ok(gradedAttemptRecord(saved));
  });

  app.get('/quizzes/:id/results', async (request) => {
    const { user, quiz } = await visibleQuiz(request);
    return ok((await listAttempts(ctx.db, user.id, quiz.id)).map(attemptRecord));
  });
}
