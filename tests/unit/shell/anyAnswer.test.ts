/*
 * Opens the app's screens and runs their sends against a fake server that forwards requests to one
 * demo server shared by the whole run. memberShell builds a new shell for each generated case and
 * puts the breakage between the demo server's answer and the app. A screen is opened twice, first
 * with real answers and then with broken ones, while a send meets the breakage at its first try.
 * Afterwards the same three checks look at the spinner calls, the screen's state records and the
 * store, the last by comparing it with a snapshot taken beforehand.
 */
import fc from 'fast-check';
import { isReactive, isRef, toRaw } from 'vue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountInfoScreen, editAccountScreen } from '@/account/accountInfo';
import { accountPasswordScreen } from '@/account/change_account_password';
import { creditsScreen } from '@/account/credits';
import { otherChurchesScreen } from '@/account/other_church_list';
import { settingsScreen } from '@/account/settings';
import { staticPageScreen } from '@/account/static_page';
import { loginScreen } from '@/entry/login';
import { registerScreen } from '@/entry/register';
import { courseLessonListScreen, groupStudentListScreen, leaderGroupsScreen, progressOverviewScreen } from '@/leader/groups';
import { newAssignmentsScreen } from '@/leader/leader_new_assignments';
import { leaderResultScreen, PASS } from '@/leader/leaderResult';
import { lessonInfoScreen } from '@/leader/lesson_info';
import { moderationScreen } from '@/leader/moderation';
import type { Shell } from '@/shell/shell';
import { SERVER_METHODS, type MethodName } from '@/shell/server/serverMethods';
import { completedCourseListScreen } from '@/student/completed_course_list';
import { LEADER_FORUM, STUDENT_FORUM } from '@/student/forumMode';
import { forumPostsScreen } from '@/student/forum_posts';
import { groupCourseLessonForumScreen } from '@/student/group_course_lesson_forum';
import { groupCourseLessonListScreen } from '@/student/group_course_lesson_list';
import { groupCourseListScreen } from '@/student/group_course_list';
import { lessonQuizScreen } from '@/student/lesson_quiz';
import { studentForumListScreen } from '@/student/student_forum_list';
import { stugroupScreen } from '@/student/stugroup';
import { viewResultScreen } from '@/student/view_result';
import { API_PREFIX } from '../../../server/app';
import { demo, memberApi, startServer, type Api } from '../server/serverHarness';
import { propertyRuns } from '../support/properties';
import { createTestShell, member, TEST_ENDPOINT, type Answer, type Received, type TestShell } from '../support/testShell';

/*
 * Every screen's loader and the main sends, answered by the demo server as it really answers, then
 * with the answer broken at random: any value of any type at any place, any JSON at all, an HTML
 * page, a cut body, an error status, no answer. Whatever comes, nothing throws, the spinner is
 * hidden again, the screen is in one of its states and the phone's store holds old or new values.
 */

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** How the served answer is broken. */
type Breakage =
  | { kind: 'network' }
  | { kind: 'status'; status: number }
  | { kind: 'html'; body: string }
  | { kind: 'cut'; share: number }
  | { kind: 'any'; value: Json }
  | { kind: 'edit'; edits: { top: boolean; at: number; value: Json | undefined }[] };

/**
 * Mixes near misses, such as '1' for 1 or [] for {}, with free values. An undefined stands for a
 * removed field, and NaN or an infinity from fc.double turns into null once written as JSON.
 */
const oddValue: fc.Arbitrary<Json | undefined> = fc.oneof(
  fc.constantFrom<Json | undefined>(undefined, null, '', '0', '1', '2', 0, 1, 2, -1, true, false, [], {}, 'null', '<b>x</b>', 1e308, 'NaN'),
  fc.string({ maxLength: 20 }),
  fc.double(),
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
  fc.array(fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 }) as fc.Arbitrary<Json>, { maxKeys: 3 }), { maxLength: 3 }),
);

/**
 * The weights add up to 13, and edits take 6 of them: an edited answer still parses, so it gets
 * past the transport code and reaches the code that reads single fields.
 */
