/*
 * Exercises the account methods of the demo server through requests made as a logged-in demo
 * member, covering the record, its update, notifications, language, password and picture. A test
 * usually logs in through `memberApi`, sends a change, then reads the state back through `infoOf`,
 * a new login or a direct database query, so an answer that claims success is not taken at its
 * word. Refusal tests read the state before and after and expect no difference. The `server` of a
 * describe block is read inside test bodies and the helpers they call, while table rows hold plain
 * values.
 */
import { describe, expect, it } from 'vitest';
import { english } from '@/shell/texts/english';
import { API_PREFIX } from '../../../server/app';
import { message } from '../../../server/texts';
import { DEMO_PASSWORD, demo, memberApi, useServer, type Api, type Answer } from './serverHarness';

/**
 * Serves both as the `lang` field of requests and as the language key for `message`, so the
 * expected texts and the answers are in the same language.
 */
const EN = 'english';
type Member = Awaited<ReturnType<typeof memberApi>>;

/**
 * Hands back `account_info` without looking at `success`, so it suits requests that should be
 * answered; the test for a refused record calls `get` itself to see the message.
 */
const infoOf = async (member: Member, userId: number, churchId = 1) => {
  const answer = await member.get('account_info', [['user_id', userId], ['church_id', churchId], ['lang', EN]]);
  return answer.account_info as Record<string, unknown>;
};

