import type { Resource } from '../api/contract';
import { strings } from './strings';

export type ResourceFilter = 'ALL' | 'DOCUMENT' | 'VIDEO' | 'LINK' | 'AUDIO';

export interface ResourceTab {
  filter: ResourceFilter;
  label: string;
  icon: string;
}

export const RESOURCE_TABS: readonly ResourceTab[] = [
  { filter: 'ALL', label: strings.tabs.ALL, icon: 'T' },
  { filter: 'DOCUMENT', label: strings.tabs.DOCUMENT, icon: 'G' },
  { filter: 'VIDEO', label: strings.tabs.VIDEO, icon: 'V' },
  { filter: 'LINK', label: strings.tabs.LINK, icon: 'Ar' },
  { filter: 'AUDIO', label: strings.tabs.AUDIO, icon: 'Au' },
];

// A Map, not an object: a type such as "constructor" must not find anything.
const BADGES = new Map<string, string>([
  ['DOCUMENT', 'Doc'],
  ['VIDEO', 'Video'],
  ['LINK', 'Link'],
  ['AUDIO', 'Audio'],
]);
const OTHER_BADGE = 'Archivo';

export const FEATURED_COUNT = 3;
export const TOPIC_TINTS = ['#EDE9FE', '#D1FAE5', '#FEF3C7', '#DBEAFE', '#FCE7F3'] as const;

export function badgeOf(type: string): string {
  return BADGES.get(type) ?? OTHER_BADGE;
}

export function kickerOf(type: string): string {
  return type === 'DOCUMENT' ? 'GUÍA' : type;
}

export function tabLabel(filter: ResourceFilter): string {
  return strings.tabs[filter];
}

/** The book's subject when there is one worth showing. */
export function subjectOf(resource: Resource): string | null {
  const subject = resource.book?.subject;
  return subject ? subject : null;
}

export function topicOf(resource: Resource): string {
  return subjectOf(resource) ?? strings.generalTopic;
}

export function filterResources(
  resources: readonly Resource[] | null,
  filter: ResourceFilter,
  searchText: string,
): Resource[] {
  if (resources === null) return [];
  const ofType = filter === 'ALL' ? [...resources] : resources.filter((resource) => resource.type === filter);
  const query = searchText.trim().toLowerCase();
  if (query === '') return ofType;
  return ofType.filter((resource) => resource.title.toLowerCase().includes(query));
}

export function featuredResources(resources: readonly Resource[] | null): Resource[] {
  return resources === null ? [] : resources.slice(0, FEATURED_COUNT);
}

export interface TopicSummary {
  name: string;
  count: number;
}

export function resourceTopics(resources: readonly Resource[] | null): TopicSummary[] {
  const counts = new Map<string, number>();
  for (const resource of resources ?? []) {
    const topic = topicOf(resource);
    counts.set(topic, (counts.get(topic) ?? 0) + 1);
  }
  // Maps keep insertion order, which is the order of first occurrence.
  return [...counts].map(([name, count]) => ({ name, count }));
}

// A card is named by the texts it draws, in order, so what is read out is what is seen.
function spoken(texts: readonly (string | null | undefined)[]): string {
  return texts.filter((text) => text !== undefined && text !== null && text !== '').join(' ');
}

export function resourceCardLabel(resource: Resource): string {
  return spoken([badgeOf(resource.type), resource.title, subjectOf(resource), resource.description]);
}

export function featuredCardLabel(resource: Resource): string {
  return spoken([kickerOf(resource.type), resource.title, resource.description, strings.download]);
}

/** The initial and the open mark only decorate the row. */
export function topicRowLabel(topic: TopicSummary): string {
  return spoken([topic.name, strings.topicCount(topic.count)]);
}

export function topicTint(position: number): string {
  return TOPIC_TINTS[position % TOPIC_TINTS.length] ?? TOPIC_TINTS[0];
}

export function topicInitial(name: string): string {
  const [first = ''] = Array.from(name);
  return first.toUpperCase();
}

/** The featured page a settled pager shows. */
export function featuredIndexAt(offset: number, pageWidth: number, count: number): number {
  if (count <= 0 || !(pageWidth > 0) || !Number.isFinite(offset)) return 0;
  const page = Math.round(offset / pageWidth);
  return Math.min(Math.max(page, 0), count - 1);
}

