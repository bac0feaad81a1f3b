import { platform } from '../platform';
import { API_URL } from '../theme/Theme';
import { createApiClient } from './client';

/** The app's one client of the backend. */
export const api = createApiClient({
  baseUrl: API_URL,
  http: platform.http,
  secureStorage: platform.secureStorage,
});
