/*
 * Runs the command-line tool as a separate process beside a live test server, and judges it by
 * exit code, stdout and stderr, then often by asking the server over HTTP whether the change can
 * be seen. The tool is given the server's own settings through its environment, so both work on
 * the same database and blobs. The tests share one server with its demo data and depend on their
 * order: a refusal message lists exactly the groups present before a later test creates another.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { BACKEND_MESSAGES, quizList, signInAnswer, syncPayload } from '../../api/contract';
import type { RunningServer } from '../app';
import { EXIT } from '../cli/commands';
import { makePdf } from './adminFixtures';
import {
  call,
  contractData,
  MAIN_DEVICE,
  OTHER_STUDENT,
  signIn,
  signInMainStudent,
  startTestServer,
  type TestServer,
} from './helpers';

const ROOT = path.resolve(__dirname, '../..');
/**
 * The label of a demo group; it has to match the seeded text exactly, since the tool finds groups
 * by it.
 */
const MORNING = '3° A · Matutino';

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/** The backend settings of the running server, as an operator's environment would give them. */
function environmentOf(server: RunningServer): NodeJS.ProcessEnv {
  // Spread over the test run's environment, so these values win. DATABASE_URL and the blob folder
  // are added only if the server has them set; otherwise DATA_DIR is what leads the tool to the
  // same data. Environment values are text, hence String for the shared flag.
  const { settings } = server;
  const blobs = settings.blobStore;
  return {
    ...process.env,
    DATA_DIR: settings.dataDir,
    ...(settings.databaseUrl === undefined ? {} : { DATABASE_URL: settings.databaseUrl }),
    ...(blobs.kind === 'folder' && blobs.dir !== undefined
      ? { BLOB_STORE: 'folder', BLOB_DIR: blobs.dir, BLOB_DIR_SHARED: String(blobs.shared) }
      : {}),
    PDF_IMPORT_THREADS: '2',
  };
}

