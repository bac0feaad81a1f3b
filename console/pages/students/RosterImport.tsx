/*
 * Imports students from a CSV file in a dialog that moves from choosing a file, through a dry run,
 * to the real import. The last report received drives the whole view: it decides which buttons
 * appear, how the rows are labelled and whether temporary passwords are listed. Both requests
 * share one action, so they also share its busy flag and error message.
 */
import { useState } from 'react';

import type { RosterReport } from '../../../api/contract/admin';
import { saveFile } from '../../lib/download';
import { useAction } from '../../lib/useAction';
import { useConsole } from '../../session/ConsoleContext';
import { Button } from '../../ui/Button';
import { DataTable } from '../../ui/DataTable';
import { Dialog } from '../../ui/Dialog';
import { FileField } from '../../ui/Field';
import { outcomeLabel, passwordsFile, rosterSummary, writableRows } from './roster';
import { FormError } from '../../ui/States';

interface RosterImportProps {
  /**
   * Called once the real import has succeeded, while the dialog is still open; closing is left to
   * onClose so that the passwords can be read first.
   */
  onImported: () => void;
  onClose: () => void;
}

/**
 * Serves both the preview and the final result; the dry_run flag switches the caption and the
 * wording of each outcome.
 */
function ReportTable({ report }: { report: RosterReport }) {
  return (
    <DataTable
      caption={report.dry_run ? 'Vista previa de las filas' : 'Resultado por fila'}
      rows={report.rows}
      rowKey={(row) => String(row.row)}
      testId="roster-rows"
      columns={[
        { header: 'Fila', cell: (row) => row.row, numeric: true },
        { header: 'Nombre', cell: (row) => row.name },
        { header: 'Correo', cell: (row) => row.email },
        { header: 'Grupo', cell: (row) => row.group },
        { header: 'Resultado', cell: (row) => outcomeLabel(row.outcome, report.dry_run) },
        { header: 'Motivo', cell: (row) => row.reason ?? '' },
      ]}
    />
  );
}

/**
 * A roster goes in two steps: the file is first read without writing anything, so the administrator sees
 * every row and what would happen to it, and only then imported.
 */
export function RosterImport({ onImported, onClose }: RosterImportProps) {
  const { api } = useConsole();
  const [file, setFile] = useState<File | null>(null);
  // Null before a preview, a report with dry_run true after it, and one with dry_run false after
  // the import.
  const [report, setReport] = useState<RosterReport | null>(null);
  const action = useAction();

  // The second argument asks for a dry run. Without a file the function does nothing.
  const preview = () =>
    file &&
    void action.run(async () => {
      setReport(await api.importRoster(file, true));
    });
  // Sends the whole file again, this time to be written; nothing from the preview is passed along.
  // The new report replaces the preview.
  const commit = () =>
    file &&
    void action.run(async () => {
      setReport(await api.importRoster(file, false));
      // Reached only when the import resolves, so a failed one leaves the preview on screen and
      // the parent's lists untouched.
      onImported();
    });

  // True only after the real import. It hides the file picker, turns "Cancelar" into "Cerrar" and
  // allows the password section.
  const done = report !== null && !report.dry_run;
  // The import button exists only while a preview is shown, and is disabled when no row can be
  // written. With one writable row it reads "Importar 1 fila", with four "Importar 4 filas". The
  // password section also needs at least one password in the report.
  return (
    <Dialog
      title="Importar lista de alumnos"
      onClose={onClose}
      wide
      testId="roster-dialog"
      actions={
        <>
          <Button onClick={onClose}>{done ? 'Cerrar' : 'Cancelar'}</Button>
          {report?.dry_run && (
            <Button
              preset="primary"
              busy={action.busy}
              disabled={writableRows(report) === 0}
              onClick={commit}
              data-testid="roster-commit"
            >
              Importar {writableRows(report)} {writableRows(report) === 1 ? 'fila' : 'filas'}
            </Button>
          )}
        </>
      }
    >
      {!done && (
        <>
          <FileField
            label="Archivo CSV"
            accept=".csv,text/csv"
            hint="Con encabezado y las columnas nombre, correo y grupo (el grupo como aparece en la app, por ejemplo «3° A · Matutino»)."
            onChange={(chosen) => {
              setFile(chosen);
              // Drops the preview of the earlier file. If it stayed, the import button would send
              // the new file under the old file's rows and count.
              setReport(null);
            }}
            testId="roster-file"
          />
          <Button busy={action.busy} disabled={file === null} onClick={preview} data-testid="roster-preview">
            Revisar el archivo
          </Button>
        </>
      )}
      <FormError error={action.error} testId="roster-error" />
      {report && (
        <>
          <p role="status" data-testid="roster-summary">
            {report.dry_run ? 'Vista previa, todavía sin cambios: ' : 'Importación terminada: '}
            {rosterSummary(report)}.
          </p>
          <ReportTable report={report} />
        </>
      )}
      {done && report.passwords.length > 0 && (
        <section aria-labelledby="roster-passwords">
          <h3 id="roster-passwords">Contraseñas temporales de los alumnos nuevos</h3>
          <p>Se muestran solo esta vez. Descárgalas y entrégalas a cada alumno.</p>
          <Button
            preset="primary"
            onClick={() =>
              saveFile(
                new Blob([passwordsFile(report.passwords)], { type: 'text/csv' }),
                'contraseñas-alumnos.csv',
              )
            }
            data-testid="roster-passwords-download"
          >
            Descargar contraseñas (CSV)
          </Button>
          <DataTable
            caption="Contraseñas temporales"
            rows={report.passwords}
            rowKey={(row) => row.email}
            testId="roster-passwords"
            columns={[
              { header: 'Correo', cell: (row) => row.email },
              { header: 'Contraseña', cell: (row) => <span className="secret">{row.password}</span> },
            ]}
          />
        </section>
      )}
    </Dialog>
  );
}
