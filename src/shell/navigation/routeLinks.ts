import { escapeSingleQuotes } from '../kit/filters';
import type { RoutePath } from './routes';

type Segments<P extends string> = P extends `/${infer Head}/${infer Rest}` ? [Head, ...Segments<`/${Rest}`>] : P extends `/${infer Last}` ? [Last] : [];

/** A route's name: the fixed first word of its path (`group_course_list`). */
export type RouteName = Segments<RoutePath>[0];

export type RouteParam = string | number | null | undefined;

/** One value for each parameter of the named route, in the order of its path. */
export type RouteParams<N extends RouteName> = Segments<Extract<RoutePath, `/${N}` | `/${N}/${string}`>> extends [string, ...infer Params] ? { [K in keyof Params]: RouteParam } : never;

/**
 * A route written behind the mark #, each parameter percent-encoded so that no name can change
 * the path; names carry their single quotes as tildes.
 */
export function routeTo<N extends RouteName>(name: N, ...params: RouteParams<N>): string {
  return `#/${name}${(params as readonly RouteParam[]).map((param) => `/${encodeURIComponent(String(param ?? ''))}`).join('')}`;
}

/** A name as it travels inside a route. */
export function routeName(name: string | null | undefined): string {
  return escapeSingleQuotes(name ?? '');
}
