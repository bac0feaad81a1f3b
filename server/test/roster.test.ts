/*
 * Tests the roster parser on buffers in memory, then the import of a whole roster through the
 * admin API. The import tests share one server and one file, and their order matters: the dry run
 * must leave the database untouched, the real import then creates and moves students, and the
 * repeat expects to find them already there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { BACKEND_MESSAGES, signInAnswer, syncPayload } from '../../api/contract';
import { adminStudentPage, rosterReport } from '../../api/contract/admin';
import { parseRoster } from '../admin/roster';
import { adminToken, upload } from './adminFixtures';
import {
  call,
  contractData,
  OTHER_STUDENT,
  registerDevice,
  startTestServer,
  type TestServer,
  ADMIN,
} from './helpers';

describe('reading a roster file', () => {
  // Row numbers count from the header as row 1 and include blank lines. In the second file, Luis
  // is on row 2, an empty line and a line of bare semicolons take 3 and 4, and Eva is on row 5.
  // Her doubled space is reduced to one, and the extra column is ignored.
  const readable: [string, string | Buffer, { name: string; email: string; group: string; row: number }[]][] =
    [
      [
        'commas, with a byte order mark',
        '\uFEFFnombre,correo,grupo\nAna Ruiz,ana@escuela.mx,3° A · Matutino\n',
        [{ row: 2, name: 'Ana Ruiz', email: 'ana@escuela.mx', group: '3° A · Matutino' }],
      ],
      [
        'semicolons, quoted cells, columns in another order among others, blank lines',
        'Grupo;Matrícula;CORREO;Nombre\r\n5° B;001;luis@escuela.mx;"Luis; el de atrás"\r\n\r\n;;;\r\n5° B;002;eva@escuela.mx;Eva  Soto\r\n',
        [
          { row: 2, name: 'Luis; el de atrás', email: 'luis@escuela.mx', group: '5° B' },
          { row: 5, name: 'Eva Soto', email: 'eva@escuela.mx', group: '5° B' },
        ],
      ],
    ];
  for (const [name, file, rows] of readable) {
    test(`reads ${name}`, () => {
      // Buffer.from encodes text as UTF-8, so the leading mark reaches the parser as real bytes.
      assert.deepEqual(parseRoster(Buffer.from(file)), rows);
    });
  }

  // In the Latin-1 file the byte ed is followed by a plain letter, which UTF-8 does not allow. For
  // the open quote, the message names row 3, where the quote starts, with the header as row 1.
  const refused: [string, Buffer, string][] = [
    [
      'a file in Latin-1',
      Buffer.from('nombre,correo,grupo\nMar\xeda,m@e.mx,5\xb0 B\n', 'latin1'),
      BACKEND_MESSAGES.rosterNotUtf8,
    ],
    [
      'a header without the group',
      Buffer.from('nombre,correo\nAna,a@e.mx\n'),
      BACKEND_MESSAGES.rosterColumnsMissing,
    ],
    [
      'a quote left open',
      Buffer.from('nombre,correo,grupo\nAna,a@e.mx,5° B\n"Luis,l@e.mx,5° B\n'),
      BACKEND_MESSAGES.rosterUnreadable(3),
    ],
    ['a header alone', Buffer.from('nombre,correo,grupo\n'), BACKEND_MESSAGES.rosterEmpty],
  ];
  for (const [name, file, message] of refused) {
    test(`refuses ${name}`, () => {
      // Only the message is compared, so the error's class is left open.
      assert.throws(() => parseRoster(file), { message });
    });
  }
});

describe('importing a roster', () => {
  let server: TestServer;
  let token: string;

  // Each line after the header tests one outcome, and its position gives the row number expected
  // below. Row 3 writes its group with an ordinal sign and a small b and must still be matched.
  // Row 4 repeats the address of row 2 in capitals, so the comparison has to ignore case.
  const ROSTER = [
    'nombre;correo;grupo',
    'Valeria Cruz;valeria.cruz@escuela.mx;3° A · Matutino',
    'Tomás Lara;tomas.lara@escuela.mx;5º b',
    'Valeria Otra;VALERIA.CRUZ@escuela.mx;5° B',
    'Sin Correo;no-es-correo;5° B',
    'Perdido;perdido@escuela.mx;9° Z',
    `Sofía Martínez Ruiz;${OTHER_STUDENT};3° A · Matutino`,
    `La Directora;${ADMIN};5° B`,
    'Sin Grupo;singrupo@escuela.mx;',
  ].join('\n');

  before(async () => {
    server = await startTestServer();
    token = await adminToken(server);
  });
  after(() => server.dispose());

  const importRoster = async (dryRun: boolean) =>
    contractData(
      rosterReport,
      await upload(server, token, `/admin/students/import?dry_run=${dryRun}`, ROSTER, 'text/csv'),
    );

  // Used for both the dry run and the real import, so the preview must predict exactly what the
  // import does.
  const EXPECTED: [number, string, string | null][] = [
    [2, 'created', null],
    [3, 'created', null],
    [4, 'refused', BACKEND_MESSAGES.rowEmailRepeated(2)],
    [5, 'refused', BACKEND_MESSAGES.emailInvalid],
    [6, 'refused', BACKEND_MESSAGES.rowGroupNotFound],
    [7, 'updated', null],
    [8, 'refused', BACKEND_MESSAGES.emailNotStudent],
    [9, 'refused', BACKEND_MESSAGES.rowGroupMissing],
  ];

  test('a dry run reports every row and writes nothing', async () => {
    // Inside this test the name hides the imported before hook.
    const before = contractData(adminStudentPage, await call(server, '/admin/students', { token })).total;
    const report = await importRoster(true);
    assert.deepEqual(
      report.rows.map((row) => [row.row, row.outcome, row.reason]),
      EXPECTED,
    );
    assert.deepEqual(report.passwords, []);
    assert.equal(
      contractData(adminStudentPage, await call(server, '/admin/students', { token })).total,
      before,
    );
  });

  test('the import writes the good rows, and the new students sign in with their passwords', async () => {
    const report = await importRoster(false);
    // Also shows that the dry run moved nobody: had it done so, row 7 would now be unchanged, not
    // updated.
    assert.deepEqual(
      report.rows.map((row) => [row.row, row.outcome, row.reason]),
      EXPECTED,
    );
    // Adds up to the eight data rows: 2 + 1 + 0 + 5.
    assert.deepEqual([report.created, report.updated, report.unchanged, report.refused], [2, 1, 0, 5]);
    assert.deepEqual(
      report.passwords.map((entry) => entry.email),
      ['valeria.cruz@escuela.mx', 'tomas.lara@escuela.mx'],
    );
    for (const { email, password } of report.passwords) {
      const answer = await call(server, '/auth/login', { method: 'POST', body: { email, password } });
      const { accessToken, user } = contractData(signInAnswer, answer);
      // The sync below names this device, so it is registered for each student first. Both
      // students use the same id.
      await registerDevice(server, accessToken, 'roster0device0id');
      const sync = contractData(
        syncPayload,
        await call(server, '/mobile/sync?device_id=roster0device0id', { token: accessToken }),
      );
      // Having books shows that the new account is really tied to its group, not just able to sign
      // in.
      assert.ok(
        sync.books.length > 0,
        `${email} sees the books of ${String(user.group?.label ?? user.group?.section)}`,
      );
    }
    // The existing student moved to the group the file gives.
    const moved = contractData(
      adminStudentPage,
      await call(server, `/admin/students?q=${OTHER_STUDENT}`, { token }),
    );
    assert.equal(moved.items[0]?.group?.display_name, '3° A · Matutino');
  });

  test('the same file again creates no one twice', async () => {
    const report = await importRoster(false);
    // The three are Valeria, Tomás and the student moved earlier, so this relies on the real
    // import having run before.
    assert.deepEqual([report.created, report.updated, report.unchanged], [0, 0, 3]);
    assert.deepEqual(report.passwords, []);
  });

  test('a file that is no CSV is refused as a whole', async () => {
    // The content is the same roster that was accepted above, so the refusal can only come from
    // the declared media type.
    const answer = await upload(server, token, '/admin/students/import', ROSTER, 'application/pdf');
    assert.deepEqual([answer.status, answer.body.error], [415, BACKEND_MESSAGES.rosterNotCsv]);
  });
});