const breakage: fc.Arbitrary<Breakage> = fc.oneof(
  { weight: 1, arbitrary: fc.constant<Breakage>({ kind: 'network' }) },
  { weight: 1, arbitrary: fc.constantFrom(404, 500, 502, 503).map<Breakage>((status) => ({ kind: 'status', status })) },
  { weight: 1, arbitrary: fc.oneof(fc.constant('<!DOCTYPE html><html><body>Sign in</body></html>'), fc.string()).map<Breakage>((body) => ({ kind: 'html', body })) },
  { weight: 2, arbitrary: fc.double({ min: 0, max: 0.99, noNaN: true }).map<Breakage>((share) => ({ kind: 'cut', share })) },
  { weight: 2, arbitrary: (fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>).map<Breakage>((value) => ({ kind: 'any', value })) },
  {
    weight: 6,
    arbitrary: fc
      .array(fc.record({ top: fc.boolean(), at: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), value: oddValue }), { minLength: 1, maxLength: 5 })
      .map<Breakage>((edits) => ({ kind: 'edit', edits })),
  },
);

type Place = { parent: Record<string, unknown> | unknown[]; key: string | number };

/**
 * Lists each spot in a JSON value that can be overwritten, as its container and key, with a
 * container's spot ahead of those inside it. {a: [1, 2]} gives three: a, a[0] and a[1]. The root
 * has no container, so it is not listed; the 'any' breakage replaces that one. The recursion fills
 * one shared array.
 */
function placesOf(value: unknown, places: Place[] = []): Place[] {
  if (Array.isArray(value)) {
    value.forEach((element, index) => {
      places.push({ parent: value, key: index });
      placesOf(element, places);
    });
  } else if (value !== null && typeof value === 'object') {
    for (const [key, element] of Object.entries(value)) {
      places.push({ parent: value as Record<string, unknown>, key });
      placesOf(element, places);
    }
  }
  return places;
}

/** The body served instead of the real one, as text, or a transport outcome. */
function broken(real: Answer, how: Breakage): Answer {
  switch (how.kind) {
    case 'network':
      return { $fail: 'network' };
    case 'status':
      // The body stays the well-formed real answer, so the status alone tells the app that the
      // request failed.
      return { $status: how.status, $body: JSON.stringify(real) };
    case 'html':
      return { $status: 200, $body: how.body };
    case 'cut': {
      const text = JSON.stringify(real);
      // The share stops at 0.99, so at least one character is lost from a text that has any; a
      // share of 0 leaves an empty body. 200 characters with a share of 0.5 leave the first 100.
      return { $status: 200, $body: text.slice(0, Math.floor(text.length * how.share)) };
    }
    case 'any':
      return { $status: 200, $body: JSON.stringify(how.value) };
    case 'edit': {
      // Edits write in place, so they work on a deep copy and leave the answer passed in as it
      // was.
      const copy = structuredClone(real) as Record<string, unknown>;
      for (const edit of how.edits) {
        // The places are listed anew for each edit, since the one before may have removed or
        // replaced a whole branch. With top set, only the answer's own keys are drawn from; in a
        // long nested answer they would otherwise seldom be hit.
        const places = edit.top ? Object.keys(copy).map((key) => ({ parent: copy, key }) as Place) : placesOf(copy);
        // at is below 1, so the index stays inside the list: 0.5 of the three places in {success,
        // msg, active_as} gives index 1, msg. Once earlier edits have emptied the answer, the list
        // is empty and the edit is skipped.
        const place = places[Math.floor(edit.at * places.length)];
        if (!place) continue;
        // In an object an undefined removes the key. In an array it becomes null instead, so the
        // other elements keep their positions.
        if (edit.value === undefined && !Array.isArray(place.parent)) delete place.parent[place.key as string];
        else (place.parent as Record<string | number, unknown>)[place.key] = edit.value ?? null;
      }
      return copy;
    }
  }
}

