/*
 * Checks the reader's state machine by folding lists of events through the reducer and comparing
 * the state that comes out, with times passed in as plain numbers. Loads are simulated: a test
 * takes the id of the state's current request and sends it back in a loaded or failed event,
 * because the reducer drops an answer with another id. Many cases start from a book already open
 * with its page on display and then apply the events under test. The leave report is computed from
 * such a state and an explicit end time.
 */
import {
  initialReaderState,
  leaveReport,
  readerReducer,
  type ReaderEvent,
  type ReaderState,
} from '../readerState';

/**
 * Not zero, so the subtraction shows: 29 400 ms later the clock reads 30 400, which would round to
 * 30 instead of 29 if the start were left out.
 */
const OPENED_AT = 1_000;
const image = (page: number) => ({ page, uri: `file:///p${page}.jpg` });

/**
 * The reducer copies instead of changing its input, so a test can branch from an earlier state and
 * still compare against it.
 */
const run = (events: ReaderEvent[], from: ReaderState = initialReaderState(OPENED_AT)) =>
  events.reduce(readerReducer, from);

/** The newest request, answered with its page. */
const loaded = (state: ReaderState): ReaderState => {
  if (state.request === null) throw new Error('no page asked for');
  return readerReducer(state, { type: 'pageLoaded', id: state.request.id, image: image(state.request.page) });
};

/**
 * The load leaves the request in place: the state returned still holds id 1, and the next turn or
 * jump gets id 2.
 */
const openedAt = (page: number, totalPages = 120) =>
  loaded(run([{ type: 'opened', totalPages, resumePage: page }]));

describe('opening', () => {
  // A resume page beyond the book starts at 1; it is not clamped to the last page, 120.
  it.each([
    [37, 120, 37],
    [150, 120, 1],
    [null, 120, 1],
  ])('with resume page %p of %d asks for page %d', (resumePage, totalPages, page) => {
    const state = run([{ type: 'opened', totalPages, resumePage }]);
    expect(state.page).toBe(page);
    expect(state.request?.page).toBe(page);
    expect(state.image).toBeNull();
  });

  it('asks for no page of a book without pages', () => {
    // Without the reducer's check on the count, page 3 of 0 would fall back to page 1 and be
    // requested.
    expect(run([{ type: 'opened', totalPages: 0, resumePage: 3 }]).request).toBeNull();
  });

  it('shows why the book cannot open', () => {
    expect(run([{ type: 'openFailed', message: 'No descargado' }]).error).toBe('No descargado');
  });
});

describe('page loads', () => {
  it('lets only the newest request set the image or the error', () => {
    const start = openedAt(37);
    // Opening took id 1, so the jump to 50 gets 2 and the jump to 60 gets 3; both late answers
    // below carry 2.
    const first = run([{ type: 'jumpTextChanged', text: '50' }, { type: 'jumpConfirmed' }], start);
    const older = first.request?.id ?? -1;
    const second = run([{ type: 'jumpTextChanged', text: '60' }, { type: 'jumpConfirmed' }], first);

    const late = run(
      [
        { type: 'pageLoaded', id: older, image: image(50) },
        { type: 'pageFailed', id: older, message: 'Falló' },
      ],
      second,
    );
    expect(late.image).toEqual(image(37));
    expect(late.error).toBeNull();

    const shown = loaded(late);
    expect(shown.image).toEqual(image(60));
    expect(shown.page).toBe(60);
  });

  it('keeps the page on display when the newest load fails, with its message', () => {
    const start = run([{ type: 'turned', step: 1 }], openedAt(5, 10));
    const failed = readerReducer(start, {
      type: 'pageFailed',
      id: start.request?.id ?? -1,
      message: 'Esta página no se descargó.',
    });
    expect(failed.error).toBe('Esta página no se descargó.');
    // The state's page is already 6 here; a failed load moves neither it nor the image.
    expect(failed.image).toEqual(image(5));
  });
});

