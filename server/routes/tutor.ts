import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { type AiAskBody, BACKEND_MESSAGES, MAX_QUESTION_LENGTH } from '../../api/contract';
import type { AppContext } from '../context';
import { requireUser } from '../http/authenticate';
import { ApiError, bodySchema, ok, parseInput } from '../http/envelope';
import { askTutor, remainingToday } from '../tutor/ask';
import { bookId } from './params';

/** The app leaves these keys out when it has no value; an empty one means the same. */
const optionalId = z
  .string({ error: BACKEND_MESSAGES.badRequest })
  .trim()
  .max(200, BACKEND_MESSAGES.badRequest)
  .nullish()
  .transform((value) => (value === '' || value === null ? undefined : value));

const askBody = bodySchema<AiAskBody>()(
  z.object(
    {
      question: z
        .string({ error: BACKEND_MESSAGES.questionEmpty })
        .trim()
        .min(1, BACKEND_MESSAGES.questionEmpty)
        .max(MAX_QUESTION_LENGTH, BACKEND_MESSAGES.questionTooLong),
      book_id: optionalId,
      previous_response_id: optionalId,
    },
    { error: BACKEND_MESSAGES.questionEmpty },
  ),
);

export function registerTutorRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/ai/ask', async (request) => {
    const user = await requireUser(ctx, request);
    const body = parseInput(askBody, request.body);
    if (body.book_id !== undefined && !bookId.safeParse(body.book_id).success) {
      throw new ApiError(404, BACKEND_MESSAGES.bookNotFound);
    }
    return ok(
      await askTutor(ctx, user, {
        text: body.question,
        bookId: body.book_id,
        previousResponseId: body.previous_response_id,
      }),
    );
  });

  app.get('/ai/remaining', async (request) => {
    const user = await requireUser(ctx, request);
    return ok({ remaining: await remainingToday(ctx, user.id) });
  });
}
