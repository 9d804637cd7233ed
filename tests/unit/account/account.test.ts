/*
 * Checks the account screens and the helpers behind them, from profile and password rules to the
 * language and role switches and the picture upload. The table cases call the helpers directly
 * with plain values. The screen cases build a fresh shell, script what the server or camera will
 * answer, open a screen, usually await its loaded promise and then act as the member would.
 * Results are read from what the shell and its fakes share: live state, stored values, recorded
 * requests, moves and toasts. Answers are scripted before a screen is built, because opening one
 * can already send requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { editAccountScreen, infoRows, profileCheck, type AccountRecord, type EditForm } from '@/account/accountInfo';
import { accountPasswordCheck, accountPasswordScreen } from '@/account/change_account_password';
import { menuEntries } from '@/shell/kit/sideMenu';
import { dobField, fieldFromPicked, localToday, pickerStart, serverDate } from '@/shell/kit/dates';
import { profilePictureScreen } from '@/account/upload_profile_pic';
import { settingsScreen } from '@/account/settings';
import type { Country } from '@/entry/register';
import { methodUrl } from '@/shell/server/requests';
import { english } from '@/shell/texts/english';
import { createTestShell, member, type Answer } from '../support/testShell';

const singapore: Country = { country_id: 702, country_name: 'Singapore', country_isd_code: '65', country_states: [{ id: 11, name: 'East' }] };
/**
 * The exact 8-digit mobile rule belongs to country 702, so a second country is needed to reach the
 * general rule, under which 7 digits fail and 12 pass.
 */
const india: Country = { country_id: 356, country_name: 'India', country_isd_code: '91', country_states: [{ id: 21, name: 'Kerala' }] };
/**
 * Starts from a form that passes each check when Singapore and East are chosen, so a case names
 * only the fields it spoils. The changes are spread last and win: { mobile_phone: '1234567' }
 * leaves a valid form with just its number one digit short.
 */
const form = (changes: Partial<EditForm> = {}): EditForm => ({
  username: 'ruth',
  first_name: 'Ruth',
  last_name: 'Moab',
  email: 'ruth@example.org',
  dob: '01-02-1990',
  home_phone: '',
  mobile_phone: '12345678',
  address: '',
  country: '702',
  state: '11',
  ...changes,
});

describe('the profile checks, in their order', () => {
  const east = { id: 11, name: 'East' };
  // The last column is the text key of the first rule broken, or undefined when the form passes.
  // Order matters where a form breaks two rules: with 7 digits and no country the mobile key is
  // expected, not the country key.
  it.each<[string, Partial<EditForm>, Country | undefined, keyof typeof english | undefined]>([
    ['no user name', { username: ' ' }, singapore, 'username_required_validation_txt'],
    ['a one-letter user name', { username: 'r' }, singapore, 'username_length_validation'],
    ['a blank first name', { first_name: '  ' }, singapore, 'first_name_required_validation_txt'],
    ['a blank last name', { last_name: '' }, singapore, 'last_name_required_validation_txt'],
    ['an upper-case e-mail', { email: 'Ruth@example.org' }, singapore, 'email_email_validation_txt'],
    ['no e-mail', { email: ' ' }, singapore, 'email_email_validation_txt'],
    ['no mobile', { mobile_phone: '' }, singapore, 'valid_mobile_no'],
    ['7 digits in 702', { mobile_phone: '1234567' }, singapore, 'valid_8_digit_mobile_no'],
    ['9 digits in 702', { mobile_phone: '123456789' }, singapore, 'valid_8_digit_mobile_no'],
    ['8 digits in 702', {}, singapore, undefined],
    ['7 digits elsewhere', { mobile_phone: '1234567', country: '356', state: '21' }, india, 'valid_mobile_no'],
    ['12 digits elsewhere', { mobile_phone: '123456789012', country: '356', state: '21' }, india, undefined],
    ['no country and 7 digits: the mobile rule first', { mobile_phone: '1234567', country: '' }, undefined, 'valid_mobile_no'],
    ['no country', { country: '' }, undefined, 'country_required_validation_txt'],
  ])('%s', (_name, changes, country, key) => {
    // The state follows the country record: Kerala for India, East for Singapore, none without a
    // country. In the case without a country the state is therefore missing too, and expecting the
    // country key shows that the country is checked before the state.
    expect(profileCheck(form(changes), { country, state: country ? (country === india ? { id: 21, name: 'Kerala' } : east) : undefined })).toBe(key);
  });

  // The form still carries state '11' as text here. The check has to rest on the chosen state
  // record that is passed beside the form, otherwise this would pass.
  it('no state', () => expect(profileCheck(form(), { country: singapore, state: undefined })).toBe('state_required_validation_txt'));

  // the rule is for a new address; the one the academy holds passes unchanged
  it.each<[string, string, string, keyof typeof english | undefined]>([
    ['an apostrophe, held', "ruth.o'neil@example.org", "ruth.o'neil@example.org", undefined],
    ['a hyphen and a plus, held, with blanks typed around it', ' mary-jane+church@example.org ', 'mary-jane+church@example.org', undefined],
    ['capitals, held', 'Ruth@Example.org', 'Ruth@Example.org', undefined],
    ['an apostrophe, new', "ruth.o'neil@example.org", 'ruth@example.org', 'email_email_validation_txt'],
    ['the held address in other capitals', 'RUTH.O@example.org', 'ruth.o@example.org', 'email_email_validation_txt'],
    ['a good new address', 'ruth.moab@example.org', "ruth.o'neil@example.org", undefined],
    ['emptied, held none', ' ', '', 'email_email_validation_txt'],
  ])('e-mail %s', (_name, email, held, key) => {
    expect(profileCheck(form({ email }), { country: singapore, state: { id: 11, name: 'East' } }, held)).toBe(key);
  });
});

