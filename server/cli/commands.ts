/*
 * Turns command-line arguments into calls on the admin operations and prints a short summary of
 * what they did. A command parses its own argv, checks its options, and then does its database
 * work inside `withScope`, which closes the scope however the work ends. Summaries go to `io.out`,
 * progress and refused rows to `io.err`, and the number `run` gives back is one of `EXIT`. Wrong
 * usage and refused content are mostly thrown rather than returned, so whoever calls `run` has to
 * turn errors into exit codes.
 */
import { open, readFile, writeFile } from 'node:fs/promises';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { BACKEND_MESSAGES } from '../../api/contract';
import { ADMIN_LIMITS } from '../../api/contract/admin';
import { assignBook, getBook } from '../admin/books';
import { createGroup, displayName, groupNameKey, groupsByName } from '../admin/groups';
import { readQuiz } from '../admin/quizInput';
import { assignQuiz, createQuiz, getQuiz, publishQuiz } from '../admin/quizzes';
import { groupReport, groupReportCsv } from '../admin/reports';
import { importRoster, parseRoster } from '../admin/roster';
import { AdminRefusal, type AdminScope } from '../admin/scope';
import { startPdfImport } from '../import/pdfImport';
import { createRenderPool } from '../import/renderPool';
import { createProgressBar, type ProgressOutput } from './progress';
import { openScope, UsageError } from './scope';

/** What scripts may rely on. */
export const EXIT = {
  /** Everything asked was done. */
  ok: 0,
  /** The backend refused the content, or some of its rows: the summary says which. */
  refused: 1,
  /** The command line itself is wrong: unknown command or option, a missing argument or file. */
  usage: 2,
  /** Something failed that is not the content's fault (database, disk); the message says what. */
  failure: 3,
} as const;

/**
 * Passed in, so no command touches the process streams itself. `out` takes a line without its
 * newline, while text for `err.write` brings its own.
 */
export interface Io {
  /** The summary, on standard output. */
  out(line: string): void;
  /** Progress and refusals, on standard error. */
  err: ProgressOutput;
}

/**
 * `argv` starts after the command's name. `run` resolves to an exit code for outcomes it reports
 * itself and throws for the others; `help` is also what the caller prints after a `UsageError`.
 */
export interface Command {
  name: string;
  summary: string;
  help: string;
  run(argv: string[], io: Io): Promise<number>;
}

/**
 * Spread into each command's options because strict parsing rejects an option that is not
 * declared. Left out, the value is undefined and goes to `openScope` like that.
 */
const INSTITUTION = { institution: { type: 'string' } } as const;

/**
 * The type parameter keeps the literal shape of `options`, so `values` is typed for each command.
 * Positionals are let through here and counted by the commands, which then name the surplus ones
 * in their own message.
 */