/** The text a record answer is served as, to compare with what the store keeps. */
function servedText(answer: Answer): string | undefined {
  // With no answer there is no text, and undefined is a value that no stored body text can equal.
  // expectStoreSound relies on that.
  if ('$fail' in answer || '$hang' in answer) return undefined;
  if ('$status' in answer) return typeof answer.$body === 'string' ? answer.$body : '';
  return JSON.stringify(answer);
}

// -- the demo academy behind the fake server -------------------------------------------------

let academy: Api;
/**
 * Two halves of the same member: the cookie is how the demo server knows them, and stored is what
 * the phone's store holds after a login. Both must name the same user, or the screens would ask
 * for one member's data with another's session.
 */
let sessions: Record<'student' | 'leader', { cookie: string; stored: Record<string, string> }>;
let ids: ReturnType<typeof demo> & { together: number; trialsTest: number; trialsCourse: number; trialsGroup: number };

// One server and two logins serve all the cases. That works because the sends under test are
// answered without reaching the server, so one case cannot change what the next one reads.
beforeAll(async () => {
  academy = await startServer();
  const d = demo(academy.app);
  // pluck makes get return the first column of the row instead of an object, so each query here
  // has to select just the one id.
  const one = (query: string, ...values: unknown[]) => academy.app.db.prepare(query).pluck().get(...values) as number;
  ids = {
    ...d,
    together: one("SELECT id FROM forum_threads WHERE topic = 'How do faith and works fit together?'"),
    trialsTest: one('SELECT id FROM tests WHERE user_id = ? AND lesson_id = ?', d.student, d.trials),
    trialsCourse: one('SELECT course_id FROM lessons WHERE id = ?', d.trials),
    trialsGroup: d.mens,
  };
  const student = await memberApi(academy, 'student');
  const leader = await memberApi(academy, 'leader');
  sessions = {
    student: { cookie: student.cookie, stored: member({ user_id: String(d.student), user_church_id: '1', user_type: '1', group_id: String(d.mens), course_id: String(d.faithWorks) }) },
    leader: { cookie: leader.cookie, stored: member({ user_id: String(d.leader), user_church_id: '1', user_type: '2', group_id: String(d.mens) }) },
  };
});

afterAll(async () => {
  await academy?.app.close();
});

/** The demo server's answer to a request the app sent to the fake server. */
async function realAnswer(request: Received, cookie: string): Promise<Answer> {
  // The app asks under the test endpoint, so that prefix is cut off and the demo server's own is
  // put in its place; the rest of the address, query included, passes unchanged. A request without
  // a body goes as GET, any other as a form POST.
  const response = await academy.app.inject({
    method: request.body === undefined ? 'GET' : 'POST',
    url: `${API_PREFIX}${request.url.slice(TEST_ENDPOINT.length)}`,
    headers: { cookie, origin: 'http://localhost', ...(request.body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }) },
    payload: request.body,
  });
  // A body that parses is handed on bare, without its status code. Only one that is not JSON takes
  // its status along.
  try {
    return response.json<Answer>();
  } catch {
    return { $status: response.statusCode, $body: response.body };
  }
}

interface Served {
  /** What was served to the broken method's last request, as text. */
  text?: string;
}

/**
 * A shell of the member whose every request the demo server answers, except those of `target`
 * once `breaking` is set: those get the real answer broken as `how` says. Sends of a screen's
 * action never reach the demo server, so its data stays as seeded.
 */
