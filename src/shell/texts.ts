import { english, type TextKey } from './texts/english';

export type TextTable = Partial<Record<string, string>>;
export type { TextKey };

/** The built-in English table, used on every start until the server's table arrives. */
export const builtInEnglish: TextTable = english;

/** The text of a key in the current table; a key the table lacks shows as the empty text. */
export function textOf(table: TextTable, key: TextKey): string {
  const value = table[key];
  return typeof value === 'string' ? value : '';
}
