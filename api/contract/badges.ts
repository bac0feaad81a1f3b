/**
 * The six kinds of badge, in the order they are shown. The backend seeds them into every database and
 * unlocks them by key; the app shows them locked until the backend sends its own list.
 */
export const BADGE_KINDS = [
  { key: 'reader', name: 'Lector Empedernido', description: 'Completa 10 libros', icon: 'L' },
  { key: 'explorer', name: 'Explorador', description: 'Lee libros de 3 materias distintas', icon: 'E' },
  {
    key: 'quiz_expert',
    name: 'Experto en Quizzes',
    description: '90% de promedio en al menos 5 quizzes',
    icon: 'Q',
  },
  { key: 'analyst', name: 'Gran Analista', description: 'Responde 50 preguntas de quiz', icon: 'A' },
  { key: 'streak_7', name: 'Racha de 7 días', description: 'Lee 7 días seguidos', icon: 'R' },
  { key: 'master_reader', name: 'Maestro Lector', description: 'Completa 25 libros', icon: 'M' },
] as const;

export type BadgeKey = (typeof BADGE_KINDS)[number]['key'];
