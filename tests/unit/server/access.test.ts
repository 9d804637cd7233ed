/*
 * Sends each API method first in the ways that must be refused and then as the member may send it,
 * comparing answers and database rows. The table's requests are functions of record ids, because
 * the ids exist once beforeAll has looked them up or inserted them. casesOf turns a row into its
 * refused cases by swapping one foreign id at a time and adding the row's extra requests. Each
 * case then runs between two snapshots of the watched tables, which must be equal unless success
 * is expected. The rows share one set of ids, so a row whose own request uses up a record needs
 * one that no other row depends on.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { FormValue } from '@/shell/server/apiClient';
import { english } from '@/shell/texts/english';
import { METHOD_NAMES, PUBLIC_METHODS, type MethodName } from '../../../server/methods/index';
import type { Db } from '../../../server/db';
import { STATE } from '../../../server/quiz';
import { message, type MessageId } from '../../../server/texts';
import { answerFaults } from '../support/contractCheck';
import { demo, DEMO_PASSWORD, memberApi, useServer, type Answer, type Api, type Demo } from './serverHarness';

/**
 * Who may call what, as one table: every method of the API sent without a session, naming another
 * member, another church, and records outside the member's reach (→ refused, nothing changes), and
 * with the member's own ids. A method adds its row to ROWS when it is built (a method without a row
 * fails the last test); the refused cases come from the keys its request names.
 */

type Pairs = ReadonlyArray<readonly [key: string, value: FormValue]>;

/**
 * Everything a row may name, on top of the ids that demo supplies. It is filled once, in
 * beforeAll, so a row must not read it while the table is being built.
 */
interface Ids extends Demo {
  pastor: number;
  livingHope: number;
  hopeRising: number;
  foundations: number;
  firstSteps: number;
  /** An open thread of the men's group, and a thread and post of Hope Chapel's group. */
  together: number;
  /**
   * Both are inserted by beforeAll rather than looked up, and serve as the foreign thread and post
   * for every row that names one.
   */
  hopeThread: number;
  hopePost: number;
  /** The former member's test of a Hope Chapel lesson. */
  formerTest: number;
  ruth: number;
  /** Waiting submissions of the leader's students, with a blank judged wrong in each of Ruth's and Miriam's. */
  studentTrialsTest: number;
  ruthHopeTest: number;
  /**
   * This and the next are question ids, the value pass_fib sends as q_id, not the row ids of
   * test_fib.
   */
  ruthWrongBlank: number;
  formerGraceBlank: number;
  /** A submission a leader has passed, now waiting for the administrator. */
  studentLoveTest: number;
  /** Threads and posts of the leader's groups, waiting or open. */
  feeling: number;
  /**
   * approve_thread and disapprove_thread each get a waiting thread of their own, feeling and
   * wishful, because a decision uses the thread up: a thread already decided is answered with
   * already_decided.
   */
  wishful: number;
  disapproved: number;
  weary: number;
  worksPost: number;
  waitingPost: number;
  /** A group of the church where the leader is only a student, with the leader's own work in it. */
  choir: Choir;
  /** A state of Singapore (country 702), the student's country. */
  central: number;
}

/**
 * Filled by choirOf. The waiting thread and post have status 0, while openThread has status 1 and
 * is not closed, so each leader method meets a record it could decide if the leader led the group.
 */
interface Choir {
  group: number;
  course: number;
  lesson: number;
  test: number;
  blank: number;
  waitingThread: number;
  openThread: number;
  waitingPost: number;
}

/**
 * One method's entry in the table. What the refused cases contain depends on the keys its request
 * names, so adding a key such as group_id to a request also adds a case.
 */
interface Row {
  method: MethodName;
  form: 'GET' | 'POST';
  /**
   * Picks the session the requests run on, and for user_id also the foreign member: a student's
   * rows name the former member, a leader's rows name both.
   */
  as: 'student' | 'leader';
  /** The request as the app sends it for that member, naming only the member's own records. */
  request: (d: Ids) => Pairs;
  /** The answer to the own request: 1, or 0 with the message the method answers it with. */
  own: { success: 0 | 1; msg?: string };
  /** The own request ends its session: it runs on a session of its own. */
  endsSession?: boolean;
  /** Keys the method does not hold against the member (logout takes any church the app shows). */
  unchecked?: readonly string[];
  /** More requests naming what is not the member's, each refused (as an invalid request unless a refusal is named). */
  extra?: Record<string, Extra>;
}

