import type { SyncPayload } from '../api/contract';
import { GENERAL_SUBJECT, type Note } from './note';
import { strings } from './strings';

export type NoteOrder = 'newest' | 'oldest';

export interface NoteSection {
  subject: string;
  notes: Note[];
}

/** The editor's state; `noteId` is null for a note not written yet. */
export interface NoteDraft {
  noteId: string | null;
  subject: string;
  text: string;
}

const collator = new Intl.Collator('es');

/** Spanish collation; texts it takes as equal still get one fixed order. */
export function compareSubjects(a: string, b: string): number {
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

const named = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** The editor's subject choices: "General" first, then every other subject once, in Spanish order. */
export function subjectChoices(sync: SyncPayload | null, notes: readonly Note[]): string[] {
  const names = new Set<string>();
  const add = (name: string | null) => {
    if (name !== null && name !== GENERAL_SUBJECT) names.add(name);
  };
  sync?.subjects?.forEach((subject) => add(named(subject.name)));
  sync?.books.forEach((book) => add(named(book.subject)));
  notes.forEach((note) => add(named(note.subject)));
  return [GENERAL_SUBJECT, ...[...names].sort(compareSubjects)];
}

const byUpdate = (a: Note, b: Note): number =>
  a.updated_at < b.updated_at ? -1 : a.updated_at > b.updated_at ? 1 : 0;

/** Grouped by exact subject text; here "General" takes its alphabetical place. */
export function noteSections(notes: readonly Note[], order: NoteOrder): NoteSection[] {
  const groups = new Map<string, Note[]>();
  for (const note of notes) {
    const group = groups.get(note.subject);
    if (group === undefined) groups.set(note.subject, [note]);
    else group.push(note);
  }
  const direction = order === 'newest' ? -1 : 1;
  return [...groups]
    .sort(([a], [b]) => compareSubjects(a, b))
    .map(([subject, group]) => ({
      subject,
      notes: group.sort((a, b) => direction * byUpdate(a, b)),
    }));
}

export const toggleOrder = (order: NoteOrder): NoteOrder => (order === 'newest' ? 'oldest' : 'newest');

export const orderLabel = (order: NoteOrder): string =>
  order === 'newest' ? strings.newestFirst : strings.oldestFirst;

export const countLabel = (count: number): string =>
  `${count} ${count === 1 ? strings.noteSingular : strings.notePlural}`;

const deviceDates = new Intl.DateTimeFormat('es-MX', { day: '2-digit', month: 'short', year: 'numeric' });

/** In the device's time zone unless one is given; an unreadable timestamp is shown as it came. */
export function formatNoteDate(text: string, timeZone?: string): string {
  const time = Date.parse(text);
  if (Number.isNaN(time)) return text;
  const format =
    timeZone === undefined
      ? deviceDates
      : new Intl.DateTimeFormat('es-MX', { day: '2-digit', month: 'short', year: 'numeric', timeZone });
  return format.format(time);
}

/** "Página 12 · 05 mar 2025 · por sincronizar"; the page part only for a page from 1 on. */
export function noteMeta(note: Note, timeZone?: string): string {
  const page =
    note.page !== null && note.page > 0 ? `${strings.pagePrefix}${note.page}${strings.metaSeparator}` : '';
  const pending = note.pending === undefined ? '' : strings.pendingMark;
  return `${page}${formatNoteDate(note.updated_at, timeZone)}${pending}`;
}

/** The card's accessible name: its texts in the order they are drawn. */
export function noteCardLabel(note: Note, timeZone?: string): string {
  return [note.bookTitle, noteMeta(note, timeZone), note.content]
    .filter((text) => text !== undefined && text !== '')
    .join(' ');
}

const SUMMARY_LENGTH = 40;

/** A short form of the note for the screen reader's button names. */
export function noteSummary(note: Note): string {
  const text = note.content.trim().replace(/\s+/g, ' ');
  if (text === '') return formatNoteDate(note.updated_at);
  return text.length > SUMMARY_LENGTH ? `${text.slice(0, SUMMARY_LENGTH).trimEnd()}…` : text;
}

/** A new note starts on the first choice, which is always "General". */
export function newDraft(subjects: readonly string[]): NoteDraft {
  return { noteId: null, subject: subjects[0] ?? GENERAL_SUBJECT, text: '' };
}

export function draftFor(note: Note): NoteDraft {
  return { noteId: note.id, subject: note.subject.trim() || GENERAL_SUBJECT, text: note.content };
}

export const editorTitle = (draft: NoteDraft): string =>
  draft.noteId === null ? strings.editorNew : strings.editorEdit;

export const canSaveDraft = (draft: NoteDraft | null, saving: boolean): boolean =>
  draft !== null && !saving && draft.text.trim() !== '';
