/** Quiz texts the app shows to the student unchanged; positions are counted from 1 as the app shows them. */
export const QUIZ_MESSAGES = {
  notFound: 'Quiz no encontrado.',
  alreadySubmitted: 'Ya entregaste este quiz.',
  answersInvalid: 'Las respuestas no son válidas.',
  answersCount: 'El número de respuestas no coincide con las preguntas del quiz.',
  timeInvalid: 'El tiempo del quiz no es válido.',
  choiceInvalid: (position: number) =>
    `La respuesta de la pregunta ${position} debe ser una de sus opciones.`,
  openInvalid: (position: number) => `La respuesta de la pregunta ${position} debe ser un texto.`,
  openTooLong: (position: number) => `La respuesta de la pregunta ${position} es demasiado larga.`,
} as const;