function parse<Options extends NonNullable<ParseArgsConfig['options']>>(argv: string[], options: Options) {
  try {
    return parseArgs({ args: argv, options, allowPositionals: true, strict: true });
  } catch (error) {
    // Strict `parseArgs` throws on an unknown option or a missing value; rethrown as `UsageError`,
    // it ends with the command's help and exit code 2 instead of 3.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * An unquoted file name with a space arrives as two arguments: `mi libro.pdf` gives first `mi` and
 * the message `Sobra: libro.pdf.`
 */
function onePositional(positionals: string[], what: string): string {
  const [first, ...rest] = positionals;
  if (first === undefined) throw new UsageError(`Falta ${what}.`);
  if (rest.length > 0) throw new UsageError(`Sobra: ${rest.join(' ')}.`);
  return first;
}

/**
 * Whatever stops the read, be it a missing file, a folder or a lack of permission, counts as a
 * wrong command line.
 */
async function readInput(file: string): Promise<Buffer> {
  try {
    return await readFile(file);
  } catch {
    throw new UsageError(`No se puede leer el archivo ${file}.`);
  }
}

/**
 * Opens the scope for one piece of work and closes it afterwards. When `openScope` itself fails
 * there is nothing to close, so it stays outside the `try`.
 */
async function withScope<T>(
  institution: string | undefined,
  work: (scope: AdminScope) => Promise<T>,
): Promise<T> {
  const { scope, close } = await openScope(institution);
  try {
    // The `await` matters: returning the bare promise would run `finally` and close the scope
    // while the work was still using it.
    return await work(scope);
  } finally {
    await close();
  }
}

/** The groups named as the app shows them; an unknown one is refused, listing those there are. */
async function groupIdsByName(scope: AdminScope, names: readonly string[]): Promise<number[]> {
  // Loaded once for all the names. The ids come back in the order of `names`, repeats included,
  // and an empty list gives an empty list.
  const groups = await groupsByName(scope);
  return names.map((name) => {
    // Looked up by `groupNameKey` and not by the text as typed, so the keys of the map and the
    // typed names have to go through the same function.
    const group = groups.get(groupNameKey(name));
    if (group === undefined) {
      // The `Set` lists a display name once even if several entries of the map show it.
      const known = [...new Set([...groups.values()].map(displayName))].join(', ');
      throw new AdminRefusal(404, `No existe el grupo «${name}». Grupos: ${known || 'ninguno'}.`);
    }
    return group.id;
  });
}

const importBook: Command = {
  name: 'import-book',
  summary: 'Importa un libro desde un PDF',
  help: [
    'Uso: npm run admin -- import-book <archivo.pdf> [--title <título>] [--subject <materia>]',
    '       [--author <autor>] [--group <grupo>]...',
    '',
    'Convierte cada página en imagen, guarda su texto para el asistente y toma la portada de la primera',
    'página. Lo que no indiques se toma de los datos del PDF. --group se repite, con el nombre del grupo',
    'como lo muestra la app (por ejemplo "3° A · Matutino"). Importar el mismo archivo otra vez actualiza',
    'su libro en lugar de duplicarlo.',
  ].join('\n'),
  // Exits with 1 when the import job ends without a book, 0 when it was created or updated.
  async run(argv, io) {
    const { values, positionals } = parse(argv, {
      ...INSTITUTION,
      title: { type: 'string' },
      subject: { type: 'string' },
      author: { type: 'string' },
      group: { type: 'string', multiple: true },
    });
    const bytes = await readInput(onePositional(positionals, 'el archivo PDF'));
    return withScope(values.institution, async (scope) => {
      // Names are resolved before the pool exists, so a misspelt group is refused before any page
      // is rendered.
      const groupIds = await groupIdsByName(scope, values.group ?? []);
      const pool = createRenderPool(scope.settings.pdfImportThreads);
      const bar = createProgressBar(io.err, 'Páginas');
      try {
        // The outer `await` only covers the start of the import; `finished` is what settles with
        // the job's final state.
        const { finished } = await startPdfImport(
          scope,
          pool,
          bytes,
          { title: values.title, subject: values.subject, author: values.author, groupIds },
          {
            onProgress: (done, total) => bar.update(done, total),
            logError: (error) => io.err.write(`${String(error)}\n`),
          },
        );
        const job = await finished;
        bar.finish();
        // A job must be both done and hold a book id: the second test also lets `getBook` below
        // take the id as a non-null value.
        if (job.status !== 'done' || job.book_id === null) {
          io.out(`No se importó el libro: ${job.error ?? BACKEND_MESSAGES.importFailed}`);
          return EXIT.refused;
        }
        // Read back from the store because title and other data not given as options come from the
        // PDF, so the summary shows what was saved.
        const book = await getBook(scope, job.book_id);
        const groups = book.groups.map((group) => group.display_name).join(', ') || 'ninguno';
        io.out(
          `Libro «${book.title}» ${job.outcome === 'updated' ? 'actualizado' : 'creado'} (id ${book.id}): ` +
            `${book.total_pages} páginas; grupos: ${groups}.`,
        );
        return EXIT.ok;
      } finally {
        // This inner `finally` runs before the one in `withScope`, so the pool is closed while the
        // scope is still open.
        await pool.close();
      }
    });
  },
};

const importRosterCommand: Command = {
  name: 'import-roster',
  summary: 'Da de alta o actualiza estudiantes desde un CSV',
  help: [
    'Uso: npm run admin -- import-roster <archivo.csv> --passwords-out <contraseñas.csv> [--dry-run]',
    '',
    'El encabezado nombra al menos las columnas nombre, correo y grupo, en cualquier orden; el archivo',
    'está en UTF-8 (con o sin BOM) y separa con coma o punto y coma. El grupo se escribe como lo muestra',
    'la app. Las contraseñas temporales de los estudiantes nuevos se escriben solo en el archivo de',
    '--passwords-out (correo y contraseña por línea), que no debe existir. --dry-run solo revisa.',
  ].join('\n'),
  async run(argv, io) {
    const { values, positionals } = parse(argv, {
      ...INSTITUTION,
      'passwords-out': { type: 'string' },
      'dry-run': { type: 'boolean', default: false },
    });
    const bytes = await readInput(onePositional(positionals, 'el archivo CSV'));
    const dryRun = values['dry-run'] ?? false;
    const passwordsFile = values['passwords-out'];
    // Only a real run needs the file. A dry run creates none, even when `--passwords-out` is
    // given.
    if (!dryRun && passwordsFile === undefined) {
      throw new UsageError(
        'Indica --passwords-out <archivo> para guardar las contraseñas de los estudiantes nuevos.',
      );
    }
    // Parsed before the passwords file is opened, so a roster that cannot be parsed leaves no
    // empty file behind.
    const rows = parseRoster(bytes);
    // Opened before any student is made: a file that cannot be written must not cost their passwords.
    const passwords =
      dryRun || passwordsFile === undefined
        ? null
        : await open(passwordsFile, 'wx', 0o600).catch(() => {
            // The `wx` flag fails on an existing file, which keeps the passwords of an earlier run
            // from being overwritten; mode 0o600 lets only the owner read and write it.
            throw new UsageError(`No se puede crear ${passwordsFile}: ¿ya existe?`);
          });
    // Begins right after the file is opened, so the handle is closed even when the scope cannot be
    // opened.
    try {
      return await withScope(values.institution, async (scope) => {
        const bar = createProgressBar(io.err, 'Estudiantes');
        const report = await importRoster(scope, rows, {
          dryRun,
          onProgress: (done, total) => bar.update(done, total),
        });
        bar.finish();
        // Written before the summary is printed. With no new students the file still gets its
        // header line.
        if (passwords !== null) {
          const lines = report.passwords.map(({ email, password }) => `${email},${password}\n`);
          await passwords.writeFile(`correo,contraseña\n${lines.join('')}`);
        }
        for (const row of report.rows) {
          if (row.outcome === 'refused')
            io.err.write(`Fila ${row.row} (${row.email || 'sin correo'}): ${row.reason ?? ''}\n`);
        }
        io.out(
          `${dryRun ? 'Revisión (sin cambios): ' : ''}creados ${report.created}, actualizados ${report.updated}, ` +
            `sin cambios ${report.unchanged}, rechazados ${report.refused}.`,
        );
        if (passwords !== null && report.passwords.length > 0) {
          io.out(`Contraseñas temporales en ${passwordsFile}.`);
        }
        // One refused row is enough for exit code 1, in a dry run too: 30 created and 1 refused
        // gives 1.
        return report.refused > 0 ? EXIT.refused : EXIT.ok;
      });
    } finally {
      await passwords?.close();
    }
  },
};

const createGroupCommand: Command = {
  name: 'create-group',
  summary: 'Crea un grupo',
  help: [
    'Uso: npm run admin -- create-group --semester <n> --section <sección> [--label <nombre>]',
    '',
    'El nombre es como la app muestra el grupo (por ejemplo "3° A · Matutino"); sin él, se muestra',
    'semestre y sección ("3° A").',
  ].join('\n'),
  async run(argv, io) {
    const { values, positionals } = parse(argv, {
      ...INSTITUTION,
      semester: { type: 'string' },
      section: { type: 'string' },
      label: { type: 'string' },
    });
    if (positionals.length > 0) throw new UsageError(`Sobra: ${positionals.join(' ')}.`);
    const semester = Number(values.semester);
    // The pattern is needed beside the range, since `Number` alone would take `1e1` as 10. A
    // missing option is tested as an empty string and fails; `0` matches the pattern but falls
    // below 1; `03` passes as 3.
    if (!/^\d{1,2}$/.test(values.semester ?? '') || semester < 1 || semester > ADMIN_LIMITS.semesterMax) {
      throw new UsageError(BACKEND_MESSAGES.groupSemesterInvalid);
    }
    // Trimmed before both checks, so a section of blanks counts as empty and surrounding spaces do
    // not use up the length limit.
    const section = values.section?.trim() ?? '';
    if (section === '' || section.length > ADMIN_LIMITS.groupSectionLength)
      throw new UsageError(BACKEND_MESSAGES.groupSectionInvalid);
    return withScope(values.institution, async (scope) => {
      const group = await createGroup(scope, { semester, section, label: values.label ?? null });
      io.out(`Grupo «${group.display_name}» creado (id ${group.id}).`);
      return EXIT.ok;
    });
  },
};

const assign: Command = {
  name: 'assign',
  summary: 'Asigna un libro o un quiz a grupos',
  help: [
    'Uso: npm run admin -- assign (--book <id> | --quiz <id>) --group <grupo>... [--only]',
    '',
    'Agrega los grupos a los que ya tiene; con --only quedan exactamente los indicados.',
  ].join('\n'),
  async run(argv, io) {
    const { values, positionals } = parse(argv, {
      ...INSTITUTION,
      book: { type: 'string' },
      quiz: { type: 'string' },
      group: { type: 'string', multiple: true },
      only: { type: 'boolean', default: false },
    });
    if (positionals.length > 0) throw new UsageError(`Sobra: ${positionals.join(' ')}.`);
    // Equal when both are missing or both are given; exactly one of them makes the two sides
    // differ.
    if ((values.book === undefined) === (values.quiz === undefined)) {
      throw new UsageError('Indica --book o --quiz (uno de los dos).');
    }
    const names = values.group ?? [];
    if (names.length === 0) throw new UsageError('Indica al menos un --group.');
    return withScope(values.institution, async (scope) => {
      // Resolved before anything is assigned, so an unknown name leaves the current groups as they
      // were.
      const wanted = await groupIdsByName(scope, names);
      const only = values.only ?? false;
      if (values.book !== undefined) {
        // The list handed over is the whole set wanted, so the present groups must be in it unless
        // `--only` is given. With groups 1 and 2 present and 2 and 5 named, it is 1, 2, 2, 5; with
        // `--only`, 2, 5.
        const current = only ? [] : (await getBook(scope, values.book)).groups.map((group) => group.id);
        const book = await assignBook(scope, values.book, [...current, ...wanted]);
        io.out(
          `Libro «${book.title}»: ${book.groups.map((group) => group.display_name).join(', ') || 'sin grupos'}.`,
        );
        return EXIT.ok;
      }
      const quizId = Number(values.quiz);
      // Digits only, so `1e3` is not taken for quiz 1000. A malformed id is answered as a quiz
      // that does not exist, not as wrong usage.
      if (!/^\d{1,16}$/.test(values.quiz ?? '')) throw new AdminRefusal(404, BACKEND_MESSAGES.quizNotFound);
      const current = only ? [] : (await getQuiz(scope, quizId)).groups.map((group) => group.id);
      const quiz = await assignQuiz(scope, quizId, [...current, ...wanted]);
      io.out(
        `Quiz «${quiz.title}»: ${quiz.groups.map((group) => group.display_name).join(', ') || 'sin grupos'}.`,
      );
      return EXIT.ok;
    });
  },
};

const importQuiz: Command = {
  name: 'import-quiz',
  summary: 'Crea un quiz desde un archivo JSON',
  help: [
    'Uso: npm run admin -- import-quiz <quiz.json> [--group <grupo>]... [--publish]',
    '',
    'El archivo tiene title, description, book_id, time_limit (minutos) y questions: cada pregunta es',
    '{ "type": "MULTIPLE_CHOICE", "text", "options": [...], "correct_option": 0 } o',
    '{ "type": "OPEN", "text" }. El quiz queda como borrador salvo con --publish.',
  ].join('\n'),
  async run(argv, io) {
    const { values, positionals } = parse(argv, {
      ...INSTITUTION,
      group: { type: 'string', multiple: true },
      publish: { type: 'boolean', default: false },
    });
    const text = (await readInput(onePositional(positionals, 'el archivo JSON'))).toString('utf8');
    let input: unknown;
    try {
      // Decoding as UTF-8 keeps a leading byte order mark, which `JSON.parse` rejects, so it is
      // removed first.
      input = JSON.parse(text.replace(/^\uFEFF/, ''));
    } catch {
      throw new AdminRefusal(400, BACKEND_MESSAGES.quizFileInvalid);
    }
    // Checked before the scope is opened: a draft that is turned down here costs no database work.
    const draft = readQuiz(input);
    return withScope(values.institution, async (scope) => {
      // Comes before `createQuiz`, so a misspelt group does not leave a quiz without its groups.
      const groupIds = await groupIdsByName(scope, values.group ?? []);
      const created = await createQuiz(scope, draft);
      if (groupIds.length > 0) await assignQuiz(scope, created.id, groupIds);
      // Both branches run after the assignment, so the summary shows the groups and state as they
      // are now; `created` dates from before it.
      const quiz =
        values.publish === true
          ? await publishQuiz(scope, created.id, null)
          : await getQuiz(scope, created.id);
      io.out(
        `Quiz «${quiz.title}» creado (id ${quiz.id}): ${quiz.question_count} preguntas, ` +
          `${quiz.state === 'draft' ? 'borrador' : 'publicado'}; grupos: ` +
          `${quiz.groups.map((group) => group.display_name).join(', ') || 'ninguno'}.`,
      );
      return EXIT.ok;
    });
  },
};

const report: Command = {
  name: 'report',
  summary: 'Muestra el avance de un grupo',
  help: [
    'Uso: npm run admin -- report --group <grupo> [--weeks <n>] [--out <archivo.csv>]',
    '',
    'Tiempo de lectura, páginas leídas y quizzes por estudiante en las últimas semanas (8 si no se',
    'indica). Con --out se escribe el reporte completo, semana por semana, como CSV para hoja de cálculo.',
  ].join('\n'),
  async run(argv, io) {
    const { values, positionals } = parse(argv, {
      ...INSTITUTION,
      group: { type: 'string' },
      weeks: { type: 'string', default: '8' },
      out: { type: 'string' },
    });
    if (positionals.length > 0) throw new UsageError(`Sobra: ${positionals.join(' ')}.`);
    if (values.group === undefined) throw new UsageError('Indica --group.');
    const weeks = Number(values.weeks);
    // Same form as the semester check: `2.5` and `1e1` fail the pattern, `0` fails the range.
    if (!/^\d{1,2}$/.test(values.weeks ?? '') || weeks < 1 || weeks > ADMIN_LIMITS.reportWeeksMax) {
      throw new UsageError(BACKEND_MESSAGES.reportWeeksInvalid);
    }
    // Copied to a constant because the check for undefined above does not carry over into the
    // callback for a property of `values`.
    const groupName = values.group;
    return withScope(values.institution, async (scope) => {
      const [groupId] = await groupIdsByName(scope, [groupName]);
      if (groupId === undefined) throw new AdminRefusal(404, BACKEND_MESSAGES.groupNotFound);
      const data = await groupReport(scope, groupId, weeks);
      // With `--out` the full report goes to the file and only one line is printed. Unlike the
      // passwords file, an existing one is overwritten.
      if (values.out !== undefined) {
        await writeFile(values.out, groupReportCsv(data));
        io.out(
          `Reporte de «${data.group.display_name}» (${data.students.length} estudiantes) en ${values.out}.`,
        );
        return EXIT.ok;
      }
      io.out(`Grupo «${data.group.display_name}», semanas desde ${data.weeks[0] ?? ''}:`);
      for (const student of data.students) {
        // A null average shows as a dash, which keeps it apart from a real average of 0.0.
        const average = student.quiz_average === null ? '—' : student.quiz_average.toFixed(1);
        io.out(
          `  ${student.name} <${student.email}>: ${Math.round(student.reading_seconds / 60)} min, ` +
            `${student.pages_read} páginas, ${student.quizzes_handed_in} quizzes, promedio ${average}`,
        );
      }
      io.out(`${data.students.length} estudiantes.`);
      return EXIT.ok;
    });
  },
};

/**
 * A command can be run only if it is listed here, and the general help shows them in this order.
 */
export const COMMANDS: readonly Command[] = [
  importBook,
  importRosterCommand,
  createGroupCommand,
  assign,
  importQuiz,
  report,
];
