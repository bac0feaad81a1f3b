import { randomBytes } from 'node:crypto';

import { BACKEND_MESSAGES } from '../../api/contract';
import type { AppContext } from '../context';
import { listVisibleBooks, type Reader } from '../data/books';
import { completeTurn, conversationUpTo, countTurnsOn, dropTurn, findTurn, reserveTurn } from '../data/tutor';
import { ApiError } from '../http/envelope';
import { localDate } from '../time';
import { planAnswer } from './plan';
import { TutorUnavailableError } from './provider';

/** Earlier turns handed to the provider; older ones add cost more than help. */
const MAX_HISTORY = 6;

export interface Question {
  text: string;
  bookId: string | undefined;
  previousResponseId: string | undefined;
}

export interface TutorAnswer {
  answer: string;
  response_id: string;
}

/** Random and long, so a conversation cannot be found by guessing its id. */
function newTurnId(): string {
  return `turn_${randomBytes(18).toString('base64url')}`;
}

export async function remainingToday(ctx: AppContext, userId: number): Promise<number> {
  const asked = await countTurnsOn(ctx.db, userId, localDate(ctx.now(), ctx.settings.institutionTimeZone));
  return Math.max(0, ctx.settings.aiDailyLimit - asked);
}

export async function askTutor(ctx: AppContext, reader: Reader, question: Question): Promise<TutorAnswer> {
  const visible = await listVisibleBooks(ctx.db, reader);
  const books =
    question.bookId === undefined ? visible : visible.filter((book) => book.id === question.bookId);
  if (books.length === 0 && question.bookId !== undefined)
    throw new ApiError(404, BACKEND_MESSAGES.bookNotFound);

  // Someone else's conversation answers exactly as one that does not exist.
  const previous =
    question.previousResponseId === undefined
      ? undefined
      : await findTurn(ctx.db, reader.id, question.previousResponseId);
  if (question.previousResponseId !== undefined && previous === undefined) {
    throw new ApiError(404, BACKEND_MESSAGES.conversationNotFound);
  }

  const now = ctx.now();
  const id = newTurnId();
  const reserved = await reserveTurn(
    ctx.db,
    {
      id,
      userId: reader.id,
      bookId: question.bookId ?? null,
      previousId: previous?.id ?? null,
      question: question.text,
      createdAt: now.toISOString(),
      localDate: localDate(now, ctx.settings.institutionTimeZone),
    },
    ctx.settings.aiDailyLimit,
  );
  if (!reserved) throw new ApiError(429, BACKEND_MESSAGES.tutorLimitReached);

  try {
    const history =
      previous === undefined ? [] : await conversationUpTo(ctx.db, reader.id, previous, MAX_HISTORY);
    const plan = await planAnswer({
      db: ctx.db,
      userId: reader.id,
      books,
      oneBook: question.bookId !== undefined,
      question: question.text,
    });
    const reply = await ctx.tutor.answer({
      question: question.text,
      plan,
      previousTurns: history.map((turn) => ({ question: turn.question, answer: turn.answer })),
      previousProviderResponseId: previous?.provider_response_id ?? null,
      bookTitles: books.map((book) => book.title),
    });
    await completeTurn(ctx.db, reader.id, id, {
      answer: reply.text,
      providerResponseId: reply.providerResponseId,
    });
    return { answer: reply.text, response_id: id };
  } catch (error) {
    await dropTurn(ctx.db, reader.id, id);
    if (error instanceof TutorUnavailableError) throw new ApiError(503, BACKEND_MESSAGES.tutorUnavailable);
    throw error;
  }
}
