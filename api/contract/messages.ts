/** The longest question the tutor takes; its refusal names the number. */
export const MAX_QUESTION_LENGTH = 1000;

/**
 * Every sentence the backend sends as an answer's `error`. The app shows them to the student unchanged;
 * question positions are counted from 1, as the quiz player shows them.
 */
export const BACKEND_MESSAGES = {
  // Requests and sessions
  badRequest: 'La solicitud no es válida.',
  tooLarge: 'La solicitud es demasiado grande.',
  serverError: 'Ocurrió un error en el servidor. Intenta de nuevo más tarde.',
  notFound: 'No encontramos lo que buscas.',
  loginMissing: 'Escribe tu correo y tu contraseña.',
  loginFailed: 'Correo o contraseña incorrectos.',
  sessionExpired: 'Tu sesión expiró. Vuelve a iniciar sesión.',
  refreshInvalid: 'Tu sesión ya no es válida. Vuelve a iniciar sesión.',
  loginThrottled: 'Demasiados intentos fallidos. Espera unos minutos y vuelve a intentarlo.',
  roleNotAdmitted: 'Esta cuenta no tiene acceso a la app de estudiantes.',
  requestTimeout: 'La solicitud tardó demasiado. Revisa tu conexión e intenta de nuevo.',
  originRefused: 'Esta página no tiene permiso para usar el servicio.',
  deviceIdInvalid: 'El identificador del dispositivo no es válido.',
  devicePlatformInvalid: 'La plataforma del dispositivo no es válida.',
  deviceModelInvalid: 'El modelo del dispositivo no es válido.',
  deviceNotRegistered: 'Este dispositivo no está registrado para tu cuenta. Vuelve a iniciar sesión.',

  // Books, reading progress and notes
  bookNotFound: 'No encontramos ese libro.',
  pageNotFound: 'Esa página no existe en el libro.',
  pageInvalid: 'El número de página no es válido.',
  secondsInvalid: 'El tiempo de lectura no es válido.',
  noteNotFound: 'No encontramos esa nota.',
  noteEmpty: 'La nota no puede estar vacía.',
  noteTooLong: 'La nota es demasiado larga.',

  // Quizzes
  quizNotFound: 'Quiz no encontrado.',
  quizAlreadySubmitted: 'Ya entregaste este quiz.',
  quizNotPublished: 'Este quiz aún no está publicado; no se puede entregar.',
  answersInvalid: 'Las respuestas no son válidas.',
  answersCount: 'El número de respuestas no coincide con las preguntas del quiz.',
  quizTimeInvalid: 'El tiempo del quiz no es válido.',
  choiceInvalid: (position: number) =>
    `La respuesta de la pregunta ${position} debe ser una de sus opciones.`,
  openInvalid: (position: number) => `La respuesta de la pregunta ${position} debe ser un texto.`,
  openTooLong: (position: number) => `La respuesta de la pregunta ${position} es demasiado larga.`,

  // Tutor: its refusals are shown as the chat's answer
  questionEmpty: 'Escribe tu pregunta.',
  questionTooLong: `Tu pregunta es demasiado larga. Escríbela en ${MAX_QUESTION_LENGTH} caracteres como máximo.`,
  conversationNotFound: 'No encontramos esa conversación.',
  tutorLimitReached: 'Llegaste al límite de preguntas de hoy. Vuelve mañana.',
  tutorUnavailable: 'El asistente no está disponible en este momento. Intenta más tarde.',

  // Resources
  resourceNotFound: 'No encontramos ese recurso.',
  resourceHasNoFile: 'Este recurso no tiene un archivo para descargar.',
} as const;
