import type { TextKey } from './english';
import { firstScreenEnglish } from './firstScreenEnglish';

export type TextTable = Partial<Record<string, string>>;
export type { TextKey };

let wholeEnglish: TextTable | undefined;

/** The built-in English table, used on every start until the server's table arrives; until it has loaded, the first screen's part. */
export function builtInEnglish(): TextTable {
  return wholeEnglish ?? firstScreenEnglish;
}

/** True while the built-in table shown is only the first screen's part. */
export function isFirstScreenEnglish(table: TextTable): boolean {
  return table === firstScreenEnglish;
}

/** True for the built-in English table, whole or in part (not a table from the server). */
export function isBuiltInEnglish(table: TextTable): boolean {
  return table === firstScreenEnglish || (wholeEnglish !== undefined && table === wholeEnglish);
}

export async function loadBuiltInEnglish(): Promise<TextTable> {
  wholeEnglish ??= (await import('./english')).english;
  return wholeEnglish;
}

/** The text of a key in the current table; a key the table lacks shows as the empty text. */
export function textOf(table: TextTable, key: TextKey): string {
  const value = table[key];
  return typeof value === 'string' ? value : '';
}
