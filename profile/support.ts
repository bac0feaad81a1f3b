import type { LinkOpener } from '../platform/types';
import { showAlert } from '../ui/alert';
import { ayudaStrings, configuracionStrings } from './strings';

export const supportMailUrl = (address: string): string => `mailto:${address}`;

/** Without a mail app the student still learns where to write. Never fails. */
export async function sendSupportMail(links: LinkOpener, address: string): Promise<void> {
  try {
    await links.openUrl(supportMailUrl(address));
  } catch {
    showAlert(ayudaStrings.mailFailedTitle, ayudaStrings.mailFailedMessage(address));
  }
}

export const contactText = (institution: string): string =>
  `${ayudaStrings.contactBefore}${institution}${ayudaStrings.contactAfter}`;

/** The version the platform reports, or the fixed one when it reports none. */
export function versionLine(reported: string | null): string {
  const version = reported?.trim() ?? '';
  return `${configuracionStrings.versionPrefix}${version === '' ? configuracionStrings.defaultVersion : version}`;
}
