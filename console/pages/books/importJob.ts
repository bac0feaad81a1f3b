import type { ImportJob } from '../../../api/contract/admin';

/** How far the rendering has come, from 0 to 1; null until the file has been opened and its pages counted. */
export function jobFraction(job: ImportJob): number | null {
  if (job.status === 'done') return 1;
  if (job.total_pages <= 0) return null;
  return Math.min(1, job.done_pages / job.total_pages);
}

export function jobLine(job: ImportJob): string {
  switch (job.status) {
    case 'running':
      return job.total_pages > 0
        ? `Convirtiendo páginas: ${job.done_pages} de ${job.total_pages}`
        : 'Abriendo el PDF…';
    case 'done':
      return job.outcome === 'updated'
        ? `Listo: el libro se actualizó (${job.total_pages} páginas).`
        : `Listo: el libro tiene ${job.total_pages} páginas.`;
    case 'failed':
      return job.error ?? 'La importación no se pudo terminar.';
  }
}
