import { CONSOLE_MESSAGES } from '../messages';

/**
 * Every failure the console shows: `message` is the Spanish sentence to show, `status` the HTTP status when
 * the backend answered (null when it could not be reached).
 */
export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'ConsoleError';
  }
}

/** The sentence to show for any failure, whatever threw it. */
export function messageOf(failure: unknown): string {
  if (failure instanceof ConsoleError && failure.message.trim() !== '') return failure.message;
  return CONSOLE_MESSAGES.unreadableAnswer;
}
