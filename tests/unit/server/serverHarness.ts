import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildGetUrl, encodeForm, type FormRecord, type Segments } from '@/shell/server/apiClient';
import { buildServer, API_PREFIX } from '../../../server/app';
import type { ServerSettings } from '../../../server/settings';
import { answerFaults, contractFault } from '../support/contractCheck';

/** Requests are built with the app's own ApiClient helpers, so the tests speak the client's dialect. */

export const DEMO_PASSWORD = 'test-password';

export const testSettings: Partial<ServerSettings> = {
  demoPassword: DEMO_PASSWORD,
  latestVersion: '2.3.4',
  updateMandatory: false,
  downloadUser: 'files-user',
  downloadPassword: 'files-secret',
  staticDir: '/nonexistent/lumenfold-static',
};

export type Answer = Record<string, unknown> & { success?: number; msg?: string };

export interface Api {
  app: FastifyInstance;
  get(method: string, segments?: Segments, headers?: Record<string, string>): Promise<Answer>;
  post(method: string, fields: FormRecord, headers?: Record<string, string>): Promise<Answer>;
  raw(url: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
}

/** Every answer of the demo server keeps to its method's declaration, whole: a test meeting one that does not fails. */
function declared(method: string, answer: Answer): Answer {
  const faults = answerFaults(method, answer, { complete: true });
  if (faults.length > 0) throw contractFault(method, faults);
  return answer;
}

export function apiOf(app: FastifyInstance): Api {
  return {
    app,
    async get(method, segments = [], headers = {}) {
      const response = await app.inject({ method: 'GET', url: buildGetUrl(API_PREFIX, method, segments), headers });
      if (response.statusCode !== 200) throw new Error(`status ${response.statusCode}`);
      return declared(method, response.json<Answer>());
    },
    async post(method, fields, headers = {}) {
      const response = await app.inject({
        method: 'POST',
        url: `${API_PREFIX}/${method}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: encodeForm(fields),
      });
      if (response.statusCode !== 200) throw new Error(`status ${response.statusCode}`);
      return declared(method, response.json<Answer>());
    },
    raw: (url, headers = {}) => app.inject({ method: 'GET', url, headers }),
  };
}

/** The origin of the app's own pages on the server that inject() reaches (Host localhost:80). */
export const APP_ORIGIN = 'http://localhost';

/** A client before login, from one address: it keeps the cookies the server sets, as a browser does. */
export function publicClient(app: FastifyInstance, remoteAddress = '192.0.2.1') {
  let cookie = '';
  const keep = (setCookie: string | string[] | undefined) => {
    const lines = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
    if (lines.length) cookie = lines.map((line) => line.split(';')[0]).join('; ');
  };
  return {
    async get(method: string, segments: Segments): Promise<Answer> {
      const response = await app.inject({ method: 'GET', url: buildGetUrl(API_PREFIX, method, segments), remoteAddress, headers: cookie ? { cookie } : {} });
      keep(response.headers['set-cookie']);
      return response.json<Answer>();
    },
    async post(method: string, fields: FormRecord, headers: Record<string, string> = {}): Promise<Answer> {
      const response = await app.inject({
        method: 'POST',
        url: `${API_PREFIX}/${method}`,
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: APP_ORIGIN, ...(cookie ? { cookie } : {}), ...headers },
        payload: encodeForm(fields),
      });
      keep(response.headers['set-cookie']);
      return response.json<Answer>();
    },
  };
}

/** The session cookie a login answer sets, as a Cookie header; empty when it sets none. */
export function sessionCookieOf(response: LightMyRequestResponse): string {
  const setCookie = response.headers['set-cookie'];
  const lines = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  return lines
    .map((line) => line.split(';')[0] ?? '')
    .filter((pair) => pair.startsWith('lf_session='))
    .join('; ');
}

export type MemberApi = Api & { cookie: string };

/**
 * The same server as seen by one logged-in member: a login through the API, then every request
 * carries that client's session cookie, and posts the app's own origin, as the app's do. A
 * deactivated member gets a session too (its requests end it with the reason).
 */
export async function memberApi(api: Api, username: string, password = DEMO_PASSWORD): Promise<MemberApi> {
  const response = await api.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/login`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: APP_ORIGIN },
    payload: encodeForm({ username, password, device_id: `device-${username}`, device_type: 1, lang: 'english' }),
  });
  const answer = response.json<Answer>();
  const cookie = sessionCookieOf(response);
  if (cookie === '') throw new Error(`login of ${username} refused: ${String(answer.msg)}`);
  const withCookie = (headers: Record<string, string>) => ({ cookie, ...headers });
  return {
    app: api.app,
    cookie,
    get: (method, segments, headers = {}) => api.get(method, segments, withCookie(headers)),
    post: (method, fields, headers = {}) => api.post(method, fields, withCookie({ origin: APP_ORIGIN, ...headers })),
    raw: (url, headers = {}) => api.raw(url, withCookie(headers)),
  };
}

/** One logged-in client per demo member, made on first use and kept for the server's life. */
export function membersOf(api: () => Api): (username: string) => Promise<MemberApi> {
  const sessions = new Map<Api, Map<string, Promise<MemberApi>>>();
  return (username) => {
    const server = api();
    let byName = sessions.get(server);
    if (!byName) sessions.set(server, (byName = new Map()));
    let session = byName.get(username);
    if (!session) byName.set(username, (session = memberApi(server, username)));
    return session;
  };
}

export async function startServer(settings: Partial<ServerSettings> = {}): Promise<Api> {
  return apiOf(await buildServer({ settings: { ...testSettings, ...settings }, logger: false }));
}

/** One fresh server with its own database for the tests of a describe block; `as` speaks as a logged-in member. */
export function useServer(settings: Partial<ServerSettings> = {}): { readonly api: Api; as(username: string): Promise<MemberApi> } {
  const holder: { api?: Api } = {};
  beforeAll(async () => {
    holder.api = await startServer(settings);
  });
  afterAll(async () => {
    await holder.api?.app.close();
  });
  const api = (): Api => {
    if (!holder.api) throw new Error('server not started');
    return holder.api;
  };
  const as = membersOf(api);
  return {
    get api(): Api {
      return api();
    },
    as,
  };
}

/** Ids of the seeded demo records, looked up by name so the tests do not depend on insertion order. */
export function idOf(app: FastifyInstance, table: 'users' | 'groups' | 'courses' | 'lessons', column: 'username' | 'name', value: string): number {
  const allowed = { users: 'username', groups: 'name', courses: 'name', lessons: 'name' } as const;
  if (allowed[table] !== column) throw new Error('no such lookup');
  const row = app.db.prepare(`SELECT id FROM ${table} WHERE ${column} = ?`).get(value) as { id: number } | undefined;
  if (!row) throw new Error(`no ${table} row named ${value}`);
  return row.id;
}

export interface Demo {
  student: number;
  leader: number;
  both: number;
  former: number;
  inactive: number;
  mens: number;
  sunday: number;
  young: number;
  hope: number;
  faithWorks: number;
  walking: number;
  leadership: number;
  prayer: number;
  psalms: number;
  lesson1: number;
  graceAlone: number;
  potter: number;
  lawGospel: number;
  trials: number;
  love: number;
  rest: number;
  serving: number;
  watching: number;
  shepherd: number;
}

export function demo(app: FastifyInstance): Demo {
  const user = (name: string) => idOf(app, 'users', 'username', name);
  const group = (name: string) => idOf(app, 'groups', 'name', name);
  const course = (name: string) => idOf(app, 'courses', 'name', name);
  const lesson = (name: string) => idOf(app, 'lessons', 'name', name);
  return {
    student: user('student'),
    leader: user('leader'),
    both: user('both'),
    former: user('former'),
    inactive: user('inactive'),
    mens: group("Men's Fellowship"),
    sunday: group('Sunday Bible Study'),
    young: group('Young Adults'),
    hope: group('Hope Chapel Disciples'),
    faithWorks: course('Faith / Works'),
    walking: course('Walking in Grace'),
    leadership: course('Leadership Foundations'),
    prayer: course('Prayer Basics'),
    psalms: course('Psalms of Old'),
    lesson1: lesson('Lesson 1: Faith and Works'),
    graceAlone: lesson('Grace Alone'),
    potter: lesson("The Potter's House"),
    lawGospel: lesson('Law / Gospel'),
    trials: lesson('Hope in Trials'),
    love: lesson('Love in Action'),
    rest: lesson('Rest and Renewal'),
    serving: lesson('Serving Others'),
    watching: lesson('Watching and Praying'),
    shepherd: lesson('The Shepherd Psalm'),
  };
}
