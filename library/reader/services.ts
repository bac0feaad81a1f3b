import { api } from '../../api';
import { notesStore } from '../../notes';
import { platform } from '../../platform';
import { readingReports } from '../../session/appStore';
import { bookDownloads } from '../downloads';
import { createReadingPositions } from '../readingPositions';
import type { ReaderServices } from './readerSession';

const readingPositions = createReadingPositions(platform.storage);

export const appReaderServices: ReaderServices = {
  downloads: bookDownloads,
  files: platform.files,
  api,
  notes: notesStore,
  positions: readingPositions,
  reports: readingReports,
  clock: platform.clock,
};
