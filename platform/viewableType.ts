// Types a browser tab shows without running anything in it.
const VIEWABLE =
  /^(image\/(png|jpeg|gif|webp|avif|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf|text\/plain)$/;

/**
 * A file opened in a tab from an object URL runs in the app's origin, so a
 * page or an SVG from the backend could reach the stored tokens; anything
 * not plainly viewable is handed over as a download instead.
 */
export function viewableType(mimeType: string): string {
  const bare = mimeType.split(';')[0]?.trim().toLowerCase() ?? '';
  return VIEWABLE.test(bare) ? bare : 'application/octet-stream';
}