export function showsDots(featuredCount: number): boolean {
  return featuredCount >= 2;
}

export interface CatalogueView {
  filter: ResourceFilter;
  searchText: string;
  showAll: boolean;
  selectedTopic: string | null;
}

/** A search of spaces is not empty here: it leaves browsing for the results. */
export function isBrowsing({ filter, searchText, showAll }: CatalogueView): boolean {
  return filter === 'ALL' && searchText === '' && !showAll;
}

export function resultsTitle({ filter, searchText, showAll }: CatalogueView): string {
  if (searchText !== '') return strings.resultsFor(searchText);
  if (showAll) return strings.allResources;
  return tabLabel(filter);
}

export type CatalogueRow =
  | { kind: 'header'; key: string; title: string; showAllLink: boolean }
  | { kind: 'featured'; key: string; resources: Resource[] }
  | { kind: 'topic'; key: string; topic: TopicSummary; position: number; selected: boolean }
  | { kind: 'card'; key: string; resource: Resource }
  | { kind: 'empty'; key: string }
  | { kind: 'closing'; key: string };

function cardRows(section: string, resources: readonly Resource[]): CatalogueRow[] {
  // The position keeps keys apart when the backend repeats an id.
  return resources.map((resource, index) => ({
    kind: 'card',
    key: `${section}:${index}:${String(resource.id)}`,
    resource,
  }));
}

/** The sections of the scrolling column, top to bottom, as one flat list of rows. */
export function catalogueRows(resources: readonly Resource[] | null, view: CatalogueView): CatalogueRow[] {
  if (resources === null) return [];
  const rows: CatalogueRow[] = [];
  if (isBrowsing(view)) {
    const featured = featuredResources(resources);
    if (featured.length > 0) {
      rows.push({ kind: 'header', key: 'featured-header', title: strings.featured, showAllLink: true });
      rows.push({ kind: 'featured', key: 'featured', resources: featured });
    }
    const topics = resourceTopics(resources);
    if (topics.length > 0) {
      rows.push({ kind: 'header', key: 'topics-header', title: strings.topics, showAllLink: true });
      topics.forEach((topic, position) =>
        rows.push({
          kind: 'topic',
          key: `topic:${position}`,
          topic,
          position,
          selected: topic.name === view.selectedTopic,
        }),
      );
    }
    const selected = view.selectedTopic;
    if (selected !== null) {
      rows.push({ kind: 'header', key: 'selected-header', title: selected, showAllLink: false });
      rows.push(
        ...cardRows(
          'selected',
          resources.filter((resource) => topicOf(resource) === selected),
        ),
      );
    }
  } else {
    rows.push({ kind: 'header', key: 'results-header', title: resultsTitle(view), showAllLink: false });
    const filtered = filterResources(resources, view.filter, view.searchText);
    if (filtered.length === 0) rows.push({ kind: 'empty', key: 'empty' });
    else rows.push(...cardRows('results', filtered));
  }
  rows.push({ kind: 'closing', key: 'closing' });
  return rows;
}

export interface BrowseState extends CatalogueView {
  featuredIndex: number;
}

export const INITIAL_BROWSE_STATE: BrowseState = {
  filter: 'ALL',
  searchText: '',
  showAll: false,
  selectedTopic: null,
  featuredIndex: 0,
};

export type BrowseAction =
  | { type: 'selectFilter'; filter: ResourceFilter }
  | { type: 'search'; text: string }
  | { type: 'showAll' }
  | { type: 'toggleTopic'; topic: string }
  | { type: 'featuredIndex'; index: number };

export function browseReducer(state: BrowseState, action: BrowseAction): BrowseState {
  switch (action.type) {
    case 'selectFilter':
      return { ...state, filter: action.filter, showAll: false };
    case 'search':
      return { ...state, searchText: action.text };
    case 'showAll':
      return { ...state, showAll: true };
    case 'toggleTopic':
      return { ...state, selectedTopic: state.selectedTopic === action.topic ? null : action.topic };
    case 'featuredIndex':
      return { ...state, featuredIndex: action.index };
  }
}