describe('the information rows', () => {
  // Each row has its source filled here. The cases below spread this record and empty or spoil one
  // or two fields, so a difference in the rows comes from those fields alone.
  const full: AccountRecord = {
    username: 'ruth',
    first_name: 'Ruth',
    last_name: 'Moab',
    email: 'ruth@example.org',
    dob: '1990-04-12',
    home_phone: '6123',
    mobile_phone: '91234567',
    address: '1 Field Road',
    country_details: [{ isd_code: '65', name: 'Singapore' }],
    state_details: [{ name: 'East' }],
  };
  // Keys the rows by label so that a case can name only the rows it cares about. It also keeps two
  // outcomes apart: a row that was dropped is a missing property, a row without content is an
  // empty string.
  const shown = (record: AccountRecord) => Object.fromEntries(infoRows(record, 'hindi').map((row) => [row.label, row.value]));

  it('a full record: ten rows, the mobile number with its dialling code, the language with a capital', () => {
    // Pins the order as well as the values. First and last name share one row, 1990-04-12 is
    // turned round to 12-04-1990, the dialling code 65 from the country details is put before the
    // number as '+65 91234567', and the state comes before the country.
    expect(infoRows(full, 'hindi').map((row) => row.value)).toEqual(['ruth', 'Ruth Moab', 'ruth@example.org', '12-04-1990', '6123', '+65 91234567', '1 Field Road', 'East', 'Singapore', 'Hindi']);
  });

  // In the expected values undefined means that the row must not exist, while '' means that it
  // stays and is empty. Phone rows go when their number is empty; state and country rows stay even
  // when their details are missing or malformed. Without a dialling code the mobile row still
  // shows its plus sign, as '+ 91234567'.
  it.each<[string, AccountRecord, Record<string, string | undefined>]>([
    ['no home phone: its row goes', { ...full, home_phone: '' }, { ph_no_placeholder_txt: undefined, mo_no_placeholder_txt: '+65 91234567' }],
    ['no mobile: its row goes', { ...full, mobile_phone: '' }, { mo_no_placeholder_txt: undefined }],
    ['no details at all', { ...full, country_details: undefined, state_details: undefined }, { mo_no_placeholder_txt: '+ 91234567', state_placeholder_txt: '', country_placeholder_txt: '' }],
    ['empty details lists', { ...full, country_details: [], state_details: [] }, { state_placeholder_txt: '', country_placeholder_txt: '' }],
    ['details that are no records', { ...full, country_details: [null], state_details: 'East' }, { state_placeholder_txt: '', country_placeholder_txt: '' }],
    ['a date of birth that is no date', { ...full, dob: 'unknown' }, { dob_placeholder_txt: 'unknown' }],
  ])('%s, nothing thrown', (_name, record, expected) => {
    // A subset match can't say that a property is absent, so the undefined expectations are
    // filtered out here and checked one by one on the next line.
    expect(shown(record)).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined)));
    for (const [label, value] of Object.entries(expected)) if (value === undefined) expect(shown(record)).not.toHaveProperty(label);
  });
});