async function memberShell(who: 'student' | 'leader', target: ReadonlySet<string>, how: () => Breakage | undefined, served: Served, actions: ReadonlySet<string>): Promise<TestShell> {
  const test = await createTestShell({ stored: sessions[who].stored });
  // Set by hand after the shell is made: the cases are about answers that arrive broken, so the
  // app has to believe it is online and send its requests.
  test.shell.state.isOnline = 1;
  test.shell.state.user_church_type = 'active';
  for (const method of Object.keys(SERVER_METHODS) as MethodName[]) {
    // Each known method gets a handler, so a screen may ask for more than the method under test
    // and still be answered. how is called per request, not once here, which lets a test switch
    // the breakage on after the shell is built.
    test.server.onBroken(method, async (request) => {
      // An action gets a made-up success instead of the demo server's answer. Its active_as
      // follows the member's user_type: 2 for a leader, 1 for a student.
      const real = actions.has(method) ? { success: 1, msg: 'Done', active_as: who === 'leader' ? 2 : 1 } : await realAnswer(request, sessions[who].cookie);
      const breaking = how();
      const answer = breaking && target.has(method) ? broken(real, breaking) : real;
      // Recorded for unbroken answers too, and overwritten each time, so it is the latest answer
      // that the store is compared with.
      if (target.has(method)) served.text = servedText(answer);
      return answer;
    });
  }
  return test;
}

// -- what every screen must show -------------------------------------------------------------

/** Reads every reactive value and computed of a screen, as its template would; returns the state records found. */
function readAll(value: unknown, seen = new Set<unknown>(), states: Record<string, unknown>[] = [], depth = 0): Record<string, unknown>[] {
  // Objects are remembered by their raw form, so a reactive proxy and the object behind it count
  // as one and a cycle ends. The depth limit of 4 bounds the walk through nested data.
  if (depth > 4 || value === null || typeof value !== 'object' || seen.has(toRaw(value))) return states;
  seen.add(toRaw(value));
  // Reading value runs a computed, so one that cannot cope with the broken data throws here and
  // fails the case, as it would have while rendering.
  if (isRef(value)) return readAll(value.value, seen, states, depth + 1);
  // Goes on only into reactive objects and plain records. Instances of classes, such as Map or
  // Date, are left alone.
  if (!isReactive(value) && Object.getPrototypeOf(value) !== Object.prototype) return states;
  const record = value as Record<string, unknown>;
  // A state record is recognised by its fields, whatever name the screen gives it. A record with
  // neither field is still walked through but not checked itself.
  if ('noContent' in record || 'formShown' in record) states.push(record);
  for (const key of Object.keys(record)) {
    if (key === 'loaded') continue;
    readAll(record[key], seen, states, depth + 1);
  }
  return states;
}

function expectDeclaredStates(screen: unknown): void {
  // Call this only after the screen's promise has settled, or a load still under way would count
  // as one left running. The screens do not share all the fields, so each is checked only where it
  // exists.
  for (const state of readAll(screen)) {
    if ('loading' in state) expect(state.loading, 'a load left running').toBe(false);
    if ('noContent' in state) expect([0, 1]).toContain(state.noContent);
    if ('isLoaded' in state) expect([0, 1]).toContain(state.isLoaded);
    if ('formShown' in state) expect([0, 1]).toContain(state.formShown);
    if ('noContentMsg' in state) expect(typeof state.noContentMsg).toBe('string');
  }
}

function expectSpinnerHidden(test: TestShell): void {
  // Compares totals over the whole life of the shell. A spinner left over from the first, unbroken
  // opening fails here too, and so does one hidden twice.
  expect(test.platform.callsOf('spinner.hide').length, 'spinners shown and hidden').toBe(test.platform.callsOf('spinner.show').length);
}

/** Store values are text: none reads "undefined", "[object Object]" or "NaN" unless it did before. */
function expectStoreSound(test: TestShell, before: Map<string, string | undefined>, served: Served, target: ReadonlySet<string>): void {
  const store = test.shell.store;
  // Walks the keys the store holds now. A key that was removed is not visited, so dropping a value
  // passes while writing a bad one does not.
  for (const key of store.rawKeys()) {
    const value = store.rawGet(key);
    const old = before.get(key);
    // Values that did not change are skipped, which leaves copies from the earlier real answer out
    // of the comparison with the broken one below.
    if (value === old) continue;
    expect(typeof value).toBe('string');
    expect(['undefined', 'NaN', '[object Object]']).not.toContain(value);
    // an offline copy of an answer is the answer as served, whole
    const method = key.startsWith('appCache\u241f') ? new URL(key.slice('appCache\u241f'.length)).pathname.split('/')[3] : undefined;
    // The method is the third segment of the cached address: /a/b/login splits into '', a, b and
    // login, and index 3 is login. Copies of other methods are passed over, because served.text
    // belongs to the target alone.
    if (method !== undefined && target.has(method)) {
      const copy = JSON.parse(value as string) as { body: string };
      // After a network failure served.text is undefined, so a copy rewritten then cannot match:
      // without an answer the old copy has to stay as it was.
      expect(copy.body).toBe(served.text);
    }
  }
}

