import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';

import { useAppStore } from '../session/appStore';
import { confirmDestructive } from '../ui/confirm';
import { notesStore, type Note } from './index';
import {
  canSaveDraft,
  draftFor,
  newDraft,
  noteSections,
  subjectChoices,
  type NoteDraft,
  type NoteOrder,
  type NoteSection,
} from './notesScreenModel';
import { initialNotesScreenState, notesOf, notesScreenReducer } from './notesScreenState';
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

const ignore = (): void => undefined;

export function useNotesScreen(): NotesScreen {
  const userId = useAppStore((state) => state.user?.id);
  const sync = useAppStore((state) => state.sync);
  const [state, dispatch] = useReducer(notesScreenReducer, initialNotesScreenState);
  // Set in the press handler itself, so a second tap on "Guardar" before the redraw cannot save twice.
  const savingNow = useRef(false);

  const notes = notesOf(state, userId);

  // The store runs one user's steps in turn, so loads answer in the order they were asked for.
  const load = useCallback(async (): Promise<void> => {
    if (userId === undefined) return;
    dispatch({ type: 'loaded', userId, notes: await notesStore.loadNotes(userId) });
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
  const sections = useMemo(() => noteSections(notes ?? [], state.order), [notes, state.order]);

  const { draft } = state;
  const save = useCallback(async () => {
    if (userId === undefined || draft === null || savingNow.current) return;
    const content = draft.text.trim();
    if (content === '') return;
    savingNow.current = true;
    dispatch({ type: 'saveStarted' });
    try {
      if (draft.noteId === null) await notesStore.addNote(userId, { subject: draft.subject, content });
      else await notesStore.editNote(userId, draft.noteId, { content, subject: draft.subject });
      dispatch({ type: 'saved' });
      await load().catch(ignore);
      syncInBackground();
    } catch {
      // Not written: the editor stays open on the draft so nothing typed is lost.
      dispatch({ type: 'saveFailed' });
    } finally {
      savingNow.current = false;
    }
  }, [userId, draft, load, syncInBackground]);

  const remove = useCallback(
    async (id: string) => {
      if (userId === undefined) return;
      dispatch({ type: 'removeStarted', id });
      try {
        await notesStore.removeNote(userId, id);
      } catch {
        // Still stored: the load below shows it again.
      } finally {
        dispatch({ type: 'removeEnded', id });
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

  return {
    notes,
    sections,
    subjects,
    order: state.order,
    draft,
    saving: state.saving,
    canSave: canSaveDraft(draft, state.saving),
    onFocus,
    switchOrder: useCallback(() => dispatch({ type: 'orderSwitched' }), []),
    openNew: useCallback(() => dispatch({ type: 'editorOpened', draft: newDraft(subjects) }), [subjects]),
    openEdit: useCallback((note: Note) => dispatch({ type: 'editorOpened', draft: draftFor(note) }), []),
    closeEditor: useCallback(() => dispatch({ type: 'editorClosed' }), []),
    setDraftSubject: useCallback((subject: string) => dispatch({ type: 'subjectChosen', subject }), []),
    setDraftText: useCallback((text: string) => dispatch({ type: 'textChanged', text }), []),
    save,
    askToDelete,
  };
}
