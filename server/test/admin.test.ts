import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  BACKEND_MESSAGES,
  quizAttempt,
  quizDetail,
  quizList,
  resourceList,
  signInAnswer,
} from '../../api/contract';
import {
  adminGroup,
  adminGroupList,
  adminQuiz,
  adminQuizDetail,
  adminQuizList,
  adminResource,
  adminResourceList,
  adminStudent,
  adminStudentCreated,
  adminStudentPage,
  adminSubjectList,
  groupReport,
  quizResults,
  temporaryPasswordAnswer,
} from '../../api/contract/admin';
import { adminToken, makePdf, upload } from './adminFixtures';
import {
  call,
  contractData,
  MAIN_DEVICE,
  MAIN_STUDENT,
  registerDevice,
  signIn,
  startTestServer,
  TEACHER,
  type TestServer,
} from './helpers';

const MORNING = 1;
const EVENING = 2;

/** A body each upload route reads, so the check that answers is the role's, not the content type's. */
const UPLOAD_TYPES: Record<string, string> = {
  '/api/v1/admin/students/import': 'text/csv',
  '/api/v1/admin/books/import': 'application/pdf',
  '/api/v1/admin/resources/file': 'application/pdf',
};

function concrete(url: string): string {
  return url.replace(/:(\w+)/g, (_, name: string) => (name === 'jobId' ? 'imp_AAAAAAAAAAAAAAAA' : '1'));
}

async function signInWith(server: TestServer, email: string, password: string) {
  return call(server, '/auth/login', { method: 'POST', body: { email, password } });
}

describe('the admin API serves administrators only', () => {
  let server: TestServer;
  let tokens: Record<'none' | 'student' | 'teacher', string | undefined>;

  before(async () => {
    server = await startTestServer();
    tokens = {
      none: undefined,
      student: (await signIn(server, MAIN_STUDENT)).accessToken,
      teacher: (await signIn(server, TEACHER)).accessToken,
    };
  });
  after(() => server.dispose());

  const cases: ['none' | 'student' | 'teacher', number, string][] = [
    ['none', 401, BACKEND_MESSAGES.sessionExpired],
    ['student', 403, BACKEND_MESSAGES.adminOnly],
    ['teacher', 403, BACKEND_MESSAGES.adminOnly],
  ];
  for (const [who, status, message] of cases) {
    test(`every admin route refuses ${who === 'none' ? 'a request without a token' : `a ${who}`}`, async () => {
      const routes = server.routes.filter(
        (route) => route.url.startsWith('/api/v1/admin') && route.method !== 'HEAD',
      );
      assert.ok(routes.length >= 35, `${routes.length} admin routes`);
      for (const route of routes) {
        const type = UPLOAD_TYPES[route.url] ?? 'application/json';
        const token = tokens[who];
        const response = await fetch(`${server.url}${concrete(route.url)}`, {
          method: route.method,
          headers: {
            'content-type': type,
            ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          },
          body:
            route.method === 'GET' || route.method === 'DELETE'
              ? undefined
              : type === 'application/json'
                ? '{}'
                : 'x',
        });
        const label = `${route.method} ${route.url}`;
        assert.equal(response.status, status, label);
        assert.equal((await response.json()).error, message, label);
      }
    });
  }
});