/**
 * Copies the values into a Map of its own, so later writes to the store do not reach it.
 */
const snapshot = (test: TestShell) => new Map(test.shell.store.rawKeys().map((key) => [key, test.shell.store.rawGet(key)] as const));

// -- the screens -----------------------------------------------------------------------------

interface ScreenCase {
  name: string;
  who: 'student' | 'leader';
  /**
   * The methods whose answers get broken. At least one of them must be asked for again at the
   * second opening, so list what the loader really requests.
   */
  methods: MethodName[];
  open: (shell: Shell) => { loaded?: Promise<unknown> } & object;
}

/**
 * A function full of closures because ids is filled in beforeAll, while it.each builds its table
 * earlier, as the tests are collected. ids may be read inside open but not in the other fields.
 */
const screens = (): ScreenCase[] => [
  { name: 'groups of a student', who: 'student', methods: ['stugroup'], open: (s) => stugroupScreen(s) },
  { name: 'courses of a group', who: 'student', methods: ['stugroup_courses'], open: (s) => groupCourseListScreen(s, { userid: String(ids.student), groupid: String(ids.mens), group_name: 'Men' }) },
  {
    name: 'lessons of a course',
    who: 'student',
    methods: ['stugroup_course_lessons'],
    open: (s) => groupCourseLessonListScreen(s, { userid: String(ids.student), groupid: String(ids.mens), courseid: String(ids.faithWorks), course_name: 'Faith' }),
  },
  { name: 'threads of a lesson', who: 'student', methods: ['stugroup_course_lesson_forum'], open: (s) => groupCourseLessonForumScreen(s, { lessonid: String(ids.lesson1), group_id: String(ids.mens), lesson_name: 'L1' }, STUDENT_FORUM) },
  {
    name: 'posts of a thread',
    who: 'student',
    methods: ['forum_post_list'],
    open: (s) => forumPostsScreen(s, { threadid: String(ids.together), thread_name: 'T', thread_posted_by: 'R', thread_post_date: '1 May 2024' }, STUDENT_FORUM),
  },
  { name: 'a lesson quiz', who: 'student', methods: ['quiz_set'], open: (s) => lessonQuizScreen(s, { lessonid: String(ids.graceAlone), lesson_name: 'Grace' }) },
  { name: 'a result', who: 'student', methods: ['student_lesson_result'], open: (s) => viewResultScreen(s, { lesson_id: String(ids.lesson1) }) },
  { name: 'completed courses', who: 'student', methods: ['completed_courses'], open: (s) => completedCourseListScreen(s) },
  { name: 'forums of a student', who: 'student', methods: ['student_forum_list'], open: (s) => studentForumListScreen(s) },
  { name: 'account', who: 'student', methods: ['account_info'], open: (s) => accountInfoScreen(s) },
  { name: 'account edit', who: 'student', methods: ['account_info'], open: (s) => editAccountScreen(s) },
  { name: 'settings', who: 'student', methods: ['notification_status'], open: (s) => settingsScreen(s) },
  { name: 'credits', who: 'student', methods: ['student_credit'], open: (s) => creditsScreen(s) },
  { name: 'former churches', who: 'student', methods: ['other_churches'], open: (s) => otherChurchesScreen(s) },
  { name: 'terms', who: 'student', methods: ['static_page'], open: (s) => staticPageScreen(s, 'terms') },
  { name: 'registration', who: 'student', methods: ['registrationData'], open: (s) => registerScreen(s) },
  { name: 'new assignments', who: 'leader', methods: ['latest_assignments'], open: (s) => newAssignmentsScreen(s) },
  { name: 'groups of a leader', who: 'leader', methods: ['group_details'], open: (s) => leaderGroupsScreen(s) },
  { name: 'lessons of a leader course', who: 'leader', methods: ['course_lessons'], open: (s) => courseLessonListScreen(s, { courseid: String(ids.faithWorks), course_name: 'Faith', groupid: String(ids.mens) }) },
  { name: 'students of a group', who: 'leader', methods: ['group_students'], open: (s) => groupStudentListScreen(s, { groupid: String(ids.mens), group_name: 'Men' }) },
  { name: 'progress of a student', who: 'leader', methods: ['student_lesson_overview'], open: (s) => progressOverviewScreen(s, { student_id: String(ids.student), course_id: String(ids.trialsCourse), course_name: 'C' }) },
  { name: 'a lesson of a leader', who: 'leader', methods: ['lesson_quiz'], open: (s) => lessonInfoScreen(s, { courseid: String(ids.faithWorks), lessonid: String(ids.lesson1), lesson_name: 'L1' }) },
  { name: 'a submission to grade', who: 'leader', methods: ['student_lesson_answers'], open: (s) => gradingScreen(s) },
  { name: 'new forums', who: 'leader', methods: ['new_forum_request'], open: (s) => moderationScreen(s, 'new_forum') },
  { name: 'forums of a leader', who: 'leader', methods: ['leader_forum_list'], open: (s) => moderationScreen(s, 'leader_forum_list') },
  {
    name: 'posts of a thread, as leader',
    who: 'leader',
    methods: ['forum_post_list'],
    open: (s) => forumPostsScreen(s, { threadid: String(ids.together), thread_name: 'T', thread_posted_by: 'R', thread_post_date: '1 May 2024' }, LEADER_FORUM),
  },
];

