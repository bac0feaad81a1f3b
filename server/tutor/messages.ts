export const MAX_QUESTION_LENGTH = 1000;

/** The tutor's refusals, shown to the student as the chat's answer. */
export const TUTOR_MESSAGES = {
  questionEmpty: 'Escribe tu pregunta.',
  questionTooLong: `Tu pregunta es demasiado larga. Escríbela en ${MAX_QUESTION_LENGTH} caracteres como máximo.`,
  conversationNotFound: 'No encontramos esa conversación.',
  limitReached: 'Llegaste al límite de preguntas de hoy. Vuelve mañana.',
  unavailable: 'El asistente no está disponible en este momento. Intenta más tarde.',
} as const;
