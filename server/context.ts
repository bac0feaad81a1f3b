import type { Kysely } from 'kysely';

import type { LoginThrottle } from './auth/loginThrottle';
import type { AccessClaims } from './auth/tokens';
import type { BlobStore } from './blobs';
import type { Database } from './db/schema';
import type { PageImages } from './pages/images';
import type { Settings } from './settings';
import type { TutorProvider } from './tutor/provider';

/** What every route needs, built once per server. */
export interface AppContext {
  db: Kysely<Database>;
  settings: Settings;
  tokenSecret: string;
  /** The claims of an unexpired access token signed with `tokenSecret`, else null. */
  checkAccessToken: (token: string) => AccessClaims | null;
  blobs: BlobStore;
  images: PageImages;
  /** The current moment; injectable so tests can stand on either side of midnight. */
  now: () => Date;
  tutor: TutorProvider;
  /** Failed sign-ins, counted per account and per client address in the database. */
  loginThrottle: LoginThrottle;
}
