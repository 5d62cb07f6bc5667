import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { proxyTrust } from './client_address';
import {
  capConnectionsPerAddress,
  connectionLimitsProblem,
  connectionOptions,
  DEFAULT_CONNECTION_LIMITS,
  type ConnectionLimits,
} from './connections';
import { SERVER_MODES, type AppContext, type ServerMode } from './context';
import { MEMORY_DB, openSqliteStore } from './db';
import { registerDevSurface } from './dev/surface';
import { API_PREFIX, fail, isUnder, pathOf } from './envelope';
import { registerHealth } from './health';
import { answerClientError } from './http_errors';
import { DEFAULT_WEB_ROOT } from './paths';
import { parsePublicBaseUrl } from './public_url';
import { DirectReads, type ReadCache, SqliteReadCache } from './read_cache';
import { registerAccountRoutes } from './routes/account';
import { registerAdRoutes } from './routes/ads';
import { registerAvatars } from './routes/avatars';
import { registerConfigRoutes } from './routes/config';
import { registerHelpPage } from './routes/help';
import { registerQuizRoutes } from './routes/quiz';
import { registerUploadRoutes } from './routes/upload';
import { registerUserRoutes } from './routes/user';
import { Rules } from './rules';
import { demoUsersQuery } from './seed/users';
import { registerSecurityHeaders } from './security_headers';
import { type SettingRow, Settings } from './settings';
import { trackRequests } from './shutdown';
import { smsGatewayFor, type SmsHookConfig } from './sms_hook';
import { registerWebApp } from './static';
import { PostgresStore } from './store/postgres_store';
import type { Store } from './store/store';

export interface ServerOptions {
  /**
   * SQLite file, created and seeded when new; ":memory:" for a throwaway database. With
   * `databaseUrl` no SQLite file is opened: uploads go in the folder beside this path.
   */
  dbPath: string;
  /** A PostgreSQL database (postgres://...) instead of the SQLite file; migrated when the server starts. */
  databaseUrl?: string;
  /** Most connections to PostgreSQL at once (default 10). */
  databasePoolMax?: number;
  mode: ServerMode;
  /** Folder of the web build; defaults to <repo>/dist. */
  webRoot?: string;
  /** Log requests to stdout. */
  log?: boolean;
  /** Log requests to this stream instead (tests read what would be logged). */
  logStream?: NodeJS.WritableStream;
  /** The clock, epoch milliseconds; tests move it to expire codes and tokens or start a new day. */
  now?: () => number;
  /** Base of the absolute addresses handed out (see `publicBase`). */
  publicBaseUrl?: string;
  /** Time-outs and the connection cap; each defaults to DEFAULT_CONNECTION_LIMITS. */
  limits?: Partial<ConnectionLimits>;
  /** Where production posts SMS codes; without it production sends none (development keeps an outbox). */
  smsHook?: SmsHookConfig;
}

