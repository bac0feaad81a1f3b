import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { BACKEND_MESSAGES } from '../api/contract';
import { registerAdminRoutes } from './admin/routes';
import { createLoginThrottle } from './auth/loginThrottle';
import { loadTokenSecret } from './auth/secret';
import { createAccessTokenCheck } from './auth/tokens';
import { createBlobStore } from './blobStores';
import type { AppContext } from './context';
import { openDatabase } from './db/database';
import { createAdminConsole } from './http/adminConsole';
import { clientErrorHandler } from './http/clientErrors';
import { installCors } from './http/cors';
import { failure, installErrorHandling, sendFrameworkRefusal } from './http/envelope';
import { installJsonParser } from './http/jsonBody';
import { installRequestLog, type LogSink, loggingOptions } from './http/logging';
import { refuseUnreadableQueries } from './http/query';
import { installSecurityHeaders } from './http/securityHeaders';
import { createWebApp, type WebApp } from './http/webApp';
import { createPageImages } from './pages/images';
import { registerAuthRoutes } from './routes/auth';
import { registerCoverRoutes } from './routes/covers';
import { registerMobileRoutes } from './routes/mobile';
import { registerNoteRoutes } from './routes/notes';
import { registerProgressRoutes } from './routes/progress';
import { registerQuizRoutes } from './routes/quizzes';
import { registerResourceRoutes } from './routes/resources';
import { registerStatsRoutes } from './routes/stats';
import { registerTutorRoutes } from './routes/tutor';
import { isDatabaseEmpty, seedDemoData } from './seed/seed';
import { assertUsableSettings, loadSettings, type Settings } from './settings';
import { createTutorProvider } from './tutor/providers';

const API_PREFIX = '/api/v1';

export interface RunningServer {
  url: string;
  port: number;
  settings: Settings;
  /** Whether this start filled an empty database with the demo data. */
  seeded: boolean;
  /** Every route the server answers, as registered (`/api/v1/notes/:id`), so checks can cover them all. */
  routes: readonly ServerRoute[];
  /**
   * Stops taking requests, lets those under way finish, then closes the database. `dropConnections`
   * cuts every open connection at once instead, as a lost network would.
   */
  close(options?: { dropConnections?: boolean }): Promise<void>;
}

export interface ServerRoute {
  method: string;
  url: string;
}

export interface StartOptions {
  /** Seed the demo institution when the database is empty. */
  seedDemo?: boolean;
  /** The clock routes and the demo seed read; the system clock when absent. */
  now?: () => Date;
  /** Receives the log lines instead of standard output. */
  logSink?: LogSink;
}

