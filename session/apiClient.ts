import type { Http, KeyValueStore } from '../platform/types';
import { isRecord, UNREADABLE_ANSWER } from './answerReaders';
import type {
  Achievement,
  AiAnswer,
  AiQuota,
  AttemptAnswer,
  ProgressEntry,
  ProgressStats,
  Quiz,
  QuizAnswerInput,
  QuizAttempt,
  QuizDetail,
  RecordId,
  Resource,
  ServerNote,
  SyncPayload,
  User,
} from './records';

const REFRESH_TOKEN_KEY = 'refresh_token';
const JSON_TYPE = 'application/json';

// Students read this; the transport's own texts are English and technical.
export const CONNECTION_FAILED = 'No se pudo conectar con el servidor. Revisa tu conexión a internet.';

export interface ApiClientDeps {
  /** The brand's backend address, without "/api/v1" and without a trailing slash. */
  baseUrl: string;
  http: Http;
  secureStorage: KeyValueStore;
}

export interface AiAskOptions {
  bookId?: string;
  previousResponseId?: string;
}

export interface ApiClient {
  login(email: string, password: string): Promise<{ user: User }>;
  logout(): Promise<void>;
  hasStoredSession(): Promise<boolean>;
  hasSession(): Promise<boolean>;
  getAccessToken(): string | null;
  setAccessToken(token: string | null): void;
  ensureAccessToken(): Promise<string | null>;
  /** Renews the access token from the stored refresh token; never fails. */
  refreshAccessToken(): Promise<boolean>;
  registerDevice(device_id: string, model: string): Promise<void>;
  fetchSync(deviceId: string): Promise<SyncPayload>;
  pageImageUrl(bookId: string, deviceId: string, page: number): string;
  fetchQuizzes(): Promise<Quiz[]>;
  fetchQuiz(id: RecordId): Promise<QuizDetail>;
  submitQuizAttempt(id: RecordId, answers: QuizAnswerInput[], time_taken: number): Promise<QuizAttempt>;
  fetchMyQuizAttempt(id: RecordId): Promise<QuizAttempt | null>;
  aiAsk(question: string, options?: AiAskOptions): Promise<AiAnswer>;
  aiRemaining(): Promise<AiQuota>;
  fetchProgress(): Promise<ProgressEntry[]>;
  fetchProgressStats(): Promise<ProgressStats>;
  fetchAchievements(): Promise<Achievement[]>;
  fetchMyNotes(): Promise<ServerNote[]>;
  fetchNotesForBook(bookId: string): Promise<ServerNote[]>;
  createNote(bookId: string, content: string, page?: number | null): Promise<ServerNote>;
  updateNote(id: RecordId, content: string): Promise<unknown>;
  deleteNote(id: RecordId): Promise<void>;
  /** Never fails. */
  updateBookProgress(bookId: string, current_page: number, session_seconds?: number): Promise<void>;
  fetchResources(): Promise<Resource[]>;
  resourceFileUrl(id: RecordId): string;
}

interface StoredAttempt {
  id: RecordId;
  score: number | null;
  answers: AttemptAnswer[];
}

interface SignInData {
  accessToken?: unknown;
  refreshToken?: unknown;
  user?: User;
}

/**
 * One path segment whatever the value holds. Dot segments, even percent-encoded, would be resolved away
 * by the URL parser. Operations call this inside async functions so a refusal arrives as a rejection.
 */