/** The server, ready to `listen`; closing it closes the database. */
export function buildServer(opts: ServerOptions): FastifyInstance {
  if (!SERVER_MODES.includes(opts.mode)) throw new Error(`unknown server mode "${String(opts.mode)}"`);
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...opts.limits };
  const limitsProblem = connectionLimitsProblem(limits);
  if (limitsProblem) throw new Error(limitsProblem);
  const publicBaseUrl = opts.publicBaseUrl === undefined ? undefined : parsePublicBaseUrl(opts.publicBaseUrl);
  const production = opts.mode === 'production';
  const seed = { demoUsers: !production };
  const seededProblem = (where: string) =>
    new Error(
      `${where} holds seeded development accounts (the demo accounts, whose password is documented, ` +
        'or the made-up ranking); production needs a database first opened in production mode (or those ' +
        'accounts deleted)',
    );
  let db: Store;
  let cache: ReadCache;
  let settings: Settings;
  if (opts.databaseUrl) {
    db = new PostgresStore({ url: opts.databaseUrl, poolMax: opts.databasePoolMax });
    // Read as the server starts, once the schema is there.
    settings = new Settings(db);
    // Several servers may write the database: nothing is cached in this one.
    cache = new DirectReads();
  } else {
    const sqlite = openSqliteStore(opts.dbPath, undefined, seed);
    db = sqlite;
    if (production && sqlite.valueNow(...demoUsersQuery()) !== undefined) {
      sqlite.raw.close();
      throw seededProblem(opts.dbPath);
    }
    settings = new Settings(db, sqlite.allNow<SettingRow>('SELECT key, value FROM setting'));
    // Only a file can be written by someone else behind the cache's back.
    cache = new SqliteReadCache(sqlite.raw, { shared: opts.dbPath !== MEMORY_DB });
  }
  // Pictures sit next to the database; a throwaway database gets a throwaway folder.
  const memory = opts.dbPath === MEMORY_DB;
  const uploadsDir = memory
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'refserver-uploads-'))
    : path.join(path.dirname(path.resolve(opts.dbPath)), 'uploads');
  const ctx: AppContext = {
    db,
    cache,
    settings,
    rules: new Rules(settings),
    mode: opts.mode,
    now: opts.now ?? Date.now,
    sms: smsGatewayFor(opts.mode, opts.smsHook),
    uploadsDir,
    publicBaseUrl,
  };

  const trustedHop = proxyTrust(() => ctx.rules.trustedProxies);
  // Tests hold silent sockets open; close() must end them rather than wait. A graceful stop
  // (SIGTERM) goes through `shutdown`, which lets the requests in flight finish first.
  const app = Fastify({
    ...connectionOptions(limits),
    logger: opts.logStream ? { stream: opts.logStream } : (opts.log ?? false),
    forceCloseConnections: true,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    // X-Forwarded-For is believed only from the proxies the `trusted_proxies` setting lists.
    trustProxy: trustedHop,
  });
  app.decorate('db', db);
  app.server.maxConnections = limits.maxConnections;
  capConnectionsPerAddress(app, limits.maxConnectionsPerAddress, trustedHop);
  trackRequests(app);
  registerSecurityHeaders(app, { publicBaseUrl });
  if (db instanceof PostgresStore) {
    const pg = db;
    // Before the server takes requests: the schema brought up to date (one server at a time), the
    // settings read.
    app.register(async () => {
      try {
        await pg.migrate(seed);
        if (production && (await pg.value(...demoUsersQuery())) !== undefined)
          throw seededProblem('the database');
        await settings.reload();
      } catch (error) {
        await pg.close();
        throw error;
      }
    });
  }
  app.addHook('onClose', async () => {
    // Writes still queued are committed (and answered) before the database goes.
    await db.close();
    if (memory) fs.rmSync(uploadsDir, { recursive: true, force: true });
  });

  registerBodyParsers(app);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    const message = status >= 500 ? 'internal error' : error.message;
    if (isUnder(pathOf(request.url), API_PREFIX)) {
      return reply.code(status).send(fail(status >= 500 ? '服务器繁忙，请稍后再试' : '请求格式错误'));
    }
    return reply.code(status).send({ error: message });
  });

  // Hooks of the control surface must be in place before the routes they watch.
  if (opts.mode === 'development') registerDevSurface(app, ctx);
  // After the control surface's hook, so its request log shows the headers as they came.
  skipEmptyBodies(app);
  registerConfigRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerQuizRoutes(app, ctx);
  registerAdRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  app.all('/gameapi/*', async (_request, reply) => reply.code(404).send(fail('接口不存在')));
  registerHealth(app, { ping: () => db.value('SELECT 1') });
  registerHelpPage(app);
  // Only the development seed has accounts that show these.
  if (opts.mode === 'development') registerAvatars(app);
  registerWebApp(app, opts.webRoot ?? DEFAULT_WEB_ROOT);
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for tools and tests that look at what it stored. */
    db: Store;
  }
}

/** A path that fails to decode (or the like), answered the way any other bad request is. */
function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 400;
  if (isUnder(pathOf(request.url), API_PREFIX)) reply.code(status).send(fail('请求格式错误'));
  else reply.code(status).send({ error: 'malformed request' });
}

function skipEmptyBodies(app: FastifyInstance): void {
  // The app sends the JSON content type on body-less POSTs too (most quiz requests). Without the
  // type, fastify sees there is no body and skips reading an empty stream, which takes a turn.
  app.addHook('onRequest', (request, _reply, done) => {
    const headers = request.headers;
    if (
      headers['content-length'] === '0' &&
      headers['transfer-encoding'] === undefined &&
      headers['content-type'] !== undefined
    ) {
      headers['content-type'] = undefined;
    }
    done();
  });
}

function registerBodyParsers(app: FastifyInstance): void {
  // Clients send the JSON content type on body-less POSTs too; that is no body, not an error.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, null);
    json(request, text, done);
  });
  // Any other body is kept as text.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
}
