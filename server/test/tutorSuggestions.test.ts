import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { aiAnswer } from '../../api/contract';
import { foldText } from '../tutor/terms';
import {
  call,
  contractData,
  MAIN_STUDENT,
  OTHER_STUDENT,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers';
import { withServerDatabase } from './testDatabases';

const SUGGESTIONS = {
  explain: 'Explícame el tema de un libro',
  recommend: 'Recomiéndame un libro según mis intereses',
  summary: 'Resúmeme este capítulo',
  meaning: '¿Qué significa esta palabra?',
} as const;

const HISTORY_MX = 'Historia de México: de Mesoamérica a la Independencia';
const BIOLOGY = 'Biología: la célula y la vida';
const WORLD_HISTORY = 'Historia universal';
const ETHICS = 'Ética y ciudadanía';
const ALGEBRA = 'Álgebra básica';

interface Cited {
  line: string;
  excerpt: string;
  title: string;
  page: number;
}

/** The "• … (Title, pág. N)" lines of an answer. */
function citedLines(answer: string): Cited[] {
  return [...answer.matchAll(/^• (.+) \(([^()]+), pág\. (\d+)\)$/gm)].map((match) => ({
    line: match[0],
    excerpt: match[1] ?? '',
    title: match[2] ?? '',
    page: Number(match[3]),
  }));
}

const flat = (text: string) => text.replace(/\s+/g, ' ');

describe('tutor answers the chat’s suggestions and understands the question', () => {
  let server: TestServer;
  /** Each page's text by "title, page", read once: the answers must quote them. */
  let pageTexts: Map<string, string>;
  let main: string;
  let other: string;

  before(async () => {
    server = await startTestServer({ aiDailyLimit: 1000 });
    const pages = await withServerDatabase(server, (db) =>
      db
        .selectFrom('book_pages')
        .innerJoin('books', 'books.id', 'book_pages.book_id')
        .select(['books.title', 'book_pages.page_number', 'book_pages.text_content'])
        .execute(),
    );
    pageTexts = new Map(pages.map((page) => [`${page.title}, ${page.page_number}`, page.text_content]));
    main = (await signIn(server, MAIN_STUDENT)).accessToken;
    other = (await signIn(server, OTHER_STUDENT)).accessToken;
  });
  after(async () => {
    await server.dispose();
  });

  async function answerTo(token: string, question: string, bookId?: string): Promise<string> {
    const reply = await call(server, '/ai/ask', {
      method: 'POST',
      token,
      body: bookId === undefined ? { question } : { question, book_id: bookId },
    });
    return contractData(aiAnswer, reply, question).answer;
  }

  /** Fails unless every excerpt stands on the page it cites. */
  function assertQuotedFromPages(answer: string): Cited[] {
    const cited = citedLines(answer);
    for (const { excerpt, title, page } of cited) {
      const text = pageTexts.get(`${title}, ${page}`);
      assert.ok(text !== undefined, `${title}, pág. ${page} exists`);
      const quoted = excerpt.replace(/^Capítulo \d+ · .+?: (?=\p{Lu})/u, '').replace(/…$/, '');
      assert.ok(flat(text).includes(quoted), `«${quoted}» stands on ${title}, pág. ${page}`);
    }
    return cited;
  }

  test('none of the four suggestions answers that nothing was found, for either demo student', async () => {
    for (const token of [main, other]) {
      for (const question of Object.values(SUGGESTIONS)) {
        const answer = await answerTo(token, question);
        assert.doesNotMatch(answer, /No encontré/, question);
        // A recommendation cites where to open the book, not a quote of it.
        if (question !== SUGGESTIONS.recommend) assertQuotedFromPages(answer);
      }
    }
  });

  test('"explain a book" presents the book read last by its chapters, or a first book to one who read none', async () => {
    const answer = await answerTo(main, SUGGESTIONS.explain);
    assert.match(
      answer,
      new RegExp(`^«${HISTORY_MX}» es el libro que leíste más recientemente \\(ibas en la página 14\\)`),
    );
    const cited = assertQuotedFromPages(answer);
    assert.deepEqual(
      cited.map(({ title, page }) => [title, page]),
      [1, 13, 25, 37].map((page) => [HISTORY_MX, page]),
      'each chapter cited at its first page',
    );
    assert.match(cited[1]?.line ?? '', /^• Capítulo 2 · La conquista de Tenochtitlan: /);

    const fresh = await answerTo(other, SUGGESTIONS.explain);
    assert.match(fresh, new RegExp(`^Todavía no registras lecturas, así que te presento «${ALGEBRA}»`));
    assert.ok(citedLines(fresh).every(({ title }) => title === ALGEBRA));

    const named = await answerTo(main, 'Explícame el tema de «Historia universal»');
    const namedCited = assertQuotedFromPages(named);
    assert.equal(namedCited.length, 6);
    assert.ok(
      namedCited.every(({ title }) => title === WORLD_HISTORY),
      'not Ética, which speaks of “universales”',
    );
  });

  test('"recommend a book" picks unfinished books of the student with a reason from their reading and quizzes', async () => {
    const answer = await answerTo(main, SUGGESTIONS.recommend);
    const picks = citedLines(answer);
    assert.equal(picks.length, 2);
    const [fresh, underway] = picks;
    // The subject read most is Historia, and the only History book not begun is the world history.
    assert.equal(fresh?.title, WORLD_HISTORY);
    assert.match(fresh?.excerpt ?? '', /Historia, la materia que más has leído, y aún no lo empiezas/);
    assert.equal(fresh?.page, 1);
    // The biology quiz went well (8 of 10) and the book is the one nearest its end.
    assert.equal(underway?.title, BIOLOGY);
    assert.match(
      underway?.excerpt ?? '',
      /quiz «La célula: organelos y transporte» \(8 de 10\).*página 22 de 36/,
    );
    assert.equal(underway?.page, 22);

    const fresh2 = await answerTo(other, SUGGESTIONS.recommend);
    assert.match(fresh2, /^Todavía no registras lecturas ni quizzes/);
    const visible = [
      'Álgebra básica',
      'Geografía de México',
      'Literatura hispanoamericana del siglo XX',
      'Química general',
    ];
    const titles = citedLines(fresh2).map(({ title }) => title);
    assert.equal(titles.length, 2);
    assert.ok(
      titles.every((title) => visible.includes(title)),
      titles.join(', '),
    );
  });

  test('"summarise this chapter" summarises the chapter where the student stopped, each sentence cited', async () => {
    const answer = await answerTo(main, SUGGESTIONS.summary);
    assert.match(
      answer,
      new RegExp(
        `^Resumen del capítulo «La conquista de Tenochtitlan» de «${HISTORY_MX}» \\(págs\\. 13–24\\), donde te quedaste:`,
      ),
    );
    const cited = assertQuotedFromPages(answer);
    assert.ok(cited.length >= 3, answer);
    assert.ok(cited.every(({ title, page }) => title === HISTORY_MX && page >= 13 && page <= 24));
    assert.equal(new Set(cited.map(({ excerpt }) => excerpt)).size, cited.length, 'no sentence twice');

    // Reading on in another book moves the summary there.
    const report = await call(server, '/progress/book/biologia-celula', {
      method: 'PUT',
      token: main,
      body: { current_page: 30, session_seconds: 60 },
    });
    assert.equal(report.status, 200);
    const moved = await answerTo(main, SUGGESTIONS.summary);
    assert.match(
      moved,
      new RegExp(`^Resumen del capítulo «División celular» de «${BIOLOGY}» \\(págs\\. 28–36\\)`),
    );
    assert.match(moved, /mitosis|meiosis|ciclo celular/);

    const numbered = await answerTo(main, 'Resume el capítulo 3 de "Historia universal"');
    assert.match(
      numbered,
      /^Resumen del capítulo «Roma: de la república al imperio» de «Historia universal» \(págs\. 85–125\):/,
    );

    const first = await answerTo(other, SUGGESTIONS.summary);
    assert.match(
      first,
      new RegExp(
        `^Todavía no registras lecturas en «${ALGEBRA}»; te resumo su primer capítulo, «Expresiones algebraicas»`,
      ),
    );
  });

  test('"what does this word mean" asks for the word, and a word in quotes is answered from a defining sentence', async () => {
    const asked = await answerTo(main, SUGGESTIONS.meaning);
    assert.match(asked, /¿Qué significa "fotosíntesis"\?/);
    assert.equal(citedLines(asked).length, 0);

    const cases: [string, string, string][] = [
      ['¿Qué significa "ósmosis"?', BIOLOGY, 'La ósmosis es la difusión del agua'],
      ['¿Qué significa «variable»?', ALGEBRA, 'A esas letras las llamamos variables'],
      ['que significa empatia', ETHICS, 'La empatía es la capacidad de ponerse en el lugar del otro'],
    ];
    for (const [question, title, definition] of cases) {
      const answer = await answerTo(main, question);
      const cited = assertQuotedFromPages(answer);
      assert.equal(cited[0]?.title, title, question);
      assert.ok(cited[0]?.excerpt.includes(definition), `${question}: ${answer}`);
    }
    // Without a defining sentence, the sentences that explain it, said as such.
    const explained = await answerTo(main, '¿Qué significa "fotosíntesis"?');
    assert.match(explained, /^Tus libros no definen «fotosíntesis» con esas palabras/);
    assert.match(explained, /realizan la fotosíntesis/);
  });

  test('an excerpt keeps the sentence before when the subject stands there', async () => {
    const answer = await answerTo(main, '¿Quién presentó los Sentimientos de la Nación?');
    const [best] = assertQuotedFromPages(answer);
    assert.equal(best?.title, HISTORY_MX);
    assert.match(
      best?.excerpt ?? '',
      /José María Morelos encabezó la lucha en el sur\. En 1813 presentó los Sentimientos/,
    );
  });

  test('asking words do not drive the search: subjects, book titles and chapters do', async () => {
    const subject = citedLines(await answerTo(main, '¿Qué más dice el libro sobre Historia?'));
    assert.ok(subject.length > 0);
    assert.ok(
      subject.every(({ title }) => title === HISTORY_MX || title === WORLD_HISTORY),
      'not “dice” in Álgebra',
    );

    // The same title however it is written, with a topic both books treat: only the named one answers.
    for (const question of [
      '¿Qué dice «Historia universal» sobre la democracia?',
      '¿Que dice "historia universal" sobre la democracia?',
      '¿Qué dice HISTORIA UNIVERSAL sobre la democracia?',
    ]) {
      const cited = assertQuotedFromPages(await answerTo(main, question));
      assert.ok(cited.length > 0, question);
      assert.ok(
        cited.every(({ title }) => title === WORLD_HISTORY),
        question,
      );
    }
    const ethics = assertQuotedFromPages(
      await answerTo(main, 'En etica y ciudadania, ¿qué es la democracia?'),
    );
    assert.ok(ethics.length > 0 && ethics.every(({ title }) => title === ETHICS));

    // A title the student cannot open names nothing.
    const foreign = await answerTo(main, 'Explícame «Química general»');
    assert.doesNotMatch(foreign, /Química general,/);

    // A question that names a book but asks about something it lacks says so about that book.
    const missing = await answerTo(main, '¿Qué dice Historia universal sobre los olmecas?');
    assert.match(missing, /^No encontré información sobre eso en «Historia universal»\./);
  });

  test('a request about one book keeps every suggestion to that book', async () => {
    for (const question of [SUGGESTIONS.explain, SUGGESTIONS.summary]) {
      const cited = assertQuotedFromPages(await answerTo(main, question, 'etica-ciudadania'));
      assert.ok(cited.length > 0, question);
      assert.ok(
        cited.every(({ title }) => title === ETHICS),
        question,
      );
    }
    const words = foldText(await answerTo(main, 'la democracia', 'historia-universal'));
    assert.ok(words.includes('asamblea') && !words.includes('etica y ciudadania'));
  });
});
