import type { Note } from './note';
import type { NoteSection } from './notesScreenModel';

/**
 * The rows of the virtualised notes list. A section opens with its heading and first cards; a long
 * section goes on in rows of a few cards each, so only the cards near the screen are ever drawn.
 */
export type NoteRow =
  | { kind: 'section'; key: string; subject: string; count: number; notes: readonly Note[] }
  | { kind: 'more'; key: string; subject: string; notes: readonly Note[] };

/** About a phone screen of cards. */
export const CARDS_PER_ROW = 8;

export function noteRows(sections: readonly NoteSection[], perRow = CARDS_PER_ROW): NoteRow[] {
  const rows: NoteRow[] = [];
  for (const { subject, notes } of sections) {
    rows.push({
      kind: 'section',
      key: `section:${subject}`,
      subject,
      count: notes.length,
      notes: notes.slice(0, perRow),
    });
    for (let start = perRow; start < notes.length; start += perRow) {
      rows.push({
        kind: 'more',
        key: `more:${subject}:${start}`,
        subject,
        notes: notes.slice(start, start + perRow),
      });
    }
  }
  return rows;
}