describe('groups and students', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    server = await startTestServer();
    token = await adminToken(server);
  });
  after(() => server.dispose());

  test('groups are listed with their names and active students, and kept unique', async () => {
    const groups = contractData(adminGroupList, await call(server, '/admin/groups', { token }));
    assert.deepEqual(
      groups.map((group) => [group.display_name, group.student_count]),
      [
        ['3° A · Matutino', 1],
        ['5° B', 1],
      ],
    );
    const created = contractData(
      adminGroup,
      await call(server, '/admin/groups', {
        method: 'POST',
        token,
        body: { semester: 1, section: 'C', label: ' 1° C · Vespertino ' },
      }),
    );
    assert.equal(created.display_name, '1° C · Vespertino');
    const refusals: [unknown, number, string][] = [
      [{ semester: 1, section: 'C' }, 409, BACKEND_MESSAGES.groupExists],
      [{ semester: 2, section: 'A', label: '5º b' }, 409, BACKEND_MESSAGES.groupNameTaken],
      [{ semester: 0, section: 'A' }, 400, BACKEND_MESSAGES.groupSemesterInvalid],
      [{ semester: 2, section: '' }, 400, BACKEND_MESSAGES.groupSectionInvalid],
    ];
    for (const [body, status, message] of refusals) {
      const answer = await call(server, '/admin/groups', { method: 'POST', token, body });
      assert.deepEqual([answer.status, answer.body.error], [status, message], JSON.stringify(body));
    }
    const renamed = await call(server, `/admin/groups/${created.id}`, {
      method: 'PATCH',
      token,
      body: { label: null },
    });
    assert.equal(contractData(adminGroup, renamed).display_name, '1° C');
    const inUse = await call(server, `/admin/groups/${MORNING}`, { method: 'DELETE', token });
    assert.deepEqual([inUse.status, inUse.body.error], [409, BACKEND_MESSAGES.groupNotEmpty]);
    assert.equal(
      (await call(server, `/admin/groups/${created.id}`, { method: 'DELETE', token })).status,
      200,
    );
  });

  test('a new student signs in with the temporary password shown once', async () => {
    const answer = await call(server, '/admin/students', {
      method: 'POST',
      token,
      body: { name: 'Ximena  Núñez', email: ' Ximena.Nunez@Escuela.MX ', group_id: EVENING },
    });
    const { student, temporary_password } = contractData(adminStudentCreated, answer);
    assert.equal(student.name, 'Ximena Núñez');
    assert.equal(student.email, 'ximena.nunez@escuela.mx');
    assert.deepEqual(student.group, { id: EVENING, display_name: '5° B' });
    assert.match(temporary_password, /^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    const signedIn = await signInWith(server, 'ximena.nunez@escuela.mx', temporary_password);
    assert.equal(contractData(signInAnswer, signedIn).user.role, 'STUDENT');
    const again = await call(server, '/admin/students', {
      method: 'POST',
      token,
      body: { name: 'Otra', email: 'ximena.nunez@escuela.mx' },
    });
    assert.deepEqual([again.status, again.body.error], [409, BACKEND_MESSAGES.emailTaken]);
    const badEmail = await call(server, '/admin/students', {
      method: 'POST',
      token,
      body: { name: 'A', email: 'a@b' },
    });
    assert.deepEqual([badEmail.status, badEmail.body.error], [400, BACKEND_MESSAGES.emailInvalid]);
  });

  test('the list searches without accents or case, filters and pages with a total', async () => {
    for (const name of ['Ana Ruiz', 'Andrés Peña', 'Beatriz Anaya']) {
      const email = `${name
        .split(' ')[0]
        ?.normalize('NFD')
        .replace(/\p{Diacritic}/gu, '')
        .toLowerCase()}@escuela.mx`;
      await call(server, '/admin/students', {
        method: 'POST',
        token,
        body: { name, email, group_id: MORNING },
      });
    }
    const page = async (query: string) =>
      contractData(adminStudentPage, await call(server, `/admin/students?${query}`, { token }));
    const found = await page('q=ANDRES');
    assert.deepEqual(
      found.items.map((student) => student.name),
      ['Andrés Peña'],
    );
    const morning = await page(`group_id=${MORNING}&page_size=2&page=2`);
    assert.equal(morning.total, 4);
    assert.deepEqual(
      morning.items.map((student) => student.name),
      ['Beatriz Anaya', 'Diego Ramírez Torres'],
    );
    const refused = await call(server, '/admin/students?page_size=500', { token });
    assert.deepEqual([refused.status, refused.body.error], [400, BACKEND_MESSAGES.badRequest]);
  });

  test('deactivating ends every session at once; reactivating lets the student back in', async () => {
    const session = contractData(
      signInAnswer,
      await signInWith(server, MAIN_STUDENT, server.settings.demoPassword),
    );
    const [main] = contractData(
      adminStudentPage,
      await call(server, `/admin/students?q=${MAIN_STUDENT}`, { token }),
    ).items;
    assert.ok(main !== undefined);
    const deactivated = await call(server, `/admin/students/${main.id}/deactivate`, {
      method: 'POST',
      token,
    });
    assert.equal(contractData(adminStudent, deactivated).active, false);

    const sync = await call(server, `/mobile/sync?device_id=${MAIN_DEVICE}`, { token: session.accessToken });
    assert.deepEqual([sync.status, sync.body.error], [401, BACKEND_MESSAGES.sessionExpired]);
    const refresh = await call(server, '/auth/refresh', {
      method: 'POST',
      body: { token: session.refreshToken },
    });
    assert.equal(refresh.status, 401);
    const login = await signInWith(server, MAIN_STUDENT, server.settings.demoPassword);
    assert.deepEqual([login.status, login.body.error], [403, BACKEND_MESSAGES.accountDeactivated]);
    const inactive = contractData(
      adminStudentPage,
      await call(server, '/admin/students?active=false', { token }),
    );
    assert.deepEqual(
      inactive.items.map((student) => student.id),
      [main.id],
    );

    await call(server, `/admin/students/${main.id}/reactivate`, { method: 'POST', token });
    assert.equal((await signInWith(server, MAIN_STUDENT, server.settings.demoPassword)).status, 200);
  });

  test('a password reset gives a new temporary password and ends the old sessions', async () => {
    const created = contractData(
      adminStudentCreated,
      await call(server, '/admin/students', {
        method: 'POST',
        token,
        body: { name: 'Leo', email: 'leo@escuela.mx' },
      }),
    );
    const session = contractData(
      signInAnswer,
      await signInWith(server, 'leo@escuela.mx', created.temporary_password),
    );
    const reset = await call(server, `/admin/students/${created.student.id}/password`, {
      method: 'POST',
      token,
    });
    const { temporary_password } = contractData(temporaryPasswordAnswer, reset);
    assert.notEqual(temporary_password, created.temporary_password);
    assert.equal((await signInWith(server, 'leo@escuela.mx', created.temporary_password)).status, 401);
    assert.equal((await signInWith(server, 'leo@escuela.mx', temporary_password)).status, 200);
    const refresh = await call(server, '/auth/refresh', {
      method: 'POST',
      body: { token: session.refreshToken },
    });
    assert.equal(refresh.status, 401);
  });

  test('an unknown student, or one of a staff account, is not found', async () => {
    for (const path of ['/admin/students/999', '/admin/students/3']) {
      const answer = await call(server, path, { token });
      assert.deepEqual([answer.status, answer.body.error], [404, BACKEND_MESSAGES.studentNotFound], path);
    }
  });
});