/** A hop count trusts that many proxies in front, as fastify does for a number. */
function trustProxyOption(trust: Settings['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

function buildApp(
  ctx: AppContext,
  web: WebApp | undefined,
  logSink: LogSink | undefined,
  routes: ServerRoute[],
): FastifyInstance {
  const { settings } = ctx;
  const app: FastifyInstance = Fastify({
    ...loggingOptions(settings.logLevel, logSink),
    // Only the configured proxies may name the client's address (sign-in limits count per address).
    trustProxy: trustProxyOption(settings.trustProxy),
    // A body or headers that do not arrive in time are cut, so slow senders cannot hold connections.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      // Node refuses a header limit above the request's.
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      // How often Node looks for late requests; a fraction of the limit, so the cut comes near it.
      connectionsCheckingInterval: Math.min(30_000, Math.max(10, settings.requestTimeoutMs / 4)),
    },
    clientErrorHandler: clientErrorHandler(() => app.log),
    // Paths the router cannot take (bad escapes, overlong parameters) never reach the error handler.
    frameworkErrors: (error, _request, reply) => sendFrameworkRefusal(error.statusCode ?? 400, reply),
  });
  app.addHook('onRoute', ({ method, url }) => {
    for (const one of typeof method === 'string' ? [method] : method) routes.push({ method: one, url });
  });
  installRequestLog(app, settings.logLevel);
  installSecurityHeaders(app);
  installCors(app, { allowedOrigins: ctx.settings.corsOrigins, publicUrl: ctx.settings.publicUrl });
  installJsonParser(app);
  refuseUnreadableQueries(app);
  installErrorHandling(app);

  void app.register(
    async (api) => {
      registerAuthRoutes(api, ctx);
      registerMobileRoutes(api, ctx);
      registerProgressRoutes(api, ctx);
      registerNoteRoutes(api, ctx);
      registerCoverRoutes(api, ctx);
      registerQuizRoutes(api, ctx);
      registerStatsRoutes(api, ctx);
      registerTutorRoutes(api, ctx);
      registerResourceRoutes(api, ctx);
      registerAdminRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  // Whatever no route answers: the console's pages and files, then the app's, then the API's 404.
  const adminConsole = settings.adminDir === undefined ? undefined : createAdminConsole(settings.adminDir);
  app.setNotFoundHandler(async (request, reply) => {
    const isApi = request.url === API_PREFIX || request.url.startsWith(`${API_PREFIX}/`);
    if (!isApi && adminConsole !== undefined && (await adminConsole.serve(request, reply))) return reply;
    if (!isApi && web !== undefined && (await web.serve(request, reply))) return reply;
    return reply.code(404).send(failure(BACKEND_MESSAGES.notFound));
  });
  return app;
}

function displayHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startServer(
  overrides: Partial<Settings> = {},
  options: StartOptions = {},
): Promise<RunningServer> {
  const merged = { ...loadSettings(), ...overrides };
  const settings: Settings = {
    ...merged,
    dataDir: path.resolve(merged.dataDir),
    webDir: merged.webDir === undefined ? undefined : path.resolve(merged.webDir),
  };
  assertUsableSettings(settings);
  await mkdir(settings.dataDir, { recursive: true });
  const tokenSecret = await loadTokenSecret(settings.dataDir, settings.tokenSecret);
  const now = options.now ?? (() => new Date());
  const blobs = createBlobStore(settings);
  let seeded = false;
  // Under the start-up lock, so that processes starting together on one database seed it once.
  const db = await openDatabase(settings, async (locked) => {
    seeded = options.seedDemo === true && (await isDatabaseEmpty(locked));
    if (!seeded) return;
    await seedDemoData(locked, {
      password: settings.demoPassword,
      timeZone: settings.institutionTimeZone,
      now: now(),
      blobs,
      renderCacheDir: settings.renderCacheDir,
    });
  });
  const images = createPageImages({ db, blobs, renderCacheDir: settings.renderCacheDir });
  try {
    // Seeded images are all stored before the first request; see below for an older database.
    if (seeded) await images.prepareMissing();
    const ctx: AppContext = {
      db,
      settings,
      tokenSecret,
      checkAccessToken: createAccessTokenCheck(tokenSecret),
      blobs,
      images,
      now,
      tutor: createTutorProvider(settings),
      loginThrottle: createLoginThrottle(
        db,
        {
          maxPerAccount: settings.loginMaxFailures,
          maxPerAddress: settings.loginMaxFailuresPerAddress,
          windowMs: settings.loginWindowMs,
        },
        tokenSecret,
      ),
    };
    const web =
      settings.webDir === undefined
        ? undefined
        : await createWebApp(settings.webDir, { apiUrl: settings.publicUrl });
    const routes: ServerRoute[] = [];
    const app = buildApp(ctx, web, options.logSink, routes);
    // Pages of a database from before images were stored ahead are drawn meanwhile; a request waits for its own.
    if (!seeded) {
      images
        .prepareMissing()
        .catch((error: unknown) => app.log.error({ err: error }, 'Page images not prepared'));
    }
    await app.listen({ port: settings.port, host: settings.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : settings.port;
    return {
      url: `http://${displayHost(settings.host)}:${port}`,
      port,
      settings,
      seeded,
      routes,
      async close({ dropConnections = false } = {}) {
        const closing = app.close();
        if (dropConnections) app.server.closeAllConnections();
        await closing;
        await images.close();
        await blobs.close?.();
        await db.destroy();
      },
    };
  } catch (error) {
    await images.close();
    await db.destroy();
    throw error;
  }
}
