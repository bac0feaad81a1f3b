/** The console's own sentences; the backend's refusals are shown as the backend words them. */
export const CONSOLE_MESSAGES = {
  connectionFailed: 'No se pudo conectar con el servidor. Revisa tu conexión e intenta de nuevo.',
  unreadableAnswer: 'El servidor dio una respuesta inesperada. Intenta de nuevo.',
  notAdmin:
    'Esta cuenta no tiene acceso a la consola de administración. Entra con una cuenta de administrador.',
  sessionEnded: 'Tu sesión terminó. Vuelve a iniciar sesión.',
  loginMissing: 'Escribe tu correo y tu contraseña.',
  unsupportedFile:
    'Ese tipo de archivo no se puede subir como recurso. Sube un PDF, audio, video, imagen, texto, EPUB o ZIP.',
} as const;