describe('quizzes written by the school', () => {
  let server: TestServer;
  let token: string;
  let student: string;

  const QUIZ = {
    title: 'Repaso de volcanes',
    description: 'Dos preguntas',
    time_limit: 10,
    questions: [
      {
        type: 'MULTIPLE_CHOICE',
        text: '¿En qué año despertó el volcán?',
        options: ['1910', '1943', '1968'],
        correct_option: 1,
      },
      { type: 'OPEN', text: 'Explica qué pasó con los pueblos.' },
    ],
  };

  before(async () => {
    server = await startTestServer();
    token = await adminToken(server);
    student = (await signIn(server, MAIN_STUDENT)).accessToken;
  });
  after(() => server.dispose());

  const studentSees = async (quizId: number) =>
    contractData(quizList, await call(server, '/quizzes', { token: student })).some(
      (quiz) => quiz.id === quizId,
    );

  test('a draft is hidden until published and assigned; students never see the answer key', async () => {
    const quiz = contractData(
      adminQuizDetail,
      await call(server, '/admin/quizzes', { method: 'POST', token, body: QUIZ }),
    );
    assert.equal(quiz.state, 'draft');
    assert.deepEqual(
      quiz.questions.map((question) => [question.type, question.options.length, question.correct_option]),
      [
        ['MULTIPLE_CHOICE', 3, 1],
        ['OPEN', 0, null],
      ],
    );
    assert.equal(await studentSees(quiz.id), false);
    contractData(
      adminQuiz,
      await call(server, `/admin/quizzes/${quiz.id}/publish`, { method: 'POST', token }),
    );
    assert.equal(await studentSees(quiz.id), false, 'published for no group and no book');
    const assigned = await call(server, `/admin/quizzes/${quiz.id}/groups`, {
      method: 'PUT',
      token,
      body: { group_ids: [MORNING] },
    });
    assert.equal(contractData(adminQuiz, assigned).state, 'published');
    assert.equal(await studentSees(quiz.id), true);

    const detail = await call(server, `/quizzes/${quiz.id}`, { token: student });
    contractData(quizDetail, detail);
    assert.ok(
      !JSON.stringify(detail.body.data).includes('correct'),
      'no key in the quiz as the student gets it',
    );

    await registerDevice(server, student, MAIN_DEVICE);
    const handedIn = await call(server, `/quizzes/${quiz.id}/attempt`, {
      method: 'POST',
      token: student,
      body: { answers: [1, 'Se mudaron al norte.'], time_taken: 95 },
    });
    const graded = contractData(quizAttempt, handedIn);
    assert.deepEqual([graded.score, graded.correct, graded.total], [10, 1, 1]);

    const results = contractData(
      quizResults,
      await call(server, `/admin/quizzes/${quiz.id}/results?group_id=${MORNING}`, { token }),
    );
    assert.equal(results.handed_in, 1);
    assert.equal(results.average, 10);
    assert.deepEqual(results.rows[0]?.attempt?.time_taken, 95);

    const changed = { ...QUIZ, questions: [...QUIZ.questions, { type: 'OPEN', text: 'Otra' }] };
    const edit = await call(server, `/admin/quizzes/${quiz.id}`, { method: 'PUT', token, body: changed });
    assert.deepEqual([edit.status, edit.body.error], [409, BACKEND_MESSAGES.quizHasAttempts]);
    const renamed = await call(server, `/admin/quizzes/${quiz.id}`, {
      method: 'PUT',
      token,
      body: { ...QUIZ, title: 'Volcanes' },
    });
    assert.equal(contractData(adminQuizDetail, renamed).title, 'Volcanes');
    const removal = await call(server, `/admin/quizzes/${quiz.id}`, { method: 'DELETE', token });
    assert.deepEqual([removal.status, removal.body.error], [409, BACKEND_MESSAGES.quizDeleteHasAttempts]);

    await call(server, `/admin/quizzes/${quiz.id}/unpublish`, { method: 'POST', token });
    assert.equal(await studentSees(quiz.id), false);
    const quizzes = contractData(adminQuizList, await call(server, '/admin/quizzes', { token }));
    assert.equal(quizzes.find((one) => one.id === quiz.id)?.attempt_count, 1);
  });

  test('a publication date in the future schedules the quiz', async () => {
    const quiz = contractData(
      adminQuizDetail,
      await call(server, '/admin/quizzes', { method: 'POST', token, body: QUIZ }),
    );
    await call(server, `/admin/quizzes/${quiz.id}/groups`, {
      method: 'PUT',
      token,
      body: { group_ids: [MORNING] },
    });
    const at = new Date(Date.now() + 86_400_000).toISOString();
    const scheduled = await call(server, `/admin/quizzes/${quiz.id}/publish`, {
      method: 'POST',
      token,
      body: { at },
    });
    assert.equal(contractData(adminQuiz, scheduled).state, 'scheduled');
    assert.equal(await studentSees(quiz.id), false);
  });

  const faults: [string, unknown, string][] = [
    ['no questions', { ...QUIZ, questions: [] }, BACKEND_MESSAGES.quizQuestionsInvalid],
    ['no title', { ...QUIZ, title: '  ' }, BACKEND_MESSAGES.quizTitleInvalid],
    ['a time limit of half a minute', { ...QUIZ, time_limit: 0.5 }, BACKEND_MESSAGES.quizTimeLimitInvalid],
    [
      'an unknown question type',
      { ...QUIZ, questions: [QUIZ.questions[0], { type: 'ESSAY', text: 'x' }] },
      BACKEND_MESSAGES.questionTypeInvalid(2),
    ],
    [
      'a question without text',
      { ...QUIZ, questions: [{ type: 'OPEN', text: '' }] },
      BACKEND_MESSAGES.questionTextInvalid(1),
    ],
    [
      'a choice with one option',
      { ...QUIZ, questions: [{ type: 'MULTIPLE_CHOICE', text: 'x', options: ['a'], correct_option: 0 }] },
      BACKEND_MESSAGES.questionOptionsInvalid(1),
    ],
    [
      'a key outside the options',
      {
        ...QUIZ,
        questions: [{ type: 'MULTIPLE_CHOICE', text: 'x', options: ['a', 'b'], correct_option: 2 }],
      },
      BACKEND_MESSAGES.questionKeyInvalid(1),
    ],
    ['a book of no one', { ...QUIZ, book_id: 'no-existe' }, BACKEND_MESSAGES.bookNotFound],
  ];
  test('a quiz with a fault is refused with the sentence naming it', async () => {
    for (const [name, body, message] of faults) {
      const answer = await call(server, '/admin/quizzes', { method: 'POST', token, body });
      assert.equal(answer.body.error, message, name);
      assert.ok(answer.status === 400 || answer.status === 404, name);
    }
  });
});

