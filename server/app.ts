import compress from '@fastify/compress';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { registerAdminPage } from './admin.ts';
import { staticCacheControl } from './cacheControl.ts';
import { registerFaults } from './faults.ts';
import { Idempotency } from './idempotency.ts';
import { openDatabase, type Db } from './db.ts';
import { parseForm } from './forms.ts';
import { AccessLimits } from './accessLimits.ts';
import { LoginLimits } from './loginLimits.ts';
import { MethodContext, paramsFromForm, Refusal, SessionEnd, type Params } from './methods/context.ts';
import { registerFileRoutes } from './methods/files.ts';
import { API } from './methods/index.ts';
import { requireNamedReach } from './methods/scope.ts';
import { LANGUAGE_COOKIE, purgeExpiredSessions, sameHost } from './sessions.ts';
import { PUSH_STREAM_PATH, registerPushChannel } from './pushChannel.ts';
import { loadSettings, type ServerSettings } from './settings.ts';
import { readMultipart, registerUploads } from './uploads.ts';
import { isLanguage, message, type Language, type MessageId } from './texts.ts';
import { API_OPTIONS, pageOptions, securityHeaders } from './securityHeaders.ts';
import { isStorageFault } from './storageFaults.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: ServerSettings;
    loginLimits: LoginLimits;
    accessLimits: AccessLimits;
  }
}

export const API_PREFIX = '/app/webservicecreditsystem';

const PURGE_INTERVAL_MS = 60 * 60 * 1000;

/** Connections waiting to be accepted: a thousand members opening the app at once are not turned away. */
export const LISTEN_BACKLOG = 2048;

export interface BuildOptions {
  /** The database file; a fresh temporary one, removed on close, when not given. */
  dbPath?: string;
  /** Settings that replace those of the environment. */
  settings?: Partial<ServerSettings>;
  logger?: boolean;
  /** Where log lines go when logging (standard output when not given). */
  logStream?: Writable;
}

interface ApiCall {
  method: string;
  params: Params;
}