describe('the password change checks', () => {
  // The cases run in the order of the checks: old password, new password, length, confirmation,
  // equality. Five blanks count as no password, yet blanks beside other characters count towards
  // the length, so ' a b ' has five characters and passes the minimum that 'abcd' misses. An empty
  // confirmation has a message of its own, apart from the one for a different confirmation.
  it.each<[string, [string, string, string], keyof typeof english | undefined]>([
    ['no old password first', ['', 'abcde', 'abcde'], 'enter_old_password'],
    ['no new password', ['old', '', ''], 'enter_new_password'],
    ['blanks only', ['old', '     ', '     '], 'enter_new_password'],
    ['four characters', ['old', 'abcd', 'abcd'], 'password_minlength_validation_txt'],
    ['five with blanks pass the length', ['old', ' a b ', ''], 'confirm_password_equal_validation_txt'],
    ['repeated differently', ['old', 'abcde', 'abcdf'], 'passwords_not_matching'],
    ['all good', ['old', ' a b ', ' a b '], undefined],
  ])('%s', (_name, [oPassword, nPassword, cPassword], key) => expect(accountPasswordCheck({ oPassword, nPassword, cPassword })).toBe(key));
});

describe('dates of birth', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each<[string, unknown, string]>([
    ['a calendar date', '1990-04-12', '12-04-1990'],
    ['a date with a time', '1990-04-12 23:30:00', '12-04-1990'],
    ['text that is no date', 'sometime in spring', 'sometime in spring'],
    ['nothing', null, ''],
  ])('%s shows as dd-MM-yyyy or as it is', (_name, value, shown) => {
    // Date reads a date-only text as midnight UTC, which in this zone is still the evening before.
    // A conversion that went through Date and local day numbers would show 11-04-1990 for
    // 1990-04-12 and fail here.
    process.env.TZ = 'America/Los_Angeles';
    expect(dobField(value)).toBe(shown);
  });

  // Today is passed in, so the fallback is a fixed value. The day 31-02-1985 needs a real calendar
  // check: Date arithmetic would roll it over to 3 March 1985 instead of rejecting it.
  it.each<[string, string, string]>([
    ['a date', '31-01-1985', '1985-01-31'],
    ['no date opens at today', 'sometime', '2030-06-01'],
    ['a day that does not exist opens at today', '31-02-1985', '2030-06-01'],
    ['empty opens at today', '', '2030-06-01'],
  ])('the picker starts at %s', (_name, field, start) => expect(pickerStart(field, '2030-06-01')).toBe(start));

  it('a picked date is written and sent without moving a day, west of UTC too', () => {
    // In June this zone is seven hours behind UTC, so the instant 03:00Z on 2 June used below is
    // 20:00 on 1 June locally, and the local day is the one expected.
    process.env.TZ = 'America/Los_Angeles';
    expect(fieldFromPicked('1990-01-01')).toBe('01-01-1990');
    expect(serverDate('01-01-1990')).toBe('1990-01-01');
    // late evening west of UTC is already the next day in UTC
    expect(localToday(new Date('2030-06-02T03:00:00Z'))).toBe('2030-06-01');
  });
});

/**
 * Builds a shell that already holds a member's stored values, with the given ones passed on to
 * member(). Stored values are text, hence '1' and not 1 in the callers.
 */
async function loggedIn(stored: Record<string, string> = {}) {
  return createTestShell({ stored: member(stored) });
}