describe('resources, subjects and reports', () => {
  let server: TestServer;
  let token: string;
  let student: string;

  before(async () => {
    server = await startTestServer();
    token = await adminToken(server);
    student = (await signIn(server, MAIN_STUDENT)).accessToken;
  });
  after(() => server.dispose());

  test('a featured link and a file reach the students; a bad address is refused', async () => {
    const link = contractData(
      adminResource,
      await call(server, '/admin/resources', {
        method: 'POST',
        token,
        body: {
          type: 'VIDEO',
          title: 'Volcanes en video',
          url: 'https://videos.example.org/volcan',
          featured: true,
          book_id: 'historia-mexico',
        },
      }),
    );
    assert.equal(link.topic, 'Historia');
    const pdf = await makePdf([['Guia de estudio']]);
    const file = contractData(
      adminResource,
      await upload(
        server,
        token,
        '/admin/resources/file?type=DOCUMENT&title=Gu%C3%ADa',
        pdf,
        'application/pdf',
      ),
    );
    assert.deepEqual(
      [file.mime_type, file.size, file.topic, file.url],
      ['application/pdf', pdf.length, 'General', null],
    );

    const seen = contractData(resourceList, await call(server, '/resources', { token: student }));
    assert.equal(seen[0]?.id, link.id, 'featured first');
    assert.ok(seen.some((resource) => resource.id === file.id));
    const download = await fetch(`${server.url}/api/v1/resources/${file.id}/file`, {
      headers: { authorization: `Bearer ${student}` },
    });
    assert.deepEqual(Buffer.from(await download.arrayBuffer()), pdf);

    const refusals: [Promise<{ status: number; body: { error: string | null } }>, string][] = [
      [
        call(server, '/admin/resources', {
          method: 'POST',
          token,
          body: { type: 'LINK', title: 'x', url: 'javascript:alert(1)' },
        }),
        BACKEND_MESSAGES.resourceUrlInvalid,
      ],
      [
        upload(
          server,
          token,
          '/admin/resources/file?type=DOCUMENT&title=x',
          'MZ',
          'application/x-msdownload',
        ),
        BACKEND_MESSAGES.resourceFileTypeInvalid,
      ],
      [
        upload(server, token, '/admin/resources/file?type=DOCUMENT&title=x', 'no soy pdf', 'application/pdf'),
        BACKEND_MESSAGES.notPdf,
      ],
      [
        call(server, `/admin/resources/${file.id}`, {
          method: 'PATCH',
          token,
          body: { url: 'https://a.example' },
        }),
        BACKEND_MESSAGES.resourceUrlOnlyForLinks,
      ],
    ];
    for (const [answer, message] of refusals) assert.equal((await answer).body.error, message);

    await call(server, `/admin/resources/${file.id}`, { method: 'DELETE', token });
    const listed = contractData(adminResourceList, await call(server, '/admin/resources', { token }));
    assert.ok(!listed.some((resource) => resource.id === file.id));
    const gone = await fetch(`${server.url}/api/v1/resources/${file.id}/file`, {
      headers: { authorization: `Bearer ${student}` },
    });
    assert.equal(gone.status, 404);
  });

  test('subjects are counted by their books', async () => {
    const subjects = contractData(adminSubjectList, await call(server, '/admin/subjects', { token }));
    assert.ok(subjects.every((subject) => subject.book_count >= 1));
  });

  test("a group's report adds up its students' reading, and downloads as a spreadsheet", async () => {
    const report = contractData(
      groupReport,
      await call(server, `/admin/reports/groups/${MORNING}?weeks=4`, { token }),
    );
    assert.equal(report.weeks.length, 4);
    assert.ok(
      report.weeks.every((week) => new Date(`${week}T12:00:00Z`).getUTCDay() === 1),
      'weeks start on Monday',
    );
    const [main] = report.students;
    assert.equal(main?.email, MAIN_STUDENT);
    // The demo student's history: six sessions within the last week.
    assert.equal(main?.reading_seconds, 6840);
    for (const [index, total] of report.totals.entries()) {
      const sum = report.students.reduce(
        (seconds, one) => seconds + (one.weeks[index]?.reading_seconds ?? 0),
        0,
      );
      assert.equal(total.reading_seconds, sum);
    }
    const csv = await fetch(`${server.url}/api/v1/admin/reports/groups/${MORNING}?weeks=4&format=csv`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.match(String(csv.headers.get('content-type')), /^text\/csv/);
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(await csv.arrayBuffer());
    assert.ok(text.startsWith('\uFEFFNombre;Correo;Minutos de lectura;'));
    assert.ok(text.includes(`Diego Ramírez Torres;${MAIN_STUDENT};114;`), text);
    const refused = await call(server, `/admin/reports/groups/${MORNING}?weeks=60`, { token });
    assert.equal(refused.body.error, BACKEND_MESSAGES.reportWeeksInvalid);
  });
});
