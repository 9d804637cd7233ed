/*
 * Checks that the declarations in `CONTRACT` hold on every side that relies on them. The method
 * names are compared with those the app sends, requests that break a declaration go to the demo
 * server and must be refused with a fitting message, and sample answers go through `answerFaults`.
 * The last test shows the same check guarding the fake server of the test shell, which rejects a
 * faulty answer unless it is wrapped in `broken`.
 */
import { describe, expect, it } from 'vitest';
import { CONTRACT } from '@/contract/index';
import { english } from '@/shell/texts/english';
import { SERVER_METHODS } from '@/shell/server/serverMethods';
import { message } from '../../../server/texts';
import { answerFaults } from '../support/contractCheck';
import { broken, createTestShell } from '../support/testShell';
import { APP_ORIGIN, useServer } from './serverHarness';

/** One declaration per method: the demo server reads requests by it, and answers are checked against it. */

const tooLong = (max: number) => message('english', 'text_too_long').replace('{max}', String(max));

describe('the declarations', () => {
  it('declare every method the app sends, and no other', () => {
    // Sorting makes the order of declaration irrelevant; a method missing on either side fails the
    // comparison.
    expect(Object.keys(CONTRACT).sort()).toEqual(Object.keys(SERVER_METHODS).sort());
  });
});

describe('the demo server reads each request by its declaration', () => {
  const server = useServer();
  const post = (method: string, fields: Record<string, string>) => server.api.post(method, fields, { origin: APP_ORIGIN });
  // One character to a reader, but two units in a JavaScript string. Fifty of them have a `length`
  // of 100 and must still fit a limit of 50, so a check by `length` would fail these tests.
  const emoji = '\u{1F600}';

  // The third `verifyOtp` row has a code and a blank user name, while the first lacks both and
  // expects the message about the code, which fixes the order of the checks. A key such as
  // `username[a]` makes the field a record instead of text and gets the general refusal.
  it.each<[string, string, Record<string, string>, string]>([
    ['a user name one character too long, an emoji counted as one', 'login', { username: emoji.repeat(51), password: 'x', device_id: '' }, tooLong(50)],
    ['a password past its limit', 'login', { username: 'student', password: 'p'.repeat(201), device_id: '' }, tooLong(200)],
    ['no code to verify, before the user name', 'verifyOtp', { username: '' }, english.enter_otpcode],
    ['a code of blanks', 'verifyOtp', { username: 'student', otp: '   ' }, english.enter_otpcode],
    ['no user name with the code', 'verifyOtp', { otp: '123456', username: ' ' }, english.username_required_validation_txt],
    ['an address of blanks', 'sendOtp', { email: '  ' }, english.email_required_validation_txt],
    ['a text field sent as a record', 'login', { 'username[a]': 'student', password: 'x', device_id: '' }, english.invalid_request],
  ])('refuses %s with its own message', async (_name, method, fields, msg) => {
    expect(await post(method, fields)).toMatchObject({ success: 0, msg });
  });

  it.each<[string, Record<string, string>]>([
    ['a user name of fifty emoji', { username: emoji.repeat(50), password: 'x', device_id: '' }],
    // the limit counts the name without its surrounding blanks
    ['a user name padded with blanks past the limit', { username: ` ${'s'.repeat(50)} `, password: 'x', device_id: '' }],
  ])('takes %s as a name to look up', async (_name, fields) => {
    // Being refused for a wrong name or password is the sign of success here: the request got past
    // the length check and reached the lookup.
    expect(await post('login', fields)).toMatchObject({ success: 0, msg: english.invalid_un_pw });
  });
});

describe('an answer checked against its declaration', () => {
  const group = { id: 4, name: 'Men', student_expire: '2029-12-31', leader_name: 'Lydia', description: '' };
  // The columns are name, method, answer, options and expected faults. With `complete` missing
  // fields are faults; without it a test may leave them out, but those present must still have the
  // right type. Refusals and undeclared methods yield no faults even when `complete` is set.
  it.each<[string, string, unknown, { complete?: boolean }, string[]]>([
    ['a sound answer', 'stugroup', { success: 1, msg: '', stu_grp_info: [group] }, { complete: true }, []],
    ['an id sent as text', 'stugroup', { success: 1, msg: '', stu_grp_info: [{ ...group, id: '4' }] }, {}, ['/stu_grp_info/0/id must be integer']],
    ['a field left out, where the answer must be whole', 'stugroup', { success: 1, msg: '', stu_grp_info: [{ id: 4 }] }, { complete: true }, ['/stu_grp_info/0 must have required properties']],
    ['a field left out by a test', 'stugroup', { success: 1, stu_grp_info: [{ id: 4 }] }, {}, []],
    ['a refusal with fields of its own', 'verifyOtp', { success: 0, msg: 'Expired', new_code: 1 }, { complete: true }, []],
    ['a success that is text', 'stugroup', { success: '1', msg: '' }, {}, ['/success']],
    ['a bare list of the wrong rows', 'share_credit_users', [{ id: 2, label: 7 }], {}, ['/0/label must be string']],
    ['a bare refusal', 'share_credit_users', { success: 2, msg: 'Session expired' }, { complete: true }, []],
    ['a method the API does not know', 'no_such_method', { anything: true }, { complete: true }, []],
  ])('%s', (_name, method, answer, options, faults) => {
    const found = answerFaults(method, answer, options);
    if (faults.length === 0) expect(found).toEqual([]);
    // Expected faults are matched as parts of the joined text, so `/success` is enough to name the
    // place without fixing the full wording.
    for (const fault of faults) expect(found.join('; ')).toContain(fault);
    expect(found.length > 0).toBe(faults.length > 0);
  });

  it("fails a test whose fake answer leaves the declaration, naming where, and passes one marked broken", async () => {
    const { server } = await createTestShell();
    // The error comes when the answer is registered, before any request is made. The pattern
    // requires the method name and then the path of the bad field.
    expect(() => server.on('stugroup', { success: 1, stu_grp_info: [{ id: 'four' }] })).toThrow(/stugroup leaves its declaration .*\/stu_grp_info\/0\/id must be integer/);
    expect(() => server.on('stugroup', broken({ success: 1, stu_grp_info: [{ id: 'four' }] }))).not.toThrow();
  });
});
