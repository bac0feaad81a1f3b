/*
 * Maps each state a quiz can have to its Spanish label for display.
 */
import type { AdminQuiz } from '../../../api/contract/admin';

const STATE_LABELS: Record<AdminQuiz['state'], string> = {
  draft: 'Borrador',
  scheduled: 'Programado',
  published: 'Publicado',
};

export function stateLabel(state: AdminQuiz['state']): string {
  return STATE_LABELS[state];
}
