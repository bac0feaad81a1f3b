import type { ApiClient } from '../api/client';
import type { RecordId, Resource } from '../api/contract';
import { failureMessage } from '../api/errors';
import type { FileSystem, HttpDownloads, LinkOpener, OpenWith } from '../platform/types';
import { strings } from './strings';

export interface ResourceOpenerServices {
  files: Pick<FileSystem, 'cacheDirectory' | 'move' | 'remove'>;
  downloads: HttpDownloads;
  links: LinkOpener;
  openWith: OpenWith;
  api: Pick<ApiClient, 'getAccessToken' | 'resourceFileUrl'>;
  alert(title: string, message?: string): void;
}

/** Told when a file resource starts and stops being downloaded and handed over. */
export interface OpeningMarks {
  begin(id: RecordId): void;
  end(id: RecordId): void;
}

const FALLBACK_MIME_TYPE = 'application/octet-stream';
const FALLBACK_EXTENSION = 'bin';
const PLAIN_ID = /^[A-Za-z0-9_-]$/;
const PLAIN_EXTENSION = /^[A-Za-z0-9._+-]$/;

export function isLinkResource(resource: Resource): boolean {
  return resource.type === 'LINK' || Boolean(resource.url);
}

export function resourceMimeType(resource: Resource): string {
  return resource.mime_type || FALLBACK_MIME_TYPE;
}

/**
 * Every code unit outside `kept` becomes "%" and four hex digits. "%" itself is
 * never kept, so distinct texts stay distinct, and no "/" or "." segment survives.
 */
function encodeName(text: string, kept: RegExp): string {
  let name = '';
  for (let index = 0; index < text.length; index += 1) {
    const char = text.charAt(index);
    name += kept.test(char) ? char : `%${text.charCodeAt(index).toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return name;
}

export function resourceExtension(mimeType: string | null | undefined): string {
  if (mimeType === undefined || mimeType === null) return FALLBACK_EXTENSION;
  if (mimeType.includes('pdf')) return 'pdf';
  const slash = mimeType.indexOf('/');
  if (slash < 0) return FALLBACK_EXTENSION;
  const [subtype = ''] = mimeType.slice(slash + 1).split('/');
  // The media type comes from the backend: it may name the extension, never steer the path.
  return subtype === '' ? FALLBACK_EXTENSION : encodeName(subtype, PLAIN_EXTENSION);
}

/** Always one file name, whatever the id holds. */
export function resourceFileName(id: RecordId, extension: string): string {
  return `recurso-${encodeName(String(id), PLAIN_ID)}.${extension}`;
}

export function resourceFilePath(cacheDirectory: string, resource: Resource): string {
  return `${cacheDirectory}/${resourceFileName(resource.id, resourceExtension(resource.mime_type))}`;
}

async function openLink(resource: Resource, services: ResourceOpenerServices): Promise<void> {
  const url = resource.url ?? '';
  if (url === '') return;
  try {
    await services.links.openUrl(url);
  } catch {
    services.alert(strings.linkFailed);
  }
}

async function downloadAndHandOver(resource: Resource, services: ResourceOpenerServices): Promise<void> {
  const { files, downloads, openWith, api } = services;
  const path = resourceFilePath(files.cacheDirectory, resource);
  // Received beside the final name, so an error page or a cut body never stands as the resource.
  const partPath = `${path}.part`;
  try {
    const { status } = await downloads.download(api.resourceFileUrl(resource.id), partPath, {
      headers: { Authorization: `Bearer ${api.getAccessToken() ?? ''}` },
    });
    if (status !== 200) throw new Error(strings.downloadFailed);
    await files.move(partPath, path);
  } catch (error) {
    await files.remove(partPath).catch(() => undefined);
    throw error;
  }
  await openWith.openFile(path, resourceMimeType(resource));
}

/** Links go to the system's link handler; everything else is downloaded and handed to another app. */
export async function openResource(
  resource: Resource,
  services: ResourceOpenerServices,
  marks?: OpeningMarks,
): Promise<void> {
  if (isLinkResource(resource)) {
    await openLink(resource, services);
    return;
  }
  marks?.begin(resource.id);
  try {
    await downloadAndHandOver(resource, services);
  } catch (error) {
    services.alert(strings.fileAlertTitle, failureMessage(error, strings.openFailed));
  } finally {
    marks?.end(resource.id);
  }
}
