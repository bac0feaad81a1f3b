/*
 * Covers the quiz endpoints from listing to grading: which quizzes a student sees, what the detail
 * gives away, how a hand-in is checked, scored and stored, and who can read the result. The server
 * seeds the demo quizzes and takes its time from a variable that the tests move forward, so
 * publishing and submission times are predictable. Since a student can hand in a quiz once, the
 * tests share one database and choose titles still open for the student, and some depend on
 * attempts made earlier. A last group calls the grading function directly, without a server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';
import { z } from 'zod';

import { attemptList, quizAttempt, quizDetail, quizList, type RecordId } from '../../api/contract';
import { gradeAnswers } from '../quizzes/grading';
import { DEMO_QUIZZES } from '../seed/quizzes';
import {
  ADMIN,
  assertContract,
  call,
  contractData,
  MAIN_STUDENT,
  OTHER_STUDENT,
  readEnvelope,
  signIn,
  startTestServer,
  TEACHER,
  type TestServer,
} from './helpers';
import { withServerDatabase } from './testDatabases';

const NOT_FOUND = 'Quiz no encontrado.';
// The app reads no attempt's time, so the contract leaves it out.
const attemptTimes = z.array(z.object({ time_taken: z.number() }));
/**
 * Compared as an ordered list, so the sequence is part of the expectation. The detail test also
 * walks through these titles, so the main student must be able to open each of them.
 */
const MAIN_TITLES = [
  'Derechos humanos y democracia',
  'La Independencia de México: reflexión',
  'El boom latinoamericano',
  'Ecuaciones de primer grado',
  'La célula: organelos y transporte',
  'Mesoamérica y la Conquista',
  'Técnicas de estudio',
];
/**
 * Three titles are shared with the main student. Two of the others, on systems of equations and on
 * the atom, later serve as quizzes the main student may not reach.
 */
const OTHER_TITLES = [
  'El boom latinoamericano',
  'Sistemas de ecuaciones',
  'El átomo y la tabla periódica',
  'Ecuaciones de primer grado',
  'Relieve y agua de México',
  'Técnicas de estudio',
];

/**
 * Looks up the seed data, which holds the right answers that the API keeps back. An unknown title
 * throws with its name, so a renamed quiz is easy to spot.
 */
function demoQuiz(title: string) {
  const quiz = DEMO_QUIZZES.find((candidate) => candidate.title === title);
  if (quiz === undefined) throw new Error(`No demo quiz ${title}`);
  return quiz;
}

/** Every key anywhere in a JSON value. */
function keysOf(value: unknown): string[] {
  // Arrays come first because Object.entries would report their indexes as keys.
  if (Array.isArray(value)) return value.flatMap(keysOf);
  // typeof null is 'object', so null needs its own check before Object.entries, which would throw
  // on it.
  if (value === null || typeof value !== 'object') return [];
  // Parent key first, then the keys inside: { a: [{ b: 1 }] } gives a, b.
  return Object.entries(value).flatMap(([key, inner]) => [key, ...keysOf(inner)]);
}