describe('the settings switches', () => {
  // The columns after the answer are the switch position, the stored value and the toasts expected
  // once the change has settled. Only an accepted change may leave '0' in the store; both failures
  // must end where they began, each with its own message.
  it.each<[string, Answer, boolean, string | undefined, string[]]>([
    ['accepted: kept and told', { success: 1, msg: 'Saved' }, false, '0', ['Saved']],
    ['refused: back as before', { success: 0, msg: 'No' }, true, '1', ['No']],
    ['no answer: back as before', { $fail: 'network' }, true, '1', [english.loading_error]],
  ])('notifications %s', async (_name, answer, after, stored, toasts) => {
    const { shell, server, platform } = await loggedIn({ notification_status: '1' });
    server.on('notification_status', { success: 1, notification_status: 1 }).on('notification_update', answer);
    const screen = settingsScreen(shell);
    await screen.loaded;
    // Confirms the starting position. Without it, the cases that expect a return to true could
    // pass on a switch that had never been loaded as on.
    expect(screen.notification).toBe(true);
    await screen.set_notification(false);
    expect(screen.notification).toBe(after);
    expect(shell.store.get('notification_status')).toBe(stored);
    expect(platform.toasts()).toEqual(toasts);
  });

  it('a load answer that comes after the member moved the switch does not move it back', async () => {
    const { shell, server } = await loggedIn({ notification_status: '0' });
    // Will hold the resolver of the load request, so the test decides when that answer arrives.
    // The empty function only fills the variable until the request handler runs.
    let answer: (value: Answer) => void = () => undefined;
    server.on('notification_status', () => new Promise<Answer>((resolve) => (answer = resolve)));
    server.on('notification_update', { success: 1, msg: 'Saved' });
    const screen = settingsScreen(shell);
    // The resolver is captured when the request reaches the handler. Answering before that would
    // call the empty function and leave the load request pending.
    await vi.waitFor(() => expect(server.methods()).toContain('notification_status'));
    await screen.set_notification(true);
    // The stale answer says 0 and arrives after the member's change to on was accepted. Only then
    // is the load awaited, so the assertion sees the state after both answers were handled.
    answer({ success: 1, notification_status: 0 });
    await screen.loaded;
    expect(screen.notification).toBe(true);
  });

  it.each<[string, Answer]>([
    ['refused', { success: 0, msg: 'No' }],
    ['failed', { $fail: 'network' }],
  ])('a %s language change gives back the language of before', async (_name, answer) => {
    const { shell, server } = await loggedIn({ language: 'english' });
    server.on('notification_status', { success: 1, notification_status: 1 }).on('update_language', answer);
    const screen = settingsScreen(shell);
    await screen.loaded;
    await screen.languages.change_language_account('hindi');
    // The language name is sent as a code, 'hindi' as '3'. This proves that the change really went
    // out, so the next three checks show a rollback in the live state, the store and the selection
    // rather than a change that never started.
    expect(server.last('update_language')?.form?.get('prefer_language')).toBe('3');
    expect(shell.state.language).toBe('english');
    expect(shell.store.get('language')).toBe('english');
    expect(screen.languages.selected).toBe('english');
  });
});

describe('the role switch', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Switching on leads to the leader side, and the stored church type picks the landing screen
  // there: new assignments while active, groups when inactive. Switching off leads to the student
  // groups.
  it.each<[string, boolean, string, string]>([
    ['on in the current church', true, 'active', '/leader_new_assignments'],
    ['on in a former church', true, 'inactive', '/leader_groups'],
    ['off', false, 'active', '/student_group'],
  ])('%s moves 500 ms later, nothing sent', async (_name, on, mode, route) => {
    const { shell, server, driver } = await loggedIn({ user_type: '3', user_church_type: mode });
    server.on('notification_status', { success: 1, notification_status: 1 });
    const screen = settingsScreen(shell);
    await screen.loaded;
    // The clock is faked only now, so the load above runs on real timers, but before the switch is
    // moved, so that its 500 ms delay is created on the fake clock.
    vi.useFakeTimers();
    screen.set_user_type(on);
    vi.advanceTimersByTime(499);
    expect(driver.paths()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(driver.moves).toMatchObject([{ how: 'slide', path: route, direction: 'left' }]);
    // The one request recorded is the load's own. The switch changes which side is shown, not what
    // the member is: the stored user_type stays '3', the value for both roles.
    expect(server.methods()).toEqual(['notification_status']);
    expect(shell.store.get('user_type')).toBe('3');
  });
});

