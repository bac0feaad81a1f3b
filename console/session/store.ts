import * as z from 'zod/mini';

/** Who is signed in, as the console shows it. */
export interface SignedInAdmin {
  name: string;
  email: string;
}

export interface StoredSession extends SignedInAdmin {
  refreshToken: string;
}

/** Keeps the session of one browser tab; the access token never leaves memory. */
export interface SessionStore {
  read(): StoredSession | null;
  write(session: StoredSession): void;
  clear(): void;
}

const KEY = 'quillora_console_session';

const stored = z.object({
  refreshToken: z.string().check(z.minLength(1)),
  name: z.string(),
  email: z.string(),
});

/**
 * The tab's session storage: a reload keeps the administrator signed in, closing the tab forgets the
 * session, and other tabs and sites never see it.
 */
export function browserSessionStore(storage: Storage): SessionStore {
  return {
    read() {
      try {
        const parsed = stored.safeParse(JSON.parse(storage.getItem(KEY) ?? 'null'));
        return parsed.success ? parsed.data : null;
      } catch {
        return null;
      }
    },
    write(session) {
      storage.setItem(KEY, JSON.stringify(session));
    },
    clear() {
      storage.removeItem(KEY);
    },
  };
}

export function memorySessionStore(initial: StoredSession | null = null): SessionStore {
  let current = initial;
  return {
    read: () => current,
    write(session) {
      current = session;
    },
    clear() {
      current = null;
    },
  };
}
