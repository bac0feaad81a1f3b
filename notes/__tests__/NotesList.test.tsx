/*
 * Checks how notes grouped by subject are cut into rows, and that a long list draws only part of
 * itself. The row tests call `noteRows` on plain data. The component test renders `NotesList`
 * through FlashList, with its measuring replaced by fixed sizes, and then counts the cards found
 * on the screen.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { NotesList } from '../NotesList';
import type { Note } from '../note';
import { CARDS_PER_ROW, noteRows } from '../noteRows';
import type { NoteSection } from '../notesScreenModel';

// Jest lays nothing out, and rows measured 0 high all fit any window; give the list a phone's window
// and rows of a few cards' height.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = () => ({ x: 0, y: 0, width: 400, height: 900 });
  return {
    ...actual,
    measureParentSize: window,
    measureFirstChildLayout: window,
    // One 800 high row nearly fills the 900 high window, so drawing by window has to stop after a
    // few rows.
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 800 }),
  };
});

const note = (index: number, subject = 'Historia'): Note => ({
  id: `n${index}`,
  subject,
  page: null,
  content: `Nota ${index}`,
  created_at: '2025-03-05T10:00:00.000Z',
  updated_at: '2025-03-05T10:00:00.000Z',
});
const notes = (count: number, subject?: string) =>
  Array.from({ length: count }, (_, index) => note(index, subject));

describe('noteRows', () => {
  it('opens each section with its heading and first cards and goes on in rows of a few cards', () => {
    const rows = noteRows(
      [
        { subject: 'Álgebra', notes: notes(2, 'Álgebra') },
        { subject: 'Historia', notes: notes(7) },
      ],
      3,
    );
    // Seven notes at three a row give 3, 3 and 1. The heading shares its row with the first three
    // cards instead of taking a row of its own.
    expect(rows.map((row) => [row.kind, row.subject, row.notes.map((item) => item.id)])).toEqual([
      ['section', 'Álgebra', ['n0', 'n1']],
      ['section', 'Historia', ['n0', 'n1', 'n2']],
      ['more', 'Historia', ['n3', 'n4', 'n5']],
      ['more', 'Historia', ['n6']],
    ]);
    // The count is that of the whole section, 7, although this row holds only three of its notes.
    expect(rows[1]).toMatchObject({ kind: 'section', count: 7 });
    // Both sections contain `n0`, so a key made from the first note's id alone would repeat here.
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });

  it('gives an empty list no rows', () => {
    expect(noteRows([])).toEqual([]);
  });
});

describe('NotesList', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderList(sections: NoteSection[]) {
    const count = sections.reduce((sum, section) => sum + section.notes.length, 0);
    render(
      <NotesList
        count={count}
        sections={sections}
        order="newest"
        onSwitchOrder={jest.fn()}
        onOpen={jest.fn()}
        onDelete={jest.fn()}
      />,
    );
    // Work the list puts off to timers has to run inside `act`, or the queries would see the list
    // before those updates.
    act(() => jest.runOnlyPendingTimers());
  }

  it('draws only the cards near the screen of a long list, the first ones under their heading', () => {
    renderList([{ subject: 'Historia', notes: notes(2_000) }]);
    const drawn = screen.getAllByTestId(/^note-card-/);
    expect(drawn.length).toBeGreaterThanOrEqual(CARDS_PER_ROW);
    expect(drawn.length).toBeLessThan(200);
    const section = within(screen.getByTestId('notes-section-Historia'));
    expect(section.getByTestId('note-card-n0')).toBeOnTheScreen();
    expect(section.getByLabelText('2000 notas')).toBeOnTheScreen();
    expect(screen.getByTestId('notes-count')).toHaveTextContent('2000 notas');
  });
});
