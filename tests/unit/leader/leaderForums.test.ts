/*
 * Drives the forum screens a leader uses, against a scripted server, and checks what they send,
 * show and permit. The helpers build a logged-in shell, register an answer, construct a screen and
 * wait for its first load, so the tests begin with a settled screen. Some tests then read the
 * requests the server recorded, others the toasts, confirms and moves. Two kinds of text get
 * special care: names that must survive a route path, and typed text that must reach the form
 * unchanged. A shell is made anew by each helper call, so stored values and scripted answers do
 * not leak between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { ForumThread } from '@/records/forum';
import type { ListedThread } from '@/records/leader';
import { newAssignmentsScreen } from '@/leader/leader_new_assignments';
import { moderationScreen } from '@/leader/moderation';
import { routeRecords } from '@/shell/navigation/routes';
import type { RouteParams } from '@/shell/navigation/useScreen';
import { forumPostsScreen } from '@/student/forum_posts';
import { LEADER_FORUM, STUDENT_FORUM, type ForumMode } from '@/student/forumMode';
import { groupCourseLessonForumScreen } from '@/student/group_course_lesson_forum';
import { createTestShell, member, type Answer, type TestShell } from '../support/testShell';

/**
 * Compared in full, once as a toast and once as the message in place of the posts, so any change
 * of wording in the app must be repeated here.
 */
const LOADING_ERROR = 'There was an error loading the data. Please check your network connection or try again later.';
/**
 * Quote, percent, slash, question mark and hash all carry meaning in a path or in its tilde
 * notation. A name that is encoded wrongly would be cut short, split into two segments or fail to
 * match its route.
 */
const AWKWARD = "Ruth's 100% / sure? #1";
// a tilde of its own, which a route that reads tildes as quotes would turn into one
const POSTER = "Mary O'Neil ~ Hart";

/**
 * The overrides are spread last, so a test names just the fields it cares about and the rest still
 * make a complete open thread.
 */
const thread = (overrides: Partial<ForumThread> = {}): ForumThread => ({
  id: 5,
  thread_name: 'Prayer',
  posted_by: 'Ruth Moab',
  post_date: '12 May 2024',
  is_close_status: 'Open',
  total_post: 1,
  group_name: "Men's Fellowship",
  ...overrides,
});

/**
 * The closed flag sits beside the post list, not inside a post. The default 0 gives an open
 * thread, 1 a closed one.
 */
const postsAnswer = (is_close: unknown = 0): Answer => ({ success: 1, active_as: 2, forum_post_list: [{ posted_by: 'Naomi', post_date: '13 May 2024', post_name: 'Amen' }], is_close });
/**
 * The values are strings because they stand in for route parameters. The thread id 5 comes back in
 * the close request, where it is expected as the text '5'.
 */
const postParams = { threadid: '5', thread_name: 'Prayer', thread_posted_by: 'Ruth Moab', thread_post_date: '12 May 2024' };

/**
 * The caller's stored values are spread last, so a case can replace the defaults, for example with
 * an inactive church type. Online and logged-in are set on the state after the shell exists and
 * before a screen is built on it.
 */
async function leaderShell(stored: Record<string, string> = {}): Promise<TestShell> {
  const test = await createTestShell({ stored: member({ user_type: '2', group_id: '3', course_id: '8', ...stored }) });
  test.shell.state.isOnline = 1;
  test.shell.state.loggedIn = 1;
  return test;
}

/**
 * The answer is registered before the screen is constructed, because the construction already
 * starts the load that screen.loaded waits for. Without that order the first request would find no
 * scripted answer.
 */
async function posts(options: { stored?: Record<string, string>; answer?: Answer; mode?: ForumMode } = {}) {
  const test = await leaderShell(options.stored);
  test.server.on('forum_post_list', options.answer ?? postsAnswer());
  const screen = forumPostsScreen(test.shell, postParams, options.mode ?? LEADER_FORUM);
  await screen.loaded;
  const backs: number[] = [];
  // Going back is replaced by a counter, so a test can tell one step back from none without a real
  // history. Tests compare the length of the array, the pushed value itself means nothing.
  test.shell.nav.back = () => void backs.push(1);
  return { ...test, screen, backs };
}

