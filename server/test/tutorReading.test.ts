/*
 * Pins down the tutor's text functions and book recommendations with small Spanish samples and no
 * server or database. The tests go roughly the way a question does: its words are reduced to
 * stems, its intent and the books it names are read, pages are cut into chapters, quotes and
 * summaries, and recommendations and citations are checked last. Most tests are tables of inputs
 * and expected results, with the input as failure message, so a new wording usually needs just one
 * more row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { BookSummary } from '../data/books';
import type { QuizResult, ReadingRecord } from '../data/tutor';
import { definitionStrength } from '../tutor/definition';
import { intentOf } from '../tutor/intent';
import { nothingFoundAnswer } from '../tutor/localProvider';
import { findMentions } from '../tutor/mentions';
import { citesPassage } from '../tutor/openAiProvider';
import { outlineOf } from '../tutor/outline';
import { quoteAround, quoteSentence } from '../tutor/quoting';
import { recommendBooks } from '../tutor/recommend';
import { pageParagraphs } from '../tutor/sentences';
import { summarise } from '../tutor/summary';
import { foldText, questionTerms, searchTerm, wordKey } from '../tutor/terms';

/**
 * The default of 20 pages serves tests where length plays no part. The recommendation tests pass
 * their own counts, because whether a book is finished depends on them.
 */
const book = (id: string, title: string, subject: string, total_pages = 20): BookSummary => ({
  id,
  title,
  subject,
  total_pages,
});

describe('tutor: Spanish words', () => {
  test('the forms of a word meet on one stem, typed with accents or without, and its search start finds them all', () => {
    const families = [
      ['revolución', 'revoluciones', 'revolucion', 'REVOLUCIONES'],
      ['célula', 'células', 'celulas'],
      ['nación', 'naciones', 'nacion'],
      ['independencia', 'independencias'],
      ['presentó', 'presentar', 'presento'],
      ['biología', 'biologia'],
    ];
    for (const family of families) {
      const keys = new Set(family.map(wordKey));
      assert.equal(keys.size, 1, `${family.join(', ')}: ${[...keys].join(', ')}`);
      for (const word of family) {
        // The search start of one form must begin the folded text of all the others, so whichever
        // form a student types finds the rest. A stem that is equal for the family but not a
        // prefix of each form would fail here.
        const { text, prefix } = searchTerm(word);
        for (const other of family) {
          assert.ok(prefix && foldText(other).startsWith(text), `"${text}"* finds ${other}`);
        }
      }
    }
    // An acronym keeps its whole folded text and gets no prefix search, so "adn" does not match
    // longer words that merely begin with those letters.
    assert.deepEqual(searchTerm('ADN'), { word: 'ADN', key: 'adn', text: 'adn', prefix: false });
  });

  test('asking words, verbs of saying and prepositions are no topic', () => {
    // An empty list means the question has no topic of its own. In the last row "presentó" stays,
    // since it tells what happened, while "dice" in the first row only asks and is dropped. Words
    // come back in lower case with their accents.
    const cases: [string, string[]][] = [
      ['¿Qué más dice el libro sobre Historia?', ['historia']],
      ['Recomiéndame un libro según mis intereses', []],
      ['Explícame el tema de un libro', []],
      ['Resúmeme este capítulo', []],
      ['¿Qué significa esta palabra?', []],
      ['¿Quién presentó los Sentimientos de la Nación?', ['presentó', 'sentimientos', 'nación']],
    ];
    for (const [question, topic] of cases) {
      assert.deepEqual(
        questionTerms(question).map((term) => term.word),
        topic,
        question,
      );
    }
  });

  test('what the wording asks for', () => {
    // Near wordings must stay apart: "¿Qué significa…?" asks for a meaning, "¿Qué es…?" for a
    // definition, and "libro" leads to a recommendation in one row but to an explanation in
    // another. A question without such a cue, like the last, comes out as a search.
    const cases: [string, ReturnType<typeof intentOf>][] = [
      ['Recomiéndame un libro según mis intereses', 'recommend'],
      ['¿Qué libro debo leer?', 'recommend'],
      ['Resúmeme este capítulo', 'summary'],
      ['Hazme un resumen del capítulo 2', 'summary'],
      ['¿Qué significa esta palabra?', 'meaning'],
      ['define ósmosis', 'meaning'],
      ['¿Qué es la mitosis?', 'definition'],
      ['Explícame el tema de un libro', 'explain'],
      ['¿De qué trata Rayuela?', 'explain'],
      ['¿Cuándo cayó Tenochtitlan?', 'search'],
    ];
    for (const [question, intent] of cases) assert.equal(intentOf(question), intent, question);
  });
});