/**
 * A bare function expects the invalid_request message. The object form names another one, for
 * records the member can reach but may not act on.
 */
type Extra = ((d: Ids) => Pairs) | { request: (d: Ids) => Pairs; refusal: MessageId };
const refusedWith = (refusal: MessageId, request: (d: Ids) => Pairs): Extra => ({ request, refusal });

const EN = ['lang', 'english'] as const;
/**
 * Has no msg, so a successful answer may carry any text or none: the comparison looks at the keys
 * named here and no others.
 */
const DONE = { success: 1 } as const;

/**
 * The three fields many methods take alone. The role doubles as the key into the ids, so 'leader'
 * gives d.leader and both kinds of row can share it.
 */
const ucl = (d: Ids, as: Row['as']): Pairs => [['user_id', d[as]], ['church_id', 1], EN];
/**
 * more is spread last, so a row's extra, unchecked or endsSession is added to the defaults and
 * could also override them. post below works the same way.
 */
const get = (method: MethodName, as: Row['as'], request: Row['request'], own: Row['own'] = DONE, more: Partial<Row> = {}): Row => ({ method, form: 'GET', as, request, own, ...more });
const post = (method: MethodName, as: Row['as'], request: Row['request'], own: Row['own'] = DONE, more: Partial<Row> = {}): Row => ({ method, form: 'POST', as, request, own, ...more });

// the leader's requests, field for field as the leader screens send them
const answersOf = (d: Ids, group: number, student: number, course: number, lesson: number): Pairs => [
  ['user_id', d.leader],
  ['church_id', 1],
  ['group_id', group],
  ['student_id', student],
  ['course_id', course],
  ['lesson_id', lesson],
  ['result_mode', 1],
  EN,
];
/**
 * Group, student and course are parameters so that an extra case can change one of them and keep
 * the rest valid, for example Ruth in the men's group.
 */
const overviewOf = (d: Ids, group: number, student: number, course: number): Pairs => [['user_id', d.leader], ['church_id', 1], ['group_id', group], ['student_id', student], ['course_id', course], EN];
/**
 * q_id is not among the keys of FOREIGN, so a blank belonging to another test has to be tried
 * through the row's extra.
 */
const passFibOf = (d: Ids, test: number, question: number): Pairs => [['user_id', d.leader], ['church_id', 1], EN, ['test_id', test], ['q_id', question]];
/**
 * The status defaults to 2 for the own request; the case of a test already passed by a leader
 * sends 3, so a different decision is refused as well.
 */
const verifyOf = (d: Ids, test: number, student: number, status = 2): Pairs => [
  ['user_id', d.leader],
  ['church_id', 1],
  ['status', status],
  ['leader_comment', 'Well argued.'],
  ['test_id', test],
  ['lesson_name', 'Hope in Trials'],
  ['student_id', student],
  EN,
];
/**
 * The name, subject and text stay the same whichever student is named, so a refusal can come from
 * the student id alone.
 */
const mailOf = (d: Ids, student: number): Pairs => [['student_id', student], ['student_name', 'Samuel Reed'], ['subject', 'Hope in Trials'], ['message', 'Please see me after the service.'], ['user_id', d.leader], ['church_id', 1], EN];
/**
 * The key is a parameter because threads and posts take the same form apart from the field that
 * names the record.
 */
const disapproveOf = (d: Ids, key: 'thread_id' | 'post_id', id: number): Pairs => [['user_id', d.leader], ['church_id', 1], [key, id], ['disapprove_reason', 'Please keep to the lesson.'], EN];
/** Each registration sent takes a user name and an address of its own: a second one would be taken. */
let registrations = 0;

/**
 * Requests are built afresh from the ids for every use. Rows run in this order on the same
 * records, so what one row's own request changes is what later rows find.
 */
