import { beforeAll, describe, expect, it } from 'vitest';
import type { FormValue } from '@/shell/server/apiClient';
import { english } from '@/shell/texts/english';
import { METHOD_NAMES, PUBLIC_METHODS, type MethodName } from '../../../server/methods/index';
import { demo, DEMO_PASSWORD, memberApi, useServer, type Answer, type Api, type Demo } from './serverHarness';

/**
 * Who may call what, as one table: every method of the API sent without a session, naming another
 * member, another church, and records outside the member's reach (→ refused, nothing changes), and
 * with the member's own ids. A method adds its row to ROWS when it is built (a method without a row
 * fails the last test); the refused cases come from the keys its request names.
 */

type Pairs = ReadonlyArray<readonly [key: string, value: FormValue]>;

interface Ids extends Demo {
  pastor: number;
  livingHope: number;
  hopeRising: number;
  foundations: number;
  firstSteps: number;
  /** An open thread of the men's group, and a thread and post of Hope Chapel's group. */
  together: number;
  hopeThread: number;
  hopePost: number;
  /** The former member's test of a Hope Chapel lesson. */
  formerTest: number;
}

interface Row {
  method: MethodName;
  form: 'GET' | 'POST';
  as: 'student' | 'leader';
  /** The request as the app sends it for that member, naming only the member's own records. */
  request: (d: Ids) => Pairs;
  /** The answer to the own request: 1, or 0 with the message of a method not built yet. */
  own: { success: 0 | 1; msg?: string };
  /** The own request ends its session: it runs on a session of its own. */
  endsSession?: boolean;
  /** Keys the method does not hold against the member (logout takes any church the app shows). */
  unchecked?: readonly string[];
  /** More requests naming what is not the member's, each refused. */
  extra?: Record<string, (d: Ids) => Pairs>;
}

const EN = ['lang', 'english'] as const;
const NOT_BUILT = { success: 0, msg: 'This feature is not available on the demo server yet' } as const;
const DONE = { success: 1 } as const;

const ucl = (d: Ids, as: Row['as']): Pairs => [['user_id', d[as]], ['church_id', 1], EN];
const get = (method: MethodName, as: Row['as'], request: Row['request'], own: Row['own'] = DONE, more: Partial<Row> = {}): Row => ({ method, form: 'GET', as, request, own, ...more });
const post = (method: MethodName, as: Row['as'], request: Row['request'], own: Row['own'] = DONE, more: Partial<Row> = {}): Row => ({ method, form: 'POST', as, request, own, ...more });

