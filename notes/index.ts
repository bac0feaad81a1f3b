import { api } from '../api';
import { platform } from '../platform';
import { readingReports } from '../session/appStore';
import { createNotesStore } from './notesStore';

export { GENERAL_SUBJECT, type Note, type NoteMark } from './note';
export type { NewNote, NoteChanges, NotesStore } from './notesStore';

export const notesStore = createNotesStore({
  storage: platform.storage,
  clock: platform.clock,
  random: platform.random,
  api,
  // Reading reports that waited for the backend go out with the notes, without holding them up.
  onSync: (userId) => void readingReports.flush(userId),
});
