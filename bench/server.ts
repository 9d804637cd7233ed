import { readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { english } from '../src/shell/texts/english';
import { groupListAnswer, loginAnswer, quizSetAnswer, registrationAnswer, userSearchAnswer } from './fixtures';
import { assignmentsAnswer, forumListAnswer, LEADER_TYPE, reviewAnswer } from './leaderFixtures';

export interface StaticServerOptions {
  /** The built folder to serve. */
  root: string;
  /** Send every file with `Content-Encoding: gzip`, as a web server would over the phone network. */
  gzip: boolean;
  /**
   * Serve with the cross-origin isolation headers: the page's clock then ticks in 5 µs steps
   * instead of 100 µs, fine enough for work that takes well under a millisecond.
   */
  isolated?: boolean;
  /** Answers of API methods in place of the stub's (by method name). */
  answers?: Readonly<Record<string, Record<string, unknown>>>;
  /** The API is out of reach (its connections are dropped), as with the phone's network off; the app's files still load. */
  apiOff?: boolean;
  /** The Cache-Control of the app's files, by path under the folder (default no-store: every start fetches them). */
  cacheControl?: (relativePath: string) => string;
  /** The server closes by itself after this long, whatever happens to the bench (default 10 min). */
  lifetimeMs?: number;
}

export interface StaticServer {
  /** Base address, ending in `/`. */
  readonly url: string;
  /** The file on disk that an address of this server names, or undefined when it names none. */
  fileFor(url: string): string | undefined;
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const API_PREFIX = '/app/webservicecreditsystem/';

/** Groups in the bench's group list. */
export const BENCH_GROUPS = 500;
/** Members in the answer of the user search. */
export const BENCH_SEARCH_ROWS = 200;

/**
 * The answers of the demo API that the start may ask for before or just after the login screen
 * shows, and the screens the bench times: a login, 500 groups, a large question set, and the
 * leader's 500 assignments, a large submission and the Forums lists; every
 * other method gets a bare success so nothing fails. The language table is the app's English
 * one: the screens take every text from the table, so an empty one would blank the Login button
 * the bench waits for.
 */
// a blank marked correct comes back judged right in the next answer of the submission, once
let blankMarked = false;

export function apiStub(pathname: string): Record<string, unknown> | undefined {
  if (!pathname.startsWith(API_PREFIX)) return undefined;
  const method = pathname.slice(API_PREFIX.length).split('/')[0] ?? '';
  if (method === 'check_android_version') return { android_needs_update: 0, android_latest_version: '1.0.0' };
  if (method === 'language' || method === 'language_change') return { success: 1, lang: english };
  if (method === 'login') return loginAnswer();
  if (method === 'stugroup') return groupListAnswer(BENCH_GROUPS);
  if (method === 'quiz_set') return quizSetAnswer();
  if (method === 'latest_assignments') return assignmentsAnswer();
  if (method === 'leader_forum_list') return forumListAnswer();
  if (method === 'student_lesson_answers') {
    const answer = reviewAnswer(blankMarked ? 1 : 0);
    blankMarked = false;
    return answer;
  }
  if (method === 'pass_fib') {
    blankMarked = true;
    return { success: 1, msg: 'The answer has been marked as correct.', active_as: LEADER_TYPE };
  }
  if (method === 'registrationData') return registrationAnswer();
  return { success: 1 };
}

/** The answers without an envelope: the user search's bare list. */
export function listStub(pathname: string): unknown[] | undefined {
  return pathname.startsWith(`${API_PREFIX}share_credit_users/`) ? userSearchAnswer(BENCH_SEARCH_ROWS) : undefined;
}

/** The file under root that a request path names; undefined for paths that leave root. */
export function resolveUnder(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const file = resolve(join(base, decoded.endsWith('/') ? `${decoded}index.html` : decoded));
  return file === base || file.startsWith(base + sep) ? file : undefined;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** A static file server on loopback, for one bench run; files are read once and kept in memory. */
export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  // bytes ready to send, so the server's own work does not show in the timings
  const ready = new Map<string, Buffer>();
  const body = (file: string): Buffer => {
    let bytes = ready.get(file);
    if (!bytes) {
      const raw = readFileSync(file);
      bytes = options.gzip ? gzipSync(raw, { level: 9 }) : raw;
      ready.set(file, bytes);
    }
    return bytes;
  };

  // a file's validator, as the academy's own file serving gives one: a page asked again costs a 304, not its bytes
  const tags = new Map<Buffer, string>();
  const tagOf = (bytes: Buffer): string => {
    let tag = tags.get(bytes);
    if (!tag) {
      tag = `"${createHash('sha1').update(bytes).digest('base64url')}"`;
      tags.set(bytes, tag);
    }
    return tag;
  };

  const send = (res: ServerResponse, status: number, type: string, bytes: Buffer, cacheControl = 'no-store', tag?: string): void => {
    const headers: Record<string, string | number> = { 'Content-Type': type, 'Content-Length': bytes.length, 'Cache-Control': cacheControl };
    if (options.gzip) headers['Content-Encoding'] = 'gzip';
    if (tag) headers.ETag = tag;
    if (options.isolated) {
      headers['Cross-Origin-Opener-Policy'] = 'same-origin';
      headers['Cross-Origin-Embedder-Policy'] = 'require-corp';
    }
    res.writeHead(status, headers);
    res.end(bytes);
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (options.apiOff && pathname.startsWith(API_PREFIX)) {
      req.socket.destroy();
      return;
    }
    const method = pathname.startsWith(API_PREFIX) ? (pathname.slice(API_PREFIX.length).split('/')[0] ?? '') : '';
    const stub = options.answers?.[method] ?? listStub(pathname) ?? apiStub(pathname);
    if (stub) {
      const json = Buffer.from(JSON.stringify(stub));
      send(res, 200, MIME['.json'] ?? 'application/json', options.gzip ? gzipSync(json) : json);
      return;
    }
    const file = resolveUnder(root, pathname);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (!file || !isFile(file)) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const bytes = body(file);
    const cacheControl = options.cacheControl?.(file.slice(root.length + 1));
    const tag = tagOf(bytes);
    if (req.headers['if-none-match'] === tag) {
      res.writeHead(304, { ETag: tag, 'Cache-Control': cacheControl ?? 'no-store' }).end();
      return;
    }
    send(res, 200, MIME[extname(file).toLowerCase()] ?? 'application/octet-stream', bytes, cacheControl, tag);
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= new Promise<void>((done) => {
      clearTimeout(deadline);
      server.close(() => done());
      server.closeAllConnections();
    });
    return closing;
  };
  const deadline = setTimeout(() => void close(), options.lifetimeMs ?? 10 * 60_000);
  deadline.unref();

  const { port } = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}/`;
  return {
    url,
    fileFor(address) {
      const parsed = new URL(address, url);
      if (parsed.origin !== new URL(url).origin) return undefined;
      const file = resolveUnder(root, parsed.pathname);
      return file && isFile(file) ? file : undefined;
    },
    close,
  };
}
