import type { TextKey } from '@/shell/texts/textTable';

/** The field rules the entry and account screens share. */

/** Lower-case letters, digits and underscores, dotted groups, an at sign, a domain and a two-to-four-letter ending. */
export const EMAIL_PATTERN = /^[a-z0-9_]+(\.[a-z0-9_]+)*@[a-z0-9-]+(\.[a-z0-9-]+)*\.[a-z]{2,4}$/;

/**
 * An empty text does not fail the pattern: the emptiness check that follows names it. The pattern
 * is the rule for a new address; the address the academy already holds (given as `held`) passes
 * unchanged, whatever its form, so a member whose stored address predates the rule is not stuck.
 */
export function failsEmailPattern(text: string, held?: string): boolean {
  if (held !== undefined && held.trim() !== '' && text === held.trim()) return false;
  return text !== '' && !EMAIL_PATTERN.test(text);
}

/**
 * An address typed to find a member (recovery): the academy decides whether it holds it, so only
 * what cannot be an address at all is refused here (no at sign, blanks inside, no dotted domain).
 */
export function failsEmailShape(text: string): boolean {
  return text !== '' && !/^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text);
}

/** What a digit-only field keeps of whatever arrived (typed, pasted, dictated): its digits, at most max of them. */
export function onlyDigits(text: string, max?: number): string {
  const digits = text.replace(/\D+/g, '');
  return max === undefined ? digits : digits.slice(0, max);
}

/** A password of blanks only cannot be used: the login refuses it. */
export function blankPassword(password: string): boolean {
  return password.trim() === '';
}

/** The shortest password accepted anywhere: registering, changing and recovering a password keep one rule. */
export const PASSWORD_MIN_LENGTH = 5;

export function shortPassword(password: string): boolean {
  return password.length < PASSWORD_MIN_LENGTH;
}

/** The largest picture the academy takes. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** The first failing check of an ordered list, or undefined when all pass. */
export function firstFailure(checks: ReadonlyArray<readonly [failed: boolean, message: TextKey]>): TextKey | undefined {
  return checks.find(([failed]) => failed)?.[1];
}
