import type { RecordId } from '../api/contract';
import type { Note } from './note';
import { toggleOrder, type NoteDraft, type NoteOrder } from './notesScreenModel';

export interface NotesScreenState {
  /** The last list loaded, with the user it belongs to. */
  held: { userId: RecordId; notes: Note[] } | null;
  order: NoteOrder;
  draft: NoteDraft | null;
  saving: boolean;
  /** Taken off the screen at once; kept out of every load until the store has taken the removal in. */
  removing: readonly string[];
}

export type NotesScreenAction =
  | { type: 'loaded'; userId: RecordId; notes: Note[] }
  | { type: 'orderSwitched' }
  | { type: 'editorOpened'; draft: NoteDraft }
  | { type: 'editorClosed' }
  | { type: 'subjectChosen'; subject: string }
  | { type: 'textChanged'; text: string }
  | { type: 'saveStarted' }
  | { type: 'saved' }
  | { type: 'saveFailed' }
  | { type: 'removeStarted'; id: string }
  | { type: 'removeEnded'; id: string };

export const initialNotesScreenState: NotesScreenState = {
  held: null,
  order: 'newest',
  draft: null,
  saving: false,
  removing: [],
};

const without = (notes: Note[], ids: readonly string[]): Note[] =>
  ids.length === 0 ? notes : notes.filter((note) => !ids.includes(note.id));

function changeDraft(state: NotesScreenState, change: Partial<NoteDraft>): NotesScreenState {
  return state.draft === null ? state : { ...state, draft: { ...state.draft, ...change } };
}

export function notesScreenReducer(state: NotesScreenState, action: NotesScreenAction): NotesScreenState {
  switch (action.type) {
    case 'loaded':
      return { ...state, held: { userId: action.userId, notes: without(action.notes, state.removing) } };
    case 'orderSwitched':
      return { ...state, order: toggleOrder(state.order) };
    case 'editorOpened':
      return { ...state, draft: action.draft };
    case 'editorClosed':
      // A draft being written stays until the store answers, so a failure can keep it open.
      return state.saving ? state : { ...state, draft: null };
    case 'subjectChosen':
      return changeDraft(state, { subject: action.subject });
    case 'textChanged':
      return changeDraft(state, { text: action.text });
    case 'saveStarted':
      return { ...state, saving: true };
    case 'saved':
      return { ...state, saving: false, draft: null };
    case 'saveFailed':
      return { ...state, saving: false };
    case 'removeStarted': {
      const removing = state.removing.includes(action.id) ? state.removing : [...state.removing, action.id];
      const held =
        state.held === null ? null : { ...state.held, notes: without(state.held.notes, [action.id]) };
      return { ...state, removing, held };
    }
    case 'removeEnded':
      return { ...state, removing: state.removing.filter((id) => id !== action.id) };
  }
}

/** Another user's notes are never shown, even for the one render after a change of user. */
export function notesOf(state: NotesScreenState, userId: RecordId | undefined): Note[] | null {
  return state.held !== null && state.held.userId === userId ? state.held.notes : null;
}
