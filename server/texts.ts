/*
 * Serves the server's texts in three languages, with English as the fallback throughout. When the
 * module loads, each language's translations are merged with the English table into one frozen
 * table, which textTable() and text() read. Messages that exist only on the server stay out of
 * those tables: message() looks for their translation directly and falls back to the English
 * wording in SERVER_ONLY. messageWith() and waitText() build on message() and put values into its
 * placeholders.
 */
import { english } from '../src/shell/texts/english.ts';
import { hindi } from './texts/hindi.ts';
import { mandarin } from './texts/mandarin.ts';

/**
 * The Language type is derived from this list, and PARTIAL and TABLES are keyed by it, so a
 * language added here does not compile until both have an entry for it.
 */
export const LANGUAGES = ['english', 'hindi', 'mandarin'] as const;
export type Language = (typeof LANGUAGES)[number];

/**
 * Narrows a name from outside to a Language. The match is exact, so "English" with a capital is
 * refused, as is undefined.
 */
export function isLanguage(name: string | undefined): name is Language {
  return name !== undefined && (LANGUAGES as readonly string[]).includes(name);
}

/**
 * The same English table under a wider type, so that it can be read with a key that is only known
 * to be a string.
 */
const ENGLISH: Readonly<Record<string, string>> = english;
/**
 * English has no translations of its own: its empty entry makes translated() return undefined, and
 * callers then take the English text.
 */
const PARTIAL: Record<Language, Partial<Record<string, string>>> = { english: {}, hindi, mandarin };

/**
 * A translation of nothing but spaces counts as missing, so a blank entry in a language table
 * never hides the English text. A usable one is returned untrimmed.
 */
const translated = (language: Language, key: string): string | undefined => {
  const own = PARTIAL[language][key];
  return typeof own === 'string' && own.trim() !== '' ? own : undefined;
};

/** Every key of the English table, each missing or empty translation filled with the English text. */
function complete(language: Language): Readonly<Record<string, string>> {
  const table: Record<string, string> = {};
  // The loop runs over the English keys, so a key that only a translation has does not get into
  // the table. Translations of SERVER_ONLY messages are therefore read through translated().
  for (const key of Object.keys(ENGLISH)) table[key] = translated(language, key) ?? (ENGLISH[key] as string);
  return Object.freeze(table);
}

/**
 * Built once at load. Callers of textTable() share these objects, which is why complete() freezes
 * them.
 */
const TABLES: Record<Language, Readonly<Record<string, string>>> = {
  english: complete('english'),
  hindi: complete('hindi'),
  mandarin: complete('mandarin'),
};

export function textTable(language: Language): Readonly<Record<string, string>> {
  return TABLES[language];
}

export type TextKey = keyof typeof english;

/** The text of a key in a language. */
export function text(language: Language, key: TextKey): string {
  // The tables are already filled with English, so the last fallback matters only for a key
  // outside the English table: the key itself is then shown instead of undefined.
  return TABLES[language][key] ?? ENGLISH[key] ?? key;
}

/** Messages of this server that the app's text table has no key for; the language tables translate them. */
export const SERVER_ONLY = {
  not_enough_credits: 'You do not have enough credits to view this course.',
  result_not_released: 'The result of this lesson is not available yet.',
  rating_range: 'Please give a rating from 1 to 5',
  not_completed: 'You can rate a course once you have completed it.',
  unknown_language: 'Unknown language',
  login_success: 'You have logged in successfully.',
  thread_state_open: 'Open',
  thread_state_closed: 'Closed',
  registration_pending: 'Thank you for registering. You can log in once the administrator has approved your account.',
  registration_awaits_approval: "Your registration is waiting for the academy's approval. You can log in once it has been approved.",
  email_taken: 'This email id is already registered.',
  old_password_wrong: 'Your old password is not correct.',
  verify_code_first: 'Please verify your code again before you set a new password.',
  code_wrong: 'This verification code is not correct. Tries left: {left}.',
  code_expired: 'This verification code has expired. Please ask for a new code.',
  code_tries_used: 'This verification code has been tried {tries} times. Please ask for a new code.',
  code_not_for_username: 'No verification code was sent for this user name. Please check the user name, or ask for a new code.',
  notification_saved: 'Your notification setting has been saved.',
  picture_not_image: 'Please choose a JPG, PNG, GIF or WebP picture.',
  picture_too_large: 'The picture is too large: at most 5 MB.',
  dob_invalid: 'Please choose a date of birth that is not in the future.',
  text_too_long: 'This text is too long: at most {max} characters.',
  too_many_logins: 'Too many failed logins. Please try again in {wait}.',
  origin_refused: 'Requests from another site are not accepted.',
  request_too_large: 'This request is too large to be sent.',
  leader_only: 'Only a leader of this group can do this.',
  student_not_in_group: 'This student is not a member of your group.',
  former_church_read_only: 'The activity of a former church can only be read.',
  submission_passed: 'The submission has been passed. The administrator releases its result to the student.',
  submission_failed: 'The submission has been failed. The student may ask for a new attempt.',
  mail_subject_too_long: 'The subject of the mail is too long.',
  result_available: 'Your result is available.',
  new_assignment_push_title: 'New assignment',
  new_assignment_push: '{name} submitted "{lesson}".',
  result_released_push_title: 'Result released',
  result_released_push: 'The result of "{lesson}" is ready.',
  thread_disapproved_push: 'Your thread was not approved.',
  post_disapproved_push: 'Your post was not approved.',
  cannot_store: 'The academy cannot store anything right now. Please try again later.',
  host_refused: 'This server does not answer under this name.',
  too_many_codes: 'Too many codes have been asked for. Please try again in {wait}.',
  too_many_code_guesses: 'Too many wrong codes. Please try again in {wait}.',
  too_many_registrations: 'Too many registrations from this network. Please try again in {wait}.',
  wait_minutes: '{n} minutes',
  wait_hours: '{n} hours',
} as const;

export type ServerTextKey = keyof typeof SERVER_ONLY;
export type MessageId = TextKey | ServerTextKey;

export function message(language: Language, id: MessageId): string {
  // SERVER_ONLY is asked first, so its entry would win if the app's table ever had the same key.
  return id in SERVER_ONLY ? (translated(language, id) ?? SERVER_ONLY[id as ServerTextKey]) : text(language, id as TextKey);
}

/** A message with its {name} places filled. */
export function messageWith(language: Language, id: MessageId, values: Record<string, string | number>): string {
  // With left = 2, "Tries left: {left}." becomes "Tries left: 2." A place without a value stays as
  // written, braces included. The replacement is a function, so a "$&" inside a member's name is
  // inserted literally, and braces inside a value are not filled again.
  return message(language, id).replace(/\{(\w+)\}/g, (place, name: string) => (name in values ? String(values[name]) : place));
}

/** A wait in whole minutes, or whole hours from two hours on; English keeps its singular minute. */
export function waitText(language: Language, ms: number): string {
  // Rounded up so that nobody is told to come back too early: 61,000 ms gives 2 minutes. Zero or a
  // negative wait still gives 1.
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (language === 'english' && minutes === 1) return '1 minute';
  // Hours are rounded up from the minutes: 119 minutes stay minutes, 120 become 2 hours and 121
  // become 3.
  if (minutes >= 120) return message(language, 'wait_hours').replace('{n}', String(Math.ceil(minutes / 60)));
  return message(language, 'wait_minutes').replace('{n}', String(minutes));
}
