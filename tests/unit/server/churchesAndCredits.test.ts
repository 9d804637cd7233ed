/*
 * Tests the API methods for former churches, static pages and credits, called as members of the
 * demo data who are logged in. Each test gets a client from memberApi and sends the member's own
 * id with the request. The sharing tests also read the credits table before and after, so that a
 * transfer or a refusal is judged by what is stored and not by the answer alone. The expected
 * amounts rest on the demo data, so a change there changes the numbers here.
 */
import { describe, expect, it } from 'vitest';
import { demo, idOf, memberApi, useServer, type Api } from './serverHarness';

const EN = 'english';

/**
 * pluck makes get return the bare number instead of a row. A user without a row counts as 0. The
 * church is fixed to 1, so credits in another church are not seen.
 */
const balance = (api: Api, userId: number) => (api.app.db.prepare('SELECT balance FROM credits WHERE user_id = ? AND church_id = 1').pluck().get(userId) as number | undefined) ?? 0;

describe('other churches', () => {
  const server = useServer();

  it('lists the former churches with the period and role, and the current church', async () => {
    const d = demo(server.api.app);
    const former = await memberApi(server.api, 'former');
    const answer = await former.get('other_churches', [['user_id', d.former], ['church_id', 1], ['lang', EN]]);
    expect(answer).toMatchObject({ success: 1, active_as: 1, current_church: { church_id: 1, church_name: 'Grace Fellowship', user_type: 1 } });
    const list = answer.church_list as Array<Record<string, unknown>>;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ church_id: 2, church_name: 'Hope Chapel', user_type: 1 });
    expect(String(list[0]?.date_from)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Comparing as text gives the order in time, because the year comes first and month and day
    // have leading zeros.
    expect(String(list[0]?.date_from) < String(list[0]?.date_to)).toBe(true);
  });

  it('answers an empty list to a member without a former church, and refuses a church the member never belonged to', async () => {
    const d = demo(server.api.app);
    const student = await memberApi(server.api, 'student');
    expect(await student.get('other_churches', [['user_id', d.student], ['church_id', 1], ['lang', EN]])).toMatchObject({ success: 1, church_list: [] });
    // Having no former church is a success with an empty list, while asking as a member of a
    // church one does not belong to is a failure.
    expect(await student.get('other_churches', [['user_id', d.student], ['church_id', 2], ['lang', EN]])).toMatchObject({ success: 0 });
  });
});

describe('static pages', () => {
  const server = useServer();

  // Each page is asked for in English and in one other language, so the test shows that lang
  // chooses the text as well as that page_id chooses the page.
  it.each<[number, string, string]>([
    [2, EN, 'Terms and Conditions'],
    [7, EN, 'Privacy'],
    [2, 'hindi', 'नियम और शर्तें'],
    [7, 'mandarin', '隐私'],
  ])('answers page %i in %s', async (pageId, lang, name) => {
    const d = demo(server.api.app);
    const student = await memberApi(server.api, 'student');
    const answer = await student.get('static_page', [['user_id', d.student], ['church_id', 1], ['page_id', pageId], ['lang', lang]]);
    expect(answer).toMatchObject({ success: 1, static_page: { name } });
    expect((answer.static_page as { content: string }).content).toMatch(/^<h2>/);
  });

  it('refuses an unknown page', async () => {
    const d = demo(server.api.app);
    const student = await memberApi(server.api, 'student');
    expect(await student.get('static_page', [['user_id', d.student], ['church_id', 1], ['page_id', 3], ['lang', EN]])).toMatchObject({ success: 0 });
  });
});

describe('credits', () => {
  const server = useServer();

  it("shows a member's summary, transactions newest first and whether the member may share", async () => {
    const d = demo(server.api.app);
    const student = await memberApi(server.api, 'student');
    const answer = await student.get('student_credit', [['user_id', d.student], ['church_id', 1], ['lang', EN]]);
    // The figures fit together: 5 at the start plus 10 earned, less the 5 of the type 2 row below,
    // leaves 10.
    expect(answer).toMatchObject({
      success: 1,
      credit_info: { transaction: { initial_score: 5, current_score: 10, earning_score: 10 }, credit_transfer_eligibility: true },
    });
    const details = (answer.credit_info as { transaction_details: Array<Record<string, unknown>> }).transaction_details;
    // Comparing the whole list checks the order and also that there is no third row, for instance
    // one for the initial score.
    expect(details.map((row) => [row.transaction_type, row.score])).toEqual([
      [2, 5],
      [1, 10],
    ]);
  });

  // In the last column false means a successful answer that says the member may not share, while
  // undefined means that the request itself is refused.
  it.each<[string, string, number, boolean | undefined]>([
    ['a member not allowed to share', 'former', 1, false],
    ['a leader without credits', 'leader', 1, false],
    ['a member of a church without credits', 'pastor', 2, undefined],
  ])('answers %s', async (_name, username, church, eligible) => {
    const userId = idOf(server.api.app, 'users', 'username', username);
    const member = await memberApi(server.api, username);
    const answer = await member.get('student_credit', [['user_id', userId], ['church_id', church], ['lang', EN]]);
    if (eligible === undefined) expect(answer.success).toBe(0);
    else expect(answer).toMatchObject({ success: 1, credit_info: { credit_transfer_eligibility: eligible } });
  });
});