/** `npm run admin -- …` as a script would run it, beside the running server. */
function admin(server: RunningServer, args: readonly string[]): Promise<Run> {
  // Resolves for a failed run too, since a non-zero exit code is a result that the tests compare.
  return new Promise((resolve) => {
    // execFile uses no shell, so labels with blanks and signs such as «°» and «·» reach the tool
    // as single arguments, without quoting.
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'server/cli/main.ts'), ...args],
      { cwd: ROOT, env: environmentOf(server), maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        // The code is a number when the process ended by itself. It is a string if the process
        // could not be started and null if a signal ended it; both become -1, which matches no
        // expected code.
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

describe('the command-line tool', () => {
  let server: TestServer;
  // A function, because server has no value until the before hook has run.
  const file = (name: string) => path.join(server.dataDir, name);

  before(async () => {
    server = await startTestServer();
  });
  after(() => server.dispose());

  test('explains itself and each command, and refuses what it does not know', async () => {
    const overview = await admin(server, ['--help']);
    assert.equal(overview.code, EXIT.ok);
    for (const name of ['import-book', 'import-roster', 'create-group', 'assign', 'import-quiz', 'report']) {
      assert.ok(overview.stdout.includes(name), name);
      const help = await admin(server, [name, '--help']);
      assert.equal(help.code, EXIT.ok, name);
      assert.match(help.stdout, /^Uso: npm run admin -- /, name);
    }
    // EXIT.usage covers a call that is itself wrong: an unknown command, an unknown option, or a
    // file that is not there. Content that is read and then turned down gives EXIT.refused in the
    // tests below.
    assert.equal((await admin(server, ['borrar-todo'])).code, EXIT.usage);
    assert.equal((await admin(server, ['report', '--grupo', 'x'])).code, EXIT.usage);
    assert.equal((await admin(server, ['import-book', file('no-existe.pdf')])).code, EXIT.usage);
  });

  test('imports a book while the server runs, with a progress bar and a summary', async () => {
    await writeFile(file('libro.pdf'), await makePdf([['Primera'], ['Segunda'], ['Tercera']]));
    const run = await admin(server, [
      'import-book',
      file('libro.pdf'),
      '--title',
      'Cuaderno de campo',
      '--subject',
      'Biología',
      '--group',
      MORNING,
    ]);
    assert.equal(run.code, EXIT.ok, run.stderr);
    assert.match(
      run.stdout,
      /Libro «Cuaderno de campo» creado \(id [\w-]+\): 3 páginas; grupos: 3° A · Matutino\./,
    );
    // The bar goes to stderr, which leaves stdout to the summary for a script that reads it.
    assert.match(run.stderr, /Páginas \[#+\] 100% \(3\/3\)/);
    const token = await signInMainStudent(server);
    const sync = contractData(
      syncPayload,
      await call(server, `/mobile/sync?device_id=${MAIN_DEVICE}`, { token }),
    );
    // The student belongs to the morning group, so finding the book in the sync proves both that
    // it was stored and that it was assigned, with no restart of the server.
    assert.ok(sync.books.some((book) => book.title === 'Cuaderno de campo'));

    // The same file again, with no title: it is recognised as the existing book, and the new group
    // is added to the morning one instead of replacing it.
    const again = await admin(server, ['import-book', file('libro.pdf'), '--group', '5° B']);
    assert.equal(again.code, EXIT.ok, again.stderr);
    assert.match(again.stdout, /actualizado .* grupos: 3° A · Matutino, 5° B\./);
  });

  test('a file that is no book, or a group that does not exist, is refused', async () => {
    await writeFile(file('falso.pdf'), 'no soy un pdf');
    const fake = await admin(server, ['import-book', file('falso.pdf'), '--title', 'X']);
    // Compares the whole of stderr, so a stack trace or a progress bar beside the message would
    // fail.
    assert.deepEqual([fake.code, fake.stderr.trim()], [EXIT.refused, BACKEND_MESSAGES.notPdf]);
    await writeFile(file('bueno.pdf'), await makePdf([['Una']]));
    const lost = await admin(server, ['import-book', file('bueno.pdf'), '--title', 'X', '--group', '9° Z']);
    assert.equal(lost.code, EXIT.refused);
    assert.match(lost.stderr, /No existe el grupo «9° Z»\. Grupos: 3° A · Matutino, 5° B\./);
  });

  test('imports a roster, writing the new passwords only to the file asked for', async () => {
    // One row for each outcome: a new account, an address that is not valid, and a student already
    // in that group under that name. The heading counts as row 1, so the bad address is reported
    // as row 3.
    const roster = [
      'correo,grupo,nombre',
      `nuevo@escuela.mx,${MORNING},Nuevo Alumno`,
      'malo@,5° B,Malo',
      `${OTHER_STUDENT},5° B,Sofía Martínez Ruiz`,
    ].join('\n');
    await writeFile(file('lista.csv'), roster);
    // Without a file for the passwords, the run must stop before creating anything; the next run
    // still reports one account created.
    const without = await admin(server, ['import-roster', file('lista.csv')]);
    assert.equal(without.code, EXIT.usage);

    const run = await admin(server, [
      'import-roster',
      file('lista.csv'),
      '--passwords-out',
      file('claves.csv'),
    ]);
    // A refused row sets the exit code, yet the valid rows are kept, as the sign-in below shows.
    assert.equal(run.code, EXIT.refused, 'one row refused');
    assert.match(run.stdout, /creados 1, actualizados 0, sin cambios 1, rechazados 1\./);
    assert.match(run.stderr, /Fila 3 \(malo@\): El correo no es válido\./);
    assert.ok(!run.stdout.includes('nuevo@escuela.mx,'), 'no password on the screen');
    const [header, line, ...rest] = (await readFile(file('claves.csv'), 'utf8')).trim().split('\n');
    assert.equal(header, 'correo,contraseña');
    // Only the created account gets a line; the unchanged student keeps the password they had.
    assert.deepEqual(rest, []);
    const [email, password] = (line ?? '').split(',');
    const signedIn = await call(server, '/auth/login', { method: 'POST', body: { email, password } });
    assert.equal(contractData(signInAnswer, signedIn).user.name, 'Nuevo Alumno');

    const overwrite = await admin(server, [
      'import-roster',
      file('lista.csv'),
      '--passwords-out',
      file('claves.csv'),
    ]);
    assert.equal(overwrite.code, EXIT.usage, 'an existing password file is never overwritten');
  });

  test('creates a group, imports a published quiz for it and assigns a book', async () => {
    const group = await admin(server, [
      'create-group',
      '--semester',
      '1',
      '--section',
      'D',
      '--label',
      '1° D · Vespertino',
    ]);
    assert.equal(group.code, EXIT.ok, group.stderr);
    // The same semester and section are refused although no label is given this time.
    assert.equal(
      (await admin(server, ['create-group', '--semester', '1', '--section', 'D'])).code,
      EXIT.refused,
    );

    // correct_option counts from zero, so 1 picks '4'.
    await writeFile(
      file('quiz.json'),
      JSON.stringify({
        title: 'Quiz de repaso',
        questions: [{ type: 'MULTIPLE_CHOICE', text: '¿2 + 2?', options: ['3', '4'], correct_option: 1 }],
      }),
    );
    const quiz = await admin(server, ['import-quiz', file('quiz.json'), '--group', MORNING, '--publish']);
    assert.equal(quiz.code, EXIT.ok, quiz.stderr);
    assert.match(
      quiz.stdout,
      /Quiz «Quiz de repaso» creado \(id \d+\): 1 preguntas, publicado; grupos: 3° A · Matutino\./,
    );
    // The quiz has to reach a student of the group, which takes both the publishing and the
    // assignment.
    const { accessToken } = await signIn(server, 'alumno@demo.quillora.app');
    const quizzes = contractData(quizList, await call(server, '/quizzes', { token: accessToken }));
    assert.ok(quizzes.some((one) => one.title === 'Quiz de repaso'));

    await writeFile(file('roto.json'), '{"title": ');
    const broken = await admin(server, ['import-quiz', file('roto.json')]);
    assert.deepEqual([broken.code, broken.stderr.trim()], [EXIT.refused, BACKEND_MESSAGES.quizFileInvalid]);

    // Uses the group created at the start of this test. The summary also names 5° B, which already
    // had the book: assigning adds a group and keeps the others.
    const assigned = await admin(server, [
      'assign',
      '--book',
      'quimica-general',
      '--group',
      '1° D · Vespertino',
    ]);
    assert.equal(assigned.code, EXIT.ok, assigned.stderr);
    assert.match(assigned.stdout, /Libro «.+»: 1° D · Vespertino, 5° B\./);
  });

  test("reports a group's progress on screen and as a spreadsheet", async () => {
    const shown = await admin(server, ['report', '--group', MORNING, '--weeks', '2']);
    assert.equal(shown.code, EXIT.ok, shown.stderr);
    // The 114 minutes come from the demo data, so a change to what is seeded changes this figure.
    assert.match(shown.stdout, /Diego Ramírez Torres <alumno@demo\.quillora\.app>: 114 min/);
    const written = await admin(server, ['report', '--group', MORNING, '--out', file('reporte.csv')]);
    assert.equal(written.code, EXIT.ok, written.stderr);
    // Node keeps the byte order mark when decoding UTF-8, so it can be checked here. Spreadsheet
    // programs use it to recognise the encoding and show accented names properly.
    assert.ok((await readFile(file('reporte.csv'), 'utf8')).startsWith('\uFEFFNombre;Correo;'));
  });
});
