/*
 * Drives sign-up, approval by the administrator and password recovery through the server's own
 * API, and compares the answers with the same text tables the server and the app use. A form is
 * built from the lists the server hands out, posted, and then judged by what a login answers
 * before and after approval. Where an answer alone proves too little, the tests read the database
 * directly, for instance to show that a refused form left no row. Recovery runs in a fixed order:
 * a code is sent, read back from the outbox, proved together with a user name, and then spent on
 * one new password.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { FormRecord } from '@/shell/server/apiClient';
import { english } from '@/shell/texts/english';
import { approveRegistration } from '../../../server/accountData';
import { openDatabase } from '../../../server/db';
import { outboxMails } from '../../../server/outbox';
import { LANGUAGES, message, messageWith, type Language } from '../../../server/texts';
import { DEMO_PASSWORD, memberApi, publicClient, useServer } from './serverHarness';

const EN: Language = 'english';
const SINGAPORE = 702;

/**
 * A country as the registration lists carry it. The dialling code is bare digits, such as 65; the
 * form puts the plus sign in front itself.
 */
interface Country {
  country_id: number;
  country_name: string;
  country_isd_code: string;
  country_states: Array<{ id: number; name: string }>;
}

/**
 * The cast checks nothing at run time, so an answer without reg_data shows up as an error in the
 * caller that first reads a list.
 */
async function lists(app: FastifyInstance) {
  const answer = await publicClient(app).get('registrationData', [['lang', EN]]);
  return answer.reg_data as { church_info: Array<{ id: number; name: string }>; country_info: Country[] };
}

/** A complete registration as the app sends it, records and lists in brackets. */
async function registration(app: FastifyInstance, changes: Partial<Record<string, unknown>> = {}): Promise<FormRecord> {
  // Ids come from the served lists, so the form stays consistent with the seed data; only the
  // church name and the country id are fixed here.
  const data = await lists(app);
  const church = data.church_info.find((c) => c.name === 'Grace Fellowship');
  const country = data.country_info.find((c) => c.country_id === SINGAPORE);
  const state = country?.country_states[0];
  // Throwing narrows the three values for the compiler and separates a broken seed from a form the
  // server refused.
  if (!church || !country || !state) throw new Error('seed lists missing');
  // Church, country and state each go out twice, as the chosen record and as a bare id in the
  // field ending in 1. A case that changes one of them should therefore change both. The changes
  // are spread last so that they win over the defaults, and the cast through unknown lets a case
  // send values a proper form would not hold.
  return {
    user_fname: 'Ruth',
    user_lname: 'Moab',
    user_username: 'tabitha',
    user_password: 'gleaning',
    user_cpassword: 'gleaning',
    user_type: ['2', '1'],
    user_email: 'tabitha@example.org',
    user_church: church,
    user_country: country,
    user_state: state,
    selected_country_isd: `+${country.country_isd_code}`,
    user_church1: church.id,
    user_country1: country.country_id,
    user_state1: state.id,
    lang: EN,
    ...changes,
  } as unknown as FormRecord;
}

/**
 * Builds a new client for every call, so a login does not lean on what an earlier client did.
 */
const login = (app: FastifyInstance, username: string, password: string, lang: Language = EN) =>
  publicClient(app).post('login', { username, password, device_id: '', device_type: 1, lang });

describe('the registration lists', () => {
  const server = useServer();

  it('offers the active churches and every country with its states and dialling code', async () => {
    const data = await lists(server.api.app);
    // An exact comparison: it fixes the order of the churches and fails if a further one, such as
    // an inactive one, is listed.
    expect(data.church_info.map((c) => c.name)).toEqual(['Grace Fellowship', 'Hope Chapel', 'Lumenfold']);
    const singapore = data.country_info.find((c) => c.country_id === SINGAPORE);
    expect(singapore).toMatchObject({ country_name: 'Singapore', country_isd_code: '65' });
    expect(singapore?.country_states.map((s) => s.name)).toContain('Central');
    for (const country of data.country_info) {
      // Sorting makes the order of the keys irrelevant while still failing on any extra or missing
      // field.
      expect(Object.keys(country).sort()).toEqual(['country_id', 'country_isd_code', 'country_name', 'country_states']);
      // Digits only, because the form builds its value by putting a plus sign before the code: 65
      // becomes +65.
      expect(country.country_isd_code).toMatch(/^\d+$/);
    }
  });
});

