/*
 * Checks the catalogue's pure functions without rendering anything: type names, labels, filtering,
 * topics, pager arithmetic, the list of rows and the reducer behind the browsing state. Four small
 * resources serve as shared input, and `summary` turns rows into short strings so that whole
 * screens can be compared as lists. The reducer tests feed each returned state into the next call,
 * as the order of actions matters there.
 */
import type { Resource } from '../../api/contract';
import {
  badgeOf,
  browseReducer,
  catalogueRows,
  featuredCardLabel,
  featuredIndexAt,
  featuredResources,
  filterResources,
  INITIAL_BROWSE_STATE,
  isBrowsing,
  kickerOf,
  resourceCardLabel,
  resourceTopics,
  resultsTitle,
  showsDots,
  topicInitial,
  topicRowLabel,
  topicTint,
  type CatalogueRow,
  type CatalogueView,
} from '../catalogue';

const guide: Resource = {
  id: 1,
  type: 'DOCUMENT',
  title: 'Guía de fracciones',
  book: { subject: 'Matemáticas' },
};
/**
 * A string id beside numeric ones, so the functions are exercised with both kinds.
 */
const video: Resource = {
  id: 'v-2',
  type: 'VIDEO',
  title: 'El ciclo del agua',
  book: { subject: 'Ciencias' },
};
const article: Resource = { id: 3, type: 'LINK', title: 'Historia de México', url: 'https://example.org' };
/**
 * "GUIA" has no accent while the guide's title has one, which lets the search cases tell ignoring
 * case from ignoring accents.
 */
const audio: Resource = { id: 4, type: 'AUDIO', title: 'Cuentos GUIA', book: { subject: 'Matemáticas' } };
const ALL = [guide, video, article, audio];

/**
 * The resting view, with no filter, search, full list or topic. Cases spread it and change just
 * the fields they are about.
 */
const BROWSING: CatalogueView = { filter: 'ALL', searchText: '', showAll: false, selectedTopic: null };

/**
 * In the output "›" marks a header with a show-all link and "⌄" a selected topic. Rows without
 * details, such as "empty" and "closing", fall to the default and give their kind.
 */
function summary(rows: CatalogueRow[]): string[] {
  return rows.map((row) => {
    switch (row.kind) {
      case 'header':
        return `# ${row.title}${row.showAllLink ? ' ›' : ''}`;
      case 'featured':
        return `featured ${row.resources.map((resource) => resource.id).join(',')}`;
      case 'topic':
        return `topic ${row.topic.name} ${row.topic.count}${row.selected ? ' ⌄' : ''}`;
      case 'card':
        return `card ${row.resource.id}`;
      default:
        return row.kind;
    }
  });
}

describe('type vocabulary', () => {
  // An unknown type gets the general badge and its own text as kicker. "constructor" is included
  // because plain objects inherit a property of that name, so a careless table lookup would find a
  // function instead of nothing.
  it.each([
    ['DOCUMENT', 'Doc', 'GUÍA'],
    ['VIDEO', 'Video', 'VIDEO'],
    ['LINK', 'Link', 'LINK'],
    ['AUDIO', 'Audio', 'AUDIO'],
    ['PODCAST', 'Archivo', 'PODCAST'],
    ['constructor', 'Archivo', 'constructor'],
    ['', 'Archivo', ''],
  ])('%s has the badge %s and the kicker %s', (type, badge, kicker) => {
    expect(badgeOf(type)).toBe(badge);
    expect(kickerOf(type)).toBe(kicker);
  });
});

describe('card names: the texts drawn, in order, one space apart', () => {
  const described: Resource = { ...guide, description: 'Ejercicios resueltos' };
  // The labels are computed while the table is built. Absent parts must leave no stray space: the
  // featured card with an empty type starts directly with its title.
  it.each([
    [
      'a card with a subject and a description',
      resourceCardLabel(described),
      'Doc Guía de fracciones Matemáticas Ejercicios resueltos',
    ],
    ['a card without either', resourceCardLabel(article), 'Link Historia de México'],
    [
      'a featured card with a description',
      featuredCardLabel(described),
      'GUÍA Guía de fracciones Ejercicios resueltos ⬇ Descargar',
    ],
    [
      'a featured card of no type',
      featuredCardLabel({ ...article, type: '' }),
      'Historia de México ⬇ Descargar',
    ],
    ['a topic row', topicRowLabel({ name: 'General', count: 3 }), 'General 3 recursos'],
  ])('%s', (_case, label, expected) => {
    expect(label).toBe(expected);
  });
});