const ROWS: readonly Row[] = [
  // public
  get('check_android_version', 'student', () => []),
  get('language', 'student', () => []),
  get('language_change', 'student', () => [EN]),
  post('login', 'student', () => [['username', 'student'], ['password', DEMO_PASSWORD], ['device_id', ''], ['device_type', 1], EN]),
  get('registrationData', 'student', () => [EN], NOT_BUILT),
  post('regDataSubmitted', 'student', () => [['username', 'someone'], EN], NOT_BUILT),
  get('sendOtp', 'student', () => [['email', 'samuel.reed@example.org'], EN], NOT_BUILT),
  get('verifyOtp', 'student', () => [['username', 'student'], ['otp', '123456'], EN], NOT_BUILT),
  get('set_password', 'student', () => [['username', 'student'], ['pwd', 'new-password']], NOT_BUILT),

  // session
  get('logout', 'student', (d) => [['user_id', d.student], ['church_id', 1], ['device_id', 'device-student']], DONE, { endsSession: true, unchecked: ['church_id'] }),

  // the student's road
  get('stugroup', 'student', (d) => ucl(d, 'student')),
  get('stugroup_courses', 'student', (d) => [['user_id', d.student], ['group_id', d.mens], ['church_id', 1], EN], DONE, {
    extra: { 'a group of the church the student is not in': (d) => [['user_id', d.student], ['group_id', d.young], ['church_id', 1], EN] },
  }),
  get('stugroup_course_lessons', 'student', (d) => [['user_id', d.student], ['church_id', 1], ['group_id', d.mens], ['course_id', d.faithWorks], EN], DONE, {
    extra: { 'a course of a group of the church the student is not in': (d) => [['user_id', d.student], ['church_id', 1], ['group_id', d.mens], ['course_id', d.livingHope], EN] },
  }),
  get('quiz_set', 'student', (d) => [['user_id', d.student], ['church_id', 1], ['lesson_id', d.graceAlone], ['group_id', d.mens], ['course_id', d.faithWorks], EN], DONE, {
    extra: { 'a lesson of a group of the church the student is not in': (d) => [['user_id', d.student], ['church_id', 1], ['lesson_id', d.hopeRising], ['group_id', d.mens], ['course_id', d.faithWorks], EN] },
  }),
  post('quiz_submit', 'student', (d) => [
    ['test_id', ''],
    ['question_set_id', ''],
    ['question_exists', ''],
    ['user_id', d.student],
    ['church_id', 1],
    ['group_id', d.mens],
    ['course_id', d.faithWorks],
    ['lesson_id', d.potter],
    ['quiz_ans', { point1: 'A draft' }],
    ['saveAsDraft', '1'],
    ['duration', ''],
    EN,
  ]),
  get('student_lesson_result', 'student', (d) => [['church_id', 1], ['user_id', d.student], ['course_id', d.faithWorks], ['lesson_id', d.lesson1], ['group_id', d.mens], EN]),
  get('completed_courses', 'student', (d) => ucl(d, 'student')),
  post('submit_feedback', 'student', (d) => [['my_rate', 5], ['comment', 'Helpful'], ['user_id', d.student], ['church_id', 1], ['course_id', d.walking], ['group_id', d.mens], EN]),
  get('lesson_videos', 'student', (d) => [['user_id', d.student], ['church_id', 1], ['course_id', d.faithWorks], EN]),
  get('admin_alert', 'student', (d) => [['user_id', d.student], ['church_id', 1], ['group_id', d.mens], ['course_id', d.faithWorks], ['lesson_id', d.lawGospel], EN]),
  get('student_forum_list', 'student', (d) => ucl(d, 'student')),
  get('stugroup_course_lesson_forum', 'student', (d) => [['lesson_id', d.lesson1], ['church_id', 1], ['group_id', d.mens], ['user_id', d.student], EN]),
  get('forum_post_list', 'student', (d) => [['thread_id', d.together], ['user_id', d.student], ['church_id', 1]]),
  post('threadDataSubmitted', 'student', (d) => [
    ['topic', 'A new question'],
    ['user_id', d.student],
    ['church_id', 1],
    ['course_id', ''],
    ['lesson_id', d.lesson1],
    ['lesson_name', 'Lesson 1: Faith and Works'],
    ['group_id', ''],
    ['status', 0],
    ['user_type', 1],
    ['group_name', ''],
    EN,
  ]),
  post('postDataSubmitted', 'student', (d) => [['post', 'A reply'], ['user_id', d.student], ['church_id', 1], ['thread_id', d.together], ['status', 0], ['user_type', 1], EN]),

  // the account area, not built yet
  get('account_info', 'student', (d) => ucl(d, 'student'), NOT_BUILT),
  get('notification_status', 'student', (d) => ucl(d, 'student'), NOT_BUILT),
  get('notification_update', 'student', (d) => [['user_id', d.student], ['church_id', 1], ['notification_status', 0]], NOT_BUILT),
  get('other_churches', 'student', (d) => ucl(d, 'student')),
  get('static_page', 'student', (d) => [['user_id', d.student], ['church_id', 1], ['page_id', 7], EN]),
  get('student_credit', 'student', (d) => ucl(d, 'student')),
  get('share_credit_users', 'student', (d) => [['user_id', d.student], ['term', 'lyd']]),
  post('send_credits', 'student', (d) => [['user_id', d.student], ['church_id', 1], ['share_credit_to_id', d.both], ['share_credit_value', '5'], EN]),
  post('update_account', 'student', (d) => ucl(d, 'student'), NOT_BUILT),
  post('update_language', 'student', (d) => [['user_id', d.student], ['church_id', 1], ['prefer_language', 'english'], EN], NOT_BUILT),
  post('update_password', 'student', (d) => ucl(d, 'student'), NOT_BUILT),
  post('image_upload', 'student', (d) => [['user_id', d.student]], NOT_BUILT),

  // the leader's area, not built yet
  get('latest_assignments', 'leader', (d) => ucl(d, 'leader'), NOT_BUILT),
  get('group_details', 'leader', (d) => ucl(d, 'leader'), NOT_BUILT),
  get('group_students', 'leader', (d) => [['user_id', d.leader], ['church_id', 1], ['group_id', d.mens], EN], NOT_BUILT),
  get('course_lessons', 'leader', (d) => [['user_id', d.leader], ['church_id', 1], ['course_id', d.faithWorks], EN], NOT_BUILT),
  get('lesson_quiz', 'leader', (d) => [['user_id', d.leader], ['church_id', 1], ['course_id', d.faithWorks], ['lesson_id', d.lesson1], EN], NOT_BUILT),
  get(
    'student_lesson_answers',
    'leader',
    (d) => [['user_id', d.leader], ['church_id', 1], ['group_id', d.mens], ['student_id', d.student], ['course_id', d.faithWorks], ['lesson_id', d.trials], ['result_mode', 1], EN],
    NOT_BUILT,
  ),
  get('student_lesson_overview', 'leader', (d) => [['user_id', d.leader], ['church_id', 1], ['group_id', d.mens], ['student_id', d.student], ['course_id', d.faithWorks], EN], NOT_BUILT),
  post('pass_fib', 'leader', (d) => ucl(d, 'leader'), NOT_BUILT),
  post('exam_verify', 'leader', (d) => ucl(d, 'leader'), NOT_BUILT),
  post('exam_mail_verify', 'leader', (d) => ucl(d, 'leader'), NOT_BUILT),
  get('leader_forum_list', 'leader', (d) => ucl(d, 'leader'), NOT_BUILT),
  get('new_forum_request', 'leader', (d) => ucl(d, 'leader'), NOT_BUILT),
  get('approve_thread', 'leader', (d) => [['user_id', d.leader], ['church_id', 1], ['thread_id', d.together], EN], NOT_BUILT),
  post('disapprove_thread', 'leader', (d) => ucl(d, 'leader'), NOT_BUILT),
  get('approvePost', 'leader', (d) => [['user_id', d.leader], ['church_id', 1], ['post_id', 1], EN], NOT_BUILT),
  post('disApprovePost', 'leader', (d) => ucl(d, 'leader'), NOT_BUILT),
  get('close_thread', 'leader', (d) => [['thread_id', d.together]], NOT_BUILT),
];

