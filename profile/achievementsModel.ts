import type { Achievement } from '../session/records';
import { logrosStrings as t } from './strings';

const locked = (id: string, key: string, name: string, description: string, icon: string): Achievement => ({
  id,
  key,
  name,
  description,
  icon,
  unlocked: false,
  unlocked_at: null,
});

/** Shown until the backend sends at least one badge; the ids are list keys only. */
export const BUILT_IN_BADGES: readonly Achievement[] = [
  locked('f1', 'reader', 'Lector Empedernido', 'Completa 10 libros', 'L'),
  locked('f2', 'explorer', 'Explorador', 'Lee libros de 3 materias distintas', 'E'),
  locked('f3', 'quiz_expert', 'Experto en Quizzes', '90% de promedio en al menos 5 quizzes', 'Q'),
  locked('f4', 'analyst', 'Gran Analista', 'Responde 50 preguntas de quiz', 'A'),
  locked('f5', 'streak_7', 'Racha de 7 días', 'Lee 7 días seguidos', 'R'),
  locked('f6', 'master_reader', 'Maestro Lector', 'Completa 25 libros', 'M'),
];

/** A non-empty answer replaces the list whole; nothing is merged by id or key. */
export function badgesAfterLoad(
  current: readonly Achievement[],
  received: readonly Achievement[],
): readonly Achievement[] {
  return received.length > 0 ? received : current;
}

export function countLine(badges: readonly Achievement[]): string {
  const unlocked = badges.filter((badge) => badge.unlocked).length;
  return `${unlocked}${t.countOf}${badges.length}${t.countSuffix}`;
}
