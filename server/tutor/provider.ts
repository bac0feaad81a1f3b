/** A page of the student's books that matched the question, best first. */
export interface Passage {
  bookId: string;
  bookTitle: string;
  page: number;
  text: string;
}

export interface PastTurn {
  question: string;
  answer: string;
}

export interface TutorRequest {
  question: string;
  passages: readonly Passage[];
  /** The conversation so far, oldest first. */
  previousTurns: readonly PastTurn[];
  /** The provider's own id of the previous answer, when it gave one. */
  previousProviderResponseId: string | null;
  /** Titles of the books searched, for suggesting what to ask. */
  bookTitles: readonly string[];
}

export interface TutorReply {
  text: string;
  providerResponseId: string | null;
}

/** Writes the tutor's answer from the passages found; the only part that may call an outside service. */
export interface TutorProvider {
  answer(request: TutorRequest): Promise<TutorReply>;
}

/** The provider could not answer; the student is told to try later. */
export class TutorUnavailableError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'TutorUnavailableError';
  }
}
