/*
 * Runs sequences of actions through the notes screen's reducer and checks the state they lead to.
 * `run` folds the actions over a starting state, and `ids` reads the visible notes back through
 * `notesOf`. One group covers loads and removals that overlap, the other the editor's draft and
 * its saving flag.
 */
import { GENERAL_SUBJECT, type Note } from '../note';
import {
  initialNotesScreenState,
  notesOf,
  notesScreenReducer,
  type NotesScreenAction,
  type NotesScreenState,
} from '../notesScreenState';

const note = (id: string): Note => ({
  id,
  subject: GENERAL_SUBJECT,
  page: null,
  content: id,
  created_at: '2025-03-01T10:00:00.000Z',
  updated_at: '2025-03-01T10:00:00.000Z',
});

const run = (actions: NotesScreenAction[], from: NotesScreenState = initialNotesScreenState) =>
  actions.reduce(notesScreenReducer, from);

/**
 * Null means there is no list for this user, and is kept apart from an empty array, which would be
 * a loaded list with nothing to show.
 */
const ids = (state: NotesScreenState, userId: string | number = 7) =>
  notesOf(state, userId)?.map((item) => item.id) ?? null;

const draft = { noteId: null, subject: GENERAL_SUBJECT, text: 'hola' };

describe('the notes shown', () => {
  // A removed id stays hidden from `removeStarted` until `removeEnded`. A load in between may
  // still contain 'a', and it must not bring the card back. After `removeEnded` the next load is
  // believed again, so a note that is still in the store reappears.
  it.each<[string, NotesScreenAction[], string[] | null]>([
    ['none before the first load', [], null],
    ['the loaded list', [{ type: 'loaded', userId: 7, notes: [note('a'), note('b')] }], ['a', 'b']],
    ['none of another user’s list', [{ type: 'loaded', userId: 8, notes: [note('a')] }], null],
    [
      'a removed note at once',
      [
        { type: 'loaded', userId: 7, notes: [note('a'), note('b')] },
        { type: 'removeStarted', id: 'a' },
      ],
      ['b'],
    ],
    [
      'no removed note in a load that lands before the store took the removal in',
      [
        { type: 'loaded', userId: 7, notes: [note('a'), note('b')] },
        { type: 'removeStarted', id: 'a' },
        { type: 'loaded', userId: 7, notes: [note('a'), note('b')] },
      ],
      ['b'],
    ],
    [
      'a note the store kept after all, on the load after the removal ended',
      [
        { type: 'loaded', userId: 7, notes: [note('a'), note('b')] },
        { type: 'removeStarted', id: 'a' },
        { type: 'removeEnded', id: 'a' },
        { type: 'loaded', userId: 7, notes: [note('a'), note('b')] },
      ],
      ['a', 'b'],
    ],
  ])('%s', (_case, actions, expected) => {
    expect(ids(run(actions))).toEqual(expected);
  });

  it('matches the user id exactly', () => {
    // The list was loaded for the number 7, so asking with the text '7' finds nothing.
    expect(ids(run([{ type: 'loaded', userId: 7, notes: [note('a')] }]), '7')).toBeNull();
  });
});

describe('the editor', () => {
  // Every row below starts from this one state, so the reducer has to return new objects; changing
  // this one would leak into later rows.
  const open = run([{ type: 'editorOpened', draft }]);

  // Closing is ignored while a save runs, so the draft is still there if the save fails. Only
  // `saved` closes the editor then.
  it.each<[string, NotesScreenAction[], Partial<NotesScreenState>]>([
    [
      'takes the chosen subject',
      [{ type: 'subjectChosen', subject: 'Arte' }],
      { draft: { ...draft, subject: 'Arte' } },
    ],
    [
      'takes the typed text',
      [{ type: 'textChanged', text: 'adiós' }],
      { draft: { ...draft, text: 'adiós' } },
    ],
    ['closes', [{ type: 'editorClosed' }], { draft: null }],
    ['stays open while saving', [{ type: 'saveStarted' }, { type: 'editorClosed' }], { draft, saving: true }],
    ['closes once saved', [{ type: 'saveStarted' }, { type: 'saved' }], { draft: null, saving: false }],
    [
      'stays open on its draft when the save failed',
      [{ type: 'saveStarted' }, { type: 'saveFailed' }],
      { draft, saving: false },
    ],
  ])('%s', (_case, actions, expected) => {
    expect(run(actions, open)).toMatchObject(expected);
  });

  it('ignores draft changes with no editor open', () => {
    const closed = run([
      { type: 'subjectChosen', subject: 'Arte' },
      { type: 'textChanged', text: 'x' },
    ]);
    expect(closed.draft).toBeNull();
  });
});
