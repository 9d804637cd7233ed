// Every date the screens show, from the server's date texts. The formatters are made once: making
// one is costly, and a long list formats every row.

import { textValue as text } from '@/records/values';

type Text = string | null | undefined;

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

const NOTIFICATION_DATE = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: '2-digit', year: 'numeric', hour: 'numeric', minute: '2-digit', hour12: true });

/** Monday, March 06, 2017 4:05 PM, in the phone's time zone; an unreadable time shows nothing. */
export function notificationDate(dateTime: string): string {
  const date = new Date(dateTime);
  if (Number.isNaN(date.getTime())) return '';
  const part = new Map(NOTIFICATION_DATE.formatToParts(date).map((piece) => [piece.type, piece.value]));
  const get = (type: Intl.DateTimeFormatPartTypes) => part.get(type) ?? '';
  return `${get('weekday')}, ${get('month')} ${get('day')}, ${get('year')} ${get('hour')}:${get('minute')} ${get('dayPeriod')}`;
}

const TRANSACTION_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** Mar 5, 2017 in the phone's time zone; a date that cannot be read shows nothing. */
export function transactionDate(value: unknown): string {
  const iso = dateToISO(text(value));
  const date = iso ? new Date(iso) : undefined;
  if (!date || Number.isNaN(date.getTime())) return '';
  return TRANSACTION_DATE.format(date);
}


/** A date of birth is a calendar date: read and written from its parts, never through a time zone. */

const FIELD_DATE = /^(\d{2})-(\d{2})-(\d{4})$/;

/** Today on the phone's own calendar, YYYY-MM-DD. */
export function localToday(now: Date = new Date()): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The field's dd-MM-yyyy text from the server's value; a value that is no date shows as it is. */
export function dobField(value: unknown): string {
  if (value === null || value === undefined) return '';
  return formatDate(typeof value === 'number' ? value : String(value));
}

/** The date the picker opens at: the field's date when it is one, otherwise today. */
export function pickerStart(field: string, today: string): string {
  const match = field.match(FIELD_DATE);
  if (!match) return today;
  const [, dd, mm, yyyy] = match as unknown as [string, string, string, string];
  const date = new Date(Date.UTC(Number(yyyy), Number(mm) - 1, Number(dd)));
  const real = date.getUTCFullYear() === Number(yyyy) && date.getUTCMonth() === Number(mm) - 1 && date.getUTCDate() === Number(dd);
  return real ? `${yyyy}-${mm}-${dd}` : today;
}

/** The picker's YYYY-MM-DD as the field shows it. */
export function fieldFromPicked(picked: string): string {
  const [yyyy = '', mm = '', dd = ''] = picked.slice(0, 10).split('-');
  return `${dd}-${mm}-${yyyy}`;
}

/** The field's dd-MM-yyyy as the server keeps dates, YYYY-MM-DD; other text as it is. */
export function serverDate(field: string): string {
  const match = field.match(FIELD_DATE);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : field;
}
