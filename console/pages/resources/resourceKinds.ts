import {
  ADMIN_RESOURCE_TYPES,
  RESOURCE_FILE_TYPES,
  type ResourceFileType,
} from '../../../api/contract/admin';
import type { Choice } from '../../ui/Field';

type ResourceType = (typeof ADMIN_RESOURCE_TYPES)[number];
export type FileResourceType = Exclude<ResourceType, 'LINK'>;

const TYPE_LABELS: Record<ResourceType, string> = {
  DOCUMENT: 'Documento',
  VIDEO: 'Video',
  LINK: 'Enlace',
  AUDIO: 'Audio',
};

export function typeLabel(type: ResourceType): string {
  return TYPE_LABELS[type];
}

export function resourceTypeOf(value: string): ResourceType {
  return ADMIN_RESOURCE_TYPES.find((type) => type === value) ?? 'DOCUMENT';
}

export const TYPE_CHOICES: readonly Choice[] = ADMIN_RESOURCE_TYPES.map((type) => ({
  value: type,
  label: TYPE_LABELS[type],
}));
export const FILE_TYPE_CHOICES: readonly Choice[] = TYPE_CHOICES.filter((choice) => choice.value !== 'LINK');

/** Browsers leave some types empty or name them their own way; the name's extension settles those. */
const BY_EXTENSION: Record<string, ResourceFileType> = {
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  txt: 'text/plain',
  epub: 'application/epub+zip',
  zip: 'application/zip',
};

/** The content type a file goes up as, or null for one the backend does not take. */
export function uploadTypeOf(file: { name: string; type: string }): ResourceFileType | null {
  const given = RESOURCE_FILE_TYPES.find((type) => type === file.type);
  if (given !== undefined) return given;
  const extension = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase();
  return extension === undefined ? null : (BY_EXTENSION[extension] ?? null);
}

/** The resource kind a file most likely is, so the form starts from it. */
export function kindOfFile(type: ResourceFileType): FileResourceType {
  if (type.startsWith('audio/')) return 'AUDIO';
  if (type.startsWith('video/')) return 'VIDEO';
  return 'DOCUMENT';
}
