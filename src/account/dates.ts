import { formatDate } from '@/shell/kit/filters';

/** A date of birth is a calendar date: read and written from its parts, never through a time zone. */

const DAY_MONTH_YEAR = /^(\d{2})-(\d{2})-(\d{4})$/;

const two = (n: number) => String(n).padStart(2, '0');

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
  const match = field.match(DAY_MONTH_YEAR);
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
  const match = field.match(DAY_MONTH_YEAR);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : field;
}