describe('registering and the approval', () => {
  const server = useServer();
  // A function rather than a value, because the describe body runs while tests are being
  // collected, before any hook has run; server.api is read only when a test calls this.
  const db = () => server.api.app.db;
  // Ordered by id, so that two snapshots can be compared as whole arrays.
  const waiting = () => db().prepare('SELECT username, user_type, church_id FROM registrations ORDER BY id').all();

  it('keeps a registration waiting until the administrator approves it; then the person logs in', async () => {
    const app = server.api.app;
    const answer = await publicClient(app).post('regDataSubmitted', await registration(app));
    expect(answer).toMatchObject({ success: 1, msg: message(EN, 'registration_pending') });
    // The form's two types ['2', '1'] are kept as the single number 3, while the ['2'] sent in the
    // admin page test ends up as 2: the values are added together.
    expect(waiting()).toEqual([{ username: 'tabitha', user_type: 3, church_id: 1 }]);
    // The exact comparison also proves that the answer carries no user_info while the registration
    // waits.
    for (const lang of LANGUAGES) expect(await login(app, 'tabitha', 'gleaning', lang)).toEqual({ success: 0, msg: message(lang, 'registration_awaits_approval') });
    // Guards the loop above: if the Hindi text were merely the English one, the loop would pass
    // without showing that the language is respected.
    expect(message('hindi', 'registration_awaits_approval')).not.toBe(message(EN, 'registration_awaits_approval'));
    // without the password, nobody learns that the registration waits
    expect(await login(app, 'tabitha', 'gleaning!')).toEqual({ success: 0, msg: english.invalid_un_pw });

    // Approves straight on the database, without the admin page, whose form has its own test
    // below. The row must leave the waiting list and the same password must then work.
    approveRegistration(db(), 'tabitha');
    expect(waiting()).toEqual([]);
    const loggedIn = await login(app, 'tabitha', 'gleaning');
    expect(loggedIn).toMatchObject({ success: 1, user_info: { username: 'tabitha', user_type: 3, user_church: 1, first_name: 'Ruth' } });
    const member = await memberApi(server.api, 'tabitha', 'gleaning');
    // The user id is taken from the login answer, since the test cannot know beforehand which one
    // the new member gets.
    const info = await member.get('account_info', [['user_id', (loggedIn.user_info as { userid: number }).userid], ['church_id', 1], ['lang', EN]]);
    // Follows the country from the form to the account: id 702 went in, and its name and dialling
    // code 65 come back.
    expect(info.account_info).toMatchObject({ country_id: SINGAPORE, country_details: [{ isd_code: '65', name: 'Singapore' }] });
  });

  // Each row gives a title, the fields it changes in the complete form, and the message expected.
  // The first two rows bring a new e-mail address, so that only the user name can be the
  // duplicate; STUDENT and Naomi show that case is ignored in that comparison. The name ' r ' is
  // three characters long but counts as one letter, so blanks around it do not help it reach the
  // minimum.
  it.each<[string, Partial<Record<string, unknown>>, string]>([
    ['a taken user name, in another case', { user_username: 'STUDENT', user_email: 'new1@example.org' }, english.duplicate_username_validation_txt],
    ['a user name that waits for approval', { user_username: 'Naomi', user_email: 'new2@example.org' }, english.duplicate_username_validation_txt],
    ['a taken e-mail address', { user_username: 'newperson', user_email: 'samuel.reed@example.org' }, message(EN, 'email_taken')],
    ['a password of blanks only', { user_username: 'blank', user_password: '   ', user_cpassword: '   ' }, english.password_required_validation_txt],
    ['a four-character password', { user_username: 'short', user_password: 'glea', user_cpassword: 'glea' }, english.password_minlength_validation_txt],
    ['passwords that differ', { user_username: 'differ', user_cpassword: 'gleaning!' }, english.passwords_not_matching],
    ['a one-letter user name', { user_username: ' r ' }, english.username_length_validation],
    ['an e-mail with a capital letter', { user_username: 'capital', user_email: 'Ruth@example.org' }, english.email_email_validation_txt],
    // what the app's own check refuses
    ['an e-mail with an apostrophe', { user_username: 'apostrophe', user_email: "ann.o'hara@example.org" }, english.email_email_validation_txt],
    ['an e-mail with a plus', { user_username: 'plus', user_email: 'mary-jane+church@example.org' }, english.email_email_validation_txt],
    ['no user type', { user_username: 'notype', user_type: [] }, english.user_type_required_validation_txt],
    ['a user type that does not exist', { user_username: 'admin', user_type: ['9'] }, english.user_type_required_validation_txt],
    ['an unknown church', { user_username: 'nochurch', user_church1: 999, user_church: { id: 999, name: 'x' } }, english.church_required_validation_txt],
    // state 1 is one of Australia's
    ['a state of another country', { user_username: 'wrongstate', user_state1: 1, user_state: { id: 1, name: 'x' } }, english.state_required_validation_txt],
  ])('refuses %s and keeps nothing', async (_name, changes, msg) => {
    const app = server.api.app;
    // Depends on the row's title: only the row containing "waits" needs a registration already
    // waiting. Rewording that title would silently drop this preparation, and the name Naomi would
    // then be free.
    if (_name.includes('waits')) {
      await publicClient(app).post('regDataSubmitted', await registration(app, { user_username: 'naomi', user_email: 'naomi@example.org' }));
    }
    // Taken after the preparation above, so that the waiting naomi is part of both snapshots and
    // only the refused form could make them differ.
    const before = waiting();
    // Users are counted as well, because a refused form must neither wait for approval nor create
    // an account.
    const users = db().prepare('SELECT COUNT(*) FROM users').pluck().get();
    const form = await registration(app, changes);
    const answer = await publicClient(app).post('regDataSubmitted', form);
    expect(answer).toMatchObject({ success: 0, msg });
    expect(waiting()).toEqual(before);
    expect(db().prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(users);
  });

  it('approves on the admin page, which lists the waiting registration escaped', async () => {
    const app = server.api.app;
    await publicClient(app).post('regDataSubmitted', await registration(app, { user_username: 'boaz<b>', user_email: 'boaz@example.org', user_type: ['2'] }));
    const page = await app.inject({ method: 'GET', url: '/demo-admin' });
    // 60 and 62 are the character codes of the angle brackets, so the name appears as text and not
    // as a tag.
    expect(page.body).toContain('boaz&#60;b&#62;');
    expect(page.body).not.toContain('boaz<b>');
    // The approval form is posted the way a browser would, with the hidden token and the cookies
    // of the page. If no token is found, the empty string lets the test fail on a status code
    // below.
    const token = page.body.match(/name="_csrf" value="([^"]+)"/)?.[1] ?? '';
    const setCookie = page.headers['set-cookie'];
    // The header may be one string, a list or absent. Only the part before the first semicolon
    // goes back to the server, since attributes such as Path do not belong in a Cookie header.
    const cookie = (Array.isArray(setCookie) ? setCookie : [String(setCookie ?? '')]).map((line) => line.split(';')[0]).join('; ');
    const post = (username: string, remoteAddress = '127.0.0.1') =>
      app.inject({
        method: 'POST',
        url: '/demo-admin/approve',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json', cookie },
        payload: new URLSearchParams({ _csrf: token, username }).toString(),
      });
    // Same token and cookie as the calls below, so the remote address alone explains the 403. The
    // approval that follows also shows that this refusal left the registration waiting.
    expect((await post('boaz<b>', '192.0.2.10')).statusCode).toBe(403);
    // A 400 and not a 403: the request itself is accepted, and it fails on a name that is not
    // waiting.
    expect((await post('nobody')).statusCode).toBe(400);
    const approved = await post('boaz<b>');
    expect(approved.json()).toMatchObject({ ok: true });
    expect(await login(app, 'boaz<b>', 'gleaning')).toMatchObject({ success: 1, user_info: { user_type: 2 } });
  });
});

