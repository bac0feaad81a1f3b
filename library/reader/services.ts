import { api } from '../../api';
import { notesStore } from '../../notes';
import { platform } from '../../platform';
import { bookDownloads } from '../downloads';
import type { ReaderServices } from './readerSession';

export const appReaderServices: ReaderServices = {
  downloads: bookDownloads,
  files: platform.files,
  api,
  notes: notesStore,
  clock: platform.clock,
};
