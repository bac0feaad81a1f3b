import type { RosterOutcome, RosterReport, StudentPassword } from '../../../api/contract/admin';
import { toCsv } from '../../lib/csv';

const OUTCOMES: Record<RosterOutcome, { preview: string; done: string }> = {
  created: { preview: 'Se creará', done: 'Creado' },
  updated: { preview: 'Se actualizará', done: 'Actualizado' },
  unchanged: { preview: 'Sin cambios', done: 'Sin cambios' },
  refused: { preview: 'Rechazada', done: 'Rechazada' },
};

/** What happens (in a preview) or happened to one row of the file. */
export function outcomeLabel(outcome: RosterOutcome, dryRun: boolean): string {
  return dryRun ? OUTCOMES[outcome].preview : OUTCOMES[outcome].done;
}

/** "3 nuevos, 1 actualizado, 2 rechazados", the counts that are not 0. */
export function rosterSummary(report: RosterReport): string {
  const parts: [number, string, string][] = [
    [report.created, 'nuevo', 'nuevos'],
    [report.updated, 'actualizado', 'actualizados'],
    [report.unchanged, 'sin cambios', 'sin cambios'],
    [report.refused, 'rechazado', 'rechazados'],
  ];
  const said = parts
    .filter(([count]) => count > 0)
    .map(([count, one, many]) => `${count} ${count === 1 ? one : many}`);
  return said.length === 0 ? 'El archivo no tiene filas.' : said.join(', ');
}

/** Rows that a real import would write. */
export function writableRows(report: RosterReport): number {
  return report.created + report.updated;
}

/** The new students' passwords as a file for the school to hand out; it exists only on this computer. */
export function passwordsFile(passwords: readonly StudentPassword[]): string {
  return toCsv(
    ['correo', 'contraseña'],
    passwords.map(({ email, password }) => [email, password]),
  );
}
