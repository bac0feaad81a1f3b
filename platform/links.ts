import { LINK_REFUSED, failure } from './messages';

const OPENABLE = /^(https?:\/\/|mailto:)/i;

/** Addresses come from the backend; only web pages and mail links leave the app. */
export function assertOpenableLink(url: string): void {
  if (!OPENABLE.test(url.trim())) throw failure(LINK_REFUSED);
}
