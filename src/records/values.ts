/** Reading loose server values without trusting their shape: list rows, codes, texts and flags. */

/** The records of a list answer; anything that is not a record is left out, so bad data shows nothing. */
export function rowsOf<T extends object>(data: unknown): T[] {
  if (!Array.isArray(data)) return [];
  return data.filter((row): row is T => row !== null && typeof row === 'object' && !Array.isArray(row));
}

/** A numeric code sent as a number or a numeric text; NaN when absent, empty or null (never 0). */
export function codeOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** An address or text that is really there: not null, not empty. */
export function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** A flag counts as set when it is 1 (number or text). */
export function isOn(flag: unknown): boolean {
  return flag === true || ((typeof flag === 'number' || typeof flag === 'string') && flag !== '' && Number(flag) === 1);
}

/** Text of a value the server sent, or the empty text for none. */
export function textValue(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