describe('filterResources', () => {
  // Ids are compared in order, so these cases also fix that filtering keeps the catalogue's order.
  // Null, meaning nothing loaded yet, gives an empty list.
  it.each([
    ['nothing loaded', null, 'ALL', '', []],
    ['every type', ALL, 'ALL', '', [1, 'v-2', 3, 4]],
    ['one type', ALL, 'VIDEO', '', ['v-2']],
    ['a type without resources', [guide], 'AUDIO', '', []],
    ['case ignored, accents kept', ALL, 'ALL', 'GUÍA', [1]],
    ['no accent folding', ALL, 'ALL', 'guia', [4]],
    ['trimmed search', ALL, 'ALL', '  ciclo ', ['v-2']],
    ['spaces only', ALL, 'DOCUMENT', '   ', [1]],
    ['type and search together', ALL, 'AUDIO', 'fracciones', []],
  ] as const)('%s', (_case, resources, filter, search, ids) => {
    expect(filterResources(resources, filter, search).map((resource) => resource.id)).toEqual(ids);
  });
});

describe('featured and topics', () => {
  it('features the first three resources, before any filter', () => {
    expect(featuredResources(ALL).map((resource) => resource.id)).toEqual([1, 'v-2', 3]);
    expect(featuredResources(null)).toEqual([]);
  });

  it('draws dots only for two or more featured resources', () => {
    expect([0, 1, 2, 3].map(showsDots)).toEqual([false, false, true, true]);
  });

  it('counts topics in the order of first occurrence, General for resources without a subject', () => {
    // Has a book without a subject, whereas the article has no book at all. Both count as
    // "General", which makes 2.
    const noSubject: Resource = { id: 5, type: 'VIDEO', title: 'Sin materia', book: {} };
    expect(resourceTopics([...ALL, noSubject])).toEqual([
      { name: 'Matemáticas', count: 2 },
      { name: 'Ciencias', count: 1 },
      { name: 'General', count: 2 },
    ]);
  });

  it('tints topics in turn and shows their first letter in upper case', () => {
    // Position 5 starts the colours over with the one from position 0.
    expect([0, 1, 4, 5, 7].map(topicTint)).toEqual(['#EDE9FE', '#D1FAE5', '#FCE7F3', '#EDE9FE', '#FEF3C7']);
    // The last name starts with a character stored as two UTF-16 units. Taking the first unit
    // would cut it in half, so the initial has to be a whole code point.
    expect(['ética', 'Ñandú', '', '𝒜lgebra'].map(topicInitial)).toEqual(['É', 'Ñ', '', '𝒜']);
  });

  // The nearest page wins: 449 / 300 is just under 1.5 and gives 1, while 450 / 300 is exactly 1.5
  // and gives 2. Overscroll at either end is held to the first or last page, and a zero width or
  // NaN offset falls back to page 0.
  it.each([
    [0, 300, 3, 0],
    [310, 300, 3, 1],
    [449, 300, 3, 1],
    [450, 300, 3, 2],
    [2000, 300, 3, 2],
    [-80, 300, 3, 0],
    [300, 0, 3, 0],
    [Number.NaN, 300, 3, 0],
  ])('a pager settled at %d with pages of %d over %d shows page %d', (offset, width, count, page) => {
    expect(featuredIndexAt(offset, width, count)).toBe(page);
  });
});

