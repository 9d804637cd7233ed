/*
 * Covers getting back into an account: asking for a code by e-mail, proving it, and setting a new
 * password. The three check functions are tested alone first; they return the key of a text to
 * show, or undefined when the input may be sent. The steps then run on a test shell, where they
 * pass their results on through the store: verify_email from the first step, verified_username
 * from the second. A step that lacks its stored value sends the member back to the beginning.
 */
import { describe, expect, it } from 'vitest';
import { codeCheck, emailCheck, newPasswordCheck, recoveryScreen } from '@/entry/recovery';
import { english } from '@/shell/texts/english';
import { createTestShell } from '../support/testShell';

describe('the recovery checks', () => {
  // Blanks around an address are ignored, but one inside it is refused. An input of blanks alone
  // gets the "required" text rather than the "not an e-mail" one, so emptiness is tested first.
  it.each<[string, string, keyof typeof english | undefined]>([
    // the academy decides whether it holds an address: one it may hold is asked for, whatever its form
    ['capitals', 'Ruth@example.org', undefined],
    ['an apostrophe', "ruth.o'neil@example.org", undefined],
    ['a hyphen and a plus', 'mary-jane+church@example.org', undefined],
    ['a five-letter ending', 'ruth@example.abcde', undefined],
    ['blanks only', '   ', 'email_required_validation_txt'],
    ['a good address with blanks around it', ' ruth@example.org ', undefined],
    ['no at sign', 'ruth.example.org', 'email_email_validation_txt'],
    ['two at signs', 'ruth@home@example.org', 'email_email_validation_txt'],
    ['a blank inside', 'ruth o@example.org', 'email_email_validation_txt'],
    ['no domain ending', 'ruth@localhost', 'email_email_validation_txt'],
    ['an empty domain part', 'ruth@example..org', 'email_email_validation_txt'],
  ])('e-mail: %s', (_name, email, key) => expect(emailCheck(email)).toBe(key));

  // One text is shown at a time, and the code is looked at before the user name.
  it.each<[string, string, string, keyof typeof english | undefined]>([
    ['both empty: only the code is named', '', '', 'enter_verification_code'],
    ['no user name', ' ', '123456', 'username_required_validation_txt'],
    ['both given', 'ruth', '123456', undefined],
  ])('code: %s', (_name, username, otp, key) => expect(codeCheck(username, otp)).toBe(key));

  // The tests run in order: a new password, then a confirmation, then equality. Blanks alone count
  // as no password, yet blanks around or inside other characters are accepted.
  it.each<[string, string, string, keyof typeof english | undefined]>([
    ['no new password', '', 'x', 'enter_new_password'],
    ['blanks only', '   ', '   ', 'enter_new_password'],
    ['no confirmation', 'abcde', '', 'confirm_new_password'],
    ['one character differs', 'abcde', 'abcdf', 'new_passwords_not_matching'],
    ['five characters with blanks', ' a b ', ' a b ', undefined],
  ])('new password: %s', (_name, password, confirmation, key) => expect(newPasswordCheck(password, confirmation)).toBe(key));
});

