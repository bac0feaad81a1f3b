/*
 * Runs the tutor against a stored question set on a test server that both tests share. The first
 * test checks the set itself: enough questions of each kind, no repeats, and facts that stand in
 * the books' pages. The second asks the questions and holds the summed outcomes to limits. A
 * failure in the first test therefore points to the data, one in the second to the answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { loadEvaluationSet, runEvaluation, summariseOutcomes } from '../tutor/evaluation/evaluate';
import { foldText } from '../tutor/terms';
import { startTestServer, type TestServer } from './helpers';
import { withServerDatabase } from './testDatabases';

describe('tutor evaluation set', () => {
  const set = loadEvaluationSet();
  let server: TestServer;

  before(async () => {
    server = await startTestServer({ aiDailyLimit: 10_000 });
  });
  after(() => server.dispose());

  test('holds enough questions of each kind, each fact on a page of its book', async () => {
    const withBook = set.questions.filter((entry) => entry.book !== null && entry.fact !== null);
    assert.ok(withBook.length >= 60, `${withBook.length} questions with a book and a fact`);
    for (const student of ['main', 'other'] as const) {
      assert.ok(
        set.questions.some((entry) => entry.student === student && entry.book === null),
        `${student} asks about books they cannot open`,
      );
    }
    assert.ok(set.questions.filter((entry) => entry.names_book === true).length >= 10);
    // Uniqueness is by student and question together, so both students may ask the same question.
    assert.equal(
      new Set(set.questions.map((entry) => `${entry.student} ${entry.question}`)).size,
      set.questions.length,
    );

    const pages = await withServerDatabase(server, (db) =>
      db.selectFrom('book_pages').select(['book_id', 'text_content as text']).execute(),
    );
    // Entries marked from_record are not looked up in the page text. For the others, line breaks
    // in a page become single spaces before folding, so a fact may run over a line end but not
    // over two pages.
    for (const entry of withBook.filter((candidate) => candidate.from_record !== true)) {
      assert.ok(
        pages.some(
          (page) =>
            page.book_id === entry.book &&
            foldText(page.text.replace(/\s+/g, ' ')).includes(foldText(entry.fact ?? '')),
        ),
        `${entry.question}: «${entry.fact}» stands in ${entry.book}`,
      );
    }
  });

  test('answers right, never from a book the student cannot open, and from the book a question names', async () => {
    const summary = summariseOutcomes(await runEvaluation(server, set));
    assert.ok(summary.precision >= 0.9, `precision ${summary.precision}`);
    assert.equal(summary.foreignCitations, 0);
    assert.equal(summary.namingFromBook, summary.namingQuestions);
  });
});