/** For each key a request may name, a value outside the member's reach. */
const FOREIGN: ReadonlyArray<[key: string, label: string, value: (d: Ids, as: Row['as']) => number]> = [
  ['user_id', 'another member', (d, as) => (as === 'student' ? d.former : d.both)],
  ['church_id', 'another church', () => 2],
  ['group_id', "another church's group", (d) => d.hope],
  ['course_id', "another church's course", (d) => d.foundations],
  ['lesson_id', "another church's lesson", (d) => d.firstSteps],
  ['thread_id', "another church's thread", (d) => d.hopeThread],
  ['post_id', "another church's post", (d) => d.hopePost],
  ['test_id', "another member's test", (d) => d.formerTest],
  ['student_id', 'a member who is no student of the leader', (d) => d.pastor],
];

interface Case {
  name: string;
  session: 'none' | 'member';
  request: Pairs;
  expected: { success: 0 | 1 | 2; msg?: string };
}

function casesOf(row: Row, d: Ids): Case[] {
  const own = row.request(d);
  if (PUBLIC_METHODS.has(row.method)) return [{ name: 'without a session, as always', session: 'none', request: own, expected: row.own }];
  const refused = { success: 0, msg: english.invalid_request } as const;
  const cases: Case[] = [{ name: 'without a session', session: 'none', request: own, expected: { success: 2, msg: english.session_expired } }];
  for (const [key, label, value] of FOREIGN) {
    if (row.unchecked?.includes(key) || !own.some(([name]) => name === key)) continue;
    cases.push({ name: `naming ${label}`, session: 'member', request: own.map(([name, v]) => [name, name === key ? value(d, row.as) : v] as const), expected: refused });
  }
  for (const [name, request] of Object.entries(row.extra ?? {})) cases.push({ name: `naming ${name}`, session: 'member', request: request(d), expected: refused });
  return cases;
}

