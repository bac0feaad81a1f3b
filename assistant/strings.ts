import { UNREADABLE_ANSWER } from '../api/errors';

export const strings = {
  title: 'Asistente',
  subtitle: 'Tutor con inteligencia artificial',
  quotaSeparator: ' · ',
  quotaSuffix: ' preguntas hoy',
  greeting: '¡Hola! Soy tu tutor. Pregúntame sobre cualquier tema de tus libros y te ayudo a entenderlo.',
  suggestions: [
    'Explícame el tema de un libro',
    'Recomiéndame un libro según mis intereses',
    'Resúmeme este capítulo',
    '¿Qué significa esta palabra?',
  ],
  suggestionMark: '›',
  placeholder: 'Escribe tu pregunta…',
  inputLabel: 'Pregunta para el tutor',
  send: 'Enviar',
  waiting: 'El tutor está respondiendo',
  noConnection: 'Se necesita internet para usar el asistente.',
  /** A blank answer reads like an unreadable one. */
  unexpectedAnswer: UNREADABLE_ANSWER,
  suggestionHint: 'Envía esta pregunta al tutor',
} as const;