/**
 * Both samples are twelve bytes long, just the beginning of a picture, and uploads of them are
 * accepted below. Tests append zero bytes to this one to reach a wanted size.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]);

/** The upload as the file transfer sends it: one file part and two fields. */
async function upload(api: Api & { cookie?: string }, fields: { user_id: number; old_pic: string }, file: { name: string; bytes: Buffer } | undefined): Promise<Answer> {
  // With `file` undefined the `profile_pic` part is left out altogether, which is how the "no
  // file" case is made.
  const form = new FormData();
  form.set('user_id', String(fields.user_id));
  form.set('old_pic', fields.old_pic);
  // The part is declared `image/jpeg` whatever bytes it carries, so a test can send PNG bytes or
  // plain text under a JPEG label and see that the content decides.
  if (file) form.set('profile_pic', new Blob([new Uint8Array(file.bytes)], { type: 'image/jpeg' }), file.name);
  // `Response` encodes the form as multipart and picks the boundary. The content type header must
  // be taken from this same object, because a header with another boundary would leave the body
  // unreadable.
  const body = new Response(form);
  const response = await api.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/image_upload`,
    headers: { 'content-type': body.headers.get('content-type') ?? '', ...(api.cookie ? { cookie: api.cookie } : {}) },
    payload: Buffer.from(await body.arrayBuffer()),
  });
  // The HTTP status is not checked here; refusals are recognised by `success` and `msg` in the
  // JSON body.
  return response.json<Answer>();
}

describe("the member's account record", () => {
  const server = useServer();

  it('answers the record with the country and state details', async () => {
    const d = demo(server.api.app);
    const info = await infoOf(await memberApi(server.api, 'student'), d.student);
    expect(info).toMatchObject({
      username: 'student',
      first_name: 'Samuel',
      last_name: 'Reed',
      email: 'samuel.reed@example.org',
      dob: '1990-04-12',
      home_phone: '',
      mobile_phone: '91234567',
      country_id: 702,
      country_details: [{ isd_code: '65', name: 'Singapore' }],
      state_details: [{ name: 'Central' }],
    });
  });

  it('answers empty details for a member without a country', async () => {
    const d = demo(server.api.app);
    // Without the profile row the text fields must come back as empty strings, the two ids as null
    // and the details as empty lists, rather than the request failing.
    server.api.app.db.prepare('DELETE FROM profiles WHERE user_id = ?').run(d.leader);
    const info = await infoOf(await memberApi(server.api, 'leader'), d.leader);
    expect(info).toMatchObject({ dob: '', mobile_phone: '', country_id: null, state_id: null, country_details: [], state_details: [] });
  });

  it('refuses the record of a church the member never belonged to', async () => {
    const d = demo(server.api.app);
    // The member asks for their own user id, so the church id 2 is the one thing wrong with this
    // request.
    const answer = await (await memberApi(server.api, 'student')).get('account_info', [['user_id', d.student], ['church_id', 2], ['lang', EN]]);
    expect(answer).toMatchObject({ success: 0, msg: english.invalid_request });
  });
});

describe('updating the account', () => {
  const server = useServer();

  // The defaults describe the student, and `changes` is spread last so that it wins. A test for
  // another member must therefore override at least the user name and e-mail. The date goes out as
  // day-month-year, though the record answers it as year-month-day. `singaporeState` is declared
  // further down, which works because `form` is first called when a test runs.
  const form = (userId: number, changes: Record<string, string | number> = {}) => ({
    user_id: userId,
    church_id: 1,
    username: 'student',
    first_name: 'Sam',
    last_name: 'Reed',
    email: 'sam.reed@example.org',
    dob: '29-02-1992',
    home_phone: '',
    mobile_phone: '87654321',
    address: '1 New Street',
    country: 702,
    state: singaporeState(),
    prefer_language: 1,
    ...changes,
  });
  // `pluck` makes the query return the bare id instead of a row. East differs from the Central
  // that the student starts with, so the update test can see the state change.
  const singaporeState = () => server.api.app.db.prepare("SELECT id FROM states WHERE country_id = 702 AND name = 'East'").pluck().get() as number;
  const indiaState = () => server.api.app.db.prepare('SELECT id FROM states WHERE country_id = 356 LIMIT 1').pluck().get() as number;

  it('keeps the new record, the date of birth as a calendar date', async () => {
    const d = demo(server.api.app);
    const member = await memberApi(server.api, 'student');
    expect(await member.post('update_account', form(d.student))).toMatchObject({ success: 1, msg: english.profile_updated, active_as: 1 });
    // 29-02-1992 must return as 1992-02-29: the leap day is kept and day and month are not
    // swapped.
    expect(await infoOf(member, d.student)).toMatchObject({ first_name: 'Sam', email: 'sam.reed@example.org', dob: '1992-02-29', mobile_phone: '87654321', state_details: [{ name: 'East' }] });
  });

  // Each row gives a name, the fields to change and the expected message. The rows are evaluated
  // while tests are collected, so `'india'` stands in for a state id that is looked up later. Rows
  // for numbers elsewhere change country and state together, leaving the phone number as the one
  // wrong field. `'Leader'` with a capital still collides with `leader`, so user names are
  // compared without regard to case.
  it.each<[string, Record<string, string | number>, string]>([
    ['a one-letter user name', { username: 'x' }, english.username_length_validation],
    ["another member's user name", { username: 'Leader' }, english.duplicate_username_validation_txt],
    ["another member's e-mail", { email: 'lydia.hart@example.org' }, message(EN, 'email_taken')],
    ['a blank first name', { first_name: '  ' }, english.first_name_required_validation_txt],
    ['an e-mail with a five-letter ending', { email: 'sam@example.abcde' }, english.email_email_validation_txt],
    ['a 9-digit mobile number in Singapore', { mobile_phone: '123456789' }, english.valid_8_digit_mobile_no],
    ['a 7-digit mobile number elsewhere', { mobile_phone: '1234567', country: 356, state: 'india' }, english.valid_mobile_no],
    ['a 13-digit mobile number elsewhere', { mobile_phone: '1234567890123', country: 356, state: 'india' }, english.valid_mobile_no],
    ['a mobile number with letters', { mobile_phone: '8765432a' }, english.valid_mobile_no],
    ['a state of another country', { state: 'india' }, english.state_required_validation_txt],
    ['a date that does not exist', { dob: '30-02-1990' }, message(EN, 'dob_invalid')],
    ['a date in the future', { dob: '01-01-2999' }, message(EN, 'dob_invalid')],
  ])('refuses %s and changes nothing', async (_name, changes, msg) => {
    const d = demo(server.api.app);
    const member = await memberApi(server.api, 'student');
    const before = await infoOf(member, d.student);
    // The wider type lets `state` hold the placeholder text first and the numeric id afterwards.
    const fields: Record<string, string | number> = form(d.student, changes);
    // Where the row leaves the country at 702, this yields an Indian state under Singapore, which
    // is the mismatch that row needs.
    if (fields.state === 'india') fields.state = indiaState();
    expect(await member.post('update_account', fields)).toMatchObject({ success: 0, msg });
    // Comparing the whole record also catches a partial write, where valid fields such as the new
    // first name were stored before the bad one was refused.
    expect(await infoOf(member, d.student)).toEqual(before);
  });

  // An undefined message marks the row that must succeed. An address with an apostrophe is
  // accepted just when it equals the stored one exactly; changing `neil` to `hara`, or only the
  // capitals, makes it a new address and the stricter rule applies.
  it.each<[string, string, string | undefined]>([
    ['keeps a held address the rule for new ones refuses', "ruth.o'neil@example.org", undefined],
    ['refuses such an address as a new one', "ruth.o'hara@example.org", english.email_email_validation_txt],
    ['refuses the held address in other capitals, as a new one', "Ruth.O'Neil@example.org", english.email_email_validation_txt],
  ])('%s', async (_name, email, msg) => {
    const app = server.api.app;
    const ruth = app.db.prepare("SELECT id FROM users WHERE username = 'ruth'").pluck().get() as number;
    const member = await memberApi(server.api, 'ruth');
    const before = await infoOf(member, ruth);
    // The phone number changes too, so a successful update leaves a visible trace even though the
    // e-mail stays the same.
    const answer = await member.post('update_account', form(ruth, { username: 'ruth', first_name: 'Ruth', last_name: "O'Neil", email, mobile_phone: '81234567' }));
    expect(answer).toMatchObject(msg === undefined ? { success: 1 } : { success: 0, msg });
    if (msg === undefined) expect(await infoOf(member, ruth)).toMatchObject({ mobile_phone: '81234567', email });
    else expect(await infoOf(member, ruth)).toEqual(before);
  });

  it('accepts 8 to 12 digits outside Singapore and an empty home phone', async () => {
    const d = demo(server.api.app);
    const member = await memberApi(server.api, 'leader');
    // Twelve digits is the upper end of the range; the table above refuses 7 and 13. The user name
    // and e-mail are the leader's own, so this also shows that a member's own values do not count
    // as duplicates.
    const fields = form(d.leader, { username: 'leader', email: 'lydia.hart@example.org', mobile_phone: '123456789012', country: 356, state: indiaState(), dob: '' });
    expect(await member.post('update_account', fields)).toMatchObject({ success: 1 });
    expect(await infoOf(member, d.leader)).toMatchObject({ mobile_phone: '123456789012', home_phone: '', dob: '' });
  });
});

describe('settings, password and picture', () => {
  const server = useServer();

  it('switches notifications and answers the stored status', async () => {
    const d = demo(server.api.app);
    const member = await memberApi(server.api, 'student');
    // Asks the server anew on every call, so the checks see what is stored and not what the update
    // answered.
    const status = () => member.get('notification_status', [['user_id', d.student], ['church_id', 1], ['lang', EN]]);
    expect(await status()).toMatchObject({ success: 1, notification_status: 1 });
    expect(await member.get('notification_update', [['user_id', d.student], ['church_id', 1], ['notification_status', 0]])).toMatchObject({ success: 1 });
    expect(await status()).toMatchObject({ notification_status: 0 });
    // The stored value is 0 at this point, so a server that treated 7 as "on" would show up in the
    // next check.
    expect(await member.get('notification_update', [['user_id', d.student], ['church_id', 1], ['notification_status', 7]])).toMatchObject({ success: 0 });
    expect(await status()).toMatchObject({ notification_status: 0 });
  });

  it('keeps the language on the server, so the next login gets it', async () => {
    const d = demo(server.api.app);
    const member = await memberApi(server.api, 'both');
    const answer = await member.post('update_language', { user_id: d.both, church_id: 1, prefer_language: 3, lang: 'hindi' });
    expect(answer).toMatchObject({ success: 1 });
    // This login asks in English, yet the answer must say `hindi`: the stored number 3 wins over
    // the language of the request.
    const again = await server.api.post('login', { username: 'both', password: DEMO_PASSWORD, device_id: '', device_type: 1, lang: 'english' });
    expect(again.user_info).toMatchObject({ prefer_language: 'hindi' });
    // An unknown `lang` does no harm as long as `prefer_language` is valid; the next call differs
    // only in the number 9 and is refused.
    expect(await member.post('update_language', { user_id: d.both, church_id: 1, prefer_language: 1, lang: 'klingon' })).toMatchObject({ success: 1 });
    expect(await member.post('update_language', { user_id: d.both, church_id: 1, prefer_language: 9, lang: 'klingon' })).toMatchObject({ success: 0 });
  });

  it('changes the password only with the right old one', async () => {
    const d = demo(server.api.app);
    const member = await memberApi(server.api, 'former');
    // The order of the calls matters: the refused attempts must leave the old password in force,
    // since the later ones still use it.
    const change = (old_password: string, new_password: string) => member.post('update_password', { user_id: d.former, church_id: 1, old_password, new_password, lang: EN });
    expect(await change('wrong', 'fresh pass')).toMatchObject({ success: 0, msg: message(EN, 'old_password_wrong') });
    expect(await change(DEMO_PASSWORD, '     ')).toMatchObject({ success: 0, msg: english.enter_new_password });
    expect(await change(DEMO_PASSWORD, 'abcd')).toMatchObject({ success: 0, msg: english.password_minlength_validation_txt });
    // The blanks count towards the length. The text has five characters and passes, whereas
    // trimmed to `a b` it would have three, fewer than the four just refused. Five blanks alone
    // are treated as no password.
    expect(await change(DEMO_PASSWORD, ' a b ')).toMatchObject({ success: 1, msg: english.password_updated });
    const login = (password: string) => server.api.post('login', { username: 'former', password, device_id: '', device_type: 1, lang: EN });
    expect(await login(DEMO_PASSWORD)).toMatchObject({ success: 0 });
    expect(await login(' a b ')).toMatchObject({ success: 1 });
  });

  it('keeps an uploaded picture under the member and serves it as the picture', async () => {
    const d = demo(server.api.app);
    const member = await memberApi(server.api, 'student');
    // PNG bytes travel under a `.jpg` name and a JPEG label. The name is kept, but the picture is
    // later served as `image/png`.
    const answer = await upload(member, { user_id: d.student, old_pic: 'old.jpg' }, { name: '1712345678901.jpg', bytes: PNG });
    expect(answer).toMatchObject({ success: 1, msg: english.image_update, profile_pic: expect.stringMatching(/\/pictures\/1712345678901\.jpg$/) });
    const served = await server.api.raw('/pictures/1712345678901.jpg');
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    const login = await server.api.post('login', { username: 'student', password: DEMO_PASSWORD, device_id: '', device_type: 1, lang: EN });
    expect((login.user_info as { profile_pic: string }).profile_pic).toMatch(/\/pictures\/1712345678901\.jpg$/);
    // a second picture, of 4 MB, replaces the first
    const large = Buffer.concat([JPEG, Buffer.alloc(4 * 1024 * 1024)]);
    expect(await upload(member, { user_id: d.student, old_pic: '1712345678901.jpg' }, { name: '1712345679999.jpg', bytes: large })).toMatchObject({ success: 1 });
    // Once the second upload has replaced it, the first file must be gone from the server as well
    // as from the member's record.
    expect((await server.api.raw('/pictures/1712345678901.jpg')).statusCode).toBe(404);
  });

  // The text file has a `.jpg` name and a JPEG label, so only its content can give it away. The
  // large one is 5 × 1024 × 1024 zero bytes plus the 12 of the sample, just past the limit, while
  // the 4 MB upload above passes.
  it.each<[string, { name: string; bytes: Buffer } | undefined, string]>([
    ['no file', undefined, message(EN, 'picture_not_image')],
    ['a file that is no picture', { name: '1.jpg', bytes: Buffer.from('<script>alert(1)</script>') }, message(EN, 'picture_not_image')],
    ['a picture over 5 MB', { name: '2.jpg', bytes: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]) }, message(EN, 'picture_too_large')],
  ])('refuses %s and keeps the picture of before', async (_name, file, msg) => {
    const d = demo(server.api.app);
    const member = await memberApi(server.api, 'leader');
    // Read straight from the database, so the comparison is with the stored name and not with an
    // address built for an answer.
    const before = server.api.app.db.prepare('SELECT profile_pic FROM users WHERE id = ?').pluck().get(d.leader);
    expect(await upload(member, { user_id: d.leader, old_pic: String(before) }, file)).toMatchObject({ success: 0, msg });
    expect(server.api.app.db.prepare('SELECT profile_pic FROM users WHERE id = ?').pluck().get(d.leader)).toBe(before);
  });

  it("gives a picture named like another member's a name of its own", async () => {
    const d = demo(server.api.app);
    // The leader's stored file name is used as the upload name of another member, which forces the
    // collision.
    const leaders = String(server.api.app.db.prepare('SELECT profile_pic FROM users WHERE id = ?').pluck().get(d.leader));
    const answer = await upload(await memberApi(server.api, 'both'), { user_id: d.both, old_pic: 'images.jpg' }, { name: leaders, bytes: JPEG });
    expect(answer.success).toBe(1);
    // The new name may not even contain the leader's, so a mere prefix or suffix would fail here.
    // The leader's row must also stay as it was.
    expect(answer.profile_pic).not.toContain(leaders);
    expect(server.api.app.db.prepare('SELECT profile_pic FROM users WHERE id = ?').pluck().get(d.leader)).toBe(leaders);
  });
});
