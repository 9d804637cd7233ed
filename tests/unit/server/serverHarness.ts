import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildGetUrl, encodeForm, type FormRecord, type Segments } from '@/shell/server/apiClient';
import { buildServer, API_PREFIX } from '../../../server/app';
import type { ServerSettings } from '../../../server/settings';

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

export function apiOf(app: FastifyInstance): Api {
  return {
    app,
    async get(method, segments = [], headers = {}) {
      const response = await app.inject({ method: 'GET', url: buildGetUrl(API_PREFIX, method, segments), headers });
      if (response.statusCode !== 200) throw new Error(`status ${response.statusCode}`);
      return response.json<Answer>();
    },
    async post(method, fields, headers = {}) {
      const response = await app.inject({
        method: 'POST',
        url: `${API_PREFIX}/${method}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: encodeForm(fields),
      });
      if (response.statusCode !== 200) throw new Error(`status ${response.statusCode}`);
      return response.json<Answer>();
    },
    raw: (url, headers = {}) => app.inject({ method: 'GET', url, headers }),
  };
}

/**
 * The same server as seen by one logged-in member: a login through the API, then every request
 * carries that client's session cookie (and the app's own origin on posts).
 */
export async function memberApi(api: Api, username: string, password = DEMO_PASSWORD): Promise<Api & { cookie: string }> {
  const response = await api.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/login`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: encodeForm({ username, password, device_id: `device-${username}`, device_type: 1, lang: 'english' }),
  });
  const answer = response.json<Answer>();
  if (answer.success !== 1) throw new Error(`login of ${username} refused: ${String(answer.msg)}`);
  const setCookie = response.headers['set-cookie'];
  const cookies = (Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []).map((line) => line.split(';')[0]);
  const cookie = cookies.join('; ');
  const withCookie = (headers: Record<string, string>) => ({ cookie, ...headers });
  return {
    app: api.app,
    cookie,
    get: (method, segments, headers = {}) => api.get(method, segments, withCookie(headers)),
    post: (method, fields, headers = {}) => api.post(method, fields, withCookie(headers)),
    raw: (url, headers = {}) => api.raw(url, withCookie(headers)),
  };
}

export async function startServer(settings: Partial<ServerSettings> = {}): Promise<Api> {
  return apiOf(await buildServer({ settings: { ...testSettings, ...settings }, logger: false }));
}

/** One fresh server with its own database for the tests of a describe block. */
export function useServer(settings: Partial<ServerSettings> = {}): { readonly api: Api } {
  const holder: { api?: Api } = {};
  beforeAll(async () => {
    holder.api = await startServer(settings);
  });
  afterAll(async () => {
    await holder.api?.app.close();
  });
  return {
    get api(): Api {
      if (!holder.api) throw new Error('server not started');
      return holder.api;
    },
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
