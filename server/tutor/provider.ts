/** An excerpt of a page of the student's books, as quoted and cited. */
export interface Passage {
  bookId: string;
  bookTitle: string;
  page: number;
  text: string;
  /** What the excerpt stands for in the answer: a chapter's heading in an overview. */
  label?: string;
}

export interface PastTurn {
  question: string;
  answer: string;
}

/** A recommended book with the one-sentence reason for it, and the page to open. */
export interface BookPick {
  bookTitle: string;
  reason: string;
  page: number;
}

/** What the tutor found for a question; every kind but the last three rests on its passages. */
export type TutorPlan =
  | { kind: 'excerpts'; passages: Passage[]; scope: string | null }
  | { kind: 'definition'; passages: Passage[]; word: string; defined: boolean }
  | {
      kind: 'overview';
      passages: Passage[];
      bookTitle: string;
      why: 'named' | 'recent' | 'first';
      stoppedAt: number | null;
    }
  | {
      kind: 'summary';
      passages: Passage[];
      bookTitle: string;
      /** Null for a book without chapter headings: the pages around where the student stopped. */
      chapter: string | null;
      firstPage: number;
      lastPage: number;
      why: 'named' | 'current' | 'first';
    }
  | { kind: 'recommendation'; passages: []; picks: BookPick[]; history: boolean }
  | { kind: 'askWord'; passages: [] }
  | { kind: 'nothing'; passages: []; bookTitles: string[] };

export interface TutorRequest {
  question: string;
  plan: TutorPlan;
  /** The conversation so far, oldest first. */
  previousTurns: readonly PastTurn[];
  /** The provider's own id of the previous answer, when it gave one. */
  previousProviderResponseId: string | null;
  /** Titles of the books searched. */
  bookTitles: readonly string[];
}

export interface TutorReply {
  text: string;
  providerResponseId: string | null;
}

/** Writes the tutor's answer from what was found; the only part that may call an outside service. */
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
