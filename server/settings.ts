import { availableParallelism } from 'node:os';
import path from 'node:path';
import { z } from 'zod';

export const DEFAULT_DEMO_PASSWORD = 'quillora-demo';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlDays: number;
  /** Unset means: read or create the secret file in the data folder. */
  tokenSecret: string | undefined;
  demoPassword: string;
  webDir: string | undefined;
  /** Folder of the built administrators' console, served at /admin. */
  adminDir: string | undefined;
  /** Base address for links in answers (covers); unset means the request's own host. */
  publicUrl: string | undefined;
  /** Origins of web pages elsewhere that may call the API, e.g. the Expo development server. */
  corsOrigins: readonly string[];
  institutionTimeZone: string;
  aiDailyLimit: number;
  tutorProvider: TutorProviderName;
  /** Base of an OpenAI-compatible API, e.g. https://api.openai.com/v1; only for the openai provider. */
  tutorApiUrl: string | undefined;
  tutorModel: string | undefined;
  /** Sent as a bearer token; never logged or answered. */
  tutorApiKey: string | undefined;
  /** Host names (lower case) a client's `Host` may name to appear in links; loopback is always taken. */
  allowedHosts: readonly string[];
  /** Fastify's `trustProxy`: false, a hop count, or the proxies' addresses and ranges. */
  trustProxy: false | number | string;
  /** Failed sign-ins one account may take within the window before sign-in is refused for it. */
  loginMaxFailures: number;
  /** The same for one client address: higher, since a whole school may share one address. */
  loginMaxFailuresPerAddress: number;
  loginWindowMs: number;
  /** Time for a whole request (headers and body) to arrive. */
  requestTimeoutMs: number;
  /** Time for a request's headers to arrive; at most the request's. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** A connection without any traffic for this long is closed. */
  idleTimeoutMs: number;
  logLevel: LogLevel;
  /** Folder where drawn demo page images are kept by content across seeds and processes; unset: none. */
  renderCacheDir: string | undefined;
  /** Memory for the page images sent last, in bytes; 0 streams every page from blob storage. */
  pageCacheBytes: number;
  /** A postgres:// address; unset keeps the SQLite file in the data folder. Never logged. */
  databaseUrl: string | undefined;
  /** Connections each process keeps to PostgreSQL at most. */
  databasePoolSize: number;
  blobStore: BlobStoreSettings;
  /** Largest file the admin API takes (PDF books, rosters, resource files). */
  adminUploadMaxBytes: number;
  /** Width in pixels of the page images made from an imported PDF. */
  pdfPageWidth: number;
  /** Longest PDF an import takes, in pages. */
  pdfMaxPages: number;
  /** Worker threads rendering PDF pages at once. */
  pdfImportThreads: number;
}

/** Where page images, covers and resource files are kept. */
export type BlobStoreSettings =
  | {
      kind: 'folder';
      /** Unset: `blobs/` in the data folder. */
      dir: string | undefined;
      /** The operator's word that every backend process sees this same folder. */
      shared: boolean;
    }
  | {
      kind: 's3';
      /** An S3-compatible service's address, addressed path-style; unset: AWS's own for the region. */
      endpoint: string | undefined;
      bucket: string;
      region: string;
      accessKeyId: string;
      /** From the environment only; never logged or answered. */
      secretAccessKey: string;
    };

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type TutorProviderName = 'local' | 'openai';

const optionalText = z
  .string()
  .trim()
  .transform((value) => (value === '' ? undefined : value))
  .optional();

const whole = (min: number, max: number) => z.coerce.number().int().min(min).max(max);

const hostList = optionalText.transform((value) =>
  value === undefined
    ? []
    : value
        .split(',')
        .map((host) => host.trim().toLowerCase())
        .filter((host) => host !== ''),
);

/** A hop count or a list of addresses; `true` would let any client choose its own address. */
const trustProxy = optionalText
  .pipe(
    z
      .string()
      .refine((value) => value.toLowerCase() !== 'true', 'name the proxies or a hop count, not true')
      .optional(),
  )
  .transform((value): false | number | string => {
    if (value === undefined || value.toLowerCase() === 'false') return false;
    return /^\d+$/.test(value) ? Number(value) : value;
  });

const isBareOrigin = (address: string) => {
  if (!URL.canParse(address)) return false;
  const url = new URL(address);
  return (
    url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '' && url.password === ''
  );
};

const originList = z
  .string()
  .transform((text) =>
    text
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== ''),
  )
  .pipe(
    z.array(
      z
        .url({ protocol: /^https?$/ })
        .refine(isBareOrigin, 'must list origins such as http://localhost:8081, without a path')
        .transform((address) => new URL(address).origin),
    ),
  );