describe('the picture', () => {
  // Three ways to fail: the server refuses with a message, the transfer itself rejects, or the
  // answer can't be parsed. Only the first has a text of its own to show; the others fall back to
  // the general loading error.
  it.each<[string, () => Promise<{ status: number; body: string }>, string]>([
    ['a refused upload', async () => ({ status: 200, body: JSON.stringify({ success: 0, msg: 'Please choose a picture' }) }), 'Please choose a picture'],
    ['a failed upload', () => Promise.reject(new Error('connection reset')), english.loading_error],
    ['an answer that is no JSON', async () => ({ status: 502, body: '<html>Bad gateway</html>' }), english.loading_error],
  ])('%s restores the picture of before and says why; the copy is read from the path the camera gave', async (_name, behaviour, toast) => {
    const { shell, platform } = await loggedIn({ user_pic: 'https://academy.test/pictures/old.jpg' });
    // The picture lives in two places, the live state that is shown and the stored user_pic. Both
    // begin with the old address, so that the checks at the end can prove that both hold it again.
    shell.state.profile_pic = 'https://academy.test/pictures/old.jpg';
    platform.uploadBehaviour = behaviour;
    platform.cameraAnswers.push({ uri: 'file:///cache/photo.jpg' });
    // The second argument is the clock. Its value becomes the name of the copied file,
    // profile_pic/1700000000000.jpg, so a fixed number makes the path predictable.
    const screen = profilePictureScreen(shell, () => 1700000000000);
    await screen.getGalleryImage();
    expect(platform.callsOf('copy')).toEqual([{ kind: 'copy', fromUri: 'file:///cache/photo.jpg', place: 'appFiles', path: 'profile_pic/1700000000000.jpg' }]);
    // Only the last part of the stored address goes to the server as old_pic, so
    // '.../pictures/old.jpg' is sent as 'old.jpg'.
    expect(platform.callsOf('upload')[0]?.request).toMatchObject({ fileKey: 'profile_pic', fields: { user_id: '7', old_pic: 'old.jpg' } });
    expect(shell.state.profile_pic).toBe('https://academy.test/pictures/old.jpg');
    expect(shell.store.get('user_pic')).toBe('https://academy.test/pictures/old.jpg');
    expect(platform.toasts()).toEqual([toast]);
  });

  it('a taken picture stays and is kept under the address the server gives', async () => {
    const { shell, platform } = await loggedIn();
    platform.uploadBehaviour = async () => ({ status: 200, body: JSON.stringify({ success: 1, msg: 'Updated', profile_pic: 'https://academy.test/pictures/1.jpg' }) });
    platform.cameraAnswers.push({ uri: 'file:///cache/photo.jpg' });
    await profilePictureScreen(shell, () => 1).captureImage();
    // No picture was stored for this member, and old_pic then falls back to 'images.jpg'.
    expect(platform.callsOf('upload')[0]?.request.fields.old_pic).toBe('images.jpg');
    // After a success the two places differ on purpose: the state shows the local copy, named
    // 1.jpg after the clock value 1, while the store keeps the address from the server's answer.
    expect(shell.state.profile_pic).toBe('fake://appFiles/profile_pic/1.jpg');
    expect(shell.store.get('user_pic')).toBe('https://academy.test/pictures/1.jpg');
  });

  it('a cancelled camera changes nothing', async () => {
    const { shell, platform } = await loggedIn();
    // An undefined camera answer stands for a cancelled one. The flow must end before the copy, so
    // neither a file nor an upload may be recorded.
    platform.cameraAnswers.push(undefined);
    await profilePictureScreen(shell).captureImage();
    expect(platform.callsOf('copy')).toEqual([]);
    expect(platform.callsOf('upload')).toEqual([]);
  });
});

