/** The small image of a page, stored beside it. */
export function thumbnailKey(pageKey: string): string {
  return `${pageKey.replace(/\.jpg$/, '')}.thumb.jpg`;
}