/**
 * The lesson name arrives in its route form, with a tilde for the quote, so a test can check that
 * the screen restores it before sending it on.
 */
async function threads(options: { stored?: Record<string, string>; answer?: Answer; params?: RouteParams } = {}) {
  const test = await leaderShell(options.stored);
  test.server.on('stugroup_course_lesson_forum', options.answer ?? { success: 1, active_as: 2, stugrp_course_lesson_forum: [thread()] });
  const screen = groupCourseLessonForumScreen(test.shell, options.params ?? { lessonid: '31', lesson_name: 'Ruth~s vow' }, LEADER_FORUM);
  await screen.loaded;
  return { ...test, screen };
}

/** The route table's own reading of a path, as the app gets it on arrival. */
function arrive(path: string): RouteParams {
  // The real route records are used with an in-memory history, so the path is matched and decoded
  // as the app would do it, without a browser location. The leading hash is cut off first, as the
  // router would otherwise read the whole path as a fragment.
  const router = createRouter({ history: createMemoryHistory(), routes: routeRecords() });
  const params: RouteParams = {};
  // A repeatable parameter comes from the router as an array of segments. Joining them with a
  // slash gives one string, so 'a' and 'b' become 'a/b'.
  for (const [key, value] of Object.entries(router.resolve(path.replace(/^#/, '')).params)) params[key] = Array.isArray(value) ? value.join('/') : String(value);
  return params;
}

describe("the leader's forum controls", () => {
  // The two church types and the closed flag together decide the controls. A closed thread takes
  // away reply and close but still lets a leader create another thread, while a former church
  // takes away all three. The student row differs from the first leader row just in the mode, and
  // loses the close control.
  it.each<[string, ForumMode, string, number, { create: boolean; reply: boolean; close: boolean }]>([
    ['a leader, an open thread of the current church', LEADER_FORUM, 'active', 0, { create: true, reply: true, close: true }],
    ['a leader, a closed thread', LEADER_FORUM, 'active', 1, { create: true, reply: false, close: false }],
    ['a leader, an open thread of a former church', LEADER_FORUM, 'inactive', 0, { create: false, reply: false, close: false }],
    ['a leader, a closed thread of a former church', LEADER_FORUM, 'inactive', 1, { create: false, reply: false, close: false }],
    ['a student, an open thread', STUDENT_FORUM, 'active', 0, { create: true, reply: true, close: false }],
  ])('%s', async (_name, mode, churchType, isClose, expected) => {
    // The post screen and the list screen run on two separate shells with the same church type.
    // The server inspected below belongs to the post screen, so the list cannot add requests to
    // it.
    const { screen, server } = await posts({ stored: { user_church_type: churchType }, answer: postsAnswer(isClose), mode });
    const list = await threads({ stored: { user_church_type: churchType } });
    expect({ create: list.screen.thread.canWrite(), reply: screen.canReply(), close: screen.canClose() }).toEqual(expected);
    // a control that does not show does not act either
    screen.open_reply();
    // The methods are called directly, as if the hidden button had been pressed, so the permission
    // has to be checked inside them and not merely in the template.
    expect(screen.reply.popup.isOpen()).toBe(expected.reply);
    await screen.close_thread();
    expect(server.methods().includes('close_thread')).toBe(expected.close);
  });
});

describe('closing a thread', () => {
  // Going back happens on success alone. Both failures leave the leader on the screen with
  // noContent set to 1 and the reason in its message, and what tells them apart is the toast,
  // which a refusal by the server does not raise.
  it.each<[string, Answer, { toasts: string[]; backs: number; noContent: 0 | 1; message: string }]>([
    ['closed: the toast, then back to the list', { success: 1, msg: 'Thread closed.', active_as: 2 }, { toasts: ['Thread closed.'], backs: 1, noContent: 0, message: '' }],
    ['refused: the message in place of the posts, no toast', { success: 0, msg: 'Already closed.', active_as: 2 }, { toasts: [], backs: 0, noContent: 1, message: 'Already closed.' }],
    ['a transport failure: the message in place of the posts, and a toast', { $fail: 'network' }, { toasts: [LOADING_ERROR], backs: 0, noContent: 1, message: LOADING_ERROR }],
  ])('%s', async (_name, answer, expected) => {
    const { screen, server, platform, backs } = await posts();
    server.on('close_thread', answer);
    await screen.close_thread();
    // The id travels as a path segment and not in a form, and it must be the sole segment pair
    // listed.
    expect(server.last('close_thread')?.segmentList).toEqual([['thread_id', '5']]);
    // The list is compared whole, so a second question would fail the test too. The repeated kind
    // check inside map narrows the call type so that message can be read.
    expect(platform.calls.filter((call) => call.kind === 'confirm').map((call) => call.kind === 'confirm' && call.message)).toEqual(['Are you sure you want to close this thread?']);
    expect(platform.toasts()).toEqual(expected.toasts);
    expect(backs).toHaveLength(expected.backs);
    expect([screen.list.noContent, screen.list.noContentMsg]).toEqual([expected.noContent, expected.message]);
  });

  it('No on the confirm sends nothing', async () => {
    const { screen, server, platform } = await posts();
    // A queued 1 is the No button. With nothing queued, as in the cases above, the confirm counts
    // as agreed and the request goes out.
    platform.confirmAnswers.push(1);
    await screen.close_thread();
    expect(server.methods()).not.toContain('close_thread');
  });

  it('a second tap while the first is on its way sends nothing, and a late answer does not move a screen left behind', async () => {
    const { screen, server, backs } = await posts();
    // The no-op gives the variable a value before the server handler runs. The handler stores the
    // real resolver there, which lets the test decide when the answer arrives.
    let release: (answer: Answer) => void = () => undefined;
    server.on('close_thread', () => new Promise<Answer>((resolve) => (release = resolve)));
    const first = screen.close_thread();
    // The request leaves after the confirm has been answered, so it is not there yet when
    // close_thread returns its promise. Going on too early would leave release as the no-op, and
    // awaiting first would hang.
    await vi.waitFor(() => expect(server.methods()).toContain('close_thread'));
    await screen.close_thread();
    // Leaving comes before the release on purpose: the answer is a success, which would normally
    // step back once. With the screen already left, that step would take the user away from
    // whatever is shown now.
    screen.leave();
    release({ success: 1, msg: 'Thread closed.', active_as: 2 });
    await first;
    expect(server.methods().filter((method) => method === 'close_thread')).toHaveLength(1);
    expect(backs).toHaveLength(0);
  });
});

describe("a leader's new thread", () => {
  it('goes approved, with the restored lesson name and the first thread\'s group, and the list is fetched anew so it shows at once', async () => {
    const { screen, server, platform } = await threads();
    server.on('threadDataSubmitted', { success: 1, msg: 'Thread created.', active_as: 2 });
    // The first load is already done inside the helper, so this new answer serves the reload after
    // the submission. It puts thread 6 ahead of 'Prayer', which is how the rows prove to come from
    // the second answer.
    server.on('stugroup_course_lesson_forum', { success: 1, active_as: 2, stugrp_course_lesson_forum: [thread({ id: 6, thread_name: AWKWARD }), thread()] });
    screen.thread.open();
    screen.thread.form.topic = AWKWARD;
    await screen.create_thread(screen.firstGroupName());
    // The values come from different places: the topic from the form, the lesson id and name from
    // the route parameters, the group id from the stored session and the group name from the first
    // row. 'Ruth~s vow' must have become "Ruth's vow" by now. Other form fields are allowed, since
    // the match is partial.
    expect(Object.fromEntries(server.last('threadDataSubmitted')?.form ?? [])).toMatchObject({ topic: AWKWARD, status: '1', user_type: '2', lesson_name: "Ruth's vow", group_name: "Men's Fellowship", group_id: '3', lesson_id: '31' });
    expect(platform.calls.some((call) => call.kind === 'alert' && call.message === 'Thread created.')).toBe(true);
    // asked from the server again, not answered from the kept list
    expect(server.methods().filter((method) => method === 'stugroup_course_lesson_forum')).toHaveLength(2);
    expect(screen.rows.value.map((row) => row.thread_name)).toEqual([AWKWARD, 'Prayer']);
    expect(screen.thread.popup.isOpen()).toBe(false);
  });
});

describe('names through the routes of the leader forums', () => {
  // The same thread is opened from two screens whose records use different field names, and both
  // paths have to yield the same parameters.
  it('a topic, poster and date with a quote, a slash, a percent sign, a question mark and a hash arrive whole, from the thread list and from the Forums screen; the poster and date travel unchanged', async () => {
    const { screen, driver } = await threads({ answer: { success: 1, active_as: 2, stugrp_course_lesson_forum: [thread({ id: 9, thread_name: AWKWARD, posted_by: POSTER, post_date: '12/05/2024 10:00' })] } });
    const row = screen.rows.value[0];
    if (!row) throw new Error('no row');
    screen.open_thread(row);
    const fromThreads = arrive(driver.moves.at(-1)?.path ?? '');

    const test = await leaderShell();
    // The satisfies check holds the literal to the field names of the listed record, while Partial
    // allows the remaining fields to be left out.
    test.server.on('leader_forum_list', { success: 1, active_as: 2, forum_request: { active_threads: [{ thread_id: 9, thread_topic: AWKWARD, thread_user_name: POSTER, thread_post_date: '12/05/2024 10:00' } satisfies Partial<ListedThread>] } });
    const forums = moderationScreen(test.shell, 'leader_forum_list');
    await forums.loaded;
    const listed = forums.activeThreads.value[0];
    if (!listed) throw new Error('no listed thread');
    forums.open_thread(listed);
    const fromForums = arrive(test.driver.moves.at(-1)?.path ?? '');

    for (const params of [fromThreads, fromForums]) {
      expect(params.threadid).toBe('9');
      // The topic's quote is a tilde while it is in the route, but the poster keeps both its quote
      // and its own tilde. Treating the poster like the topic would turn "Mary O'Neil ~ Hart" into
      // a name with two quotes on arrival.
      expect([params.thread_name, params.thread_posted_by, params.thread_post_date]).toEqual(["Ruth~s 100% / sure? #1", POSTER, '12/05/2024 10:00']);
      // The helper serves here for a ready shell and answer; its own screen has already asked for
      // thread 5. A second screen is built on that shell from the arrived parameters, so the last
      // request is the one for thread 9.
      const arrived = await posts();
      const again = forumPostsScreen(arrived.shell, params, LEADER_FORUM);
      await again.loaded;
      expect(again.topic).toEqual({ threadId: '9', threadName: AWKWARD, postedBy: POSTER, postDate: '12/05/2024 10:00' });
      expect(arrived.server.last('forum_post_list')?.segments.thread_id).toBe('9');
    }
  });
});

describe('texts that go as typed', () => {
  // Leading blanks, a line break, an indented second line and a trailing blank: trimming or
  // collapsing at any step changes the string and fails the exact comparison.
  const TYPED = '  Please read James 2 again.\n  Then write to me. ';
  const DONE: Answer = { success: 1, active_as: 2, msg: 'Done.' };

  // Each case brings the path from an opened screen to its submission, and the shared body below
  // compares one form field of the last request to that method.
  it.each<{ name: string; method: string; field: string; sent: string; send: (test: TestShell, text: string) => Promise<void> }>([
    {
      name: "the leader's mail",
      method: 'exam_mail_verify',
      field: 'message',
      sent: TYPED,
      send: async (test, text) => {
        test.server.on('latest_assignments', { success: 1, active_as: 2, latest_assignments: [] });
        const screen = newAssignmentsScreen(test.shell);
        await screen.loaded;
        screen.set_student_email_params(5, 'Ann', 'Grace');
        screen.student_email.message = text;
        await screen.exam_mail_verify();
      },
    },
    {
      name: 'a disapproval reason',
      method: 'disapprove_thread',
      field: 'disapprove_reason',
      sent: TYPED,
      send: async (test, text) => {
        test.server.on('new_forum_request', { success: 1, active_as: 2, forum_request: { latest_threads: [{ thread_id: 3 }], latest_post: [] } });
        const screen = moderationScreen(test.shell, 'new_forum');
        await screen.loaded;
        // The 1 marks the item as a thread, which is why the request is expected at
        // disapprove_thread.
        screen.disapprove_thread_post(3, 1, 'new_forum');
        screen.form.disapprove_reason = text;
        await screen.disapprove_thread_post_submit();
      },
    },
    {
      name: "the leader's thread topic",
      method: 'threadDataSubmitted',
      field: 'topic',
      sent: TYPED,
      send: async (test, text) => {
        test.server.on('stugroup_course_lesson_forum', { success: 1, active_as: 2, stugrp_course_lesson_forum: [thread()] });
        const screen = groupCourseLessonForumScreen(test.shell, { lessonid: '31', lesson_name: 'Ruth~s vow' }, LEADER_FORUM);
        await screen.loaded;
        screen.thread.open();
        screen.thread.form.topic = text;
        await screen.create_thread("Men's Fellowship");
      },
    },
    {
      name: "the leader's reply",
      method: 'postDataSubmitted',
      field: 'post',
      sent: TYPED,
      send: async (test, text) => {
        test.server.on('forum_post_list', postsAnswer());
        const screen = forumPostsScreen(test.shell, postParams, LEADER_FORUM);
        await screen.loaded;
        screen.open_reply();
        screen.reply.form.post = text;
        await screen.create_post();
      },
    },
    {
      name: "a student's reply, which goes without its surrounding blanks",
      method: 'postDataSubmitted',
      field: 'post',
      sent: TYPED.trim(),
      // The steps are those of the leader's reply with just the mode changed, so the trimming is
      // tied to the student mode. Only the outer blanks go, the line break and indent in the
      // middle stay.
      send: async (test, text) => {
        test.server.on('forum_post_list', postsAnswer());
        const screen = forumPostsScreen(test.shell, postParams, STUDENT_FORUM);
        await screen.loaded;
        screen.open_reply();
        screen.reply.form.post = text;
        await screen.create_post();
      },
    },
  ])('$name', async ({ method, field, sent, send }) => {
    const test = await leaderShell();
    test.server.on(method, DONE);
    await send(test, TYPED);
    expect(test.server.last(method)?.form?.get(field)).toBe(sent);
  });

  // The two dialogs judge emptiness differently. Three blanks count as a message for the mail and
  // go out unchanged, whereas blanks and a line break count as no reply at all.
  it("a leader's mail of blanks only is sent; a reply of blanks only is not", async () => {
    const test = await leaderShell();
    test.server.on('latest_assignments', { success: 1, active_as: 2, latest_assignments: [] });
    test.server.on('exam_mail_verify', DONE);
    test.server.on('forum_post_list', postsAnswer());
    const mail = newAssignmentsScreen(test.shell);
    await mail.loaded;
    mail.set_student_email_params(5, 'Ann', 'Grace');
    mail.student_email.message = '   ';
    await mail.exam_mail_verify();
    expect(test.server.last('exam_mail_verify')?.form?.get('message')).toBe('   ');
    const posts = forumPostsScreen(test.shell, postParams, LEADER_FORUM);
    await posts.loaded;
    posts.open_reply();
    posts.reply.form.post = ' \n ';
    await posts.create_post();
    expect(test.server.methods()).not.toContain('postDataSubmitted');
  });
});