/** What a refused request must leave as it was. */
const WATCHED = ['tests', 'test_mcq', 'test_fib', 'forum_threads', 'forum_posts', 'course_feedback', 'admin_alerts', 'devices', 'credits', 'certificates', 'client_sessions', 'outbox'];

describe('who may call each method', () => {
  const server = useServer();
  let ids: Ids;

  beforeAll(() => {
    const db = server.api.app.db;
    const one = (query: string, ...values: unknown[]) => db.prepare(query).pluck().get(...values) as number;
    const base = demo(server.api.app);
    const pastor = one("SELECT id FROM users WHERE username = 'pastor'");
    const firstSteps = one("SELECT id FROM lessons WHERE name = 'First Steps'");
    const hopeThread = Number(
      db.prepare("INSERT INTO forum_threads (lesson_id, group_id, user_id, topic, status, is_close, created_at) VALUES (?, ?, ?, 'Hope Chapel only', 1, 0, '2024-01-01 10:00:00')").run(firstSteps, base.hope, pastor).lastInsertRowid,
    );
    const hopePost = Number(db.prepare("INSERT INTO forum_posts (thread_id, user_id, post, status, created_at) VALUES (?, ?, 'Welcome', 1, '2024-01-01 10:05:00')").run(hopeThread, pastor).lastInsertRowid);
    ids = {
      ...base,
      pastor,
      livingHope: one("SELECT id FROM courses WHERE name = 'Living Hope'"),
      hopeRising: one("SELECT id FROM lessons WHERE name = 'Hope Rising'"),
      foundations: one("SELECT id FROM courses WHERE name = 'Foundations of Hope'"),
      firstSteps,
      together: one("SELECT id FROM forum_threads WHERE topic = 'How do faith and works fit together?'"),
      hopeThread,
      hopePost,
      formerTest: one('SELECT id FROM tests WHERE user_id = ? AND lesson_id = ?', base.former, firstSteps),
    };
  });

  const send = (api: Api, row: Row, request: Pairs): Promise<Answer> =>
    row.form === 'GET' ? api.get(row.method, request as ReadonlyArray<readonly [string, string | number | null]>) : api.post(row.method, Object.fromEntries(request));

  const snapshot = () => Object.fromEntries(WATCHED.map((table) => [table, server.api.app.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]));

  describe.each(ROWS.map((row) => [row.method, row] as const))('%s', (_method, row) => {
    it('is refused, changing nothing, in every case that is not the member\'s own', async () => {
      for (const sent of casesOf(row, ids)) {
        const api = sent.session === 'none' ? server.api : await server.as(row.as);
        const before = snapshot();
        const answer = await send(api, row, sent.request);
        expect({ case: sent.name, success: answer.success ?? 1, msg: answer.msg }).toMatchObject({ case: sent.name, ...sent.expected });
        if (sent.expected.success !== 1) expect(snapshot(), sent.name).toEqual(before);
      }
    });

    it(`answers ${row.own.success} to the member's own request`, async () => {
      const api = row.endsSession ? await memberApi(server.api, row.as) : PUBLIC_METHODS.has(row.method) ? server.api : await server.as(row.as);
      const answer = await send(api, row, row.request(ids));
      expect({ success: answer.success ?? 1, msg: answer.msg }).toMatchObject(row.own);
    });
  });

  it('has a row for every method', () => {
    expect(ROWS.map((row) => row.method).sort()).toEqual([...METHOD_NAMES].sort());
  });
});
