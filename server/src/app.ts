// The reference server: the built app and the API on one origin.
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createAuth, PasswordQueue, pruneSessions, revokeSessions } from './auth.ts';
import { defaultConfig, type ServerConfig } from './config.ts';
import type { AppContext } from './context.ts';
import { allowCrossOrigin } from './cors.ts';
import { nowSeconds, openDatabase } from './db/index.ts';
import { builtFileOptions, registerCompression } from './delivery.ts';
import { serveDocs } from './docs.ts';
import { sendSecurityHeaders } from './headers.ts';
import { applyLimits, tooMany } from './limits.ts';
import { createLoginAttempts } from './logins.ts';
import { attachContract, contractAjv, ReplyContractError } from './contract.ts';
import { apiPath, fail, notFound, serverBusy } from './reply.ts';
import { routeModules } from './routes/index.ts';
import { registerTesterRoutes } from './sandbox/testers.ts';
import { keepSecrets } from './secrets.ts';
import { runSeeds } from './seed/index.ts';
import { withTransport } from './tls.ts';
import { ajvSettings, validationMessage } from './validation.ts';

export const defaultDistDir = fileURLToPath(new URL('../../dist', import.meta.url));
export const defaultStaticDir = fileURLToPath(new URL('../static', import.meta.url));

export interface BuildOptions extends Partial<ServerConfig> {
  dataDir: string;
  /** The built app (vite's output). */
  distDir?: string;
  /** The server's own pictures, served under /static/. */
  staticDir?: string;
  /** Request logging; off unless asked for. */
  logger?: boolean;
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

/** Fields that never reach a log line, wherever they sit. */
const secretFields = [
  'password',
  'new_password',
  'old_password',
  'repassword',
  'token',
  'yzm',
  'code',
  'secret',
];
export const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  ...secretFields.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]),
];

function loggerOptions(options: BuildOptions, level: string): FastifyServerOptions['logger'] {
  if (!options.logger || level === 'silent') return false;
  const logger = { level, redact: { paths: redactPaths, censor: '[hidden]' } };
  return options.logStream ? { ...logger, stream: options.logStream } : logger;
}

const notBuiltPage =
  '<!doctype html><meta charset="utf-8"><title>Tarvelle</title><p>应用尚未构建，请先运行 npm run build。</p>';
/** Only JSON by its declared type: a form or text body (which a page of another site may send without asking) is refused. */
const jsonTypes = ['application/json'];
/** How often expired sessions and stale login counters are dropped. */
const maintenanceMs = 10 * 60 * 1000;

export function buildApp(options: BuildOptions): FastifyInstance {
  const { config } = keepSecrets(pickConfig(options));
  const app = Fastify(
    withTransport(config, {
      logger: loggerOptions(options, config.logLevel),
      ajv: contractAjv(ajvSettings),
      bodyLimit: 1024 * 1024,
      // Forwarded addresses and protocols are the caller's to write unless a proxy of ours wrote them.
      trustProxy: config.trustProxy,
    }),
  );

  const db = openDatabase(config.dataDir);
  runSeeds(db, config);
  revokeReviewSessions(db);
  const limits = config.limits;
  const passwords = new PasswordQueue(limits.passwordChecksRunning, limits.passwordChecksWaiting);
  const ctx: AppContext = { db, config, auth: createAuth(db, config.sessionDays, passwords) };
  app.decorate('ctx', ctx);
  app.decorateRequest('user', null);
  keepTidy(app, db, config);

  allowCrossOrigin(app, config.corsOrigins);
  sendSecurityHeaders(app, config);
  acceptJsonBodies(app);
  answerInEnvelopes(app);
  applyLimits(app, db, config);
  // Before the static files and routes, so its hook sees every reply.
  registerCompression(app);
  serveFiles(app, options.distDir ?? defaultDistDir, options.staticDir ?? defaultStaticDir);
  attachContract(app, config.checkReplies);
  serveDocs(app);
  for (const register of routeModules) register(app, ctx);
  if (config.sandbox) registerTesterRoutes(app, db, config);
  return app;
}

