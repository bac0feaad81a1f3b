/*
 * Lets a signed-in user list, create, change and delete notes. Each handler settles who is asking
 * before it parses any input, then passes that user's id to the data functions along with the note
 * or book id. Creating also needs a book the user can see, and goes through an idempotency key
 * when the request carries one.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { BACKEND_MESSAGES, type NoteCreateBody, type NoteUpdateBody } from '../../api/contract';
import type { AppContext } from '../context';
import { findVisibleBook } from '../data/books';
import { createNote, deleteNote, findNote, listNotes, updateNote, type NewNote } from '../data/notes';
import { requireUser } from '../http/authenticate';
import { ApiError, bodySchema, ok, parseInput } from '../http/envelope';
import { answerOnce, idempotencyKeyOf } from '../http/idempotencyKey';
import { bookIdParam, decimalId } from './params';

const MAX_NOTE_LENGTH = 10_000;

/**
 * Trimming comes before the length checks, so a note of blanks alone counts as empty and blanks at
 * the ends do not use up the limit.
 */
const content = z
  .string({ error: BACKEND_MESSAGES.noteEmpty })
  .trim()
  .min(1, BACKEND_MESSAGES.noteEmpty)
  .max(MAX_NOTE_LENGTH, BACKEND_MESSAGES.noteTooLong);

/**
 * `page` may be left out or null. Only its lower bound can be checked here, since the upper one
 * depends on the book.
 */
const createBody = bodySchema<NoteCreateBody>()(
  z.object(
    {
      content,
      page: z
        .number({ error: BACKEND_MESSAGES.pageInvalid })
        .int(BACKEND_MESSAGES.pageInvalid)
        .min(1, BACKEND_MESSAGES.pageInvalid)
        .nullish(),
    },
    { error: BACKEND_MESSAGES.noteEmpty },
  ),
);

const updateBody = bodySchema<NoteUpdateBody>()(z.object({ content }, { error: BACKEND_MESSAGES.noteEmpty }));

// Each check carries the message: the object-level one does not reach its fields' failures.
const noteParams = z.object(
  {
    id: decimalId(BACKEND_MESSAGES.noteNotFound),
  },
  { error: BACKEND_MESSAGES.noteNotFound },
);

/** The note made for `key`: a repeated create gives the note the first one made, and makes none. */
async function createNoteOnce(ctx: AppContext, key: string, note: NewNote): Promise<number> {
  // The insert runs on the `trx` handed to the callback, not on `ctx.db`, so it stands or falls
  // with that transaction. The request text names the book, so one key sent for two books comes
  // with two different texts. The answer is kept as text, hence the id goes in through `String`
  // and comes back through `Number`.
  const answer = await answerOnce(
    ctx.db,
    { userId: note.userId, key, request: `POST /notes/book/${note.bookId}`, now: ctx.now() },
    async (trx) => String(await createNote(trx, note)),
  );
  return Number(answer);
}

export function registerNoteRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/notes', async (request) => {
    const user = await requireUser(ctx, request);
    return ok(await listNotes(ctx.db, user.id));
  });

  app.get('/notes/book/:bookId', async (request) => {
    const user = await requireUser(ctx, request);
    const { bookId } = parseInput(bookIdParam, request.params, 404);
    // The book itself is not looked up, so this handler does not refuse an unknown one as creating
    // a note does.
    return ok(await listNotes(ctx.db, user.id, bookId));
  });

  app.post('/notes/book/:bookId', async (request) => {
    const user = await requireUser(ctx, request);
    const { bookId } = parseInput(bookIdParam, request.params, 404);
    const body = parseInput(createBody, request.body);
    const key = idempotencyKeyOf(request);
    const book = await findVisibleBook(ctx.db, user, bookId);
    if (book === undefined) throw new ApiError(404, BACKEND_MESSAGES.bookNotFound);
    const page = body.page ?? null;
    // In a book of 40 pages, 40 passes and 41 is refused; a note without a page skips the check.
    if (page !== null && page > book.total_pages) throw new ApiError(400, BACKEND_MESSAGES.pageNotFound);
    const note: NewNote = { userId: user.id, bookId: book.id, page, content: body.content };
    // Without a key nothing ties two requests together, so sending the same note twice makes two
    // notes.
    const id = key === null ? await createNote(ctx.db, note) : await createNoteOnce(ctx, key, note);
    const created = await findNote(ctx.db, user.id, id);
    // Only a repeat can miss it: the note its first request made was deleted since, for good.
    if (created === undefined) throw new ApiError(410, BACKEND_MESSAGES.noteNotFound);
    return ok(created);
  });

  // Another student's note answers exactly as a missing one.
  app.put('/notes/:id', async (request) => {
    const user = await requireUser(ctx, request);
    const { id } = parseInput(noteParams, request.params, 404);
    const body = parseInput(updateBody, request.body);
    if (!(await updateNote(ctx.db, user.id, id, body.content)))
      throw new ApiError(404, BACKEND_MESSAGES.noteNotFound);
    // Read back after the update, so the answer has the same shape as the one for a new note.
    return ok(await findNote(ctx.db, user.id, id));
  });

  // Idempotent: a retried delete whose first answer was lost must not leave the app retrying for ever.
  app.delete('/notes/:id', async (request) => {
    const user = await requireUser(ctx, request);
    const { id } = parseInput(noteParams, request.params, 404);
    // The result is not looked at, so a note already gone still answers with success, where an
    // update would give 404.
    await deleteNote(ctx.db, user.id, id);
    return ok(null);
  });
}
