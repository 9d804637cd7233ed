/*
 * Tests registration at two levels. The table of failing forms and the complete-form test call
 * registrationCheck directly with a form and the list records chosen for it. The screen tests run
 * registerScreen on a test shell whose server answers registrationData and regDataSubmitted; they
 * wait for reg.loaded, fill reg.form, call its actions and read the outcome from recorded
 * requests, toasts, alerts and routes. The last test calls registrationRequest by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerScreen, registrationCheck, registrationRequest, type Country, type RegistrationForm } from '@/entry/register';
import { english } from '@/shell/texts/english';
import { createTestShell } from '../support/testShell';

/**
 * Ids in the lists are numbers, while the form below holds them as strings ('702', '11'), so the
 * screen has to match the two across types.
 */
const singapore: Country = { country_id: 702, country_name: 'Singapore', country_isd_code: '65', country_states: [{ id: 11, name: 'East' }, { id: 12, name: 'West' }] };
const india: Country = { country_id: 356, country_name: 'India', country_isd_code: '91', country_states: [{ id: 21, name: 'Kerala' }] };
const lists = { success: 1, reg_data: { church_info: [{ id: 1, name: 'Grace Fellowship' }], country_info: [singapore, india] } };

/**
 * A new object on every call, so tests can change their copy freely. Together with the records in
 * chosen it passes the whole check.
 */
const complete = (): RegistrationForm => ({
  user_fname: 'Ruth',
  user_lname: 'Moab',
  user_username: 'ruth',
  user_password: 'passes',
  user_cpassword: 'passes',
  user_type: ['1'],
  email: 'ruth@example.org',
  church: '1',
  country: '702',
  state: '11',
});
/**
 * The list records that the form's ids point to. registrationCheck gets them beside the form, so
 * the rows without a church, country or state remove the record and leave the id in the form as it
 * was.
 */
const chosen = { church: { id: 1, name: 'Grace Fellowship' }, country: singapore, state: { id: 11, name: 'East' } };

describe('the registration checks, in their order', () => {
  // Except for the last, the rows break one rule of a complete form, so the key names that rule. '
  // r ' is not blank but has length 1 once trimmed, and 'passes ' fails against 'passes', so
  // passwords are compared with their blanks.
  it.each<[string, Partial<RegistrationForm>, Partial<typeof chosen> | undefined, keyof typeof english]>([
    ['no first name', { user_fname: '  ' }, undefined, 'first_name_required_validation_txt'],
    ['no last name', { user_lname: '' }, undefined, 'last_name_required_validation_txt'],
    ['no user name', { user_username: ' ' }, undefined, 'username_required_validation_txt'],
    ['a one-letter user name', { user_username: ' r ' }, undefined, 'username_length_validation'],
    ['no password', { user_password: '' }, undefined, 'password_required_validation_txt'],
    ['a password of blanks', { user_password: '   ', user_cpassword: '   ' }, undefined, 'password_required_validation_txt'],
    ['no confirmation', { user_cpassword: '' }, undefined, 'confirm_password_equal_validation_txt'],
    ['passwords that differ', { user_cpassword: 'passes ' }, undefined, 'passwords_not_matching'],
    ['no user type', { user_type: [] }, undefined, 'user_type_required_validation_txt'],
    ['an e-mail with a capital', { email: 'Ruth@example.org' }, undefined, 'email_email_validation_txt'],
    ['no e-mail', { email: '  ' }, undefined, 'email_required_validation_txt'],
    ['no church', {}, { church: undefined }, 'church_required_validation_txt'],
    ['no country', {}, { country: undefined }, 'country_required_validation_txt'],
    ['no state', {}, { state: undefined }, 'state_required_validation_txt'],
    ['an empty form: the first name comes first', { user_fname: '', user_lname: '', user_username: '', user_password: '', user_type: [] }, undefined, 'first_name_required_validation_txt'],
  ])('%s', (_name, changes, choice, key) => {
    // An explicit undefined in choice overwrites the record from chosen, which is how { church:
    // undefined } takes the church away; an undefined choice spreads nothing.
    expect(registrationCheck({ ...complete(), ...changes }, { ...chosen, ...choice })).toBe(key);
  });

  it('passes a complete form', () => {
    expect(registrationCheck(complete(), chosen)).toBeUndefined();
  });
});