describe('password recovery', () => {
  const server = useServer();
  // Takes the first mail to the recipient and the first six digits standing alone in it, or
  // undefined if there is none. After two codes to one address this gives the newer one only if
  // outboxMails lists the newest mail first.
  const codeIn = (recipient: string) => {
    const mail = outboxMails(server.api.app.db).find((m) => m.recipient === recipient);
    return mail?.body.match(/\b(\d{6})\b/)?.[1];
  };
  const EMAIL = 'samuel.reed@example.org';

  it('sends a code to the outbox, proves it with the user name and sets the new password', async () => {
    const app = server.api.app;
    const client = publicClient(app);
    expect(await client.get('sendOtp', [['email', EMAIL], ['lang', EN]])).toMatchObject({ success: 1, msg: english.otp_code_sent });
    const code = codeIn(EMAIL);
    expect(code).toMatch(/^\d{6}$/);
    // The table holds a hash, so the code can be read from the mail but not from the row it is
    // checked against.
    expect(app.db.prepare('SELECT code_hash FROM otp_codes').pluck().all()).not.toContain(code);
    expect(await client.get('verifyOtp', [['username', 'student'], ['otp', code ?? ''], ['lang', EN]])).toMatchObject({ success: 1, msg: english.success_verification });
    // A password that is too short does not spend the proof: the next call succeeds with the same
    // client and no new code.
    expect(await client.get('set_password', [['username', 'student'], ['pwd', 'abcd']])).toMatchObject({ success: 0, msg: english.password_minlength_validation_txt });
    // Blanks and a slash must survive the trip as a request parameter; the login below shows that
    // exactly this text was stored.
    expect(await client.get('set_password', [['username', 'student'], ['pwd', 'new / pass word']])).toMatchObject({ success: 1, msg: english.password_set_success });
    expect(await login(app, 'student', 'new / pass word')).toMatchObject({ success: 1 });
    expect(await login(app, 'student', DEMO_PASSWORD)).toMatchObject({ success: 0 });
    // the proof is used up
    expect(await client.get('set_password', [['username', 'student'], ['pwd', 'again']])).toMatchObject({ success: 0 });
  });

  it('refuses an address that is not registered', async () => {
    expect(await publicClient(server.api.app).get('sendOtp', [['email', 'nobody@example.org'], ['lang', EN]])).toMatchObject({ success: 0, msg: english.email_not_registered });
  });

  it('sets no password without a proof, for another user name, or from another client', async () => {
    const app = server.api.app;
    // Two clients of the same server: this one never proves a code, while the other one does. The
    // proof belongs to the client that verified it as well as to the user name.
    const stranger = publicClient(app);
    expect(await stranger.get('set_password', [['username', 'leader'], ['pwd', 'taken over']])).toMatchObject({ success: 0, msg: message(EN, 'verify_code_first') });
    const client = publicClient(app);
    await client.get('sendOtp', [['email', 'lydia.hart@example.org'], ['lang', EN]]);
    expect(await client.get('verifyOtp', [['username', 'leader'], ['otp', codeIn('lydia.hart@example.org') ?? ''], ['lang', EN]])).toMatchObject({ success: 1 });
    // Repeats the stranger's request now that a proof for leader exists, to show that it does not
    // carry over to another client.
    expect(await stranger.get('set_password', [['username', 'leader'], ['pwd', 'taken over']])).toMatchObject({ success: 0 });
    expect(await client.get('set_password', [['username', 'both'], ['pwd', 'taken over']])).toMatchObject({ success: 0 });
    // The word null as text, which must not match a missing user name.
    expect(await client.get('set_password', [['username', 'null'], ['pwd', 'taken over']])).toMatchObject({ success: 0 });
    // This client does hold a proof for leader, so the blanks are the reason for the refusal. They
    // count as no password at all, hence a different message from the one for a short password.
    expect(await client.get('set_password', [['username', 'leader'], ['pwd', '    ']])).toMatchObject({ success: 0, msg: english.enter_new_password });
    // None of the refused calls may have touched the account, so the old password still works.
    expect(await login(app, 'leader', DEMO_PASSWORD)).toMatchObject({ success: 1 });
  });

  it('allows five tries per code, then refuses even the right one', async () => {
    const app = server.api.app;
    const client = publicClient(app);
    await client.get('sendOtp', [['email', 'daniel.brooks@example.org'], ['lang', EN]]);
    const code = codeIn('daniel.brooks@example.org') ?? '';
    // Makes sure the wrong code really is wrong, even if the server happened to draw 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const usedUp = { success: 0, msg: messageWith(EN, 'code_tries_used', { tries: 5 }), new_code: 1 };
    // Of five tries the first leaves 4 and the fourth leaves 1. The exact comparison shows that
    // new_code is not yet set.
    for (const left of [4, 3, 2, 1]) expect(await client.get('verifyOtp', [['username', 'both'], ['otp', wrong], ['lang', EN]])).toEqual({ success: 0, msg: messageWith(EN, 'code_wrong', { left }) });
    // The fifth wrong try closes the code, and from then on the right code gets the same answer.
    expect(await client.get('verifyOtp', [['username', 'both'], ['otp', wrong], ['lang', EN]])).toEqual(usedUp);
    expect(await client.get('verifyOtp', [['username', 'both'], ['otp', code], ['lang', EN]])).toEqual(usedUp);
  });

  it('refuses a code after fifteen minutes, a code of another user, and an earlier code once a new one was sent', async () => {
    const app = server.api.app;
    const client = publicClient(app);
    await client.get('sendOtp', [['email', 'miriam.cole@example.org'], ['lang', EN]]);
    const first = codeIn('miriam.cole@example.org') ?? '';
    // The code is right but was sent to another member's address, so it fails for student and a
    // new code is asked for.
    expect(await client.get('verifyOtp', [['username', 'student'], ['otp', first], ['lang', EN]])).toEqual({ success: 0, msg: message(EN, 'code_not_for_username'), new_code: 1 });
    await client.get('sendOtp', [['email', 'miriam.cole@example.org'], ['lang', EN]]);
    const second = codeIn('miriam.cole@example.org') ?? '';
    // Two draws can give the same six digits; the earlier code would then be valid, so the check
    // is skipped.
    if (second !== first) expect(await client.get('verifyOtp', [['username', 'former'], ['otp', first], ['lang', EN]])).toMatchObject({ success: 0 });
    // Moves the expiry one millisecond into the past instead of waiting. The column holds
    // milliseconds, as Date.now() gives them.
    app.db.prepare('UPDATE otp_codes SET expires_at = ? WHERE email = ?').run(Date.now() - 1, 'miriam.cole@example.org');
    expect(await client.get('verifyOtp', [['username', 'former'], ['otp', second], ['lang', EN]])).toEqual({ success: 0, msg: message(EN, 'code_expired'), new_code: 1 });
  });

  it('shows the outbox on the admin page and on the command line', async () => {
    const app = server.api.app;
    await publicClient(app).get('sendOtp', [['email', 'peter.hale@example.org'], ['lang', EN]]);
    const code = codeIn('peter.hale@example.org') ?? 'missing';
    const page = await app.inject({ method: 'GET', url: '/demo-admin' });
    expect(page.body).toContain('peter.hale@example.org');
    expect(page.body).toContain(code);

    const dataDir = mkdtempSync(path.join(tmpdir(), 'lumenfold-cli-'));
    try {
      // Starts the tool as a separate process, with tsx loaded so that Node can run TypeScript.
      // The script path is relative, so the tests must be started from the project root. The
      // promise rejects when the process ends with a code other than 0. Starting two processes
      // takes time, hence the longer limit of 20 seconds for this test.
      const run = (...args: string[]) => promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/admin-cli.ts', ...args], { env: { ...process.env, DATA_DIR: dataDir } });
      // The tool cannot see the test server's data, so it gets a database file of its own, in the
      // folder passed as DATA_DIR. The file is closed again before the tool opens it.
      const local = openDatabase(path.join(dataDir, 'academy.sqlite'), 'x');
      local.prepare("INSERT INTO outbox (recipient, subject, body, created_at) VALUES ('a@example.org', 'Code', 'Your verification code is 424242.', '2025-01-01 10:00:00')").run();
      local.close();
      expect((await run('outbox')).stdout).toContain('424242');
      await expect(run('approve', 'nobody')).rejects.toMatchObject({ code: 1 });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 20000);
});
