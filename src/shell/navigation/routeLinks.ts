import { escapeSingleQuotes } from '../kit/filters';

/**
 * A route written behind the mark #, each parameter percent-encoded so that no name can change
 * the path; names carry their single quotes as tildes.
 */
export function routeTo(base: string, ...params: readonly (string | number | null | undefined)[]): string {
  return `#/${base}${params.map((param) => `/${encodeURIComponent(String(param ?? ''))}`).join('')}`;
}

/** A name as it travels inside a route. */
export function routeName(name: string | null | undefined): string {
  return escapeSingleQuotes(name ?? '');
}