describe('tutor: what a question names', () => {
  // Two books share the subject Historia, so a subject can match more than one, and two titles
  // have a colon, so their first part can be named alone.
  const books = [
    book('hm', 'Historia de México: de Mesoamérica a la Independencia', 'Historia'),
    book('hu', 'Historia universal', 'Historia'),
    book('bio', 'Biología: la célula y la vida', 'Biología'),
    book('eti', 'Ética y ciudadanía', 'Formación cívica'),
  ];

  test('titles, however written, and the part of a title before its colon', () => {
    // Each row gives the question, the ids found and the words left over. The rest is in lower
    // case, without punctuation or the title, and keeps accents as typed: "explicame" gains none.
    // "Biología" alone finds "Biología: la célula y la vida", but "universales" must not count as
    // naming "Historia universal".
    const cases: [string, string[], string][] = [
      ['Explícame el tema de «Historia universal»', ['hu'], 'explícame el tema de'],
      ['explicame "historia universal"', ['hu'], 'explicame'],
      ['HISTORIA UNIVERSAL: ¿qué fue la polis?', ['hu'], 'qué fue la polis'],
      ['¿Qué dice Historia de Mexico de los olmecas?', ['hm'], 'qué dice de los olmecas'],
      ['En etica y ciudadania, ¿qué es un dilema?', ['eti'], 'en qué es un dilema'],
      ['¿Qué estudia la biología?', ['bio'], 'qué estudia la'],
      ['Compara Historia universal y Biología', ['hu', 'bio'], 'compara y'],
      ['¿Qué son los derechos universales?', [], 'qué son los derechos universales'],
    ];
    for (const [question, ids, rest] of cases) {
      const mentions = findMentions(question, books);
      assert.deepEqual(
        mentions.books.map((named) => named.id),
        ids,
        question,
      );
      assert.equal(mentions.rest, rest, question);
    }
  });

  test('subjects when no title is named, chapter numbers and quoted words', () => {
    assert.deepEqual(
      findMentions('¿Qué más dice el libro sobre Historia?', books).subjectBooks.map((named) => named.id),
      ['hm', 'hu'],
    );
    // A named title outranks its subject: "Historia" stands in this question too, yet no subject
    // books are returned.
    assert.deepEqual(findMentions('¿Qué dice Historia universal?', books).subjectBooks, []);
    // Numbers may be digits, ordinals or number words, before or after "capítulo" and without
    // accents. "Este capítulo" gives null, as it names no number.
    const numbers: [string, number | null][] = [
      ['Resume el capítulo 3', 3],
      ['resume el segundo capítulo', 2],
      ['el capitulo cuatro de biología', 4],
      ['resume este capítulo', null],
    ];
    for (const [question, number] of numbers) {
      assert.equal(findMentions(question, books).chapterNumber, number, question);
    }
    assert.equal(findMentions('¿Qué significa «ósmosis»?', books).quoted, 'ósmosis');
    assert.equal(findMentions('¿Qué significa "fotosíntesis"?', books).quoted, 'fotosíntesis');
    assert.equal(
      findMentions('Explícame «Historia universal»', books).quoted,
      null,
      'a title is no word to define',
    );
  });
});