describe('turns', () => {
  // In the last two rows the target, 11 or 0, is clamped back to the same page, yet a new request
  // is still made.
  it.each([
    [5, 1, 6],
    [5, -1, 4],
    [10, 1, 10],
    [1, -1, 1],
  ])('from page %d a step of %d asks for page %d at once', (from, step, page) => {
    const state = run([{ type: 'turned', step }], openedAt(from, 10));
    expect(state.page).toBe(page);
    expect(state.request?.page).toBe(page);
    expect(state.image).toEqual(image(from));
  });

  it('counts each turn from the one before, loaded or not', () => {
    const state = run(
      [
        { type: 'turned', step: 1 },
        { type: 'turned', step: 1 },
      ],
      openedAt(5, 10),
    );
    expect(state.request?.page).toBe(7);
  });

  it('shows a page resolved ahead in the turn itself, and its confirming load changes nothing', () => {
    const turned = run([{ type: 'turned', step: 1, ahead: image(6) }], openedAt(5, 10));
    expect(turned.image).toEqual(image(6));
    expect(turned.request?.page).toBe(6);
    // Identity, not equality: the reducer must hand back the very same state when page and address
    // match what is shown.
    expect(loaded(turned)).toBe(turned);
  });

  // The page resolved ahead is compared with the clamped target: 7 against 6, then 11 against 10.
  it.each([
    ['of another page', 5, image(7)],
    ['past the end of the book', 10, image(11)],
  ])('does not show a page resolved ahead %s', (_case, page, ahead) => {
    const from = openedAt(page, 10);
    const state = run([{ type: 'turned', step: 1, ahead }], from);
    expect(state.image).toEqual(from.image);
  });

  it('still lets the confirming load fail the page, and ignores older loads', () => {
    // The jump moves the reader to 8 before any load, so the turn below leads to 9 although page 5
    // is still displayed.
    const slow = run([{ type: 'jumpTextChanged', text: '8' }, { type: 'jumpConfirmed' }], openedAt(5, 10));
    const older = slow.request?.id ?? -1;
    const turned = run([{ type: 'turned', step: 1, ahead: image(9) }], slow);
    expect(run([{ type: 'pageLoaded', id: older, image: image(8) }], turned).image).toEqual(image(9));

    const id = turned.request?.id ?? -1;
    const missing = run([{ type: 'pageFailed', id, message: 'Esta página no se descargó.' }], turned);
    expect(missing.error).toBe('Esta página no se descargó.');
  });
});

describe('page jump', () => {
  it('opens with the page the reader is on', () => {
    const state = run([{ type: 'turned', step: 1 }, { type: 'jumpOpened' }], openedAt(5, 10));
    expect(state.jump).toEqual({ open: true, text: '6' });
  });

  // Empty text reads as 0, below the first page; 121 is one past the last; letters fail the number
  // pattern.
  it.each([[''], ['0'], ['121'], ['abc']])('with %p only closes', (text) => {
    const start = run([{ type: 'jumpOpened' }, { type: 'jumpTextChanged', text }], openedAt(37));
    const state = readerReducer(start, { type: 'jumpConfirmed' });
    expect(state.jump.open).toBe(false);
    expect(state.page).toBe(37);
    expect(state.request).toBe(start.request);
  });

  it('asks for the page on display again when it is typed', () => {
    const start = run([{ type: 'jumpOpened' }], openedAt(37));
    const state = readerReducer(start, { type: 'jumpConfirmed' });
    expect(state.request?.page).toBe(37);
    expect(state.request?.id).not.toBe(start.request?.id);
  });

  // The text lasts only until the next opening, which overwrites it with the current page.
  it('keeps the typed text when it closes without going', () => {
    const state = run(
      [{ type: 'jumpOpened' }, { type: 'jumpTextChanged', text: '9' }, { type: 'jumpClosed' }],
      openedAt(37),
    );
    expect(state.jump).toEqual({ open: false, text: '9' });
    expect(state.page).toBe(37);
  });
});

describe('note editor', () => {
  const typed = (text: string) =>
    run([{ type: 'noteOpened' }, { type: 'noteTextChanged', text }], openedAt(12));

  it.each<[string, ReaderEvent, { open: boolean; text: string }]>([
    ['the back action keeps the text', { type: 'noteClosed' }, { open: false, text: 'Idea' }],
    ['"Cancelar" empties it', { type: 'noteCancelled' }, { open: false, text: '' }],
    ['a stored note empties it', { type: 'noteSaved' }, { open: false, text: '' }],
  ])('closes: %s', (_case, event, after) => {
    const { open, text } = readerReducer(typed('Idea'), event).note;
    expect({ open, text }).toEqual(after);
  });

  it('is busy from the start of a save to its end, and keeps the text of a failed one', () => {
    // Ending a save only lowers the busy flag. Closing and emptying belong to the separate saved
    // event, which a failed save never sends.
    const saving = readerReducer(typed('Idea'), { type: 'noteSaveStarted' });
    expect(saving.note.saving).toBe(true);
    expect(readerReducer(saving, { type: 'noteSaveEnded' }).note).toEqual({
      open: true,
      text: 'Idea',
      saving: false,
    });
  });
});

describe('leaving', () => {
  it('reports nothing before a page was on display', () => {
    const asked = run([{ type: 'opened', totalPages: 120, resumePage: 37 }]);
    expect(leaveReport(asked, OPENED_AT + 60_000)).toBeNull();
  });

  it.each([
    [29_400, 29],
    [29_500, 30],
    [400, 0],
  ])('after %d ms reports the page turned to last and %d seconds', (elapsed, seconds) => {
    // The turn's load is left unanswered, so page 6 is reported while the image is still page 5.
    const turned = run([{ type: 'turned', step: 1 }], openedAt(5, 10));
    expect(leaveReport(turned, OPENED_AT + elapsed)).toEqual({ page: 6, seconds });
  });
});