/** method/key/value/key/value...: each segment percent-decoded once; the text null is an unset value. */
export function parseApiPath(url: string): ApiCall | undefined {
  const pathname = url.split(/[?#]/, 1)[0] ?? '';
  if (!pathname.startsWith(API_PREFIX)) return undefined;
  const rest = pathname.slice(API_PREFIX.length).replace(/^\//, '');
  let segments: string[];
  try {
    segments = rest.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    return undefined;
  }
  const params: Params = new Map();
  for (let i = 1; i < segments.length; i += 2) {
    const value = segments[i + 1] ?? '';
    params.set(segments[i] as string, value === 'null' ? null : value);
  }
  return { method: segments[0] ?? '', params };
}

/**
 * Log lines name the API's method only, since some methods carry what members typed (a password, a
 * recovery code) in their path; member files are named by unguessable tokens, left out too.
 */
export function redactedUrl(url: string): string {
  const pathname = url.split(/[?#]/, 1)[0] ?? url;
  const at = pathname.indexOf(API_PREFIX);
  if (at >= 0) {
    const method = pathname.slice(at + API_PREFIX.length).replace(/^\//, '').split('/', 1)[0] ?? '';
    return `${API_PREFIX}/${method}`;
  }
  if (/^\/(files\/certificates|pictures)\//.test(pathname)) return pathname.replace(/[^/]+$/, '…');
  return pathname;
}

/** One line per answer, naming what was asked as redactedUrl does, and nothing of an address that led nowhere. */
class RedactingLogs extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(request: FastifyRequest): void {
    request.log.info('no such address');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return;
    const found = request.routeOptions.url !== undefined && reply.statusCode !== 404;
    const line = { request: { method: request.method, path: found ? redactedUrl(request.url) : '(no such address)' }, statusCode: reply.statusCode, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'answered');
  }
}

function envelope(ctx: MethodContext | undefined, success: 0 | 1 | 2, msg: string, fields: Record<string, unknown>): Record<string, unknown> {
  const member = ctx?.member;
  const role = member ? { active_as: member.activeAs, other_church_exist: member.otherChurchExist } : {};
  return { success, msg, ...role, ...fields };
}

/**
 * Only the app's own origin and the phone builds' may call the API. A browser names the origin of a
 * cross-site request (Origin, or Sec-Fetch-Site on a plain navigation); a request naming neither
 * comes from no web page at all.
 */
export function originAllowed(request: FastifyRequest, settings: ServerSettings): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) return settings.phoneOrigins.includes(origin) || sameHost(origin, request.headers.host);
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/** The host name of a Host header, lower-case, without its port; undefined for a header of no host's form. */
export function hostName(host: string | undefined): string | undefined {
  if (!host) return undefined;
  const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(host);
  return match?.[1]?.toLowerCase();
}

/** The API answers only under the names it serves: a page of another name reaching it (DNS rebinding) is refused. */
export function hostAllowed(request: FastifyRequest, settings: ServerSettings): boolean {
  const name = hostName(request.headers.host);
  if (name === undefined) return false;
  if (settings.apiHosts.includes(name)) return true;
  // the address the server listens on, when it names one, is served too
  const listening = hostName(settings.host.includes(':') && !settings.host.startsWith('[') ? `[${settings.host}]` : settings.host);
  return listening === name && name !== '0.0.0.0' && name !== '[::]';
}

/** The language a request asks its messages in, before any method has looked at it. */
function requestLanguage(request: FastifyRequest): Language {
  const asked = parseApiPath(request.raw.url ?? '')?.params.get('lang');
  if (typeof asked === 'string' && isLanguage(asked)) return asked;
  // an answer given before the hooks ran has no parsed cookies yet
  const cookies: Record<string, string | undefined> = (request.cookies as Record<string, string | undefined> | undefined) ?? request.server.parseCookie(request.headers.cookie ?? '');
  const chosen = cookies[LANGUAGE_COOKIE];
  return isLanguage(chosen) ? chosen : 'english';
}

async function answerApi(db: Db, settings: ServerSettings, request: FastifyRequest, reply: FastifyReply): Promise<Record<string, unknown>> {
  reply.header('Cache-Control', 'no-store');
  const call = parseApiPath(request.raw.url ?? '');
  if (!call) return envelope(undefined, 0, message(requestLanguage(request), 'invalid_request'), {});
  const entry = API.get(call.method);
  let params: Params;
  try {
    params =
      request.method !== 'POST' ? call.params : request.isMultipart() ? await readMultipart(request) : paramsFromForm(parseForm(typeof request.body === 'string' ? request.body : ''));
  } catch (error) {
    // whatever stops the body from being read is the body's fault
    request.log.info({ reason: error instanceof Error ? error.message : String(error) }, 'unreadable request body');
    return envelope(undefined, 0, message(requestLanguage(request), 'invalid_request'), {});
  }
  const ctx = new MethodContext(db, settings, request, reply, params);
  if (!entry) return envelope(undefined, 0, ctx.msg('text_rest_unknown_method'), {});
  try {
    if (!originAllowed(request, settings)) throw ctx.refuse('origin_refused');
    if (entry.access === 'session') ctx.requireNamedUser();
    else if (entry.access !== 'public') requireNamedReach(ctx);
    const params = entry.readParams(ctx);
    const result = (await entry.handler(ctx, params)) as Record<string, unknown>;
    if (entry.bare) return result;
    const { msg, ...fields } = result;
    return envelope(ctx, 1, typeof msg === 'string' ? msg : '', fields);
  } catch (error) {
    if (error instanceof Refusal) return envelope(ctx, 0, error.msg, error.extra);
    if (error instanceof SessionEnd) return envelope(undefined, 2, error.msg, error.extra);
    if (isStorageFault(error)) {
      request.log.warn({ code: error.code, reason: error.message }, 'the academy cannot store right now');
      return envelope(undefined, 0, ctx.msg('cannot_store'), {});
    }
    throw error;
  }
}


export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...loadSettings(), ...options.settings };
  let tempDir: string | undefined;
  let dbPath = options.dbPath;
  if (dbPath === undefined) {
    tempDir = mkdtempSync(path.join(tmpdir(), 'lumenfold-'));
    dbPath = path.join(tempDir, 'academy.sqlite');
  }
  const db = openDatabase(dbPath, settings.demoPassword);

  const app = Fastify({
    logger: options.logger
      ? {
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (request: { method: string; url: string }) => ({ method: request.method, url: redactedUrl(request.url) }),
          },
        }
      : false,
    logController: new RedactingLogs(),
    bodyLimit: settings.bodyLimit,
    // the client's address is the connection's, unless a trusted proxy names it
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    routerOptions: { maxParamLength: 1000 },
    // a path the router cannot decode still gets the API's JSON answer
    frameworkErrors: (_error: Error, request: FastifyRequest, reply: FastifyReply) => {
      if ((request.raw.url ?? '').startsWith(API_PREFIX)) {
        return reply.code(200).header('Cache-Control', 'no-store').send(envelope(undefined, 0, message(requestLanguage(request), 'invalid_request'), {}));
      }
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
    },
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('loginLimits', new LoginLimits(settings));
  app.decorate('accessLimits', new AccessLimits(settings));
  purgeExpiredSessions(db);
  const purge = setInterval(() => purgeExpiredSessions(db), PURGE_INTERVAL_MS);
  purge.unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  });

  const index = path.join(settings.staticDir, 'index.html');
  const pageHeaders = securityHeaders(pageOptions(existsSync(index) ? readFileSync(index, 'utf8') : undefined));
  const apiHeaders = securityHeaders(API_OPTIONS);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers((request.raw.url ?? '').startsWith(API_PREFIX) ? apiHeaders : pageHeaders);
    done();
  });
  await app.register(cookie);
  // before the static files, whose answers it compresses too; no request arrives compressed
  await app.register(compress, { globalDecompression: false });
  // the phone builds' web views call from origins of their own and send the session cookie along
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && settings.phoneOrigins.includes(origin)),
    credentials: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Range', 'Idempotency-Key'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Idempotency-Keys', 'Idempotent-Replay'],
    maxAge: 600,
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  await registerUploads(app);

  app.setErrorHandler((error, request, reply) => {
    const status = typeof error === 'object' && error !== null && 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    const tooLarge = status === 413;
    const storage = isStorageFault(error);
    if (tooLarge) request.log.info('request body over the limit');
    else if (storage) request.log.warn({ code: error.code, reason: error.message }, 'the academy cannot store right now');
    else if (status >= 400 && status < 500) request.log.info({ reason: error instanceof Error ? error.message : String(error) }, 'bad request');
    else request.log.error({ err: error }, 'request failed');
    if ((request.raw.url ?? '').startsWith(API_PREFIX)) {
      // the client reads every answer of the API as JSON with status 200
      const why: MessageId = tooLarge ? 'request_too_large' : storage ? 'cannot_store' : status >= 400 && status < 500 ? 'invalid_request' : 'something_wrong';
      return reply.code(200).header('Cache-Control', 'no-store').send(envelope(undefined, 0, message(requestLanguage(request), why), {}));
    }
    if (storage) return reply.code(503).type('text/plain; charset=utf-8').send('The academy cannot store anything right now. Please try again later.');
    return reply.code(status >= 400 ? status : 500).type('text/plain; charset=utf-8').send(status < 500 ? 'Bad request' : 'Server error');
  });

  // before any body is read: the API, its push stream and the lesson files answer only their own host names
  app.addHook('onRequest', async (request, reply) => {
    const url = request.raw.url ?? '';
    if (!url.startsWith(API_PREFIX) && !url.startsWith('/files/')) return;
    if (hostAllowed(request, settings)) return;
    request.log.info({ host: request.headers.host }, 'host name not served');
    if (url.startsWith(API_PREFIX) && !url.startsWith(PUSH_STREAM_PATH)) {
      return reply.code(200).header('Cache-Control', 'no-store').send(envelope(undefined, 0, message(requestLanguage(request), 'host_refused'), {}));
    }
    return reply.code(421).type('text/plain; charset=utf-8').send('This server does not answer under this name');
  });

  registerFaults(app, API_PREFIX, settings.faults);
  const repeats = new Idempotency(db);
  const handler = (request: FastifyRequest, reply: FastifyReply) =>
    repeats.answer(request, reply, parseApiPath(request.raw.url ?? '')?.method ?? '', () => answerApi(db, settings, request, reply));
  app.route({ method: ['GET', 'POST'], url: API_PREFIX, handler });
  app.route({ method: ['GET', 'POST'], url: `${API_PREFIX}/*`, handler });

  registerFileRoutes(app, db, settings);
  await registerPushChannel(app, db, settings);
  await app.register(registerAdminPage, { db });
  // the default answer logs the whole address, which may carry what a member typed
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found'));

  if (existsSync(settings.staticDir)) {
    // The app's own files are read by its own pages only: no CORS headers and no Vary on the
    // caller's origin, which would keep the service worker's copies from matching module requests.
    // Every route before this one keeps its CORS handling.
    const noCors: { cors: false } = { cors: false };
    app.addHook('onRoute', (route) => void (route.config = Object.assign({}, route.config, noCors)));
    await app.register(fastifyStatic, { root: settings.staticDir, prefix: '/', cacheControl: false, setHeaders: (res, file) => res.setHeader('Cache-Control', staticCacheControl(path.relative(settings.staticDir, file))) });
  }

  await app.ready();
  return app;
}
