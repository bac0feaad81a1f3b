import { api } from '../api';
import { platform } from '../platform';
import { createNotesStore } from './notesStore';

export { GENERAL_SUBJECT, type Note, type NoteMark } from './note';
export type { NewNote, NoteChanges, NotesStore } from './notesStore';

export const notesStore = createNotesStore({
  storage: platform.storage,
  clock: platform.clock,
  random: platform.random,
  api,
});
