/** Display filters that turn server values into the texts the screens show. */

const BLANK_MARK = '##';
const BLANK = '_____';
const MISSING_ANSWER = '___';

type Text = string | null | undefined;

/** A fill-in-the-blank question with every blank mark shown as a line to write on. */
export function fibReplace(question: Text): string {
  const text = question ?? '';
  return text.includes(BLANK_MARK) ? text.replaceAll(BLANK_MARK, BLANK) : `${text} ${BLANK}`;
}

/** One piece of a displayed text; a highlighted piece is the member's answer. */
export interface TextPart {
  text: string;
  highlight: boolean;
}

/**
 * A numbered fill-in-the-blank question with the member's answer in each blank, as parts that a
 * template renders as plain text, so neither the question nor the answer can add markup.
 */
export function fibTestReplace(question: Text, answer: string | number | null | undefined, number: number | string): TextPart[] {
  const text = question ?? '';
  const given = answer === null || answer === undefined ? '' : String(answer);
  const shown = given.trim() === '' ? MISSING_ANSWER : given;
  const parts: TextPart[] = [{ text: `${number}. `, highlight: false }];
  const plain = (piece: string): void => {
    if (piece !== '') parts.push({ text: piece, highlight: false });
  };
  if (!text.includes(BLANK_MARK)) {
    plain(`${text} `);
    parts.push({ text: shown, highlight: true });
    return parts;
  }
  text.split(BLANK_MARK).forEach((piece, index) => {
    if (index > 0) parts.push({ text: shown, highlight: true });
    plain(piece);
  });
  return parts;
}

/** A grade rounded to two decimals without trailing zeros; '' for a value that is no number. */
export function roundGrade(grade: number | string | null | undefined): string {
  if (grade === null || grade === undefined) return '';
  if (typeof grade === 'string' && grade.trim() === '') return '';
  const value = typeof grade === 'number' ? grade : Number(grade);
  if (!Number.isFinite(value)) return '';
  // toFixed rounds the stored binary fraction; Number() then drops the trailing zeros and "-0"
  return String(Number(value.toFixed(2)) + 0);
}

/** A name ready to travel in a route: single quotes become tildes. */
export function escapeSingleQuotes(name: Text): string {
  return (name ?? '').replaceAll("'", '~');
}

/** A name taken from a route: tildes become single quotes again. */
export function reverseSingleQuotes(name: Text): string {
  return (name ?? '').replaceAll('~', "'");
}

/** The first character in upper case, the rest in lower case. */
export function firstUpper(text: Text): string {
  if (!text) return '';
  const [first = '', ...rest] = Array.from(text);
  return first.toUpperCase() + rest.join('').toLowerCase();
}

export { dateToISO, formatDate } from './dates';
