import type { Http, KeyValueStore } from '../platform/types';
import {
  achievementList,
  aiAnswer,
  aiQuota,
  createdNote,
  envelope,
  myAttempt,
  progressList,
  progressStats,
  quizAttempt,
  quizDetail,
  quizList,
  refreshAnswer,
  resourceList,
  serverNoteListing,
  signInAnswer,
  syncPayload,
  type Achievement,
  type AiAnswer,
  type AiAskBody,
  type AiQuota,
  type AttemptBody,
  type DeviceBody,
  type LoginBody,
  type NoteCreateBody,
  type NoteUpdateBody,
  type ProgressBody,
  type ProgressEntry,
  type ProgressStats,
  type Quiz,
  type QuizAnswerInput,
  type QuizAttempt,
  type QuizDetail,
  type RefreshBody,
  type RecordId,
  type Resource,
  type NoteListing,
  type SyncPayload,
  type User,
  IDEMPOTENCY_HEADER,
} from './contract';
import {
  BackendError,
  ConnectionError,
  InvalidIdError,
  SessionExpiredError,
  UnexpectedAnswerError,
} from './errors';

const REFRESH_TOKEN_KEY = 'refresh_token';
const JSON_TYPE = 'application/json';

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

/** Every answer is checked against the contract here; callers only ever see checked values. */
export interface ApiClient {
  login(email: string, password: string): Promise<{ user: User }>;
  logout(): Promise<void>;
  hasStoredSession(): Promise<boolean>;
  hasSession(): Promise<boolean>;
  getAccessToken(): string | null;
  setAccessToken(token: string | null): void;
  /**
   * The access token, renewed first when none is held; null when the backend refuses the renewal. Fails
   * with a `ConnectionError` when the backend cannot be reached for it: that is no expired session.
   */
  ensureAccessToken(): Promise<string | null>;
  /**
   * Renews the access token from the stored refresh token: false when the backend refuses or there is
   * nothing to renew with; fails only with a `ConnectionError` when the backend cannot be reached.
   */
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
  fetchMyNotes(): Promise<NoteListing>;
  fetchNotesForBook(bookId: string): Promise<NoteListing>;
  /**
   * Gives the id the backend gave the note and the text it holds; a create sent again with its key gives
   * the note the first one made, as that one made it.
   */
  createNote(
    bookId: string,
    content: string,
    page?: number | null,
    idempotencyKey?: string,
  ): Promise<{ id: RecordId; content?: string }>;
  updateNote(id: RecordId, content: string): Promise<void>;
  deleteNote(id: RecordId): Promise<void>;
  /** Fails like every call, so a report that did not arrive can wait; sent again with its key it counts once. */
  updateBookProgress(
    bookId: string,
    current_page: number,
    session_seconds?: number,
    idempotencyKey?: string,
  ): Promise<void>;
  fetchResources(): Promise<Resource[]>;
  resourceFileUrl(id: RecordId): string;
}

/**
 * One path segment whatever the value holds. Dot segments, even percent-encoded, would be resolved away
 * by the URL parser. Operations call this inside async functions so a refusal arrives as a rejection.
 */
