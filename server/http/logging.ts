import { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';

import type { LogLevel } from '../settings';

/** Where log lines go; standard output when absent. Tests pass one to read the lines. */
export interface LogSink {
  write(line: string): void;
}

const REDACTED = '[redacted]';

/**
 * Secrets and students' writing that a logged object could carry: tokens (headers and bodies), passwords,
 * the tutor key, note texts and tutor questions. Nothing logs bodies today; this holds if something does.
 */
const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'authorization',
  ...['body', 'req.body', 'input'].flatMap((holder) =>
    ['password', 'token', 'refreshToken', 'accessToken', 'content', 'question', 'answers'].map(
      (field) => `${holder}.${field}`,
    ),
  ),
  'password',
  'token',
  'refreshToken',
  'accessToken',
  'content',
  'question',
  'tutorApiKey',
  'tokenSecret',
  'demoPassword',
  'settings.tutorApiKey',
  'settings.tokenSecret',
  'settings.demoPassword',
  // The database address may carry its password; the object store's secret key.
  'databaseUrl',
  'secretAccessKey',
  'settings.databaseUrl',
  'settings.blobStore.secretAccessKey',
];

/** Fastify's logger (pino) as this server uses it; fastify's own two lines per request are left out. */
export function loggingOptions(
  level: LogLevel,
  sink: LogSink | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level,
      redact: { paths: REDACT_PATHS, censor: REDACTED },
      ...(sink === undefined ? {} : { stream: sink }),
    },
    logController: new LogController({ disableRequestLogging: true }),
  };
}

/** The path without its query, which is not needed to follow a request and may name a device. */
function pathOf(url: string): string {
  const end = url.indexOf('?');
  return (end === -1 ? url : url.slice(0, end)).slice(0, 200);
}

/** Levels at which a line per request is written. */
const REQUEST_LINE_LEVELS: readonly LogLevel[] = ['info', 'debug', 'trace'];

/**
 * One line per answered request, in place of fastify's two, with what following a request needs. The level
 * is set once, at start: at a level that drops them, no hook runs for every answer.
 */
export function installRequestLog(app: FastifyInstance, level: LogLevel): void {
  if (!REQUEST_LINE_LEVELS.includes(level)) return;
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? null,
        path: pathOf(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}