describe('the edit screen', () => {
  it('without a handed-over record and without a kept one goes back to the information screen', async () => {
    const { shell, server, driver } = await loggedIn();
    server.on('account_info', { $fail: 'network' });
    await editAccountScreen(shell).loaded;
    expect(driver.paths()).toEqual(['/account_info']);
  });

  it('a record whose country is missing shows no country and no states, and throws nothing', async () => {
    const { shell, server } = await loggedIn();
    // The record is handed over as JSON text and has to be set before the screen is built. Country
    // 999 is not in the server's list, which holds only 702, so the country, its state and the
    // list of states must all come out empty, while the unreadable date stays as it is.
    shell.values.setValue(JSON.stringify({ username: 'ruth', country_id: 999, state_id: 1, dob: 'unknown' }));
    server.on('registrationData', { success: 1, reg_data: { country_info: [singapore] } });
    const screen = editAccountScreen(shell);
    await screen.loaded;
    expect(screen.form).toMatchObject({ country: '', state: '', dob: 'unknown' });
    expect(screen.states).toEqual([]);
  });

  it('a language chosen on the edit screen is sent at once, and a later submit sends its code', async () => {
    const { shell, server } = await loggedIn();
    shell.values.setValue(JSON.stringify({ username: 'ruth', first_name: 'Ruth', last_name: 'Moab', email: 'ruth@example.org', mobile_phone: '12345678', country_id: 702, state_id: 11 }));
    server.on('registrationData', { success: 1, reg_data: { country_info: [singapore] } });
    server.on('update_language', { success: 1, msg: 'Language saved' }).on('update_account', { success: 1, msg: 'Updated' });
    const screen = editAccountScreen(shell);
    await screen.loaded;
    await screen.languages.change_language_account('mandarin');
    // Mandarin travels as code '4'. The language goes out through its own request at once, and the
    // profile is not submitted until update_profile is called; that later request must carry the
    // same code, as prefer_language and not as lang.
    expect(server.last('update_language')?.form?.get('prefer_language')).toBe('4');
    expect(server.methods()).not.toContain('update_account');
    await screen.update_profile();
    expect(server.last('update_account')?.form?.get('prefer_language')).toBe('4');
    expect(server.last('update_account')?.form?.has('lang')).toBe(false);
  });

  it('after an update the kept record holds what was sent', async () => {
    const { shell, server, platform } = await loggedIn();
    shell.values.setValue(JSON.stringify({ username: 'ruth', first_name: 'Ruth', last_name: 'Moab', email: 'ruth@example.org', mobile_phone: '12345678', country_id: 702, state_id: 11 }));
    server.on('registrationData', { success: 1, reg_data: { country_info: [singapore] } });
    server.on('update_account', { success: 1, msg: 'Updated' });
    const screen = editAccountScreen(shell);
    await screen.loaded;
    screen.form.first_name = 'Naomi';
    // Keeps only the digits, so '8765-4321' becomes '87654321'. That is exactly the 8 digits
    // country 702 asks for, so the submit gets past the checks.
    screen.setDigits('mobile_phone', '8765-4321');
    await screen.update_profile();
    expect(platform.toasts()).toEqual(['Updated']);
    expect(server.last('update_account')?.form?.get('mobile_phone')).toBe('87654321');
    // Reads the answer kept under the account_info address. If nothing was kept, '{}' lets the
    // parse succeed and the comparison below fail instead.
    const body = shell.appCache.get(methodUrl(shell, 'account_info'))?.body ?? '{}';
    // The server's answer held only a success flag and a message, so the kept record must have
    // been built from the form. The country details come from the chosen country 702, in the
    // one-element list form the information rows read.
    expect(JSON.parse(body).account_info).toMatchObject({ first_name: 'Naomi', mobile_phone: '87654321', country_details: [{ isd_code: '65', name: 'Singapore' }] });
    expect(shell.store.get('user_fname')).toBe('Naomi');
  });
});

describe('an account screen opened first after a restart', () => {
  // The numbers are the menu, 1 for student and 2 for leader, and whether the role switch is
  // hidden. A member of both roles starts on the student menu with the switch visible, hence 1 and
  // 0.
  it.each<[string, string, number, number]>([
    ['a student', '1', 1, 1],
    ['a leader', '2', 2, 1],
    ['a member of both roles', '3', 1, 0],
  ])('gives the drawer the menu of %s', async (_name, userType, menu, hideSwitch) => {
    const { shell } = await createTestShell({ stored: member({ user_type: userType }) });
    accountPasswordScreen(shell);
    expect([shell.state.enbleUserTypeBtn, shell.state.hideUserTypeBtn]).toEqual([menu, hideSwitch]);
    expect(menuEntries(shell.state).length).toBeGreaterThan(0);
  });

  it('keeps the role a member switched to in this run', async () => {
    const { shell } = await createTestShell({ stored: member({ user_type: '3' }) });
    // Stands for a switch to the leader menu made earlier in this run. Stored type '3' alone would
    // give menu 1, so opening the screen must not work the menu out again over a value that is
    // already set.
    shell.state.enbleUserTypeBtn = 2;
    accountPasswordScreen(shell);
    expect(shell.state.enbleUserTypeBtn).toBe(2);
  });
});
