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
}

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

const timeZone = z.string().refine((zone) => {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}, 'not a known IANA time zone');

const environmentSchema = z.object({
  PORT: whole(0, 65535).default(8080),
  HOST: z.string().min(1).default('0.0.0.0'),
  DATA_DIR: z.string().min(1).default('./data'),
  ACCESS_TOKEN_TTL_SECONDS: whole(1, 86_400).default(900),
  REFRESH_TOKEN_TTL_DAYS: whole(1, 3650).default(180),
  TOKEN_SECRET: optionalText.pipe(z.string().min(32, 'must be at least 32 characters').optional()),
  DEMO_PASSWORD: z.string().min(8, 'must be at least 8 characters').default(DEFAULT_DEMO_PASSWORD),
  WEB_DIR: optionalText,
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
});

const checkedEnvironment = environmentSchema.superRefine((values, context) => {
  if (values.TUTOR_PROVIDER !== 'openai') return;
  for (const key of ['TUTOR_API_URL', 'TUTOR_MODEL'] as const) {
    if (values[key] === undefined) {
      context.addIssue({ code: 'custom', path: [key], message: 'required when TUTOR_PROVIDER is openai' });
    }
  }
});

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
  };
}