function segment(value: RecordId): string {
  const encoded = encodeURIComponent(String(value));
  if (encoded === '' || encoded === '.' || encoded === '..') throw new Error('Identificador no válido.');
  return encoded;
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

function toAttempt(stored: StoredAttempt): QuizAttempt {
  const answers = Array.isArray(stored.answers) ? stored.answers : [];
  const graded = answers.filter((answer) => answer.type === 'MULTIPLE_CHOICE');
  return {
    attempt_id: stored.id,
    score: stored.score,
    correct: graded.filter((answer) => answer.is_correct === true).length,
    total: graded.length,
    answers,
  };
}

export function createApiClient({ baseUrl, http, secureStorage }: ApiClientDeps): ApiClient {
  const apiBase = `${baseUrl}/api/v1`;
  let accessToken: string | null = null;

  async function tryRefresh(): Promise<boolean> {
    try {
      const token = await secureStorage.getItem(REFRESH_TOKEN_KEY);
      if (!token) return false;
      // Straight to the transport: a 401 here must not start another refresh.
      const response = await http.fetch(`${apiBase}/auth/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': JSON_TYPE },
        body: JSON.stringify({ token }),
      });
      if (!isSuccessStatus(response.status)) return false;
      const body: unknown = await response.json();
      if (!isRecord(body) || body.success !== true || !isRecord(body.data)) return false;
      const renewed = body.data.accessToken;
      if (typeof renewed !== 'string' || renewed === '') return false;
      accessToken = renewed;
      return true;
    } catch {
      return false;
    }
  }

  async function request<T>(method: string, path: string, body?: object, retry = true): Promise<T> {
    // Built on every attempt, so a retry carries the renewed token.
    const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
    if (accessToken !== null) headers.Authorization = `Bearer ${accessToken}`;

    const response = await http
      .fetch(`${apiBase}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      .catch(() => {
        throw new Error(CONNECTION_FAILED);
      });
    // Decided before the body is read, so a 401 without JSON still gets its refresh.
    if (response.status === 401 && retry && (await tryRefresh())) {
      return request<T>(method, path, body, false);
    }

    const envelope: unknown = await response.json().catch(() => {
      throw new Error(UNREADABLE_ANSWER);
    });
    if (isSuccessStatus(response.status) && isRecord(envelope) && envelope.success === true) {
      return envelope.data as T;
    }
    const error = isRecord(envelope) ? envelope.error : undefined;
    throw new Error(typeof error === 'string' ? error : `Error ${response.status}`);
  }

  return {
    async login(email, password) {
      const data = await request<SignInData | null>('POST', '/auth/login', {
        email: email.trim().toLowerCase(),
        password,
      });
      const token = data?.accessToken;
      const user = data?.user;
      if (typeof token !== 'string' || token === '' || !user) {
        throw new Error(UNREADABLE_ANSWER);
      }
      // Stored before the token is held, so a failing store leaves no half session.
      const refreshToken = data?.refreshToken;
      if (typeof refreshToken === 'string' && refreshToken !== '') {
        await secureStorage.setItem(REFRESH_TOKEN_KEY, refreshToken);
      }
      accessToken = token;
      return { user };
    },
    async logout() {
      accessToken = null;
      await secureStorage.removeItem(REFRESH_TOKEN_KEY);
    },
    async hasStoredSession() {
      return Boolean(await secureStorage.getItem(REFRESH_TOKEN_KEY));
    },
    async hasSession() {
      return accessToken !== null || tryRefresh();
    },
    getAccessToken: () => accessToken,
    setAccessToken(token) {
      accessToken = token;
    },
    async ensureAccessToken() {
      if (accessToken === null) await tryRefresh();
      return accessToken;
    },
    refreshAccessToken: tryRefresh,
    async registerDevice(device_id, model) {
      await request('POST', '/mobile/devices', { device_id, platform: 'android', model });
    },
    fetchSync: (deviceId) => request('GET', `/mobile/sync?device_id=${encodeURIComponent(deviceId)}`),
    pageImageUrl: (bookId, deviceId, page) =>
      `${apiBase}/mobile/books/${segment(bookId)}/page/${page}?device_id=${encodeURIComponent(deviceId)}`,
    fetchQuizzes: () => request('GET', '/quizzes'),
    fetchQuiz: async (id) => request('GET', `/quizzes/${segment(id)}`),
    submitQuizAttempt: async (id, answers, time_taken) =>
      request('POST', `/quizzes/${segment(id)}/attempt`, { answers, time_taken }),
    async fetchMyQuizAttempt(id) {
      const attempts = await request<unknown>('GET', `/quizzes/${segment(id)}/results`);
      const first: unknown = Array.isArray(attempts) ? attempts[0] : undefined;
      return isRecord(first) ? toAttempt(first as unknown as StoredAttempt) : null;
    },
    aiAsk: (question, { bookId, previousResponseId } = {}) =>
      request('POST', '/ai/ask', {
        question,
        ...(bookId ? { book_id: bookId } : {}),
        ...(previousResponseId ? { previous_response_id: previousResponseId } : {}),
      }),
    aiRemaining: () => request('GET', '/ai/remaining'),
    fetchProgress: () => request('GET', '/progress'),
    fetchProgressStats: () => request('GET', '/progress/stats'),
    fetchAchievements: () => request('GET', '/achievements'),
    fetchMyNotes: () => request('GET', '/notes'),
    fetchNotesForBook: async (bookId) => request('GET', `/notes/book/${segment(bookId)}`),
    createNote: async (bookId, content, page) =>
      request('POST', `/notes/book/${segment(bookId)}`, page == null ? { content } : { content, page }),
    updateNote: async (id, content) => request('PUT', `/notes/${segment(id)}`, { content }),
    async deleteNote(id) {
      await request('DELETE', `/notes/${segment(id)}`);
    },
    async updateBookProgress(bookId, current_page, session_seconds) {
      try {
        await request(
          'PUT',
          `/progress/book/${segment(bookId)}`,
          session_seconds ? { current_page, session_seconds } : { current_page },
        );
      } catch {
        // Reading time is best effort; the reader must close regardless.
      }
    },
    fetchResources: () => request('GET', '/resources'),
    resourceFileUrl: (id) => `${apiBase}/resources/${segment(id)}/file`,
  };
}