describe('the recovery steps', () => {
  it('sends the code, stores the address, then goes on after the alert', async () => {
    const { shell, server, platform, driver } = await createTestShell();
    server.on('sendOtp', { success: 1, msg: 'Code sent' });
    const screen = recoveryScreen(shell);
    // The first address has a blank inside and must end in a toast. The same screen is then used
    // again with a good one, so a refusal must not leave it blocked.
    screen.form.email = ' ruth x@example.org ';
    await screen.verifyEmail();
    expect(platform.toasts()).toEqual([english.email_email_validation_txt]);
    screen.form.email = ' ruth@example.org ';
    await screen.verifyEmail();
    // The address goes out without its outer blanks, followed by the current language.
    expect(server.last('sendOtp')?.segmentList).toEqual([['email', 'ruth@example.org'], ['lang', 'english']]);
    expect(shell.store.get('verify_email')).toBe('ruth@example.org');
    expect(platform.callsOf('alert')).toEqual([{ kind: 'alert', message: 'Code sent', title: 'Login Information', button: 'OK' }]);
    // A single path shows that the refused first attempt led nowhere.
    expect(driver.paths()).toEqual(['/verify_otp']);
  });

  it('keeps the user name whose code was accepted, and sets that password in one segment', async () => {
    const { shell, server, driver } = await createTestShell();
    server.on('verifyOtp', { success: 1, msg: 'ok' }).on('set_password', { success: 1, msg: 'set' });
    const screen = recoveryScreen(shell);
    // The slash in the user name matters: left unescaped in the URL, "ru/th" would read as two
    // segments. It must travel as "ru%2Fth".
    Object.assign(screen.form, { username: ' ru/th ', otp: ' 123456 ' });
    await screen.verify_otp();
    expect(server.last('verifyOtp')?.url).toContain('/verifyOtp/username/ru%2Fth/otp/123456/lang/english');
    // The store keeps the trimmed but unescaped name; escaping belongs to building the URL and is
    // done anew for each request.
    expect(shell.store.get('verified_username')).toBe('ru/th');
    // A new screen on the same shell has an empty form, so the user name can reach the next
    // request only through the store.
    const next = recoveryScreen(shell);
    Object.assign(next.form, { newPassword: 'a / b', confirmPassword: 'a / b' });
    await next.change_password();
    // The closing anchor proves that nothing follows the password, and "%2F" inside it that its
    // slash did not split the segment.
    expect(server.last('set_password')?.url).toMatch(/\/set_password\/username\/ru%2Fth\/pwd\/a%20%2F%20b$/);
    expect(driver.paths()).toEqual(['/change_password', '/login']);
    // a password in a path is never kept
    expect(shell.cache.get(server.last('set_password')?.url ?? '')).toBeUndefined();
    // The fallback to an empty text lets the check run even when no cache was ever written.
    expect(shell.store.get('appCache') ?? '').not.toContain('set_password');
  });

  it('without a verified user name goes back to the first step without a request', async () => {
    const { shell, server, driver } = await createTestShell();
    const screen = recoveryScreen(shell);
    // The two passwords are valid and equal, so the way back can only be due to the missing user
    // name.
    Object.assign(screen.form, { newPassword: 'abc', confirmPassword: 'abc' });
    await screen.change_password();
    expect(server.received).toEqual([]);
    expect(driver.paths()).toEqual(['/forgot_password']);
  });

  it('a refused code: its message, no alert, the member stays', async () => {
    const { shell, server, platform, driver } = await createTestShell();
    server.on('verifyOtp', { success: 0, msg: 'Invalid verification code' });
    const screen = recoveryScreen(shell);
    Object.assign(screen.form, { username: 'ruth', otp: '1' });
    await screen.verify_otp();
    expect(platform.toasts()).toEqual(['Invalid verification code']);
    expect(platform.callsOf('alert')).toEqual([]);
    // Storing the name of a refused code would let the password step go ahead with it.
    expect(shell.store.has('verified_username')).toBe(false);
    expect(driver.paths()).toEqual([]);
  });

  // The answer's new_code field decides, not its message or the mere failure: both rows have
  // success 0.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a code used up or expired offers a new one', { success: 0, msg: 'Please ask for a new code.', new_code: 1 }, true],
    ['a wrong code with tries left does not', { success: 0, msg: 'Tries left: 3.' }, false],
  ])('%s', async (_name, answer, offered) => {
    const { shell, server } = await createTestShell();
    server.on('verifyOtp', answer).on('sendOtp', { success: 1, msg: 'Code sent' });
    const screen = recoveryScreen(shell);
    Object.assign(screen.form, { username: 'ruth', otp: '123456' });
    await screen.verify_otp();
    expect(screen.offerNewCode.value).toBe(offered);
  });

  it('sends the new code to the address of the first one, and the member stays to type it', async () => {
    const { shell, server, platform, driver } = await createTestShell();
    server.on('verifyOtp', { success: 0, msg: 'Expired.', new_code: 1 }).on('sendOtp', { success: 1, msg: 'Code sent' });
    // Puts in place what the first step would have stored, since this test begins at the second.
    await shell.store.set('verify_email', 'ruth@example.org');
    const screen = recoveryScreen(shell);
    Object.assign(screen.form, { username: 'ruth', otp: '123456' });
    await screen.verify_otp();
    // Takes no argument and reads no address from the form; the stored one is used.
    await screen.sendNewCode();
    expect(server.last('sendOtp')?.segmentList).toEqual([['email', 'ruth@example.org'], ['lang', 'english']]);
    expect(platform.callsOf('alert')).toEqual([{ kind: 'alert', message: 'Code sent', title: 'Login Information', button: 'OK' }]);
    // Once a new code is on its way the offer is withdrawn and the old code cleared, while the
    // user name stays for the next try.
    expect([screen.offerNewCode.value, screen.form.otp, screen.form.username]).toEqual([false, '', 'ruth']);
    // The alert is the same as in the first step, but here no navigation follows it.
    expect(driver.paths()).toEqual([]);
  });

  it('without the address of the first code, a new code starts from the first step', async () => {
    const { shell, server, driver } = await createTestShell();
    const screen = recoveryScreen(shell);
    // Nothing was stored before this call, so there is no address to send to and the request is
    // skipped.
    await screen.sendNewCode();
    expect(server.received).toEqual([]);
    expect(driver.paths()).toEqual(['/forgot_password']);
  });
});