/**
 * The grading screen takes its student, course and group from the shell and not from its
 * parameters, so all three are put there before it is opened.
 */
function gradingScreen(shell: Shell) {
  shell.objects.setData('student_id', ids.student);
  shell.objects.setData('course_id', ids.trialsCourse);
  void shell.store.set('group_id', ids.trialsGroup);
  return leaderResultScreen(shell, { lesson_id: String(ids.trials), mode: '1' }, { review: true });
}

const RUNS = propertyRuns(25);

describe('any answer to a screen that opens', () => {
  it.each(screens().map((screen) => [screen.name, screen] as const))('%s: no throw, spinner hidden, a declared state, sound store', async (_name, screen) => {
    await fc.assert(
      fc.asyncProperty(breakage, async (how) => {
        // An object, not a plain value, so that the closure given to memberShell sees the breakage
        // once it is set between the two openings.
        const breaking: { now?: Breakage } = {};
        const served: Served = {};
        // The action set is empty: loaders only get the demo server's own answers, broken or not.
        const test = await memberShell(screen.who, new Set(screen.methods), () => breaking.now, served, new Set());
        // first as it really answers, so an offline copy is there; then again, broken
        await screen.open(test.shell).loaded;
        // Taken after the real opening, so what that one stored counts as old and only the writes
        // of the second are judged.
        const before = snapshot(test);
        breaking.now = how;
        // Marks where the second opening's requests start. Without it the first opening's request
        // would satisfy the check below, and a screen that never asked again would pass untested.
        const asked = test.server.received.length;
        const again = screen.open(test.shell);
        await again.loaded;
        expect(test.server.received.slice(asked).some((request) => screen.methods.includes(request.method as MethodName)), 'the broken answer was asked for').toBe(true);
        expectSpinnerHidden(test);
        expectDeclaredStates(again);
        expectStoreSound(test, before, served, new Set(screen.methods));
      }),
      RUNS,
    );
  });
});

// -- the sends -------------------------------------------------------------------------------

interface SendCase {
  name: string;
  who: 'student' | 'leader';
  method: MethodName;
  /**
   * Resolves to the screen it used, so that its state records can be read afterwards.
   */
  send: (shell: Shell) => Promise<object>;
}

