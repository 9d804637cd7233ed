import { english } from '../src/shell/texts/english.ts';
import { hindi } from './texts/hindi.ts';
import { mandarin } from './texts/mandarin.ts';

export const LANGUAGES = ['english', 'hindi', 'mandarin'] as const;
export type Language = (typeof LANGUAGES)[number];

export function isLanguage(name: string | undefined): name is Language {
  return name !== undefined && (LANGUAGES as readonly string[]).includes(name);
}

const ENGLISH: Readonly<Record<string, string>> = english;
const PARTIAL: Record<Language, Partial<Record<string, string>>> = { english: {}, hindi, mandarin };

/** Every key of the English table, each missing or empty translation filled with the English text. */
function complete(language: Language): Readonly<Record<string, string>> {
  const table: Record<string, string> = {};
  const own = PARTIAL[language];
  for (const key of Object.keys(ENGLISH)) {
    const translated = own[key];
    table[key] = typeof translated === 'string' && translated.trim() !== '' ? translated : (ENGLISH[key] as string);
  }
  return Object.freeze(table);
}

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
  return TABLES[language][key] ?? ENGLISH[key] ?? key;
}

/** Messages of this server that the app's text table has no key for; English in every language. */
const SERVER_ONLY = {
  not_enough_credits: 'You do not have enough credits to view this course.',
  result_not_released: 'The result of this lesson is not available yet.',
  rating_range: 'Please give a rating from 1 to 5',
  not_completed: 'You can rate a course once you have completed it.',
  unknown_language: 'Unknown language',
  login_success: 'You have logged in successfully.',
  thread_state_open: 'Open',
  thread_state_closed: 'Closed',
  registration_pending: 'Thank you for registering. You can log in once the administrator has approved your account.',
  email_taken: 'This email id is already registered.',
  old_password_wrong: 'Your old password is not correct.',
  verify_code_first: 'Please verify your code again before you set a new password.',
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
  thread_disapproved_push: 'Your thread was not approved.',
  post_disapproved_push: 'Your post was not approved.',
} as const;

export type MessageId = TextKey | keyof typeof SERVER_ONLY;

export function message(language: Language, id: MessageId): string {
  return id in SERVER_ONLY ? SERVER_ONLY[id as keyof typeof SERVER_ONLY] : text(language, id as TextKey);
}
