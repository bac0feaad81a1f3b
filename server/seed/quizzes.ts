import type { Kysely } from 'kysely';

import type { QuizAnswerInput } from '../../api/contract';
import { insertAttempt } from '../data/quizzes';
import type { Database } from '../db/schema';
import { gradeAnswers } from '../quizzes/grading';

type DemoGroup = 'morning' | 'evening';

/** A question without options is an open one. */
export interface DemoQuestion {
  text: string;
  options?: readonly string[];
  correct?: number;
}

export interface DemoQuiz {
  title: string;
  description: string;
  bookId: string | null;
  /** Assigned to these groups only; without them the quiz goes to everyone who reads its book. */
  groups?: readonly DemoGroup[];
  timeLimit?: number;
  /** Null keeps the quiz a draft that only admins see. */
  publishedDaysAgo: number | null;
  questions: readonly DemoQuestion[];
}

export const DEMO_QUIZZES: readonly DemoQuiz[] = [
  {
    title: 'Técnicas de estudio',
    description: 'Reflexiona sobre cómo estudias y qué te funciona mejor.',
    bookId: null,
    groups: ['morning', 'evening'],
    timeLimit: 10,
    publishedDaysAgo: 6,
    questions: [
      {
        text: '¿Qué conviene hacer antes de leer un capítulo nuevo?',
        options: [
          'Hojear los títulos y subtítulos para anticipar el tema',
          'Memorizar el primer párrafo',
          'Leerlo lo más rápido posible',
          'Saltar directamente a los ejercicios',
        ],
        correct: 0,
      },
      {
        text: '¿Qué ayuda más a recordar lo que leíste?',
        options: [
          'Releer el texto sin pausas',
          'Explicar el tema con tus propias palabras',
          'Subrayar todo el texto',
          'Estudiar solo la noche anterior al examen',
        ],
        correct: 1,
      },
      { text: 'Describe cómo organizas tu semana para estudiar y qué te gustaría mejorar.' },
    ],
  },
  {
    title: 'Mesoamérica y la Conquista',
    description: 'Repasa los capítulos sobre Mesoamérica y la caída de Tenochtitlan.',
    bookId: 'historia-mexico',
    timeLimit: 15,
    publishedDaysAgo: 5,
    questions: [
      {
        text: '¿Qué cultura es considerada la cultura madre de Mesoamérica?',
        options: ['Los mayas', 'Los olmecas', 'Los mexicas', 'Los toltecas'],
        correct: 1,
      },
      {
        text: '¿En qué año cayó Tenochtitlan?',
        options: ['1492', '1519', '1521', '1810'],
        correct: 2,
      },
      {
        text: '¿Qué pueblo aportó miles de guerreros a la campaña de Hernán Cortés?',
        options: ['Los tlaxcaltecas', 'Los mayas', 'Los olmecas', 'Los zapotecas'],
        correct: 0,
      },
      {
        text: '¿Cuántos días tenía el calendario ritual mesoamericano?',
        options: ['260', '365', '360', '300'],
        correct: 0,
      },
      {
        text: 'Explica con tus palabras por qué la epidemia de viruela fue decisiva en la caída de Tenochtitlan.',
      },
    ],
  },
  {
    title: 'Relieve y agua de México',
    description: 'Preguntas sobre el relieve, las regiones y las cuencas del país.',
    bookId: 'geografia-mexico',
    publishedDaysAgo: 5,
    questions: [
      {
        text: '¿Cuál es el lago natural más grande de México?',
        options: [
          'El lago de Pátzcuaro',
          'El lago de Chapala',
          'El lago de Texcoco',
          'La laguna de Términos',
        ],
        correct: 1,
      },
      {
        text: '¿Qué sistema montañoso cruza el centro del país de oeste a este?',
        options: [
          'La Sierra Madre Occidental',
          'El Eje Neovolcánico',
          'La Sierra Madre del Sur',
          'La Altiplanicie Mexicana',
        ],
        correct: 1,
      },
      {
        text: '¿Qué forma el agua de lluvia que se filtra en la roca caliza de Yucatán?',
        options: ['Glaciares', 'Cenotes', 'Fiordos', 'Deltas'],
        correct: 1,
      },
    ],
  },
  {
    title: 'La célula: organelos y transporte',
    description: 'Comprueba lo que sabes de la teoría celular, los organelos y la membrana.',
    bookId: 'biologia-celula',
    publishedDaysAgo: 4,
    questions: [
      {
        text: '¿Qué organelo realiza la respiración celular y produce ATP?',
        options: ['El núcleo', 'La mitocondria', 'El ribosoma', 'El cloroplasto'],
        correct: 1,
      },
      {
        text: '¿Qué tipo de célula no tiene núcleo?',
        options: ['La eucariota', 'La procariota', 'La neurona', 'La célula vegetal'],
        correct: 1,
      },
      {
        text: '¿Cómo se llama la difusión del agua a través de una membrana semipermeable?',
        options: ['Ósmosis', 'Transporte activo', 'Fotosíntesis', 'Mitosis'],
        correct: 0,
      },
      {
        text: '¿Quién observó por primera vez celdillas en un trozo de corcho?',
        options: ['Rudolf Virchow', 'Theodor Schwann', 'Robert Hooke', 'Matthias Schleiden'],
        correct: 2,
      },
      {
        text: '¿Qué estructura fabrica las proteínas siguiendo las instrucciones del ARN mensajero?',
        options: ['El aparato de Golgi', 'Los ribosomas', 'La membrana plasmática', 'Las mitocondrias'],
        correct: 1,
      },
    ],
  },
  {
    title: 'Ecuaciones de primer grado',
    description: 'Resuelve en tu cuaderno y elige la respuesta correcta.',
    bookId: 'algebra-basica',
    timeLimit: 20,
    publishedDaysAgo: 3,
    questions: [
      {
        text: '¿Qué valor de x cumple 3x + 4 = 19?',
        options: ['3', '4', '5', '6'],
        correct: 2,
      },
      {
        text: 'Al reducir 4x + 2y − x + 5y se obtiene:',
        options: ['3x + 7y', '5x + 7y', '3x + 3y', '10xy'],
        correct: 0,
      },
      {
        text: '¿Cuál es el coeficiente del término −5a²b?',
        options: ['a²b', '5', '−5', '2'],
        correct: 2,
      },
      {
        text: 'Si una entrada al cine cuesta 75 pesos y se pagaron 450, ¿cuántas entradas se compraron?',
        options: ['5', '6', '7', '8'],
        correct: 1,
      },
    ],
  },
  {
    title: 'El átomo y la tabla periódica',
    description: 'Repasa la estructura del átomo y cómo se ordena la tabla periódica.',
    bookId: 'quimica-general',
    publishedDaysAgo: 3,
    questions: [
      {
        text: '¿Qué indica el número atómico de un elemento?',
        options: [
          'El número de neutrones',
          'El número de protones',
          'La masa del átomo',
          'El número de isótopos',
        ],
        correct: 1,
      },
      {
        text: '¿Cuál es el elemento más electronegativo?',
        options: ['El oxígeno', 'El cloro', 'El flúor', 'El sodio'],
        correct: 2,
      },
      {
        text: '¿Quién ordenó los elementos en la primera tabla periódica, en 1869?',
        options: ['Antoine Lavoisier', 'Dmitri Mendeléiev', 'Niels Bohr', 'John Dalton'],
        correct: 1,
      },
      { text: '¿Por qué los elementos de un mismo grupo tienen propiedades parecidas?' },
    ],
  },
  {
    title: 'Sistemas de ecuaciones',
    description: 'Para el grupo de 5° B: métodos de sustitución, eliminación y gráfico.',
    bookId: 'algebra-basica',
    groups: ['evening'],
    publishedDaysAgo: 2,
    questions: [
      {
        text: 'Si las rectas de un sistema de dos ecuaciones son paralelas, el sistema…',
        options: [
          'Tiene una sola solución',
          'No tiene solución',
          'Tiene infinitas soluciones',
          'Tiene dos soluciones',
        ],
        correct: 1,
      },
      {
        text: '¿Qué método suma o resta las ecuaciones para que una incógnita desaparezca?',
        options: ['Sustitución', 'Eliminación', 'Gráfico', 'Comprobación'],
        correct: 1,
      },
      { text: 'Resuelve el sistema x + y = 10, x − y = 2 y explica qué método usaste.' },
    ],
  },
  {
    title: 'El boom latinoamericano',
    description: 'Autores y obras de la literatura hispanoamericana del siglo XX.',
    bookId: 'literatura-hispanoamericana',
    timeLimit: 10,
    publishedDaysAgo: 2,
    questions: [
      {
        text: '¿Quién escribió Rayuela?',
        options: ['Gabriel García Márquez', 'Julio Cortázar', 'Carlos Fuentes', 'Mario Vargas Llosa'],
        correct: 1,
      },
      {
        text: '¿Cómo se llama el pueblo imaginario de Cien años de soledad?',
        options: ['Comala', 'Macondo', 'Santa María', 'Luvina'],
        correct: 1,
      },
      {
        text: '¿Qué escritora latinoamericana recibió primero el Premio Nobel de Literatura?',
        options: ['Rosario Castellanos', 'Gabriela Mistral', 'Alfonsina Storni', 'Juana de Ibarbourou'],
        correct: 1,
      },
      { text: '¿Qué entiendes por realismo mágico? Da un ejemplo de la novela de García Márquez.' },
    ],
  },
  {
    title: 'La Independencia de México: reflexión',
    description: 'Preguntas abiertas: tu docente revisará tus respuestas.',
    bookId: 'historia-mexico',
    publishedDaysAgo: 1,
    questions: [
      { text: '¿Por qué la sociedad de castas ayuda a entender el descontento de los criollos?' },
      {
        text: '¿Qué propuesta de los Sentimientos de la Nación te parece más importante hoy? Explica por qué.',
      },
      { text: 'Describe el Plan de Iguala y qué grupos quedaron unidos por él.' },
    ],
  },
  {
    title: 'Derechos humanos y democracia',
    description: 'Repasa los capítulos de derechos humanos y participación democrática.',
    bookId: 'etica-ciudadania',
    publishedDaysAgo: 1,
    questions: [
      {
        text: '¿En qué año se aprobó la Declaración Universal de los Derechos Humanos?',
        options: ['1917', '1948', '1968', '1990'],
        correct: 1,
      },
      {
        text: '¿Qué institución organiza las elecciones federales en México?',
        options: [
          'La Suprema Corte de Justicia',
          'El Instituto Nacional Electoral',
          'La Comisión Nacional de los Derechos Humanos',
          'El Congreso de la Unión',
        ],
        correct: 1,
      },
      {
        text: '¿En qué artículo de la Constitución mexicana se establece la no discriminación?',
        options: ['En el primero', 'En el tercero', 'En el 27', 'En el 123'],
        correct: 0,
      },
    ],
  },
  {
    title: 'Grecia y Roma',
    description: 'Borrador: aún no se publica.',
    bookId: 'historia-universal',
    publishedDaysAgo: null,
    questions: [
      {
        text: '¿Cómo se llamaban las ciudades independientes de la Grecia antigua?',
        options: ['Polis', 'Provincias', 'Feudos', 'Cabildos'],
        correct: 0,
      },
      {
        text: '¿Quién fue el primer emperador romano?',
        options: ['Julio César', 'Augusto', 'Nerón', 'Constantino'],
        correct: 1,
      },
    ],
  },
];

