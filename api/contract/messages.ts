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
  idempotencyKeyInvalid: 'La clave de repetición de la solicitud no es válida.',
  idempotencyKeyReused: 'Esta clave de repetición ya se usó para otra solicitud.',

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
  // An entry that needs a number is a function, so code that handles these messages generically
  // must call it first and cannot assume a string. The position goes into the text as given: a
  // caller looping from index 0 must add 1, so index 2 is passed as 3 and reads "la pregunta 3".
  choiceInvalid: (position: number) =>
    `La respuesta de la pregunta ${position} debe ser una de sus opciones.`,
  // Concerns the kind of value, not its length: an open question takes text, whereas a choice
  // question is held to its own options by the sentence above.
  openInvalid: (position: number) => `La respuesta de la pregunta ${position} debe ser un texto.`,
  // Unlike `questionTooLong`, this names no maximum, so the limit can change without touching the
  // sentence, but the student learns only which answer to shorten.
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

  // School administration (admin API and command line)
  adminOnly: 'Solo una cuenta de administración puede hacer esto.',
  accountDeactivated: 'Esta cuenta está desactivada. Pide ayuda a tu escuela.',
  // The number is printed directly before "MB", so it must already be in megabytes: 50 gives "el
  // máximo es 50 MB", while a byte count would be shown as if it were megabytes.
  uploadTooLarge: (megabytes: number) => `El archivo es demasiado grande: el máximo es ${megabytes} MB.`,
  uploadEmpty: 'El archivo está vacío.',
  groupNotFound: 'No encontramos ese grupo.',
  groupSemesterInvalid: 'El semestre debe ser un número entero del 1 al 12.',
  groupSectionInvalid: 'La sección debe tener de 1 a 10 caracteres.',
  groupLabelInvalid: 'El nombre del grupo debe tener hasta 60 caracteres.',
  groupExists: 'Ya existe un grupo con ese semestre y esa sección.',
  groupNameTaken: 'Ya existe un grupo con ese nombre.',
  groupNotEmpty: 'El grupo tiene estudiantes; cámbialos de grupo antes de borrarlo.',
  groupIdsInvalid: 'La lista de grupos no es válida.',
  studentNotFound: 'No encontramos ese estudiante.',
  studentNameInvalid: 'Escribe el nombre del estudiante (hasta 200 caracteres).',
  emailInvalid: 'El correo no es válido.',
  emailTaken: 'Ya existe una cuenta con ese correo.',
  emailNotStudent: 'Ese correo pertenece a una cuenta que no es de estudiante.',
  rosterNotCsv: 'El archivo debe ser un CSV.',
  rosterNotUtf8: 'El archivo CSV debe estar en UTF-8. En tu hoja de cálculo, guárdalo como «CSV UTF-8».',
  // Refuses the file as a whole, unlike the `row…` sentences, which fit the `reason` of a single
  // row. The wording says "cerca de", so the line is a place to start looking and need not be the
  // exact spot of the fault.
  rosterUnreadable: (line: number) =>
    `No pudimos leer el archivo CSV cerca de la línea ${line}: revisa las comillas y los separadores.`,
  rosterColumnsMissing: 'Al encabezado le faltan columnas: debe nombrar «nombre», «correo» y «grupo».',
  rosterEmpty: 'El archivo no tiene filas de estudiantes.',
  // The limit is an argument, so the text follows whatever the caller enforces. Plain
  // interpolation adds no thousands separator: `ADMIN_LIMITS.rosterRowsMax` reads "10000".
  rosterTooManyRows: (max: number) => `El archivo tiene demasiadas filas; el máximo es ${max}.`,
  rowNameMissing: 'Falta el nombre.',
  rowGroupMissing: 'Falta el grupo.',
  rowGroupNotFound: 'No existe un grupo con ese nombre.',
  // `row` is the row where the e-mail already appears, not the one being refused. With the
  // report's numbering (header is 1), an address on rows 2 and 5 gives row 5 the reason "ya
  // aparece en la fila 2".
  rowEmailRepeated: (row: number) => `El correo ya aparece en la fila ${row}.`,
  notPdf: 'El archivo no es un PDF.',
  pdfCorrupt: 'El PDF está dañado o incompleto y no se pudo leer.',
  pdfEncrypted: 'El PDF está protegido con contraseña. Quita la protección y vuelve a subirlo.',
  pdfEmpty: 'El PDF no tiene páginas.',
  // `ADMIN_LIMITS` has no page maximum for PDFs, so the caller must supply the one it enforces.
  pdfTooManyPages: (max: number) => `El PDF tiene demasiadas páginas; el máximo es ${max}.`,
  // Names the one page that failed, where `pdfCorrupt` speaks of the whole file. The number is
  // shown unchanged, so a zero-based page index would point the administrator to the page before.
  pdfRenderFailed: (page: number) => `No se pudo convertir la página ${page} del PDF.`,
  bookTitleMissing: 'Indica el título del libro: el PDF no trae uno.',
  bookTitleInvalid: 'El título debe tener de 1 a 200 caracteres.',
  subjectInvalid: 'La materia debe tener hasta 100 caracteres.',
  authorInvalid: 'El autor debe tener hasta 200 caracteres.',
  importNotFound: 'No encontramos esa importación.',
  importInterrupted: 'La importación se interrumpió antes de terminar. Vuelve a subir el archivo.',
  importFailed: 'No se pudo importar el PDF por un error del servidor. Intenta de nuevo más tarde.',
  quizTitleInvalid: 'El título del quiz debe tener de 1 a 200 caracteres.',
  quizDescriptionInvalid: 'La descripción del quiz debe tener hasta 2000 caracteres.',
  quizTimeLimitInvalid: 'El tiempo límite debe ser un número entero de minutos, de 1 a 600.',
  quizQuestionsInvalid: 'El quiz debe tener de 1 a 100 preguntas.',
  // From here the position means a question in the quiz being written, not a student's answer. The
  // two kinds named correspond to `MULTIPLE_CHOICE` and `OPEN` in `adminQuestionInput`.
  questionTypeInvalid: (position: number) => `La pregunta ${position} debe ser de opción múltiple o abierta.`,
  // The 2000 is typed into the sentence, not read from `ADMIN_LIMITS.questionTextLength`; change
  // both together or the message will state the wrong limit.
  questionTextInvalid: (position: number) =>
    `Escribe el texto de la pregunta ${position} (hasta 2000 caracteres).`,
  // One sentence covers several faults: too few or too many options, an empty one, or one too
  // long. Its 2, 10 and 500 repeat `optionsMin`, `optionsMax` and `optionTextLength` by hand and
  // must be kept equal to them.
  questionOptionsInvalid: (position: number) =>
    `La pregunta ${position} debe tener de 2 a 10 opciones, ninguna vacía ni de más de 500 caracteres.`,
  // Two countings meet here: `position` is the question from 1, while `correct_option` counts
  // options from 0. With four options the valid keys are 0 to 3, so a key of 4 on the second
  // question calls for `questionKeyInvalid(2)`. A null key is allowed by the schema and means no
  // right option.
  questionKeyInvalid: (position: number) =>
    `La respuesta correcta de la pregunta ${position} debe ser una de sus opciones.`,
  quizHasAttempts: 'Este quiz ya tiene entregas: sus preguntas ya no se pueden cambiar.',
  quizDeleteHasAttempts: 'Este quiz ya tiene entregas y no se puede borrar. Despublícalo para ocultarlo.',
  publishAtInvalid: 'La fecha de publicación no es válida.',
  quizFileInvalid: 'No pudimos leer el archivo del quiz: revisa su formato.',
  resourceTypeInvalid: 'El tipo de recurso no es válido.',
  resourceTitleInvalid: 'El título del recurso debe tener de 1 a 200 caracteres.',
  resourceDescriptionInvalid: 'La descripción del recurso debe tener hasta 2000 caracteres.',
  resourceUrlInvalid: 'El enlace debe ser una dirección que empiece con http:// o https://.',
  resourceFileTypeInvalid: 'Ese tipo de archivo no se puede subir como recurso.',
  resourceUrlOnlyForLinks: 'Solo un recurso de enlace lleva una dirección.',
  reportWeeksInvalid: 'El número de semanas debe ser un entero del 1 al 52.',
  reportFormatInvalid: 'El formato del reporte no es válido: usa «csv» o no lo indiques.',
} as const;
