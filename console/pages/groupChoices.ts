import type { AdminGroup } from '../../api/contract/admin';
import type { Choice } from '../ui/Field';

/** Groups as a select lists them, after the choices given first ("Sin grupo", "Todos"). */
export function groupChoices(groups: readonly AdminGroup[], first: readonly Choice[]): Choice[] {
  return [...first, ...groups.map((group) => ({ value: String(group.id), label: group.display_name }))];
}

/** A select's value back as a group id: null for "" and anything else that is not an id. */
export function groupIdOf(value: string): number | null {
  return /^\d+$/.test(value) ? Number(value) : null;
}
