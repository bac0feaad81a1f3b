/*
 * Checks which resources survive parsing: an entry needs a usable id and a title, and a missing
 * type becomes empty text. Optional fields of the wrong kind are removed rather than replaced.
 */
import { resourceList } from '../contract';

describe('the resource list', () => {
  it('keeps usable entries in order and drops fields of the wrong kind', () => {
    // Of nine entries, 1, 2 and 4 remain. NaN and an object are no ids, and entry 3 falls for want
    // of a title.
    expect(
      resourceList.parse([
        {
          id: 1,
          type: 'DOCUMENT',
          title: 'A',
          description: 7,
          url: null,
          mime_type: 'application/pdf',
          book: { subject: 3 },
        },
        { id: 2, title: 'B' },
        { title: 'sin id' },
        { id: 3 },
        null,
        'texto',
        { id: { x: 1 }, title: 'C' },
        { id: Number.NaN, title: 'E' },
        { id: 4, type: 'AUDIO', title: 'D', book: { subject: 'Historia' } },
      ]),
    ).toEqual([
      { id: 1, type: 'DOCUMENT', title: 'A', mime_type: 'application/pdf', book: {} },
      { id: 2, type: '', title: 'B' },
      { id: 4, type: 'AUDIO', title: 'D', book: { subject: 'Historia' } },
    ]);
  });

  it.each([null, {}, 'lista', 3])('refuses %p as the list', (data) => {
    expect(resourceList.safeParse(data).success).toBe(false);
  });
});