const ROWS: readonly Row[] = [
  // public
  get('check_android_version', 'student', () => []),
  get('language', 'student', () => []),
  get('language_change', 'student', () => [EN]),
  post('login', 'student', () => [['username', 'student'], ['password', DEMO_PASSWORD], ['device_id', ''], ['device_type', 1], EN]),
  get('registrationData', 'student', () => [EN]),
  post('regDataSubmitted', 'student', (d) => [
    ['user_fname', 'New'],
    ['user_lname', 'Comer'],
    ['user_username', `newcomer${++registrations}`],
    ['user_password', 'secret'],
    ['user_cpassword', 'secret'],
    ['user_type', ['1']],
    ['user_email', `newcomer${registrations}@example.org`],
    ['user_church1', 1],
    ['user_country1', 702],
    ['user_state1', d.central],
    EN,
  ]),
  get('sendOtp', 'student', () => [['email', 'samuel.reed@example.org'], EN]),
  // a code nobody proved, and no code was proved before the new password
  get('verifyOtp', 'student', () => [['username', 'student'], ['otp', '123456'], EN], { success: 0, msg: expect.stringContaining('verification code') }),
  get('set_password', 'student', () => [['username', 'student'], ['pwd', 'new-password']], { success: 0, msg: message('english', 'verify_code_first') }),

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

  // the account area
  get('account_info', 'student', (d) => ucl(d, 'student')),
  get('notification_status', 'student', (d) => ucl(d, 'student')),
  get('notification_update', 'student', (d) => [['user_id', d.student], ['church_id', 1], ['notification_status', 0]]),
  get('other_churches', 'student', (d) => ucl(d, 'student')),
  get('static_page', 'student', (d) => [['user_id', d.student], ['church_id', 1], ['page_id', 7], EN]),
  get('student_credit', 'student', (d) => ucl(d, 'student')),
  get('share_credit_users', 'student', (d) => [['user_id', d.student], ['term', 'lyd']]),
  post('send_credits', 'student', (d) => [['user_id', d.student], ['church_id', 1], ['share_credit_to_id', d.both], ['share_credit_value', '5'], EN]),
  post('update_account', 'student', (d) => [
    ['user_id', d.student],
    ['church_id', 1],
    ['username', 'student'],
    ['first_name', 'Samuel'],
    ['last_name', 'Reed'],
    ['email', 'samuel.reed@example.org'],
    ['dob', '12-04-1990'],
    ['home_phone', ''],
    ['mobile_phone', '91234567'],
    ['address', '12 Orchard Road'],
    ['country', 702],
    ['state', d.central],
    ['prefer_language', 1],
  ]),
  post('update_language', 'student', (d) => [['user_id', d.student], ['church_id', 1], ['prefer_language', 'english'], EN]),
  post('update_password', 'student', (d) => [['user_id', d.student], ['church_id', 1], ['old_password', DEMO_PASSWORD], ['new_password', DEMO_PASSWORD], EN]),
  // a form without a file part is no picture
  post('image_upload', 'student', (d) => [['user_id', d.student]], { success: 0, msg: message('english', 'picture_not_image') }),

  // the leader's area
  get('latest_assignments', 'leader', (d) => ucl(d, 'leader')),
  get('group_details', 'leader', (d) => ucl(d, 'leader')),
  get('group_students', 'leader', (d) => [['user_id', d.leader], ['church_id', 1], ['group_id', d.mens], EN], DONE, {
    extra: { 'a group the leader is only a student of': refusedWith('leader_only', (d) => [['user_id', d.leader], ['church_id', 1], ['group_id', d.choir.group], EN]) },
  }),
  get('course_lessons', 'leader', (d) => [['user_id', d.leader], ['church_id', 1], ['course_id', d.faithWorks], EN], DONE, {
    extra: { 'a course of a group the leader is only a student of': refusedWith('leader_only', (d) => [['user_id', d.leader], ['church_id', 1], ['course_id', d.choir.course], EN]) },
  }),
  get('lesson_quiz', 'leader', (d) => [['user_id', d.leader], ['church_id', 1], ['course_id', d.faithWorks], ['lesson_id', d.lesson1], EN], DONE, {
    extra: {
      'a course that is not the lesson’s': (d) => [['user_id', d.leader], ['church_id', 1], ['course_id', d.walking], ['lesson_id', d.lesson1], EN],
      'a lesson of a group the leader is only a student of': refusedWith('leader_only', (d) => [['user_id', d.leader], ['church_id', 1], ['course_id', d.choir.course], ['lesson_id', d.choir.lesson], EN]),
    },
  }),
  get('student_lesson_answers', 'leader', (d) => answersOf(d, d.mens, d.student, d.faithWorks, d.trials), DONE, {
    extra: {
      'a student of another of the leader’s groups': refusedWith('student_not_in_group', (d) => answersOf(d, d.mens, d.ruth, d.faithWorks, d.trials)),
      'a group that is not the lesson’s': (d) => answersOf(d, d.sunday, d.student, d.faithWorks, d.trials),
      'the leader’s own work in a group they are only a student of': refusedWith('leader_only', (d) => answersOf(d, d.choir.group, d.leader, d.choir.course, d.choir.lesson)),
    },
  }),
  get('student_lesson_overview', 'leader', (d) => overviewOf(d, d.mens, d.student, d.faithWorks), DONE, {
    extra: {
      'a student of another of the leader’s groups': refusedWith('student_not_in_group', (d) => overviewOf(d, d.mens, d.ruth, d.faithWorks)),
      'a group that is not the course’s': (d) => overviewOf(d, d.sunday, d.student, d.faithWorks),
      'the leader’s own work in a group they are only a student of': refusedWith('leader_only', (d) => overviewOf(d, d.choir.group, d.leader, d.choir.course)),
    },
  }),
  post('pass_fib', 'leader', (d) => passFibOf(d, d.ruthHopeTest, d.ruthWrongBlank), DONE, {
    extra: {
      'a blank of another waiting test': (d) => passFibOf(d, d.ruthHopeTest, d.formerGraceBlank),
      'the leader’s own test in a group they are only a student of': refusedWith('leader_only', (d) => passFibOf(d, d.choir.test, d.choir.blank)),
    },
  }),
  post('exam_verify', 'leader', (d) => verifyOf(d, d.studentTrialsTest, d.student), DONE, {
    extra: {
      'a student who is not the test’s': (d) => verifyOf(d, d.studentTrialsTest, d.former),
      'the leader’s own test in a group they are only a student of': refusedWith('leader_only', (d) => verifyOf(d, d.choir.test, d.leader)),
      // the administrator's turn: a leader's second decision must not land
      'a test already passed by a leader': refusedWith('already_graded', (d) => verifyOf(d, d.studentLoveTest, d.student, 3)),
    },
  }),
  post('exam_mail_verify', 'leader', (d) => mailOf(d, d.student), DONE, {
    extra: { 'the leader, a student only of a group they do not lead': refusedWith('student_not_in_group', (d) => mailOf(d, d.leader)) },
  }),
  get('leader_forum_list', 'leader', (d) => ucl(d, 'leader')),
  get('new_forum_request', 'leader', (d) => ucl(d, 'leader')),
  get('approve_thread', 'leader', (d) => [['user_id', d.leader], ['church_id', 1], ['thread_id', d.feeling], EN], DONE, {
    extra: {
      'a waiting thread of a group the leader is only a student of': refusedWith('leader_only', (d) => [['user_id', d.leader], ['church_id', 1], ['thread_id', d.choir.waitingThread], EN]),
      'a thread already disapproved': refusedWith('already_decided', (d) => [['user_id', d.leader], ['church_id', 1], ['thread_id', d.disapproved], EN]),
    },
  }),
  post('disapprove_thread', 'leader', (d) => disapproveOf(d, 'thread_id', d.wishful), DONE, {
    extra: { 'a waiting thread of a group the leader is only a student of': refusedWith('leader_only', (d) => disapproveOf(d, 'thread_id', d.choir.waitingThread)) },
  }),
  get('approvePost', 'leader', (d) => [['user_id', d.leader], ['church_id', 1], ['post_id', d.worksPost], EN], DONE, {
    extra: { 'a waiting post of a group the leader is only a student of': refusedWith('leader_only', (d) => [['user_id', d.leader], ['church_id', 1], ['post_id', d.choir.waitingPost], EN]) },
  }),
  post('disApprovePost', 'leader', (d) => disapproveOf(d, 'post_id', d.waitingPost), DONE, {
    extra: { 'a waiting post of a group the leader is only a student of': refusedWith('leader_only', (d) => disapproveOf(d, 'post_id', d.choir.waitingPost)) },
  }),
  get('close_thread', 'leader', (d) => [['thread_id', d.weary]], DONE, {
    extra: { 'an open thread of a group the leader is only a student of': refusedWith('leader_only', (d) => [['thread_id', d.choir.openThread]]) },
  }),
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

/**
 * One request to send and the answer it must get. A session of 'member' means the row's own role;
 * success 2 is the answer to a request without a session.
 */
interface Case {
  name: string;
  session: 'none' | 'member';
  request: Pairs;
  expected: { success: 0 | 1 | 2; msg?: string };
}

/**
 * Builds the cases for one row. stugroup_courses names user_id, church_id and group_id, so it
 * yields one case without a session, three with a foreign id and one extra, five in all. logout
 * leaves church_id unchecked and device_id is not in FOREIGN, so it yields two.
 */
function casesOf(row: Row, d: Ids): Case[] {
  const own = row.request(d);
  // A public method has no session to lack, so its single case is the own request with the row's
  // own answer. For verifyOtp that answer is a refusal, so the tables are still compared.
  if (PUBLIC_METHODS.has(row.method)) return [{ name: 'without a session, as always', session: 'none', request: own, expected: row.own }];
  // This text comes from the app's own English texts, while the extras take theirs from the
  // server's. A foreign id is thus also a check that the server sends the wording the app carries.
  const refused = { success: 0, msg: english.invalid_request } as const;
  const cases: Case[] = [{ name: 'without a session', session: 'none', request: own, expected: { success: 2, msg: english.session_expired } }];
  for (const [key, label, value] of FOREIGN) {
    // A key the request does not name must be skipped: the swap would change nothing, and the
    // member's own valid request would be sent and expected to fail.
    if (row.unchecked?.includes(key) || !own.some(([name]) => name === key)) continue;
    // One key is replaced and the others stay the member's own, so a refusal can be traced to that
    // key. For course_lessons with church_id, the request keeps the leader and d.faithWorks and
    // says church 2.
    cases.push({ name: `naming ${label}`, session: 'member', request: own.map(([name, v]) => [name, name === key ? value(d, row.as) : v] as const), expected: refused });
  }
  for (const [name, extra] of Object.entries(row.extra ?? {})) {
    // Brings both forms of Extra to one shape, so that the line below need not tell them apart.
    const { request, refusal } = typeof extra === 'function' ? { request: extra, refusal: 'invalid_request' as const } : extra;
    cases.push({ name: `naming ${name}`, session: 'member', request: request(d), expected: { success: 0, msg: message('english', refusal) } });
  }
  return cases;
}

/** What a refused request must leave as it was. */
const WATCHED = ['tests', 'test_mcq', 'test_fib', 'forum_threads', 'forum_posts', 'course_feedback', 'admin_alerts', 'devices', 'credits', 'certificates', 'client_sessions', 'outbox'];

/**
 * A group of the first church led by another leader, where the leader is a student: the leader's own
 * waiting test (with a blank judged wrong), waiting thread and waiting post are within the leader's
 * reach as a member, and not theirs to decide.
 */
function choirOf(db: Db, leader: number, elder: number, questionsFrom: number): Choir {
  // Runs an insert and returns the new row's id. Number makes it a plain number, since the
  // driver's type for it also allows a bigint.
  const insert = (query: string, ...values: unknown[]) => Number(db.prepare(query).run(...values).lastInsertRowid);
  const group = insert("INSERT INTO groups (church_id, name, description, leader_id) VALUES (1, 'Worship Choir', '', ?)", elder);
  // Two memberships in one statement: the elder leads and the leader is a student. The second row
  // puts the choir within the leader's reach, which is why these cases expect leader_only and not
  // invalid_request.
  db.prepare("INSERT INTO group_members (group_id, user_id, role) VALUES (?, ?, 'leader'), (?, ?, 'student')").run(group, elder, group, leader);
  // The far expiry date keeps the course from running out, so an expired course cannot be the
  // cause of a refusal.
  const course = insert("INSERT INTO courses (group_id, name, course_expire, position) VALUES (?, 'Songs of Praise', '2999-12-31', 99)", group);
  // The choir's lesson borrows the question set of an existing lesson, so a blank is there to be
  // judged without adding any questions. That set must contain at least one row in fibs.
  const questionSet = db.prepare('SELECT question_set_id FROM lessons WHERE id = ?').pluck().get(questionsFrom) as number;
  const lesson = insert("INSERT INTO lessons (course_id, name, position, question_set_id) VALUES (?, 'Psalm 100', 99, ?)", course, questionSet);
  // Taken from the server's own state table, so the test counts as waiting for a leader by the
  // same pair of codes the server uses.
  const { status_code, action_id } = STATE.waitingLeader;
  const test = insert(
    "INSERT INTO tests (user_id, lesson_id, question_set_id, status_code, action_id, attempts, submitted_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, '2024-01-02 10:00:00', '2024-01-02 10:00:00')",
    leader,
    lesson,
    questionSet,
    status_code,
    action_id,
  );
  // Takes the first blank by position, and its id goes into both test_fib and the pass_fib
  // request.
  const blank = db.prepare('SELECT id FROM fibs WHERE question_set_id = ? ORDER BY position LIMIT 1').pluck().get(questionSet) as number;
  // Status 0 marks the blank as judged wrong, which leaves pass_fib something to change; the
  // refusal must then come from who asks.
  db.prepare("INSERT INTO test_fib (test_id, question_id, fib_ans, status) VALUES (?, ?, 'joy', 0)").run(test, blank);
  // Both threads are written by the leader in the choir's group and differ in topic and status: 0
  // is waiting, 1 is open. Neither is closed, so close_thread has a thread it could close.
  const thread = (topic: string, status: number) =>
    insert("INSERT INTO forum_threads (lesson_id, group_id, user_id, topic, status, is_close, created_at) VALUES (?, ?, ?, ?, ?, 0, '2024-01-02 11:00:00')", lesson, group, leader, topic, status);
  const waitingThread = thread('When do we practise?', 0);
  const openThread = thread('Choir news', 1);
  // Hangs on the open thread, so the post is what waits for a decision and not the thread around
  // it.
  const waitingPost = insert("INSERT INTO forum_posts (thread_id, user_id, post, status, created_at) VALUES (?, ?, 'I can bring music stands.', 0, '2024-01-02 11:05:00')", openThread, leader);
  return { group, course, lesson, test, blank, waitingThread, openThread, waitingPost };
}

describe('who may call each method', () => {
  const server = useServer();
  // Assigned in beforeAll, which runs after the describe blocks have been collected. Code in a
  // describe body would still find it undefined; the hooks and tests below read it in time.
  let ids: Ids;

  beforeAll(() => {
    const db = server.api.app.db;
    // Returns the first column of the first match. Without a match it gives undefined in spite of
    // the cast, so the names and texts below must agree exactly with the demo data.
    const one = (query: string, ...values: unknown[]) => db.prepare(query).pluck().get(...values) as number;
    const base = demo(server.api.app);
    const pastor = one("SELECT id FROM users WHERE username = 'pastor'");
    const firstSteps = one("SELECT id FROM lessons WHERE name = 'First Steps'");
    const hopeRising = one("SELECT id FROM lessons WHERE name = 'Hope Rising'");
    const ruth = one("SELECT id FROM users WHERE username = 'ruth'");
    // Relies on a member having one test for a lesson; with several, whichever row comes first
    // would be taken.
    const testOf = (userId: number, lessonId: number) => one('SELECT id FROM tests WHERE user_id = ? AND lesson_id = ?', userId, lessonId);
    const thread = (topic: string) => one('SELECT id FROM forum_threads WHERE topic = ?', topic);
    // Looked up ahead of the object below because the search for Ruth's wrong blank needs this id.
    const ruthHopeTest = testOf(ruth, hopeRising);
    // The thread is open and not closed, and its lesson, group and author all belong to Hope
    // Chapel, so that naming it is refused for its church and not for its state.
    const hopeThread = Number(
      db.prepare("INSERT INTO forum_threads (lesson_id, group_id, user_id, topic, status, is_close, created_at) VALUES (?, ?, ?, 'Hope Chapel only', 1, 0, '2024-01-01 10:00:00')").run(firstSteps, base.hope, pastor).lastInsertRowid,
    );
    const hopePost = Number(db.prepare("INSERT INTO forum_posts (thread_id, user_id, post, status, created_at) VALUES (?, ?, 'Welcome', 1, '2024-01-01 10:05:00')").run(hopeThread, pastor).lastInsertRowid);
    // Records are found by name, topic or post text, so rewording the demo data means changing
    // these lookups too. choirOf writes its rows while this object is being built, before any
    // snapshot is taken.
    ids = {
      ...base,
      pastor,
      livingHope: one("SELECT id FROM courses WHERE name = 'Living Hope'"),
      hopeRising,
      foundations: one("SELECT id FROM courses WHERE name = 'Foundations of Hope'"),
      firstSteps,
      together: one("SELECT id FROM forum_threads WHERE topic = 'How do faith and works fit together?'"),
      hopeThread,
      hopePost,
      formerTest: testOf(base.former, firstSteps),
      studentTrialsTest: testOf(base.student, base.trials),
      studentLoveTest: testOf(base.student, base.love),
      ruthHopeTest,
      ruthWrongBlank: one('SELECT question_id FROM test_fib WHERE test_id = ? AND status = 0', ruthHopeTest),
      formerGraceBlank: one('SELECT question_id FROM test_fib WHERE test_id = ? AND status = 0', testOf(base.former, base.graceAlone)),
      ruth,
      feeling: thread('Is faith a feeling?'),
      wishful: thread("What's hope / what's wishful thinking?"),
      disapproved: thread('Selling my car, anyone interested?'),
      weary: thread('Grace for the weary'),
      worksPost: one('SELECT id FROM forum_posts WHERE post = ?', 'Works show what faith already is.'),
      waitingPost: one('SELECT id FROM forum_posts WHERE post = ?', 'Waiting is hard, but 100% worth it?'),
      choir: choirOf(db, base.leader, one("SELECT id FROM users WHERE username = 'elder'"), hopeRising),
      central: one("SELECT id FROM states WHERE country_id = 702 AND name = 'Central'"),
    };
  });

  // GET sends the pairs as they are, so a GET row must keep to strings, numbers and null. POST
  // turns them into an object, which allows lists and nested values such as user_type and
  // quiz_ans, but keeps just the last value if a key is given twice.
  const send = (api: Api, row: Row, request: Pairs): Promise<Answer> =>
    row.form === 'GET' ? api.get(row.method, request as ReadonlyArray<readonly [string, string | number | null]>) : api.post(row.method, Object.fromEntries(request));

  // Reads the watched tables whole, in rowid order, so an added, removed or altered row makes two
  // snapshots differ. Table names cannot be bound as SQL parameters, hence the text built from the
  // WATCHED constant. A method that writes to a table not listed there needs it added for the
  // comparison to notice.
  const snapshot = () => Object.fromEntries(WATCHED.map((table) => [table, server.api.app.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]));

  // The rows are spread out while tests are collected, so this line may use the method names but
  // not the ids.
  describe.each(ROWS.map((row) => [row.method, row] as const))('%s', (_method, row) => {
    it('is refused, changing nothing, in every case that is not the member\'s own', async () => {
      // The cases are built inside the test because they need the ids. They run one after another
      // on the same data, so each snapshot is taken anew for its own case.
      for (const sent of casesOf(row, ids)) {
        // The member's api is fetched before the snapshot, so anything signing in writes, to
        // client_sessions for instance, is not mistaken for a change made by the refused request.
        const api = sent.session === 'none' ? server.api : await server.as(row.as);
        const before = snapshot();
        const answer = await send(api, row, sent.request);
        // An answer without a success field counts as 1. The case name is part of both objects, so
        // a failure inside the loop shows which request caused it.
        expect({ case: sent.name, success: answer.success ?? 1, msg: answer.msg }).toMatchObject({ case: sent.name, ...sent.expected });
        // Both 0 and 2 must leave the tables as they were. A public method expected to succeed,
        // such as regDataSubmitted, is free to write.
        if (sent.expected.success !== 1) expect(snapshot(), sent.name).toEqual(before);
      }
    });

    // Runs after the refused cases of the same row, when the record the request needs must still
    // be undecided; the equal snapshots above are what make that hold.
    it(`answers ${row.own.success} to the member's own request`, async () => {
      // logout gets an api from memberApi, so the session it ends is not the one server.as hands
      // to other rows. Public methods use the plain api without a session, and the rest use the
      // role's session.
      const api = row.endsSession ? await memberApi(server.api, row.as) : PUBLIC_METHODS.has(row.method) ? server.api : await server.as(row.as);
      const answer = await send(api, row, row.request(ids));
      // row.own may hold a matcher instead of a text, as verifyOtp does with stringContaining, and
      // toMatchObject applies it to msg.
      expect({ success: answer.success ?? 1, msg: answer.msg }).toMatchObject(row.own);
      // Checks the answer's shape, including that of the expected refusals. An empty list means no
      // faults, and on failure the list itself shows what differs.
      expect(answerFaults(row.method, answer, { complete: true }), 'the answer keeps to its declaration').toEqual([]);
    });
  });

  it('has a row for every method', () => {
    // Compares sorted lists, not sets, so a method with two rows fails just as one without a row
    // does. METHOD_NAMES is copied first because sort reorders an array in place.
    expect(ROWS.map((row) => row.method).sort()).toEqual([...METHOD_NAMES].sort());
  });
});