/** Expired sessions and login counters that count for nothing go, at start and every few minutes. */
function keepTidy(app: FastifyInstance, db: AppContext['db'], config: ServerConfig): void {
  const attempts = createLoginAttempts(db, config.limits);
  const tidy = () => {
    pruneSessions(db);
    attempts.prune(nowSeconds());
  };
  tidy();
  const timer = setInterval(tidy, maintenanceMs);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    db.close();
  });
}

function pickConfig(options: BuildOptions): ServerConfig {
  const config: ServerConfig = { ...defaultConfig };
  for (const key of Object.keys(defaultConfig) as (keyof ServerConfig)[]) {
    if (options[key] !== undefined) (config as unknown as Record<string, unknown>)[key] = options[key];
  }
  return config;
}

/**
 * At every start the review account's sessions end: outside a store review its tokens must stop
 * standing in for anyone, and during one the status check starts the one session it then reuses.
 */
function revokeReviewSessions(db: AppContext['db']): void {
  const ids = db.prepare<[], number>('SELECT id FROM users WHERE is_review = 1').pluck().all();
  for (const id of ids) revokeSessions(db, id);
}

class BodyError extends Error {
  readonly statusCode = 400;
  constructor(readonly code: 'TV_BAD_JSON' | 'TV_MEDIA_TYPE') {
    super(code === 'TV_BAD_JSON' ? 'request body is not JSON' : 'request body is not JSON by its type');
  }
}

/** Every request body is JSON; an empty body is the empty record (the store-review check sends none). */
function acceptJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser(jsonTypes, { parseAs: 'string' }, (_request, raw, done) => {
    const textBody = String(raw);
    if (textBody.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(new BodyError('TV_BAD_JSON'), undefined);
    }
  });
  // Any other type is refused, unless the body is empty.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, raw, done) => {
    if (String(raw) === '') return done(null, {});
    done(new BodyError('TV_MEDIA_TYPE'), undefined);
  });
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {};
  });
}

function answerInEnvelopes(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (apiPath.test(request.url)) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.setNotFoundHandler((request, reply) => {
    if (apiPath.test(request.url)) return reply.code(200).send(notFound);
    if (request.method === 'GET' && request.url.split('?')[0] === '/') {
      return reply.code(503).type('text/html; charset=utf-8').send(notBuiltPage);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(200).send(fail(400, validationMessage(error.validation[0])));
    }
    if (error.code === 'TV_BAD_JSON')
      return reply.code(200).send(fail(400, '参数错误：请求内容不是有效的 JSON'));
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || error.code === 'TV_MEDIA_TYPE') {
      return reply.code(200).send(fail(415, '请求格式不支持，请以 JSON 提交'));
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(fail(413, '请求内容过大'));
    if (error.statusCode === 429) return reply.code(200).send(tooMany);
    // Loud where replies are checked (tests, development): the caller sees which field broke.
    if (error instanceof ReplyContractError) {
      request.log.error({ url: request.url, field: error.problem.field }, error.message);
      return reply.code(200).send({ code: 500, msg: error.message });
    }
    // A file address that does not decode (an encoded "..", a broken escape) names no file.
    if (!apiPath.test(request.url) && error.statusCode && error.statusCode < 500) {
      return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    }
    if (error.statusCode && error.statusCode < 500 && error.code?.startsWith('FST_ERR_CTP')) {
      return reply.code(200).send(fail(400, '请求内容无法读取'));
    }
    // Only the error itself is logged: the request body may hold passwords, tokens or codes.
    request.log.error(
      { failure: { message: error.message, errorCode: error.code, stack: error.stack }, url: request.url },
      'request failed',
    );
    return reply.code(200).send(serverBusy);
  });
}

function serveFiles(app: FastifyInstance, distDir: string, staticDir: string): void {
  void app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/static/',
    decorateReply: false,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders(res) {
      res.setHeader('Cache-Control', 'public, max-age=2592000');
      // Pictures are shown in <img>; opened directly they may run nothing.
      res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    },
  });
  // Registered even before a build exists, so a build made later is served at once.
  void app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    dotfiles: 'ignore',
    ...builtFileOptions,
  });
}