describe('sharing credits', () => {
  const server = useServer();

  // The giver is named once and supplies both the login and user_id, so the two agree in each
  // case. The value stays text, since a form field sends text.
  const share = async (username: string, to: number | string, value: string, church = 1) => {
    const member = await memberApi(server.api, username);
    const userId = idOf(server.api.app, 'users', 'username', username);
    return member.post('send_credits', { user_id: userId, church_id: church, share_credit_to_id: to, share_credit_value: value, lang: EN });
  };

  it('refuses what the rules do not allow, and moves nothing', async () => {
    const d = demo(server.api.app);
    const pastor = idOf(server.api.app, 'users', 'username', 'pastor');
    // Read once before the loop and compared once after it, as each case has to leave them
    // unchanged.
    const before = [balance(server.api, d.student), balance(server.api, d.both), balance(server.api, d.former)];
    // The optional fourth item names another giver; without it the student gives.
    const cases: Array<[string, to: number | string, value: string, username?: string]> = [
      ['a value other than 5 or 10', d.both, '7'],
      ['no value', d.both, ''],
      ['the member itself', d.student, '5'],
      ['nobody chosen', '', '5'],
      ['an unknown member', 9999, '5'],
      ['a member of another church', pastor, '5'],
      ['a deactivated member', d.inactive, '5'],
      ['a giver not allowed to share', d.student, '5', 'former'],
    ];
    for (const [name, to, value, username] of cases) {
      const answer = await share(username ?? 'student', to, value);
      // The name goes along as the message, since all cases run in one test and a failure would
      // otherwise not say which case it was.
      expect(answer.success, name).toBe(0);
      expect(answer.msg, name).not.toBe('');
    }
    expect([balance(server.api, d.student), balance(server.api, d.both), balance(server.api, d.former)]).toEqual(before);
  });

  it('moves the credits on both sides once, and refuses an identical second send and an overdraft', async () => {
    const d = demo(server.api.app);
    const first = await share('student', d.both, '5');
    expect(first).toMatchObject({ success: 1, active_as: 1 });
    // The giver goes from 10 to 5 and the receiver from 30 to 35, so the sum of 40 is kept.
    expect([balance(server.api, d.student), balance(server.api, d.both)]).toEqual([5, 35]);
    // The 5 credits left would cover this, so the refusal is due to the repetition and not to the
    // balance.
    const again = await share('student', d.both, '5');
    expect(again.success).toBe(0);
    // A different receiver and value, so this is no repetition; 10 is an allowed value but more
    // than the 5 left.
    const overdraft = await share('student', d.former, '10');
    expect(overdraft.success).toBe(0);
    expect([balance(server.api, d.student), balance(server.api, d.both), balance(server.api, d.former)]).toEqual([5, 35, 8]);
    const both = await memberApi(server.api, 'both');
    const record = await both.get('student_credit', [['user_id', d.both], ['church_id', 1], ['lang', EN]]);
    const details = (record.credit_info as { transaction_details: Array<Record<string, unknown>> }).transaction_details;
    // The newest row comes first, so index 0 is the share just made. On the receiver's side it is
    // type 1 and names the giver.
    expect(details[0]).toMatchObject({ transaction_type: 1, score: 5, description: 'Shared by Samuel Reed' });
  });

  it('refuses a share from a former church', async () => {
    const d = demo(server.api.app);
    expect((await share('former', d.student, '5', 2)).success).toBe(0);
  });
});

describe('the user search of credit sharing', () => {
  const server = useServer();

  // No church is sent with the search. The answer is a bare list without a success field, so it
  // stays unknown until the test has checked its form.
  const search = async (username: string, term: string) => {
    const member = await memberApi(server.api, username);
    const userId = idOf(server.api.app, 'users', 'username', username);
    return (await member.get('share_credit_users', [['user_id', userId], ['term', term]])) as unknown;
  };

  // The last column is the complete list, so one name too many fails as well. In an SQL LIKE
  // pattern a bare % matches any text; the empty list shows that it is taken as a plain character.
  it.each<[string, string, string, string[]]>([
    ['by first name, any case', 'student', 'dan', ['Daniel Brooks']],
    ['by last name', 'student', 'hart', ['Lydia Hart']],
    ['by full name', 'student', 'Miriam C', ['Miriam Cole']],
    ['never the member itself', 'student', 'Samuel', []],
    ['without deactivated members or other churches', 'student', 'Thomas', []],
    ['matching % and _ literally', 'student', '%', []],
    ['with a slash in the text', 'student', 'a/b', []],
    ['for a member of a church without credits', 'pastor', 'a', []],
  ])('finds users %s', async (_name, username, term, labels) => {
    const answer = await search(username, term);
    expect(Array.isArray(answer)).toBe(true);
    const rows = answer as Array<{ id: number; label: string; value: string }>;
    expect(rows.map((row) => row.label)).toEqual(labels);
    for (const row of rows) expect(row.value).toBe(row.label);
  });
});