function isPostgresAddress(address: string): boolean {
  if (!URL.canParse(address)) return false;
  const url = new URL(address);
  return (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.hostname !== '';
}

const timeZone = z.string().refine((zone) => {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}, 'not a known IANA time zone');

/** One core stays with the event loop, so requests keep being answered while a book renders. */
function defaultImportThreads(): number {
  return Math.max(1, Math.min(8, availableParallelism() - 1));
}

const environmentSchema = z.object({
  PORT: whole(0, 65535).default(8080),
  HOST: z.string().min(1).default('0.0.0.0'),
  DATA_DIR: z.string().min(1).default('./data'),
  ACCESS_TOKEN_TTL_SECONDS: whole(1, 86_400).default(900),
  REFRESH_TOKEN_TTL_DAYS: whole(1, 3650).default(180),
  TOKEN_SECRET: optionalText.pipe(z.string().min(32, 'must be at least 32 characters').optional()),
  DEMO_PASSWORD: z.string().min(8, 'must be at least 8 characters').default(DEFAULT_DEMO_PASSWORD),
  WEB_DIR: optionalText,
  ADMIN_DIR: z.string().min(1).default('dist-admin'),
  PUBLIC_URL: optionalText.pipe(z.url().optional()),
  CORS_ORIGINS: originList.default([]),
  INSTITUTION_TIME_ZONE: timeZone.default('America/Mexico_City'),
  AI_DAILY_LIMIT: whole(0, 10_000).default(20),
  TUTOR_PROVIDER: z.enum(['local', 'openai']).default('local'),
  TUTOR_API_URL: optionalText.pipe(z.url({ protocol: /^https?$/ }).optional()),
  TUTOR_MODEL: optionalText,
  TUTOR_API_KEY: optionalText,
  ALLOWED_HOSTS: hostList,
  TRUST_PROXY: trustProxy,
  LOGIN_MAX_FAILURES: whole(1, 10_000).default(10),
  LOGIN_MAX_FAILURES_PER_ADDRESS: whole(1, 1_000_000).default(100),
  LOGIN_WINDOW_SECONDS: whole(1, 86_400).default(900),
  REQUEST_TIMEOUT_SECONDS: whole(1, 3_600).default(30),
  HEADERS_TIMEOUT_SECONDS: whole(1, 3_600).default(10),
  KEEP_ALIVE_TIMEOUT_SECONDS: whole(1, 3_600).default(5),
  IDLE_TIMEOUT_SECONDS: whole(1, 3_600).default(120),
  LOG_LEVEL: z.enum(LOG_LEVELS).default('info'),
  RENDER_CACHE_DIR: optionalText,
  PAGE_CACHE_MB: whole(0, 65_536).default(64),
  // The address may carry a password: messages name the variable, never its value.
  DATABASE_URL: optionalText.pipe(
    z
      .string()
      .refine(isPostgresAddress, 'must be a postgres:// or postgresql:// address with a host')
      .optional(),
  ),
  DATABASE_POOL_SIZE: whole(1, 1_000).default(10),
  BLOB_STORE: z.enum(['folder', 's3']).default('folder'),
  BLOB_DIR: optionalText,
  BLOB_DIR_SHARED: z.enum(['true', 'false']).default('false'),
  S3_ENDPOINT: optionalText.pipe(z.url({ protocol: /^https?$/ }).optional()),
  S3_BUCKET: optionalText,
  S3_REGION: optionalText,
  S3_ACCESS_KEY_ID: optionalText,
  S3_SECRET_ACCESS_KEY: optionalText,
  ADMIN_UPLOAD_MAX_MB: whole(1, 2_000).default(100),
  PDF_PAGE_WIDTH: whole(200, 4_000).default(1600),
  PDF_MAX_PAGES: whole(1, 20_000).default(2_000),
  PDF_IMPORT_THREADS: whole(1, 64).default(defaultImportThreads()),
});

const checkedEnvironment = environmentSchema.superRefine((values, context) => {
  if (values.BLOB_STORE === 's3') {
    for (const key of ['S3_BUCKET', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const) {
      if (values[key] === undefined) {
        context.addIssue({ code: 'custom', path: [key], message: 'required when BLOB_STORE is s3' });
      }
    }
  }
  if (values.TUTOR_PROVIDER !== 'openai') return;
  for (const key of ['TUTOR_API_URL', 'TUTOR_MODEL'] as const) {
    if (values[key] === undefined) {
      context.addIssue({ code: 'custom', path: [key], message: 'required when TUTOR_PROVIDER is openai' });
    }
  }
});

function blobStoreSettings(values: z.infer<typeof environmentSchema>): BlobStoreSettings {
  if (values.BLOB_STORE === 'folder') {
    return {
      kind: 'folder',
      dir: values.BLOB_DIR === undefined ? undefined : path.resolve(values.BLOB_DIR),
      shared: values.BLOB_DIR_SHARED === 'true',
    };
  }
  return {
    kind: 's3',
    endpoint: values.S3_ENDPOINT?.replace(/\/+$/, ''),
    bucket: values.S3_BUCKET ?? '',
    region: values.S3_REGION ?? '',
    accessKeyId: values.S3_ACCESS_KEY_ID ?? '',
    secretAccessKey: values.S3_SECRET_ACCESS_KEY ?? '',
  };
}

/**
 * With PostgreSQL, several processes may serve one institution: whatever one of them signs or stores,
 * every other must read. Each problem names the setting to fix.
 */
function sharedStateProblems(settings: Settings): string[] {
  if (settings.databaseUrl === undefined) return [];
  const problems: string[] = [];
  if (settings.tokenSecret === undefined) {
    problems.push(
      'TOKEN_SECRET: required when DATABASE_URL is set, so that every process checks the same tokens',
    );
  }
  const blobs = settings.blobStore;
  if (blobs.kind === 'folder' && (blobs.dir === undefined || !blobs.shared)) {
    problems.push(
      'BLOB_STORE: with DATABASE_URL set, use s3, or name a folder every process sees in BLOB_DIR and confirm it with BLOB_DIR_SHARED=true',
    );
  }
  return problems;
}

/** Stops the start when the settings cannot work as combined; the message names the settings. */
export function assertUsableSettings(settings: Settings): void {
  const problems = sharedStateProblems(settings);
  if (problems.length > 0) throw new Error(`Invalid settings: ${problems.join('; ')}`);
}

type Environment = Record<string, string | undefined>;

/** Empty variables count as unset, as shells and compose files tend to leave them. */
function withoutEmpty(env: Environment): Record<string, string> {
  const entries = Object.entries(env).filter(
    (entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== '',
  );
  return Object.fromEntries(entries);
}

export function loadSettings(env: Environment = process.env): Settings {
  const parsed = checkedEnvironment.safeParse(withoutEmpty(env));
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`);
    throw new Error(`Invalid settings: ${problems.join('; ')}`);
  }
  const values = parsed.data;
  return {
    port: values.PORT,
    host: values.HOST,
    dataDir: path.resolve(values.DATA_DIR),
    accessTokenTtlSeconds: values.ACCESS_TOKEN_TTL_SECONDS,
    refreshTokenTtlDays: values.REFRESH_TOKEN_TTL_DAYS,
    tokenSecret: values.TOKEN_SECRET,
    demoPassword: values.DEMO_PASSWORD,
    webDir: values.WEB_DIR === undefined ? undefined : path.resolve(values.WEB_DIR),
    adminDir: path.resolve(values.ADMIN_DIR),
    publicUrl: values.PUBLIC_URL?.replace(/\/+$/, ''),
    corsOrigins: values.CORS_ORIGINS,
    institutionTimeZone: values.INSTITUTION_TIME_ZONE,
    aiDailyLimit: values.AI_DAILY_LIMIT,
    tutorProvider: values.TUTOR_PROVIDER,
    tutorApiUrl: values.TUTOR_API_URL?.replace(/\/+$/, ''),
    tutorModel: values.TUTOR_MODEL,
    tutorApiKey: values.TUTOR_API_KEY,
    allowedHosts: values.ALLOWED_HOSTS,
    trustProxy: values.TRUST_PROXY,
    loginMaxFailures: values.LOGIN_MAX_FAILURES,
    loginMaxFailuresPerAddress: values.LOGIN_MAX_FAILURES_PER_ADDRESS,
    loginWindowMs: values.LOGIN_WINDOW_SECONDS * 1000,
    requestTimeoutMs: values.REQUEST_TIMEOUT_SECONDS * 1000,
    headersTimeoutMs: values.HEADERS_TIMEOUT_SECONDS * 1000,
    keepAliveTimeoutMs: values.KEEP_ALIVE_TIMEOUT_SECONDS * 1000,
    idleTimeoutMs: values.IDLE_TIMEOUT_SECONDS * 1000,
    logLevel: values.LOG_LEVEL,
    renderCacheDir: values.RENDER_CACHE_DIR === undefined ? undefined : path.resolve(values.RENDER_CACHE_DIR),
    pageCacheBytes: values.PAGE_CACHE_MB * 1024 * 1024,
    databaseUrl: values.DATABASE_URL,
    databasePoolSize: values.DATABASE_POOL_SIZE,
    blobStore: blobStoreSettings(values),
    adminUploadMaxBytes: values.ADMIN_UPLOAD_MAX_MB * 1024 * 1024,
    pdfPageWidth: values.PDF_PAGE_WIDTH,
    pdfMaxPages: values.PDF_MAX_PAGES,
    pdfImportThreads: values.PDF_IMPORT_THREADS,
  };
}