describe('quizzes', () => {
  // The server reads this through a function, so assigning a new date moves its time at once,
  // without a restart. Tests run in order and move it forward, never back.
  let clock = new Date('2025-03-11T18:00:00.000Z');
  let server: TestServer;
  let main: string;
  let other: string;
  // Title to id, because ids are given out while seeding and tests name quizzes by title.
  let ids: Map<string, RecordId>;

  before(async () => {
    server = await startTestServer({}, { seedDemo: true, now: () => clock });
    main = (await signIn(server, MAIN_STUDENT)).accessToken;
    other = (await signIn(server, OTHER_STUDENT)).accessToken;
    // Uses list and the other helpers declared further down; that works because the hook runs
    // after the describe body has finished. The admin's list is taken because it also holds the
    // draft, whose id a later test needs.
    const all = await list((await signIn(server, ADMIN)).accessToken);
    ids = new Map(all.map((quiz) => [quiz.title, quiz.id]));
  });
  after(() => server.dispose());

  // Throws on an unknown title, so a typo cannot turn into a request for /quizzes/undefined and
  // pass as an expected 404.
  const idOf = (title: string) => {
    const id = ids.get(title);
    if (id === undefined) throw new Error(`No quiz ${title}`);
    return id;
  };
  const list = async (token: string) => contractData(quizList, await call(server, '/quizzes', { token }));
  // Returns the raw answer for the refusals; handedIn below is for hand-ins that should be
  // accepted and gives the graded attempt.
  const handIn = (token: string, title: string, body: unknown) =>
    call(server, `/quizzes/${idOf(title)}/attempt`, { method: 'POST', token, body });
  const handedIn = async (token: string, title: string, body: unknown) =>
    contractData(quizAttempt, await handIn(token, title, body));
  const results = async (token: string, title: string) =>
    contractData(attemptList, await call(server, `/quizzes/${idOf(title)}/results`, { token }));

  test('each student sees the quizzes of their books and group, newest first; an admin sees all', async () => {
    const mine = await list(main);
    assert.deepEqual(
      mine.map((quiz) => quiz.title),
      MAIN_TITLES,
    );
    // The whole entry is compared strictly, so a missing field or an extra one in the list fails
    // here.
    assert.deepEqual(
      mine.find((quiz) => quiz.title === 'Mesoamérica y la Conquista'),
      {
        id: idOf('Mesoamérica y la Conquista'),
        title: 'Mesoamérica y la Conquista',
        description: 'Repasa los capítulos sobre Mesoamérica y la caída de Tenochtitlan.',
        book: {
          id: 'historia-mexico',
          title: 'Historia de México: de Mesoamérica a la Independencia',
          subject: 'Historia',
        },
        teacher: { name: 'Javier Morales Díaz' },
        time_limit: 15,
        _count: { questions: 5, attempts: 0 },
      },
    );
    const withoutBook = mine.find((quiz) => quiz.title === 'Técnicas de estudio');
    // A quiz need not belong to a book; this one is listed for both students with a null book.
    assert.equal(withoutBook?.book, null);
    assert.equal(withoutBook?.time_limit, 10);
    // The one earlier attempt of the demo; every other quiz is still open for the challenge of the day.
    assert.deepEqual(
      mine.filter((quiz) => quiz._count.attempts > 0).map((quiz) => quiz.title),
      ['La célula: organelos y transporte'],
    );

    assert.deepEqual(
      (await list(other)).map((quiz) => quiz.title),
      OTHER_TITLES,
    );
    const admin = (await signIn(server, ADMIN)).accessToken;
    // The full count, the draft included, which no student's list shows.
    assert.equal((await list(admin)).length, DEMO_QUIZZES.length);
    // Teachers are served nothing by the student endpoints, so no quiz either.
    const teacher = await call(server, '/quizzes', { token: (await signIn(server, TEACHER)).accessToken });
    // The token is valid, so the answer is 403 rather than 401, and not an empty list.
    assert.equal(teacher.status, 403);
    assert.equal(teacher.body.success, false);
  });

  test('the detail carries the questions and options, and no right answer in any form', async () => {
    for (const title of MAIN_TITLES) {
      // Fetched directly to get the reply as raw text, so the pattern below sees every field that
      // was sent.
      const response = await fetch(`${server.url}/api/v1/quizzes/${idOf(title)}`, {
        headers: { authorization: `Bearer ${main}` },
      });
      const raw = await response.text();
      assert.equal(response.status, 200, title);
      // Matches a quoted name followed by a colon, so it looks at field names such as
      // "correct_option": and not at values. A question text that contains the word "key" does not
      // trip it, as no colon follows its closing quote.
      assert.doesNotMatch(raw, /"[^"]*(correct|answer|solution|key)[^"]*"\s*:/i, title);
      const detail = readEnvelope(JSON.parse(raw)).data;
      assertContract(quizDetail, detail);
      // The other half of the check: besides the suspicious names, a question may carry no field
      // outside these four, whatever it is called.
      assert.deepEqual(
        keysOf(detail.questions).filter((key) => !['id', 'text', 'type', 'options'].includes(key)),
        [],
      );
      const demo = demoQuiz(title);
      // A seeded question without options is expected as OPEN with an empty list, not with the
      // field left out.
      assert.deepEqual(
        detail.questions.map(({ text, type, options }) => ({ text, type, options })),
        demo.questions.map((question) => ({
          text: question.text,
          type: question.options === undefined ? 'OPEN' : 'MULTIPLE_CHOICE',
          options: question.options ?? [],
        })),
        title,
      );
      assert.equal(detail._count.questions, demo.questions.length);
    }
  });

  test('a mixed quiz is graded on its choice questions; open answers are kept as typed', async () => {
    const title = 'Mesoamérica y la Conquista';
    // The right option of each question, with null for the open one at the end.
    const keys = demoQuiz(title).questions.map((question) => question.correct ?? null);
    // Picks the option after the right one and wraps around, so the answer is wrong but still
    // valid: a key of 3 gives 0. This holds for questions with four options.
    const wrong = (index: number) => ((keys[index] ?? 0) + 1) % 4;
    const text = '  Porque la población no tenía defensas contra la enfermedad.\n';
    // Two right, two wrong, then the open text, whose spaces and line break at the ends must
    // survive, unlike those of a note.
    const answers = [keys[0], keys[1], wrong(2), wrong(3), text];
    // Five minutes on; submitted_at below must show this time, which proves it comes from the
    // server's clock.
    clock = new Date('2025-03-11T18:05:00.000Z');
    const graded = await handedIn(main, title, { answers, time_taken: 94.6 });
    const detail = contractData(quizDetail, await call(server, `/quizzes/${idOf(title)}`, { token: main }));
    const questionIds = detail.questions.map((question) => question.id);
    // The answers refer to questions by id, and these are known just from the detail. After
    // handing in, the right option is revealed for each choice question.
    const expectedAnswers = [0, 1, 2, 3].map((index) => ({
      question_id: questionIds[index],
      type: 'MULTIPLE_CHOICE',
      selected: answers[index],
      correct: keys[index],
      is_correct: index < 2,
      text: '',
    }));
    // An open answer has nothing to select or compare. is_correct is false without counting as a
    // mistake, because the question stays out of the total.
    expectedAnswers.push({
      question_id: questionIds[4],
      type: 'OPEN',
      selected: null,
      correct: null,
      is_correct: false,
      text,
    });
    // Two of four choice questions right gives 5 on a scale of 10. The total is 4, not 5, since
    // the open question is not graded.
    assert.deepEqual(graded, {
      attempt_id: graded.attempt_id,
      score: 5,
      correct: 2,
      total: 4,
      answers: expectedAnswers,
    });

    // The stored attempt repeats the answers given at hand-in, and 94.6 seconds are rounded to 95.
    assert.deepEqual(await results(main, title), [
      {
        id: graded.attempt_id,
        score: 5,
        time_taken: 95,
        submitted_at: '2025-03-11T18:05:00.000Z',
        answers: expectedAnswers,
      },
    ]);
    const counted = (await list(main)).find((quiz) => quiz.title === title);
    // This count was 0 in the first test and goes up with the hand-in.
    assert.equal(counted?._count.attempts, 1);
  });

  test('a quiz of open questions only has no score', async () => {
    const title = 'La Independencia de México: reflexión';
    const answers = ['Los criollos no podían ocupar cargos altos.', 'La abolición de la esclavitud.', 'x'];
    const graded = await handedIn(main, title, { answers, time_taken: 300 });
    // With no graded question there is nothing to divide by, so the score is null, which differs
    // from a 0 for answers that were all wrong.
    assert.equal(graded.score, null);
    assert.equal(graded.correct, 0);
    assert.equal(graded.total, 0);
    assert.deepEqual(
      graded.answers.map(({ type, selected, correct, is_correct, text }) => ({
        type,
        selected,
        correct,
        is_correct,
        text,
      })),
      answers.map((text) => ({ type: 'OPEN', selected: null, correct: null, is_correct: false, text })),
    );
    // Null must also survive being stored and read back.
    assert.equal((await results(main, title))[0]?.score, null);
  });

  test('a quiz is handed in once: a second hand-in is refused and changes nothing', async () => {
    const title = 'Mesoamérica y la Conquista';
    // Taken from the attempt that the test on mixed quizzes left behind; without it the hand-in
    // below would be accepted.
    const before = await results(main, title);
    const again = await handIn(main, title, { answers: [1, 2, 0, 0, 'Otra vez'], time_taken: 10 });
    assert.equal(again.status, 409);
    assert.equal(again.body.error, 'Ya entregaste este quiz.');
    assert.deepEqual(await results(main, title), before);

    // Two taps on "Entregar" that race each other still leave one attempt.
    const title2 = 'Derechos humanos y democracia';
    // Started together, without waiting for one another, so a check made before storing could let
    // more than one through if nothing else held them back.
    const racing = await Promise.all(
      [0, 1, 2].map(() => handIn(main, title2, { answers: [1, 1, 0], time_taken: 30 })),
    );
    // Which request wins is open, so the statuses are sorted first: one is accepted and two are
    // refused.
    assert.deepEqual(racing.map((answer) => answer.status).sort(), [200, 409, 409]);
    assert.equal((await results(main, title2)).length, 1);
  });

  test('answers that do not fit the quiz are refused with a Spanish message and store nothing', async () => {
    // "Técnicas de estudio": two choice questions of four options, then an open one.
    const cases: [string, unknown, string][] = [
      ['no body', undefined, 'Las respuestas no son válidas.'],
      ['no answers', { time_taken: 5 }, 'Las respuestas no son válidas.'],
      ['answers not a list', { answers: '0,1,hola', time_taken: 5 }, 'Las respuestas no son válidas.'],
      ['a null answer', { answers: [0, null, 'hola'], time_taken: 5 }, 'Las respuestas no son válidas.'],
      [
        'too few answers',
        { answers: [0, 1], time_taken: 5 },
        'El número de respuestas no coincide con las preguntas del quiz.',
      ],
      [
        'too many answers',
        { answers: [0, 1, 'hola', 2], time_taken: 5 },
        'El número de respuestas no coincide con las preguntas del quiz.',
      ],
      [
        'text for a choice question',
        { answers: ['0', 1, 'hola'], time_taken: 5 },
        'La respuesta de la pregunta 1 debe ser una de sus opciones.',
      ],
      [
        'an option past the last',
        { answers: [0, 4, 'hola'], time_taken: 5 },
        'La respuesta de la pregunta 2 debe ser una de sus opciones.',
      ],
      [
        'a negative option',
        { answers: [-1, 1, 'hola'], time_taken: 5 },
        'La respuesta de la pregunta 1 debe ser una de sus opciones.',
      ],
      [
        'a fractional option',
        { answers: [0.5, 1, 'hola'], time_taken: 5 },
        'La respuesta de la pregunta 1 debe ser una de sus opciones.',
      ],
      [
        'a number for the open question',
        { answers: [0, 1, 3], time_taken: 5 },
        'La respuesta de la pregunta 3 debe ser un texto.',
      ],
      [
        'an open answer far too long',
        { answers: [0, 1, 'a'.repeat(10_001)], time_taken: 5 },
        'La respuesta de la pregunta 3 es demasiado larga.',
      ],
      ['no time', { answers: [0, 1, 'hola'] }, 'El tiempo del quiz no es válido.'],
      ['time as text', { answers: [0, 1, 'hola'], time_taken: '5' }, 'El tiempo del quiz no es válido.'],
      ['negative time', { answers: [0, 1, 'hola'], time_taken: -1 }, 'El tiempo del quiz no es válido.'],
    ];
    // Messages number the questions from 1: option 4 at index 1 is past the last option, 3, and is
    // reported for question 2.
    for (const [name, body, message] of cases) {
      // Sent by the other student, who has not handed in this quiz yet; otherwise the answer would
      // be 409 instead of 400.
      const answer = await handIn(other, 'Técnicas de estudio', body);
      assert.equal(answer.status, 400, name);
      assert.equal(answer.body.success, false, name);
      assert.equal(answer.body.error, message, name);
    }
    // Nothing was stored, so the refusals have not used up the one hand-in and the next request
    // can succeed.
    assert.deepEqual(await results(other, 'Técnicas de estudio'), []);
    // The lowest values still allowed: an empty open answer and a time of 0. One of the two choice
    // questions is right, which gives 5.
    const accepted = await handedIn(other, 'Técnicas de estudio', { answers: [0, 0, ''], time_taken: 0 });
    assert.equal(accepted.score, 5);
  });

  test('a quiz left open for days is still handed in, its time stored up to a week', async () => {
    // Builds answers that fit the quiz, text for open questions and option 0 for the others, so
    // that nothing but the time is put to the test.
    const anyAnswers = (title: string) =>
      demoQuiz(title).questions.map((question) => (question.options === undefined ? 'Mi respuesta' : 0));
    // Student, title, seconds sent and seconds stored. A week is 7 × 86,400 = 604,800: 90,000
    // stays as it is, ten days (864,000) are cut to a week, and 604,800.4 ends at 604,800. Each
    // title is one its student has not handed in before.
    const cases: [string, string, number, number][] = [
      ['main', 'El boom latinoamericano', 90_000, 90_000],
      ['other', 'Relieve y agua de México', 10 * 86_400, 604_800],
      ['other', 'Sistemas de ecuaciones', 604_800.4, 604_800],
    ];
    for (const [who, title, sent, stored] of cases) {
      const token = who === 'main' ? main : other;
      await handedIn(token, title, { answers: anyAnswers(title), time_taken: sent });
      const saved = await call(server, `/quizzes/${idOf(title)}/results`, { token });
      assert.deepEqual(
        attemptTimes.parse(saved.body.data).map((attempt) => attempt.time_taken),
        [stored],
        `${title}: ${sent}`,
      );
    }
  });

  test('one student never sees another’s attempts, nor is blocked by them', async () => {
    const title = 'Ecuaciones de primer grado';
    // These are the four right options, hence the full 10.
    const mine = await handedIn(main, title, { answers: [2, 0, 2, 1], time_taken: 120 });
    assert.equal(mine.score, 10);
    assert.deepEqual(await results(other, title), []);
    // The count covers the attempts of the student who asks, so the main student's hand-in does
    // not show here.
    assert.equal((await list(other)).find((quiz) => quiz.title === title)?._count.attempts, 0);

    // The limit of one hand-in holds per student: the same quiz is still open here. Of the right
    // options 2, 0, 2, 1 the zeros hit just the second, so 1 of 4 gives 2.5.
    const theirs = await handedIn(other, title, { answers: [0, 0, 0, 0], time_taken: 60 });
    assert.equal(theirs.score, 2.5);
    // The other student's later attempt neither replaces the first nor appears beside it.
    assert.deepEqual(
      (await results(main, title)).map((attempt) => [attempt.id, attempt.score]),
      [[mine.attempt_id, 10]],
    );
  });

  test('a quiz the student may not take answers as a missing one', async () => {
    // Ids are kept as text because some targets are not numbers. The first three exist in the
    // database but are out of this student's reach; the others match no quiz.
    const targets = [
      ['another group’s quiz', String(idOf('Sistemas de ecuaciones'))],
      ['a quiz on a book not assigned', String(idOf('El átomo y la tabla periódica'))],
      ['a draft', String(idOf('Grecia y Roma'))],
      ['a quiz that does not exist', '99999'],
      ['an id that is no number', 'abc'],
      ['a zero id', '0'],
      ['a fractional id', '1.5'],
    ];
    for (const [name, id] of targets) {
      // Detail, results and hand-in must answer alike. The hand-in body is the same for all
      // targets, and the reply is still 404, not a complaint about the answers.
      for (const [method, suffix, body] of [
        ['GET', '', undefined],
        ['GET', '/results', undefined],
        ['POST', '/attempt', { answers: [0, 0, 'hola'], time_taken: 5 }],
      ] as const) {
        const answer = await call(server, `/quizzes/${id}${suffix}`, { method, token: main, body });
        assert.equal(answer.status, 404, `${name} ${method} ${suffix}`);
        assert.equal(answer.body.error, NOT_FOUND, `${name} ${method} ${suffix}`);
      }
    }
    const anonymous = await call(server, '/quizzes', {});
    // Without a token the request is refused as not signed in, before any question of which
    // quizzes exist.
    assert.equal(anonymous.status, 401);
  });

  test('a quiz scheduled for later appears once its time has come', async () => {
    // Written straight into the database. Selecting from an existing quiz borrows its institution,
    // and the limit keeps it to one new row. The publishing time lies ahead of the clock, which
    // stands at 18:05 the day before.
    await withServerDatabase(server, (db) =>
      sql`
        insert into quizzes (institution_id, book_id, teacher_id, title, published_at, created_at)
        select institution_id, 'biologia-celula', null, 'Mitosis y meiosis', ${'2025-03-12T14:00:00.000Z'},
          ${clock.toISOString()}
        from quizzes limit 1
      `.execute(db),
    );
    const titles = async () => (await list(main)).map((quiz) => quiz.title);
    assert.equal((await titles()).includes('Mitosis y meiosis'), false);
    // Exactly the publishing time, so the quiz must appear at that instant and not just after it.
    // Nothing but the clock changes between the two lists.
    clock = new Date('2025-03-12T14:00:00.000Z');
    const visible = (await list(main)).find((quiz) => quiz.title === 'Mitosis y meiosis');
    // The id comes from the database, so it is overwritten with 0. If the quiz were missing, the
    // spread would add nothing and the comparison would fail.
    assert.deepEqual(
      { ...visible, id: 0 },
      {
        id: 0,
        title: 'Mitosis y meiosis',
        description: null,
        book: { id: 'biologia-celula', title: 'Biología: la célula y la vida', subject: 'Biología' },
        teacher: null,
        time_limit: null,
        _count: { questions: 0, attempts: 0 },
      },
    );
  });
});

// Calls the grading function with hand-made questions, for cases set up more directly here than
// through a seeded quiz.
describe('grading', () => {
  // The question without a key still counts in the total, so picking option 0 there is a miss: 1
  // right of 2 gives a score of 5.
  test('a choice question without a key counts as graded and never right', () => {
    const grading = gradeAnswers(
      [
        { id: 1, type: 'MULTIPLE_CHOICE', optionCount: 3, correctOption: null },
        { id: 2, type: 'MULTIPLE_CHOICE', optionCount: 3, correctOption: 2 },
      ],
      [0, 2],
    );
    // Also narrows the result type, so that grade can be read on the next line.
    assert.ok(grading.ok);
    assert.deepEqual([grading.grade.score, grading.grade.correct, grading.grade.total], [5, 1, 2]);
  });

  test('a quiz without questions takes an empty hand-in and has no score', () => {
    // No questions and no answers match in number, so this is a success and not a refusal, with a
    // null score as for a quiz of open questions.
    assert.deepEqual(gradeAnswers([], []), {
      ok: true,
      grade: { score: null, correct: 0, total: 0, answers: [] },
    });
  });
});
