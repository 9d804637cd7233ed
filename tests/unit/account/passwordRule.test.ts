/*
 * Runs the same passwords through the checks of registration, password change and recovery, so the
 * three cannot drift apart. A check returns the key of the message to show, or undefined when the
 * input passes.
 */
import { describe, expect, it } from 'vitest';
import { accountPasswordCheck } from '@/account/change_account_password';
import { PASSWORD_MIN_LENGTH } from '@/account/fields';
import { registrationCheck, type RegistrationForm } from '@/entry/register';
import { newPasswordCheck } from '@/entry/recovery';
import type { TextKey } from '@/shell/texts/textTable';

/**
 * Everything but the password is valid, and the confirmation equals it, so only the length can
 * make the check fail.
 */
const registration = (password: string): RegistrationForm => ({
  user_fname: 'Ruth',
  user_lname: 'Moab',
  user_username: 'ruth',
  user_password: password,
  user_cpassword: password,
  user_type: ['1'],
  email: 'ruth@example.org',
  church: '1',
  country: '702',
  state: '11',
});
const chosen = { church: { id: 1, name: 'Grace' }, country: { country_id: 702, country_name: 'Singapore', country_isd_code: '65', country_states: [{ id: 11, name: 'East' }] }, state: { id: 11, name: 'East' } };

/** Each screen that takes a new password, with the check it runs on Submit. */
const SCREENS: Array<[string, (password: string) => TextKey | undefined]> = [
  ['registration', (password) => registrationCheck(registration(password), chosen)],
  ['the password change', (password) => accountPasswordCheck({ oPassword: 'old', nPassword: password, cPassword: password })],
  ['recovery', (password) => newPasswordCheck(password, password)],
];

describe('one password rule on every screen', () => {
  // Pins the limit itself, because the cases below are written around it: four characters fail,
  // five pass.
  it('asks for at least five characters', () => expect(PASSWORD_MIN_LENGTH).toBe(5));

  describe.each(SCREENS)('%s', (_screen, check) => {
    // ' a b ' has five characters with its blanks but would have three after trimming, so it
    // passes only if blanks count.
    it.each<[string, string, TextKey | undefined]>([
      ['two characters', 'ab', 'password_minlength_validation_txt'],
      ['one character short', 'abcd', 'password_minlength_validation_txt'],
      ['blanks counted as characters', ' a b ', undefined],
      ['just long enough', 'abcde', undefined],
    ])('%s', (_name, password, expected) => expect(check(password)).toBe(expected));
  });
});