describe('sections', () => {
  // The selected topic's cards follow the complete topic list under their own header; they are not
  // inserted beneath the tapped row.
  it('while browsing shows featured, topics, the selected topic and the closing card', () => {
    expect(summary(catalogueRows(ALL, { ...BROWSING, selectedTopic: 'Matemáticas' }))).toEqual([
      '# Destacados ›',
      'featured 1,v-2,3',
      '# Explorar por tema ›',
      'topic Matemáticas 2 ⌄',
      'topic Ciencias 1',
      'topic General 1',
      '# Matemáticas',
      'card 1',
      'card 4',
      'closing',
    ]);
  });

  // Null and an empty list differ: before loading there are no rows, while a loaded but empty
  // catalogue still ends with the closing card.
  it('shows nothing at all before the first load, and only the closing card for an empty list', () => {
    expect(catalogueRows(null, BROWSING)).toEqual([]);
    expect(summary(catalogueRows([], BROWSING))).toEqual(['closing']);
  });

  it.each([
    ['a tab', { filter: 'VIDEO' }, ['# Videos', 'card v-2', 'closing']],
    [
      'show all',
      { showAll: true },
      ['# Todos los recursos', 'card 1', 'card v-2', 'card 3', 'card 4', 'closing'],
    ],
    ['a search', { searchText: 'Agua' }, ['# Resultados para "Agua"', 'card v-2', 'closing']],
    [
      'a search of spaces',
      { searchText: '  ', filter: 'DOCUMENT' },
      ['# Resultados para "  "', 'card 1', 'closing'],
    ],
    ['a search finding nothing', { searchText: 'zzz' }, ['# Resultados para "zzz"', 'empty', 'closing']],
    [
      'a selected topic hidden by show all',
      { showAll: true, selectedTopic: 'Ciencias', filter: 'LINK' },
      ['# Todos los recursos', 'card 3', 'closing'],
    ],
  ] as const)('%s replaces the browsing sections with the results', (_case, change, expected) => {
    // Each change is enough to leave browsing by itself. A selected topic is not, and in the case
    // that sets one alongside show all, it adds no rows.
    const view = { ...BROWSING, ...change };
    expect(isBrowsing(view)).toBe(false);
    expect(summary(catalogueRows(ALL, view))).toEqual(expected);
  });

  it('says so when a tab has no resources', () => {
    expect(summary(catalogueRows([guide, video], { ...BROWSING, filter: 'AUDIO' }))).toEqual([
      '# Audiolibros',
      'empty',
      'closing',
    ]);
  });

  // The three calls remove one reason at a time from the same view, so each title shows what takes
  // over next. The search text is quoted untrimmed, with its trailing space.
  it('titles the results by search first, then show all, then the tab', () => {
    expect(resultsTitle({ ...BROWSING, filter: 'LINK', showAll: true, searchText: 'x ' })).toBe(
      'Resultados para "x "',
    );
    expect(resultsTitle({ ...BROWSING, filter: 'LINK', showAll: true })).toBe('Todos los recursos');
    expect(resultsTitle({ ...BROWSING, filter: 'LINK' })).toBe('Artículos');
  });

  it('keeps row keys apart when the backend repeats an id', () => {
    // Passing the same resource twice gives two cards with one id. A key built from the id alone
    // would repeat and make the set smaller than the list.
    const keys = catalogueRows([guide, guide], { ...BROWSING, showAll: true }).map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('browseReducer', () => {
  it('turns show all off with any tab, Todos included, and keeps the selected topic', () => {
    // The topic is chosen before show all is turned on, to prove that it survives both later
    // actions and is open again when browsing returns.
    let state = browseReducer(INITIAL_BROWSE_STATE, { type: 'toggleTopic', topic: 'Ciencias' });
    state = browseReducer(state, { type: 'showAll' });
    expect(state).toMatchObject({ showAll: true, selectedTopic: 'Ciencias' });
    state = browseReducer(state, { type: 'selectFilter', filter: 'ALL' });
    expect(state).toMatchObject({ filter: 'ALL', showAll: false, selectedTopic: 'Ciencias' });
  });

  it('clears the selected topic only when the same row is tapped again', () => {
    let state = browseReducer(INITIAL_BROWSE_STATE, { type: 'toggleTopic', topic: 'Ciencias' });
    // A different topic replaces the open one directly, so at most one is selected. Repeating the
    // same name then clears it to null.
    state = browseReducer(state, { type: 'toggleTopic', topic: 'General' });
    expect(state.selectedTopic).toBe('General');
    state = browseReducer(state, { type: 'toggleTopic', topic: 'General' });
    expect(state.selectedTopic).toBeNull();
  });

  // Trimming belongs to filtering. Trimming here would delete a space as it is typed, before the
  // next word could follow.
  it('keeps the search text as typed', () => {
    expect(browseReducer(INITIAL_BROWSE_STATE, { type: 'search', text: ' Guía ' }).searchText).toBe(' Guía ');
  });
});
