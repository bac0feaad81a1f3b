import { sql, type Kysely } from 'kysely';

import type { Migration } from '../migration';

// The app knows these six kinds by key; every database has them, demo data or not.
const BADGES = [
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
];

export const badges: Migration = {
  version: 4,
  name: 'badges',
  async up(db: Kysely<unknown>) {
    for (const [position, badge] of BADGES.entries()) {
      await sql`
        insert into achievements (key, name, description, icon, position)
        values (${badge.key}, ${badge.name}, ${badge.description}, ${badge.icon}, ${position})
        on conflict (key) do nothing
      `.execute(db);
    }
  },
};
