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

const SERVER_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  fraction: string;
  zone: string;
}

function parseServerDate(text: string): DateParts | null {
  const match = SERVER_DATE.exec(text.trim());
  if (!match) return null;
  const [, y = '', mo = '', d = '', h = '0', mi = '0', s = '0', fraction = '', zone = ''] = match;
  // "+0530" becomes "+05:30", the only offset form every date parser reads
  const offset = zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone;
  const parts = { year: Number(y), month: Number(mo), day: Number(d), hour: Number(h), minute: Number(mi), second: Number(s), fraction, zone: offset };
  if (parts.hour > 23 || parts.minute > 59 || parts.second > 59) return null;
  if (offset.length === 6 && (Number(offset.slice(1, 3)) > 23 || Number(offset.slice(4)) > 59)) return null;
  // rejects days a month lacks ("2016-02-30") and the zero date "0000-00-00"
  const check = new Date(0);
  check.setUTCFullYear(parts.year, parts.month - 1, parts.day);
  if (check.getUTCFullYear() !== parts.year || check.getUTCMonth() !== parts.month - 1 || check.getUTCDate() !== parts.day) return null;
  return parts;
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * A server date text ("2016-03-07 14:05:00") as an ISO 8601 date-time text that date parsers
 * read as the same wall-clock moment; '' for an empty or invalid date.
 */
export function dateToISO(date: Text): string {
  const parts = date ? parseServerDate(date) : null;
  if (!parts) return '';
  const day = `${String(parts.year).padStart(4, '0')}-${two(parts.month)}-${two(parts.day)}`;
  // a time is always given: a bare date would be read as UTC midnight and shift the day
  return `${day}T${two(parts.hour)}:${two(parts.minute)}:${two(parts.second)}${parts.fraction}${parts.zone}`;
}

const DAY_MONTH_YEAR = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: '2-digit', year: 'numeric' });

function formatDayMonthYear(date: Date): string {
  const byType = new Map(DAY_MONTH_YEAR.formatToParts(date).map((part) => [part.type, part.value]));
  return `${byType.get('day') ?? ''}-${byType.get('month') ?? ''}-${(byType.get('year') ?? '').padStart(4, '0')}`;
}

/**
 * A date as day-month-year ("07-03-2016") in the phone's time zone. A date text without a time
 * zone keeps its calendar day; a text that is no date is shown unchanged.
 */
export function formatDate(date: Date | string | number | null | undefined): string {
  if (date === null || date === undefined) return '';
  if (typeof date === 'string') {
    const parts = parseServerDate(date);
    if (!parts) return date;
    if (parts.zone === '') return `${two(parts.day)}-${two(parts.month)}-${String(parts.year).padStart(4, '0')}`;
    date = new Date(dateToISO(date));
  }
  const value = typeof date === 'number' ? new Date(date) : date;
  return Number.isNaN(value.getTime()) ? '' : formatDayMonthYear(value);
}