function segment(value: RecordId): string {
  const encoded = encodeURIComponent(String(value));
  if (encoded === '' || encoded === '.' || encoded === '..') throw new InvalidIdError();
  return encoded;
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** A schema of the contract, or `ignored` for operations whose answer carries nothing the app reads. */
interface Reader<T> {
  parse(data: unknown): T;
}

const ignored: Reader<void> = { parse: () => undefined };

function read<T>(schema: Reader<T>, data: unknown): T {
  try {
    return schema.parse(data);
  } catch {
    throw new UnexpectedAnswerError();
  }
}

/** How a renewal of the access token ended: only `refused` says anything about the session. */
type Renewal = 'renewed' | 'refused' | 'unreachable';

export function createApiClient({ baseUrl, http, secureStorage }: ApiClientDeps): ApiClient {
  const apiBase = `${baseUrl}/api/v1`;
  let accessToken: string | null = null;

  async function renew(): Promise<Renewal> {
    let token: string | null;
    try {
      token = await secureStorage.getItem(REFRESH_TOKEN_KEY);
    } catch {
      return 'refused';
    }
    if (!token) return 'refused';
    let response: Response;
    try {
      // Straight to the transport: a 401 here must not start another refresh.
      response = await http.fetch(`${apiBase}/auth/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': JSON_TYPE },
        body: JSON.stringify({ token }),
      });
    } catch {
      return 'unreachable';
    }
    try {
      if (!isSuccessStatus(response.status)) return 'refused';
      const body = envelope.safeParse(await response.json());
      if (!body.success || body.data.success !== true) return 'refused';
      const renewed = refreshAnswer.safeParse(body.data.data);
      if (!renewed.success) return 'refused';
      accessToken = renewed.data.accessToken;
      return 'renewed';
    } catch {
      return 'refused';
    }
  }

  async function tryRefresh(): Promise<boolean> {
    return (await renew()) === 'renewed';
  }

  /** Like `tryRefresh`, but a backend out of reach fails as such instead of reading as a refusal. */
  async function refreshOrFail(): Promise<boolean> {
    const renewal = await renew();
    if (renewal === 'unreachable') throw new ConnectionError();
    return renewal === 'renewed';
  }

  async function revoke(token: string): Promise<void> {
    const body: RefreshBody = { token };
    try {
      await http.fetch(`${apiBase}/auth/logout`, {
        method: 'POST',
        headers: { 'Content-Type': JSON_TYPE },
        body: JSON.stringify(body),
      });
    } catch {
      // Unreachable: the token still ends when it expires; the device no longer holds it.
    }
  }

  async function request<T>(
    method: string,
    path: string,
    schema: Reader<T>,
    body: object | undefined,
    extraHeaders: Record<string, string>,
    retry = true,
  ): Promise<T> {
    // Built on every attempt, so a retry carries the renewed token.
    const headers: Record<string, string> = { 'Content-Type': JSON_TYPE, ...extraHeaders };
    if (accessToken !== null) headers.Authorization = `Bearer ${accessToken}`;

    const response = await http
      .fetch(`${apiBase}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      .catch(() => {
        throw new ConnectionError();
      });
    // Decided before the body is read, so a 401 without JSON still gets its refresh.
    if (response.status === 401 && retry && (await refreshOrFail())) {
      return request(method, path, schema, body, extraHeaders, false);
    }

    const raw: unknown = await response.json().catch(() => {
      throw new UnexpectedAnswerError();
    });
    const answer = envelope.safeParse(raw);
    if (isSuccessStatus(response.status) && answer.success && answer.data.success === true) {
      return read(schema, answer.data.data);
    }
    const error = answer.success ? answer.data.error : undefined;
    const message = typeof error === 'string' ? error : `Error ${response.status}`;
    if (response.status === 401) throw new SessionExpiredError(response.status, message);
    throw new BackendError(response.status, message);
  }

  const send = <T>(method: string, path: string, schema: Reader<T>, body?: object) =>
    request(method, path, schema, body, {});

  /** A change sent again with the same key is applied once by the backend. */
  const sendKeyed = <T>(method: string, path: string, schema: Reader<T>, body: object, key?: string) =>
    request(method, path, schema, body, key === undefined ? {} : { [IDEMPOTENCY_HEADER]: key });

  return {
    async login(email, password) {
      const credentials: LoginBody = { email: email.trim().toLowerCase(), password };
      const data = await send('POST', '/auth/login', signInAnswer, credentials).catch((failure: unknown) => {
        // A 401 here refuses the credentials: there was no session to expire.
        throw failure instanceof SessionExpiredError
          ? new BackendError(failure.status, failure.message)
          : failure;
      });
      // Stored before the token is held, so a failing store leaves no half session.
      if (data.refreshToken !== undefined && data.refreshToken !== '') {
        await secureStorage.setItem(REFRESH_TOKEN_KEY, data.refreshToken);
      }
      accessToken = data.accessToken;
      return { user: data.user };
    },
    async logout() {
      const refreshToken = await secureStorage.getItem(REFRESH_TOKEN_KEY).catch(() => null);
      accessToken = null;
      await secureStorage.removeItem(REFRESH_TOKEN_KEY);
      // Only then is the backend asked to end the session, so a token taken from the device stops working.
      // Best effort and not awaited: signing out never waits for the network or fails on it.
      if (refreshToken) void revoke(refreshToken);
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
      if (accessToken === null) await refreshOrFail();
      return accessToken;
    },
    refreshAccessToken: refreshOrFail,
    async registerDevice(device_id, model) {
      const device: DeviceBody = { device_id, platform: 'android', model };
      await send('POST', '/mobile/devices', ignored, device);
    },
    fetchSync: (deviceId) =>
      send('GET', `/mobile/sync?device_id=${encodeURIComponent(deviceId)}`, syncPayload),
    pageImageUrl: (bookId, deviceId, page) =>
      `${apiBase}/mobile/books/${segment(bookId)}/page/${page}?device_id=${encodeURIComponent(deviceId)}`,
    fetchQuizzes: () => send('GET', '/quizzes', quizList),
    fetchQuiz: async (id) => send('GET', `/quizzes/${segment(id)}`, quizDetail),
    async submitQuizAttempt(id, answers, time_taken) {
      const handIn: AttemptBody = { answers, time_taken };
      return send('POST', `/quizzes/${segment(id)}/attempt`, quizAttempt, handIn);
    },
    fetchMyQuizAttempt: async (id) => send('GET', `/quizzes/${segment(id)}/results`, myAttempt),
    aiAsk(question, { bookId, previousResponseId } = {}) {
      const ask: AiAskBody = {
        question,
        ...(bookId ? { book_id: bookId } : {}),
        ...(previousResponseId ? { previous_response_id: previousResponseId } : {}),
      };
      return send('POST', '/ai/ask', aiAnswer, ask);
    },
    aiRemaining: () => send('GET', '/ai/remaining', aiQuota),
    fetchProgress: () => send('GET', '/progress', progressList),
    fetchProgressStats: () => send('GET', '/progress/stats', progressStats),
    fetchAchievements: () => send('GET', '/achievements', achievementList),
    fetchMyNotes: () => send('GET', '/notes', serverNoteListing),
    fetchNotesForBook: async (bookId) => send('GET', `/notes/book/${segment(bookId)}`, serverNoteListing),
    async createNote(bookId, content, page, idempotencyKey) {
      const note: NoteCreateBody = page == null ? { content } : { content, page };
      const created = await sendKeyed(
        'POST',
        `/notes/book/${segment(bookId)}`,
        createdNote,
        note,
        idempotencyKey,
      );
      return created.content === undefined
        ? { id: created.id }
        : { id: created.id, content: created.content };
    },
    async updateNote(id, content) {
      const change: NoteUpdateBody = { content };
      await send('PUT', `/notes/${segment(id)}`, ignored, change);
    },
    async deleteNote(id) {
      await send('DELETE', `/notes/${segment(id)}`, ignored);
    },
    async updateBookProgress(bookId, current_page, session_seconds, idempotencyKey) {
      const report: ProgressBody = session_seconds ? { current_page, session_seconds } : { current_page };
      await sendKeyed('PUT', `/progress/book/${segment(bookId)}`, ignored, report, idempotencyKey);
    },
    fetchResources: () => send('GET', '/resources', resourceList),
    resourceFileUrl: (id) => `${apiBase}/resources/${segment(id)}/file`,
  };
}
