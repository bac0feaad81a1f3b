import { api } from '../api';
import { platform } from '../platform';
import { createBookDownloads } from './bookDownloads';

/** The app's one instance, so every screen shares the one download queue. */
export const bookDownloads = createBookDownloads({
  files: platform.files,
  downloads: platform.downloads,
  storage: platform.storage,
  clock: platform.clock,
  api,
});