describe('tutor: pages, chapters and quotes', () => {
  test('chapters from the page headings; pages without one follow the chapter before', () => {
    const heads = [
      { page: 1, head: 'Capítulo 1 · Los olmecas\n\nLos olmecas vivieron en el Golfo.' },
      { page: 2, head: 'Capítulo 1 · Los olmecas\n\nTallaron cabezas colosales.' },
      { page: 3, head: 'Tallaron cabezas colosales de basalto en la costa del Golfo de México.' },
      { page: 4, head: 'Unidad 2: Los mayas\n\nTikal y Palenque.' },
      { page: 5, head: 'Repaso final\n\nUna lista de preguntas.' },
    ];
    // Page 3 has no heading, so chapter 1 stretches to it. "Repaso final" carries no number of its
    // own and gets 3, the one after the chapter before.
    assert.deepEqual(outlineOf(heads), [
      { number: 1, title: 'Los olmecas', heading: 'Capítulo 1 · Los olmecas', firstPage: 1, lastPage: 3 },
      { number: 2, title: 'Los mayas', heading: 'Unidad 2: Los mayas', firstPage: 4, lastPage: 4 },
      { number: 3, title: 'Repaso final', heading: 'Repaso final', firstPage: 5, lastPage: 5 },
    ]);
    assert.deepEqual(
      outlineOf([{ page: 1, head: 'Un texto corrido que empieza con una oración completa.' }]),
      [],
    );
  });

  test('a quote starts where its subject is named and goes on while there is room', () => {
    const [paragraph] = pageParagraphs(
      'Después de la muerte de Hidalgo, Morelos encabezó la lucha. En 1813 presentó los Sentimientos de la Nación. Proponía la soberanía popular.',
    );
    assert.ok(paragraph);
    // Sentences count from 0, so 1 is "En 1813 presentó…". The quote begins one sentence earlier,
    // where Morelos is named, and then runs on to the end of the paragraph.
    assert.equal(
      quoteAround(paragraph, 1),
      'Después de la muerte de Hidalgo, Morelos encabezó la lucha. En 1813 presentó los Sentimientos de la Nación. Proponía la soberanía popular.',
    );
    // The whole paragraph has 138 characters, over the limit of 100. Starting at the sentence
    // before the asked one leaves 78, which fits.
    assert.equal(
      quoteAround(paragraph, 2, 100),
      'En 1813 presentó los Sentimientos de la Nación. Proponía la soberanía popular.',
      'too long from the start: from the sentence before',
    );
    const [mitosis] = pageParagraphs(
      'En la mitosis una célula se divide en dos. Sus fases son cuatro. Gracias a ella crecemos.',
    );
    assert.ok(mitosis);
    // "Sus fases" makes no sense without the sentence before, so that one is added. Unlike
    // quoteAround, this stops at the asked sentence, and the third is left out.
    assert.equal(
      quoteSentence(mitosis, 1),
      'En la mitosis una célula se divide en dos. Sus fases son cuatro.',
    );
    assert.equal(quoteSentence(mitosis, 0), 'En la mitosis una célula se divide en dos.');
  });

  test('a defining sentence says what the word is or names it', () => {
    // Keys are folded stems, such as "mitocondri". The defining verb may be parted from its
    // subject by an inserted phrase, and "llamamos" counts as naming. Telling what a thing does,
    // or what happens in it, is not a definition even when the word is present.
    const cases: [string, string[], boolean][] = [
      ['La ósmosis es la difusión del agua a través de una membrana.', ['osmosis'], true],
      [
        'Las mitocondrias, presentes en casi toda célula, son las centrales de energía.',
        ['mitocondri'],
        true,
      ],
      ['A esas letras las llamamos variables.', ['variabl'], true],
      ['La sociedad de castas clasificaba a las personas.', ['socied', 'cast'], false],
      ['Los cloroplastos realizan la fotosíntesis.', ['fotosintesis'], false],
      ['En la mitosis una célula se divide en dos células hijas.', ['mitosis'], false],
    ];
    for (const [sentence, keys, defines] of cases) {
      assert.equal(definitionStrength(sentence, keys) > 0, defines, sentence);
    }
  });

  test('a summary takes the central statements once, in the pages’ order, and leaves out exercises', () => {
    // The paragraph on diffusion stands on both pages and must be taken once. That leaves room
    // among the three lines for active transport on page 5, hence the pages 4, 4, 5.
    const pages = [
      {
        page: 4,
        text: [
          'Capítulo 2 · La membrana',
          'La membrana rodea a la célula y controla lo que entra y sale de la célula. Está formada por lípidos.',
          'La difusión mueve sustancias a través de la membrana de la célula sin gasto de energía. Así entra el oxígeno.',
          'Escribe en tu cuaderno un resumen de la membrana.',
        ].join('\n\n'),
      },
      {
        page: 5,
        text: [
          'Capítulo 2 · La membrana',
          'La difusión mueve sustancias a través de la membrana de la célula sin gasto de energía. Así entra el oxígeno.',
          'En el transporte activo la célula gasta energía para mover sustancias a través de la membrana. La bomba de sodio es un ejemplo de ello.',
        ].join('\n\n'),
      },
    ];
    const lines = summarise(pages, 3);
    assert.equal(lines.length, 3);
    assert.deepEqual(
      lines.map((line) => line.page),
      [4, 4, 5],
    );
    assert.equal(new Set(lines.map((line) => line.text)).size, 3);
    assert.ok(lines.every((line) => !line.text.includes('cuaderno')));
    // "Así" and "Está" lean on what precedes them, so they may appear inside a line but not open
    // it.
    assert.ok(
      lines.every((line) => !/^(Así|Está)/.test(line.text)),
      'a leaning sentence comes with the one before',
    );
  });
});

