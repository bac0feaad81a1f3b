import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { z } from 'zod';

import type { RunningServer } from '../../app';
import { DEMO_BOOKS } from '../../seed/demoBooks';
import { call, MAIN_DEVICE, OTHER_DEVICE, registerDevice, signIn } from '../../test/helpers';
import { foldText } from '../terms';

const entrySchema = z.strictObject({
  student: z.enum(['main', 'other']),
  question: z.string().min(1),
  /** The demo book the answer must cite first; null when it must cite none of the student's books. */
  book: z.string().nullable(),
  /** Words the answer must hold, compared without accents or case; null for none. */
  fact: z.string().nullable(),
  /** The question names the book: every citation must be of it. */
  names_book: z.boolean().optional(),
  /** The fact comes from the student's own reading and quizzes (a recommendation), not from the pages. */
  from_record: z.boolean().optional(),
});
export type EvaluationEntry = z.infer<typeof entrySchema>;

const setSchema = z.strictObject({
  students: z.strictObject({ main: z.string(), other: z.string() }),
  questions: z.array(entrySchema).min(1),
});
export type EvaluationSet = z.infer<typeof setSchema>;

export function loadEvaluationSet(): EvaluationSet {
  return setSchema.parse(JSON.parse(readFileSync(path.join(__dirname, 'questions.json'), 'utf8')));
}

const TITLES = new Map(DEMO_BOOKS.map((book) => [book.id, book.title]));

function titleOf(bookId: string): string {
  const title = TITLES.get(bookId);
  if (title === undefined) throw new Error(`Unknown demo book ${bookId}`);
  return title;
}

/** The titles an answer cites, in order. */
function citedTitles(answer: string): string[] {
  return [...answer.matchAll(/\(([^()]+), pág\. \d+\)/g)].map((match) => match[1] ?? '');
}

export interface Grade {
  right: boolean;
  /** Citations of books the student cannot open. */
  foreign: number;
  /** For a question naming a book: whether every citation is of it. */
  fromNamedBook: boolean | null;
}

export function gradeAnswer(entry: EvaluationEntry, answer: string, visible: ReadonlySet<string>): Grade {
  const cited = citedTitles(answer);
  const expected = entry.book === null ? null : titleOf(entry.book);
  const bookRight = expected === null ? cited.every((title) => visible.has(title)) : cited[0] === expected;
  const factRight = entry.fact === null || foldText(answer).includes(foldText(entry.fact));
  return {
    right: bookRight && factRight,
    foreign: cited.filter((title) => !visible.has(title)).length,
    fromNamedBook:
      entry.names_book === true ? cited.length > 0 && cited.every((title) => title === expected) : null,
  };
}

export interface Outcome {
  entry: EvaluationEntry;
  answer: string;
  grade: Grade;
  ms: number;
}

const syncBooks = z.object({ data: z.object({ books: z.array(z.object({ title: z.string() })) }) });

async function studentSession(server: RunningServer, email: string, device: string) {
  const token = (await signIn(server, email)).accessToken;
  await registerDevice(server, token, device);
  const sync = syncBooks.parse((await call(server, `/mobile/sync?device_id=${device}`, { token })).body);
  return { token, visible: new Set(sync.data.books.map((book) => book.title)) };
}

/** Asks every question of the set as its student, over HTTP, and grades each answer. */
export async function runEvaluation(
  server: RunningServer,
  set: EvaluationSet = loadEvaluationSet(),
): Promise<Outcome[]> {
  const sessions = {
    main: await studentSession(server, set.students.main, MAIN_DEVICE),
    other: await studentSession(server, set.students.other, OTHER_DEVICE),
  };
  const outcomes: Outcome[] = [];
  for (const entry of set.questions) {
    const session = sessions[entry.student];
    const start = performance.now();
    const reply = await call(server, '/ai/ask', {
      method: 'POST',
      token: session.token,
      body: { question: entry.question },
    });
    const ms = performance.now() - start;
    const answer = z.object({ answer: z.string() }).parse(reply.body.data).answer;
    outcomes.push({ entry, answer, grade: gradeAnswer(entry, answer, session.visible), ms });
  }
  return outcomes;
}

export interface Summary {
  questions: number;
  precision: number;
  foreignCitations: number;
  namingQuestions: number;
  namingFromBook: number;
}

export function summariseOutcomes(outcomes: readonly Outcome[]): Summary {
  const naming = outcomes.filter((outcome) => outcome.grade.fromNamedBook !== null);
  return {
    questions: outcomes.length,
    precision: outcomes.filter((outcome) => outcome.grade.right).length / Math.max(1, outcomes.length),
    foreignCitations: outcomes.reduce((sum, outcome) => sum + outcome.grade.foreign, 0),
    namingQuestions: naming.length,
    namingFromBook: naming.filter((outcome) => outcome.grade.fromNamedBook === true).length,
  };
}