describe('the registration screen', () => {
  async function screen() {
    const test = await createTestShell();
    test.server.on('registrationData', lists);
    const reg = registerScreen(test.shell);
    await reg.loaded;
    return { ...test, reg };
  }

  it('sends the record in brackets with its nested country and state lists', async () => {
    const { reg, server, platform, driver } = await screen();
    server.on('regDataSubmitted', { success: 1, msg: 'Waiting for approval' });
    // Empties user_type so that the two toggles below decide its order, 2 before 1, which the
    // request keeps. The blanks around Ruth are gone in the sent field.
    Object.assign(reg.form, { ...complete(), user_type: [], user_fname: ' Ruth ' });
    reg.toggleUserType('2');
    reg.toggleUserType('1');
    reg.changeStatesByCountry('702');
    reg.form.state = '12';
    await reg.regSubmit();
    // Kept as a list of pairs, since user_type[] occurs twice and an object would keep one of
    // them; it also lets the test compare the order of the fields.
    const pairs = [...(server.last('regDataSubmitted')?.form ?? [])];
    expect(pairs).toEqual([
      ['user_fname', 'Ruth'],
      ['user_lname', 'Moab'],
      ['user_username', 'ruth'],
      ['user_password', 'passes'],
      ['user_cpassword', 'passes'],
      ['user_type[]', '2'],
      ['user_type[]', '1'],
      ['user_email', 'ruth@example.org'],
      ['user_church[id]', '1'],
      ['user_church[name]', 'Grace Fellowship'],
      ['user_country[country_id]', '702'],
      ['user_country[country_name]', 'Singapore'],
      ['user_country[country_isd_code]', '65'],
      ['user_country[country_states][0][id]', '11'],
      ['user_country[country_states][0][name]', 'East'],
      ['user_country[country_states][1][id]', '12'],
      ['user_country[country_states][1][name]', 'West'],
      ['user_state[id]', '12'],
      ['user_state[name]', 'West'],
      ['selected_country_isd', '+65'],
      ['user_church1', '1'],
      ['user_country1', '702'],
      ['user_state1', '12'],
      ['lang', 'english'],
    ]);
    expect(platform.callsOf('alert')).toEqual([{ kind: 'alert', message: 'Waiting for approval', title: 'Registration', button: 'OK' }]);
    expect(driver.paths()).toEqual(['/login']);
  });

  it('a failing check shows its message and sends nothing', async () => {
    const { reg, server, platform } = await screen();
    Object.assign(reg.form, { ...complete(), state: '' });
    await reg.regSubmit();
    expect(platform.toasts()).toEqual([english.state_required_validation_txt]);
    expect(server.methods()).toEqual(['registrationData']);
  });

  it('another country empties the state unless it is one of its states; "Select country" clears the code', async () => {
    const { reg } = await screen();
    reg.changeStatesByCountry('702');
    reg.form.state = '11';
    expect(reg.selected_country_isd).toBe('+65');
    // State 11 belongs to Singapore and is not in India's list, so it is emptied.
    reg.changeStatesByCountry('356');
    expect(reg.form.state).toBe('');
    expect(reg.states.map((s) => s.name)).toEqual(['Kerala']);
    reg.changeStatesByCountry('');
    expect(reg.states).toEqual([]);
    expect(reg.selected_country_isd).toBe('');
  });

  it('a refusal keeps every value; one tap sends one request', async () => {
    const { reg, server, platform } = await screen();
    let answer: (value: unknown) => void = () => undefined;
    // Keeps the request unanswered until the test calls answer, so that the second submit falls
    // while the first is on its way.
    server.on('regDataSubmitted', () => new Promise((resolve) => (answer = resolve as (value: unknown) => void)) as never);
    Object.assign(reg.form, complete());
    const first = reg.regSubmit();
    const second = reg.regSubmit();
    // Until the request reaches the server, answer is still the empty function above, and calling
    // it would leave the first submit waiting.
    await vi.waitFor(() => expect(server.methods()).toContain('regDataSubmitted'));
    answer({ success: 0, msg: 'This username is already taken' });
    await Promise.all([first, second]);
    expect(server.methods().filter((m) => m === 'regDataSubmitted')).toHaveLength(1);
    expect(platform.toasts()).toEqual(['This username is already taken']);
    expect(reg.form).toMatchObject(complete());
  });

  it('lists that do not load leave the selectors empty', async () => {
    const test = await createTestShell();
    test.server.on('registrationData', { $fail: 'network' });
    const reg = registerScreen(test.shell);
    await reg.loaded;
    expect(reg.churches).toEqual([]);
    expect(test.platform.toasts()).toEqual([english.loading_error]);
  });

  it('a record without a country leaves its list fields empty', () => {
    // The form still holds church 1 and country 702, yet the fields come out empty, user_country1
    // among them: they follow the records and not the ids.
    const request = registrationRequest(complete(), { church: undefined, country: undefined, state: undefined }, 'hindi');
    expect(request).toMatchObject({ user_church: '', user_country: '', user_state: '', selected_country_isd: '', user_country1: '', lang: 'hindi' });
  });
});
