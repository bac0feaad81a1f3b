import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAppStore } from '../session/appStore';
import type { RecordId } from '../session/records';
import { confirmDestructive } from '../ui/confirm';
import { notesStore, type Note } from './index';
import {
  canSaveDraft,
  draftFor,
  newDraft,
  noteSections,
  subjectChoices,
  toggleOrder,
  type NoteDraft,
  type NoteOrder,
  type NoteSection,
} from './notesScreenModel';
import { strings } from './strings';

export interface NotesScreen {
  /** Null until the first load for the signed-in user. */
  notes: Note[] | null;
  sections: NoteSection[];
  subjects: string[];
  order: NoteOrder;
  draft: NoteDraft | null;
  saving: boolean;
  canSave: boolean;
  /** Run each time the screen gains focus. */
  onFocus(): void;
  switchOrder(): void;
  openNew(): void;
  openEdit(note: Note): void;
  closeEditor(): void;
  setDraftSubject(subject: string): void;
  setDraftText(text: string): void;
  save(): Promise<void>;
  askToDelete(note: Note): void;
}

interface Held {
  userId: RecordId;
  notes: Note[];
}

const ignore = (): void => undefined;

export function useNotesScreen(): NotesScreen {
  const userId = useAppStore((state) => state.user?.id);
  const sync = useAppStore((state) => state.sync);

  const [held, setHeld] = useState<Held | null>(null);
  const [order, setOrder] = useState<NoteOrder>('newest');
  const [draft, setDraft] = useState<NoteDraft | null>(null);
  const [saving, setSaving] = useState(false);
  // State updates land a render late; a second tap on "Guardar" must not save twice.
  const savingNow = useRef(false);
  // Kept out of every load until the store has taken the removal in.
  const removing = useRef(new Set<string>());

  // Another user's notes are never shown, even for the one render after a change of user.
  const notes = held !== null && held.userId === userId ? held.notes : null;

  const load = useCallback(async (): Promise<void> => {
    if (userId === undefined) return;
    const loaded = await notesStore.loadNotes(userId);
    setHeld({ userId, notes: loaded.filter((note) => !removing.current.has(note.id)) });
  }, [userId]);

  const reload = useCallback(() => {
    load().catch(ignore);
  }, [load]);

  const syncInBackground = useCallback(() => {
    if (userId === undefined) return;
    notesStore
      .syncNotes(userId)
      .then((changed) => (changed ? load() : undefined))
      .catch(ignore);
  }, [userId, load]);

  useEffect(
    () => (userId === undefined ? undefined : notesStore.subscribe(userId, reload)),
    [userId, reload],
  );

  const onFocus = useCallback(() => {
    reload();
    syncInBackground();
  }, [reload, syncInBackground]);

  const subjects = useMemo(() => subjectChoices(sync, notes ?? []), [sync, notes]);
  const sections = useMemo(() => noteSections(notes ?? [], order), [notes, order]);

  const save = useCallback(async () => {
    if (userId === undefined || draft === null || savingNow.current) return;
    const content = draft.text.trim();
    if (content === '') return;
    savingNow.current = true;
    setSaving(true);
    try {
      if (draft.noteId === null) await notesStore.addNote(userId, { subject: draft.subject, content });
      else await notesStore.editNote(userId, draft.noteId, { content, subject: draft.subject });
      setDraft(null);
      await load().catch(ignore);
      syncInBackground();
    } catch {
      // Not written: the editor stays open on the draft so nothing typed is lost.
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  }, [userId, draft, load, syncInBackground]);

  const remove = useCallback(
    async (id: string) => {
      if (userId === undefined) return;
      removing.current.add(id);
      setHeld((current) =>
        current === null ? null : { ...current, notes: current.notes.filter((note) => note.id !== id) },
      );
      try {
        await notesStore.removeNote(userId, id);
      } catch {
        // Still stored: the load below shows it again.
      } finally {
        removing.current.delete(id);
      }
      await load().catch(ignore);
      notesStore.syncNotes(userId).catch(ignore);
    },
    [userId, load],
  );

  const askToDelete = useCallback(
    (note: Note) =>
      confirmDestructive({
        title: strings.deleteTitle,
        message: strings.deleteQuestion,
        cancelLabel: strings.cancel,
        confirmLabel: strings.delete,
        onConfirm: () => void remove(note.id),
      }),
    [remove],
  );

  const closeEditor = useCallback(() => {
    if (!savingNow.current) setDraft(null);
  }, []);

  return {
    notes,
    sections,
    subjects,
    order,
    draft,
    saving,
    canSave: canSaveDraft(draft, saving),
    onFocus,
    switchOrder: useCallback(() => setOrder(toggleOrder), []),
    openNew: useCallback(() => setDraft(newDraft(subjects)), [subjects]),
    openEdit: useCallback((note: Note) => setDraft(draftFor(note)), []),
    closeEditor,
    setDraftSubject: useCallback(
      (subject: string) => setDraft((current) => (current === null ? null : { ...current, subject })),
      [],
    ),
    setDraftText: useCallback(
      (text: string) => setDraft((current) => (current === null ? null : { ...current, text })),
      [],
    ),
    save,
    askToDelete,
  };
}
