// Every failure the app shows is one of these: the message is the Spanish text the student reads, and
// the class says what happened, so no code ever decides by reading the words.

import { BACKEND_MESSAGES } from './contract/messages';

export const CONNECTION_FAILED = 'No se pudo conectar con el servidor. Revisa tu conexión a internet.';
export const UNREADABLE_ANSWER = 'Respuesta inesperada del servidor.';
const INVALID_ID = 'Identificador no válido.';
export const SESSION_EXPIRED = BACKEND_MESSAGES.sessionExpired;

/** The backend could not be reached, or the connection broke before an answer came. */
export class ConnectionError extends Error {
  constructor(message: string = CONNECTION_FAILED) {
    super(message);
    this.name = 'ConnectionError';
  }
}

/** The backend answered with a refusal; `message` is its own text, or "Error <status>". */
export class BackendError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/** The backend still refuses the session after a refresh: only signing in again helps. */
export class SessionExpiredError extends BackendError {
  constructor(status: number, message: string = SESSION_EXPIRED) {
    super(status, message);
    this.name = 'SessionExpiredError';
  }
}

/** An answer that is not what the backend promises: unreadable JSON, a missing record, a wrong type. */
export class UnexpectedAnswerError extends Error {
  constructor(message: string = UNREADABLE_ANSWER) {
    super(message);
    this.name = 'UnexpectedAnswerError';
  }
}

/** An identifier that cannot stand as one path segment. */
export class InvalidIdError extends Error {
  constructor() {
    super(INVALID_ID);
    this.name = 'InvalidIdError';
  }
}

/** The text a failure carries for the student, or `fallback` when it carries none. */
export function failureMessage(failure: unknown, fallback: string): string {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  return message.trim() === '' ? fallback : message;
}