describe('tutor: recommendations, answers and citations', () => {
  const books = [
    book('hm', 'Historia de México', 'Historia', 40),
    book('hu', 'Historia universal', 'Historia', 40),
    book('bio', 'Biología', 'Biología', 30),
    book('alg', 'Álgebra básica', 'Matemáticas', 30),
  ];
  // Current and furthest page are set alike, so a page equal to the book's total stands for a
  // finished book.
  const reading = (book_id: string, page: number, seconds: number, last_read: string): ReadingRecord => ({
    book_id,
    current_page: page,
    furthest_page: page,
    total_seconds: seconds,
    last_read,
  });
  const quiz = (book_id: string, score: number): QuizResult => ({
    quiz_title: `Quiz de ${book_id}`,
    book_id,
    score,
    submitted_at: '2025-03-01T10:00:00.000Z',
  });

  test('a weak quiz points back to its book; a new book of the subject read most comes with it', () => {
    // Biología comes first for its 4.5 and resumes at page 12, where reading stopped. Historia
    // leads with 3000 seconds against 600, and since "hm" is already begun, the unread "hu" is
    // offered from page 1.
    const { picks, history } = recommendBooks({
      books,
      reading: [reading('hm', 10, 3000, '2025-03-03'), reading('bio', 12, 600, '2025-03-02')],
      quizzes: [quiz('bio', 4.5)],
    });
    assert.equal(history, true);
    assert.deepEqual(
      picks.map((pick) => [pick.bookTitle, pick.page]),
      [
        ['Biología', 12],
        ['Historia universal', 1],
      ],
    );
    assert.match(picks[0]?.reason ?? '', /obtuviste 4\.5 de 10; retomarlo desde la página 12/);
    assert.match(picks[1]?.reason ?? '', /^Es de Historia, la materia que más has leído/);
  });

  test('finished books are never recommended, and a subject the question names comes first', () => {
    // Both Historia books are at page 40 of 40, so they drop out although theirs is the only
    // subject read. The preferred set holds book ids, not subject names.
    const finished = recommendBooks({
      books,
      reading: [reading('hm', 40, 3000, '2025-03-03'), reading('hu', 40, 3000, '2025-03-02')],
      quizzes: [],
      preferred: new Set(['alg']),
    });
    assert.ok(finished.picks.every((pick) => !pick.bookTitle.startsWith('Historia')));
    // The check above would also pass on an empty list; this one makes sure something is
    // recommended.
    assert.equal(finished.picks[0]?.bookTitle, 'Álgebra básica');
    const none = recommendBooks({ books: [], reading: [], quizzes: [] });
    assert.deepEqual(none, { picks: [], history: false });
  });

  test('"o" becomes "u" before a title that sounds with o', () => {
    // The sound decides, not the letter: the silent h in "Hornos" still gives "u", while "Huertos"
    // begins with a "ue" sound and keeps "o". Only the last title gets the conjunction; earlier
    // ones are parted by commas.
    const cases: [string[], string][] = [
      [['Álgebra', 'Óptica'], '«Álgebra» u «Óptica»'],
      [['Álgebra', 'Física', 'Hornos y hogares'], '«Álgebra», «Física» u «Hornos y hogares»'],
      [['Álgebra', 'Física'], '«Álgebra» o «Física»'],
      [['Álgebra', 'Huertos'], '«Álgebra» o «Huertos»'],
    ];
    for (const [titles, joined] of cases) assert.ok(nothingFoundAnswer(titles).includes(joined), joined);
  });

  test('an outside answer counts as cited only when it names one of the passages by title and page', () => {
    const passages = [{ bookId: 'bio', bookTitle: 'Biología: la célula y la vida', page: 24, text: '' }];
    // Title and page must both match, though accents, capitals and brackets may differ. Page 240
    // must not pass for 24 just because it starts with the same digits, nor may page 24 of another
    // book.
    const cases: [string, boolean][] = [
      ['La ósmosis mueve agua (Biología: la célula y la vida, pág. 24).', true],
      ['Según biologia: la celula y la vida, pag 24, el agua pasa.', true],
      ['La ósmosis mueve agua (Biología: la célula y la vida, pág. 240).', false],
      ['La ósmosis mueve agua (Química general, pág. 24).', false],
      ['La ósmosis mueve agua.', false],
    ];
    for (const [text, cites] of cases) assert.equal(citesPassage(text, passages), cites, text);
  });
});
