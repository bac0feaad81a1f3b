import type { PageImage } from './readerSession';

/**
 * The images the page view keeps mounted. The current page is drawn over a
 * neighbour decoded ahead; until it has decoded, the page shown last stays on
 * top, so a turn or a jump never flashes an empty frame.
 */
export interface PageStackState {
  image: PageImage;
  /** The newest page that was on display. */
  shown: PageImage;
  /** Addresses whose image finished decoding while mounted. */
  ready: ReadonlySet<string>;
}

export type LayerRole = 'current' | 'pending' | 'cover' | 'ahead';

export interface PageLayer extends PageImage {
  role: LayerRole;
}

export function initialStack(image: PageImage): PageStackState {
  return { image, shown: image, ready: new Set() };
}

export function isCurrentVisible(state: PageStackState): boolean {
  return state.ready.has(state.image.uri) || state.shown.uri === state.image.uri;
}

export function withImage(state: PageStackState, image: PageImage): PageStackState {
  if (state.image === image) return state;
  return { image, shown: isCurrentVisible(state) ? state.image : state.shown, ready: state.ready };
}

/** Marks an address decoded, forgetting those no longer mounted: they would decode afresh. */
export function withDecoded(
  state: PageStackState,
  uri: string,
  mounted: ReadonlySet<string>,
): PageStackState {
  if (state.ready.has(uri) && [...state.ready].every((known) => mounted.has(known))) return state;
  const ready = new Set([...state.ready].filter((known) => mounted.has(known)));
  ready.add(uri);
  return { ...state, ready };
}

/** Bottom to top: pages decoded ahead, the current page, and the cover while the current one decodes. */
export function pageLayers(state: PageStackState, nearby: readonly PageImage[]): PageLayer[] {
  const visible = isCurrentVisible(state);
  const cover = visible ? null : state.shown;
  const taken = new Set([state.image.uri, cover?.uri]);
  const layers: PageLayer[] = nearby
    .filter((page) => !taken.has(page.uri))
    .map((page) => ({ ...page, role: 'ahead' }));
  layers.push({ ...state.image, role: visible ? 'current' : 'pending' });
  if (cover !== null) layers.push({ ...cover, role: 'cover' });
  return layers;
}

/** The pages worth decoding while `page` is on display: the next first. */
export function nearbyPages(page: number, totalPages: number): number[] {
  return [page + 1, page - 1].filter((candidate) => candidate >= 1 && candidate <= totalPages);
}

/** The neighbours resolved so far with `found` added; whatever left the neighbourhood is dropped, so its image unmounts. */
export function withNeighbour(
  known: readonly PageImage[],
  found: PageImage,
  wanted: readonly number[],
): readonly PageImage[] {
  if (known.some((item) => item.page === found.page && item.uri === found.uri)) return known;
  return [...known.filter((item) => item.page !== found.page && wanted.includes(item.page)), found];
}