/** The main demo student's one earlier hand-in: four of five right, one wrong (Hooke). */
export const EARLIER_ATTEMPT = {
  quizTitle: 'La célula: organelos y transporte',
  daysAgo: 2,
  answers: [1, 1, 0, 0, 1] as readonly QuizAnswerInput[],
  seconds: 260,
};

const DAY_MS = 86_400_000;

export interface DemoQuizTargets {
  institutionId: number;
  teacherId: number;
  groupIds: Record<DemoGroup, number>;
  studentId: number;
  now: Date;
}

async function insertQuiz(trx: Kysely<Database>, quiz: DemoQuiz, targets: DemoQuizTargets) {
  const daysAgo = (days: number) => new Date(targets.now.getTime() - days * DAY_MS).toISOString();
  const row = await trx
    .insertInto('quizzes')
    .values({
      institution_id: targets.institutionId,
      book_id: quiz.bookId,
      teacher_id: targets.teacherId,
      title: quiz.title,
      description: quiz.description,
      time_limit_minutes: quiz.timeLimit ?? null,
      published_at: quiz.publishedDaysAgo === null ? null : daysAgo(quiz.publishedDaysAgo),
      created_at: daysAgo(7),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const group of quiz.groups ?? []) {
    await trx
      .insertInto('quiz_assignments')
      .values({ quiz_id: row.id, group_id: targets.groupIds[group] })
      .execute();
  }
  const questions = [];
  for (const [position, question] of quiz.questions.entries()) {
    const options = question.options ?? [];
    const inserted = await trx
      .insertInto('quiz_questions')
      .values({
        quiz_id: row.id,
        position,
        text: question.text,
        type: options.length === 0 ? 'OPEN' : 'MULTIPLE_CHOICE',
        correct_option: question.correct ?? null,
      })
      .returning(['id', 'type', 'correct_option'])
      .executeTakeFirstOrThrow();
    if (options.length > 0) {
      await trx
        .insertInto('quiz_options')
        .values(options.map((text, index) => ({ question_id: inserted.id, position: index, text })))
        .execute();
    }
    questions.push({
      id: inserted.id,
      type: inserted.type,
      optionCount: options.length,
      correctOption: inserted.correct_option,
    });
  }
  return { id: row.id, questions };
}

/** Run it inside the seed's transaction. */
export async function insertDemoQuizzes(trx: Kysely<Database>, targets: DemoQuizTargets): Promise<void> {
  for (const quiz of DEMO_QUIZZES) {
    const inserted = await insertQuiz(trx, quiz, targets);
    if (quiz.title !== EARLIER_ATTEMPT.quizTitle) continue;
    const grading = gradeAnswers(inserted.questions, EARLIER_ATTEMPT.answers);
    if (!grading.ok) throw new Error(`Demo attempt does not fit its quiz: ${grading.problem}`);
    await insertAttempt(trx, {
      quizId: inserted.id,
      userId: targets.studentId,
      grade: grading.grade,
      timeTakenSeconds: EARLIER_ATTEMPT.seconds,
      submittedAt: new Date(targets.now.getTime() - EARLIER_ATTEMPT.daysAgo * DAY_MS),
    });
  }
}