/**
 * Built late for the same reason as screens: ids is still empty when the table is made.
 */
const sends = (): SendCase[] => [
  {
    name: 'a quiz saved',
    who: 'student',
    method: 'quiz_submit',
    send: async (s) => {
      const screen = lessonQuizScreen(s, { lessonid: String(ids.graceAlone), lesson_name: 'Grace' });
      // The loader's own method is not the target here, so it gets real answers and the quiz is
      // there before the draft is saved.
      await screen.loaded;
      screen.answers.point1 = 'kept';
      await screen.save_as_draft();
      return screen;
    },
  },
  {
    name: 'a reply',
    who: 'student',
    method: 'postDataSubmitted',
    send: async (s) => {
      const screen = forumPostsScreen(s, { threadid: String(ids.together), thread_name: 'T', thread_posted_by: 'R', thread_post_date: '1 May 2024' }, STUDENT_FORUM);
      await screen.loaded;
      screen.open_reply();
      screen.reply.form.post = 'Amen';
      await screen.create_post();
      return screen;
    },
  },
  {
    name: 'a password change',
    who: 'student',
    method: 'update_password',
    send: async (s) => {
      const screen = accountPasswordScreen(s);
      // The demo server does not see this change, so the seeded password and both sessions hold
      // for the cases that follow.
      Object.assign(screen.pwdChangeData, { oPassword: 'lumenfold', nPassword: 'newer-one', cPassword: 'newer-one' });
      await screen.update_account_password();
      return screen;
    },
  },
  {
    name: 'the notification switch',
    who: 'student',
    method: 'notification_update',
    send: async (s) => {
      const screen = settingsScreen(s);
      await screen.loaded;
      await screen.set_notification(true);
      return screen;
    },
  },
  {
    name: 'a login',
    who: 'student',
    method: 'login',
    send: async (s) => {
      // A login starts from an empty store, not from the signed-in member memberShell prepared.
      // The snapshot was taken before this, and the cleared keys simply go unchecked unless they
      // are written again.
      s.store.clear();
      const screen = loginScreen(s, { username: 'student', password: 'lumenfold' });
      await screen.check_login();
      return screen;
    },
  },
  {
    name: 'a pass',
    who: 'leader',
    method: 'exam_verify',
    send: async (s) => {
      const screen = gradingScreen(s);
      await screen.loaded;
      screen.form.leader_comments = 'Well done';
      // testId is called only after loaded has settled, since the submission it belongs to comes
      // with the loader's answer.
      await screen.take_action(PASS, screen.testId());
      return screen;
    },
  },
  {
    name: 'a thread approved',
    who: 'leader',
    method: 'approve_thread',
    send: async (s) => {
      const screen = moderationScreen(s, 'new_forum');
      await screen.loaded;
      // The approval stops at the made-up answer, so this seeded thread stays as it is for the
      // screens that read it.
      await screen.approve_thread(ids.together, 'new_forum');
      return screen;
    },
  },
];

describe('any answer to a send', () => {
  it.each(sends().map((send) => [send.name, send] as const))('%s: no throw, spinner hidden, a declared state, sound store', async (_name, send) => {
    await fc.assert(
      fc.asyncProperty(breakage, async (how) => {
        const served: Served = {};
        // The send's method is both target and action: it starts from the made-up success, and
        // that is what gets broken. The breakage is on from the start, because loaders run inside
        // a send use other methods and stay whole.
        const test = await memberShell(send.who, new Set([send.method]), () => how, served, new Set([send.method]));
        // Taken before the screen is even opened, so values stored by its loader are checked along
        // with those of the send.
        const before = snapshot(test);
        const screen = await send.send(test.shell);
        // Guards against an empty pass: a send that stopped before its request would meet no
        // broken answer, and the checks below would prove nothing.
        expect(test.server.methods(), 'the send went out').toContain(send.method);
        expectSpinnerHidden(test);
        expectDeclaredStates(screen);
        expectStoreSound(test, before, served, new Set([send.method]));
      }),
      RUNS,
    );
  });
});
