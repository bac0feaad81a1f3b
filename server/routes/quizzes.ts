import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { AppContext } from '../context';
import {
  findVisibleQuiz,
  listAttempts,
  listQuestions,
  listVisibleQuizzes,
  type QuizRow,
  saveAttempt,
} from '../data/quizzes';
import { type AuthUser, requireUser } from '../http/authenticate';
import { ApiError, ok, parseInput } from '../http/envelope';
import { QUIZ_MESSAGES } from '../http/quizMessages';
import { attemptRecord, gradedAttemptRecord, quizDetailRecord, quizRecord } from '../http/quizRecords';
import { gradeAnswers } from '../quizzes/grading';

/** Longer than a day is a clock fault, not time spent on the quiz. */
const MAX_TIME_TAKEN_SECONDS = 86_400;
/** Well above any quiz; a bound on what one body may make the server walk. */
const MAX_ANSWERS = 1_000;

const quizParams = z.object(
  {
    id: z.coerce
      .number({ error: QUIZ_MESSAGES.notFound })
      .int(QUIZ_MESSAGES.notFound)
      .min(1, QUIZ_MESSAGES.notFound)
      .max(Number.MAX_SAFE_INTEGER, QUIZ_MESSAGES.notFound),
  },
  { error: QUIZ_MESSAGES.notFound },
);

const attemptBody = z.object(
  {
    answers: z
      .array(z.union([z.number(), z.string()], { error: QUIZ_MESSAGES.answersInvalid }), {
        error: QUIZ_MESSAGES.answersInvalid,
      })
      .max(MAX_ANSWERS, QUIZ_MESSAGES.answersCount),
    time_taken: z
      .number({ error: QUIZ_MESSAGES.timeInvalid })
      .min(0, QUIZ_MESSAGES.timeInvalid)
      .max(MAX_TIME_TAKEN_SECONDS, QUIZ_MESSAGES.timeInvalid)
      .transform(Math.round),
  },
  { error: QUIZ_MESSAGES.answersInvalid },
);

export function registerQuizRoutes(app: FastifyInstance, ctx: AppContext): void {
  // A quiz the student may not take answers exactly as a missing one.
  async function visibleQuiz(request: FastifyRequest): Promise<{ user: AuthUser; quiz: QuizRow }> {
    const user = await requireUser(ctx, request);
    const { id } = parseInput(quizParams, request.params, 404);
    const quiz = await findVisibleQuiz(ctx.db, user, id, ctx.now());
    if (quiz === undefined) throw new ApiError(404, QUIZ_MESSAGES.notFound);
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
    if (attemptId === undefined) throw new ApiError(409, QUIZ_MESSAGES.alreadySubmitted);
    const saved = (await listAttempts(ctx.db, user.id, quiz.id)).find((attempt) => attempt.id === attemptId);
    if (saved === undefined) throw new Error('Attempt vanished after writing it');
    return ok(gradedAttemptRecord(saved));
  });

  app.get('/quizzes/:id/results', async (request) => {
    const { user, quiz } = await visibleQuiz(request);
    return ok((await listAttempts(ctx.db, user.id, quiz.id)).map(attemptRecord));
  });
}
