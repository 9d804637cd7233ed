/*
 * Covers the member's way through the forums: the list of lessons, the threads of one lesson and
 * the posts of one thread, plus the two popups that write to them. Names pass from screen to
 * screen inside the route path, so the tests resolve the path a tap produced and open the next
 * screen with the result. Ids for a new thread come from the store instead, where earlier screens
 * left them. The last group runs one set of tests over both popups through a shared set of
 * functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { ForumLesson, ForumPost, ForumThread } from '@/records/forum';
import { LEADER_AUTHOR, threadForm } from '@/records/forum';
import { methodUrl, OMIT } from '@/shell/server/requests';
import { routeRecords } from '@/shell/navigation/routes';
import type { RouteParams } from '@/shell/navigation/useScreen';
import { forumPostsScreen } from '@/student/forum_posts';
import { groupCourseLessonForumScreen } from '@/student/group_course_lesson_forum';
import { studentForumListScreen } from '@/student/student_forum_list';
import { broken, createTestShell, member, openScreen, type Answer, type Handler } from '../support/testShell';
import type { Shell } from '@/shell/shell';

const LOADING_ERROR = 'There was an error loading the data. Please check your network connection or try again later.';

const forumLesson = (overrides: Partial<ForumLesson> = {}): ForumLesson => ({
  lesson_id: 31,
  group_id: 3,
  lesson_name: 'Faith',
  group_name: 'Grace',
  course_name: 'Acts',
  thread_count: 2,
  ...overrides,
});

const thread = (overrides: Partial<ForumThread> = {}): ForumThread => ({
  id: 5,
  thread_name: 'Prayer',
  posted_by: 'Ruth Moab',
  post_date: '12 May 2024',
  is_close_status: 'Open',
  total_post: 3,
  group_name: 'Grace',
  ...overrides,
});

const post = (overrides: Partial<ForumPost> = {}): ForumPost => ({ posted_by: 'Naomi', post_date: '13 May 2024', post_name: 'Amen', ...overrides });

/**
 * The rows are typed as unknown so that tests can put null or plain text among them.
 */
const threadsAnswer = (threads: unknown[]): Answer => ({ success: 1, active_as: 1, stugrp_course_lesson_forum: threads });
/**
 * The flag is unknown as well, because the tests send it as number, text and null.
 */
const postsAnswer = (posts: unknown[], is_close: unknown = 0): Answer => ({ success: 1, active_as: 1, forum_post_list: posts, is_close });

/** Opens a forum screen for a logged-in member, online. */
const online = <C extends { loaded: Promise<unknown> }>(create: (shell: Shell) => C, method: string, answer: Answer, stored: Record<string, string> = {}) =>
  openScreen(create, { stored: member(stored), answers: { [method]: answer }, before: ({ shell }) => void (shell.state.loggedIn = 1) });

const forumList = (answer: Answer) => online(studentForumListScreen, 'student_forum_list', answer);

/**
 * The name is in its route form, with ~ for the apostrophe; the thread screen turns 'Ruth~s vow'
 * back into "Ruth's vow".
 */
const threadParams = { lessonid: '31', group_id: '3', lesson_name: 'Ruth~s vow' };

const threadScreen = (options: { answer?: Answer; stored?: Record<string, string>; params?: RouteParams } = {}) =>
  online((shell) => groupCourseLessonForumScreen(shell, options.params ?? threadParams), 'stugroup_course_lesson_forum', options.answer ?? threadsAnswer([thread()]), options.stored);

const postParams = { threadid: '5', thread_name: 'Prayer', thread_posted_by: 'Ruth Moab', thread_post_date: '12 May 2024' };

const postScreen = (options: { answer?: Answer; stored?: Record<string, string>; params?: RouteParams } = {}) =>
  online((shell) => forumPostsScreen(shell, options.params ?? postParams), 'forum_post_list', options.answer ?? postsAnswer([post()]), options.stored);

/** The route table's own reading of a path, as the app would get it on arrival. */
async function arrive(path: string): Promise<RouteParams> {
  const router = createRouter({ history: createMemoryHistory(), routes: routeRecords() });
  // Resolving only matches and decodes the path; no navigation takes place and no page component
  // is needed.
  const resolved = router.resolve(path);
  const params: RouteParams = {};
  // A parameter that spans several path parts comes back as an array. Joining with a slash
  // restores the text: 'Ruth~s vow ' and ' part 2' become 'Ruth~s vow / part 2'.
  for (const [key, value] of Object.entries(resolved.params)) params[key] = Array.isArray(value) ? value.join('/') : String(value);
  return params;
}

describe('the student forum list', () => {
  it('sets its header, lists the lesson of each element and leaves out elements without one', async () => {
    // Four elements go in and two rows come out: an element that is null and one whose lesson is
    // null are both passed over.
    const { shell, server, screen } = await forumList(broken({
      success: 1,
      forum_lessons: [{ lesson: forumLesson() }, { lesson: null }, null, { lesson: forumLesson({ lesson_id: 32, lesson_name: 'Hope' }) }],
    }));
    expect(server.last('student_forum_list')?.segmentList).toEqual([
      ['user_id', '7'],
      ['church_id', '1'],
      ['lang', 'english'],
    ]);
    expect(shell.state).toMatchObject({ pageHeading: 'Forums', enbleBackBtn: 1, enbleDownloadBtn: 1, enbleEditBtn: 0, enblePwdBtn: 0, mediaTab: 0, iconClass: 'twoIcon' });
    expect(screen.rows.value.map((lesson) => lesson.lesson_name)).toEqual(['Faith', 'Hope']);
    expect(screen.list.noContent).toBe(0);
  });

  // The message is the fixed text in all four cases, so even a refusal's own msg is not shown.
  // Only the transport failure also raises a toast.
  it.each<[string, Answer, string[]]>([
    ['an empty list', { success: 1, forum_lessons: [] }, []],
    ['no list at all', { success: 1 }, []],
    ['a refusal', { success: 0, msg: 'No forums here' }, []],
    ['a transport failure', { $fail: 'network' }, [LOADING_ERROR]],
  ])('%s: the message reads no_record_found_txt, the toasts as usual', async (_name, answer, toasts) => {
    const { screen, platform } = await forumList(answer);
    expect(screen.list.noContent).toBe(1);
    expect(screen.noContentText()).toBe('No record found');
    expect(screen.rows.value).toEqual([]);
    expect(platform.toasts()).toEqual(toasts);
  });

  it('a tap opens the lesson thread screen, the name whole through the route', async () => {
    const { screen, driver } = await forumList({ success: 1, forum_lessons: [{ lesson: forumLesson({ lesson_name: "Ruth's vow / part 2" }) }] });
    const row = screen.rows.value[0];
    // Indexing may give undefined; the throw narrows the type and names the cause if the list came
    // up empty.
    if (!row) throw new Error('no row');
    screen.open_lesson(row);
    const move = driver.moves.at(-1);
    expect(move).toMatchObject({ how: 'slide', direction: 'left' });
    const params = await arrive(move?.path ?? '');
    // The slash inside the name survives the route table and is not taken for a further segment,
    // while the apostrophe is still in its ~ form.
    expect(params).toEqual({ lessonid: '31', group_id: '3', lesson_name: 'Ruth~s vow / part 2' });
    // Opening the next screen with the arrived parameters closes the circle: the name shown there
    // equals the one in the tapped row.
    const arrived = await threadScreen({ params });
    expect(arrived.screen.lessonName).toBe("Ruth's vow / part 2");
  });
});

describe('the lesson thread screen', () => {
  it('keeps the lesson, loads its threads for the route lesson and group and restores the lesson name', async () => {
    const { shell, server, screen } = await threadScreen();
    // The route's lesson id is stored on opening, since a thread written later takes its lesson_id
    // from the store.
    expect(shell.store.get('lesson_id')).toBe('31');
    expect(server.last('stugroup_course_lesson_forum')?.segmentList).toEqual([
      ['lesson_id', '31'],
      ['church_id', '1'],
      ['group_id', '3'],
      ['user_id', '7'],
      ['lang', 'english'],
    ]);
    expect(screen.lessonName).toBe("Ruth's vow");
    expect(shell.state).toMatchObject({ pageHeading: 'Forums', enbleBackBtn: 1, enbleDownloadBtn: 0, iconClass: 'oneIcon' });
    expect(screen.rows.value.map((row) => row.thread_name)).toEqual(['Prayer']);
  });

  it('does nothing without a logged-in member', async () => {
    // Opened without the helper above, which would supply a member. With nobody logged in, the
    // screen neither asks the server nor touches the store.
    const test = await openScreen((shell) => groupCourseLessonForumScreen(shell, threadParams), { stored: {} });
    const screen = test.screen;
    expect(screen.member).toBeUndefined();
    expect(test.server.received).toEqual([]);
    expect(test.shell.store.has('lesson_id')).toBe(false);
  });

  // A refusal brings its own wording; an empty but successful list falls back to the standard
  // text.
  it.each<[string, Answer, string]>([
    ['an empty list', threadsAnswer([]), 'No record found'],
    ['a refusal', { success: 0, msg: 'Forum closed' }, 'Forum closed'],
  ])('%s shows the no-content message', async (_name, answer, text) => {
    const { screen } = await threadScreen({ answer });
    expect(screen.list).toMatchObject({ noContent: 1, noContentMsg: text });
  });

  it('bad rows show nothing and no group name is taken from them', async () => {
    // Null and the text 'x' are dropped, the real row stays. Its group name is null and reads as
    // '', so the thread form gets a text in any case.
    const { screen } = await threadScreen({ answer: broken(threadsAnswer([null, 'x', thread({ group_name: null as unknown as string })])) });
    expect(screen.rows.value).toHaveLength(1);
    expect(screen.firstGroupName()).toBe('');
  });

  it.each<[string, string, boolean]>([
    ['an active church', 'active', true],
    ['a former church', 'inactive', false],
  ])('in %s the create icon shows: %s', async (_name, mode, shown) => {
    const { screen } = await threadScreen({ stored: { user_church_type: mode } });
    expect(screen.thread.canWrite()).toBe(shown);
    // Opening is tried in both cases: in a former church the call itself has no effect, so hiding
    // the icon is not the only barrier.
    screen.thread.open();
    expect(screen.thread.popup.isOpen()).toBe(shown);
  });

  it('a tap opens the post screen with the names, the poster and the date whole', async () => {
    // Each text carries an apostrophe and the date has slashes too, the characters that a path
    // would otherwise change or split on.
    const row = thread({ id: 9, thread_name: "Ruth's vow", posted_by: "Mary O'Neil", post_date: "12/05/'24" });
    const { screen, driver } = await threadScreen({ answer: threadsAnswer([row]) });
    screen.open_thread(row);
    const move = driver.moves.at(-1);
    expect(move).toMatchObject({ how: 'slide', direction: 'left' });
    const params = await arrive(move?.path ?? '');
    expect(params.threadid).toBe('9');
    const arrived = await postScreen({ params });
    expect(arrived.screen.topic).toEqual({ threadId: '9', threadName: "Ruth's vow", postedBy: "Mary O'Neil", postDate: "12/05/'24" });
    // The id taken from the path is also the one the posts are requested with, not just the one
    // displayed.
    expect(arrived.server.last('forum_post_list')?.segments.thread_id).toBe('9');
  });
});

describe('the thread form', () => {
  // Course and group ids come from the store, not the route: the route names group 3 in both
  // cases, yet the second form sends an empty group_id. The group name is that of the first
  // thread, so 'Grace' and not 'Other'.
  it.each<[string, { stored: Record<string, string>; threads: ForumThread[] }, Record<string, string>]>([
    ['after the course and lesson lists', { stored: { course_id: '21', group_id: '3' }, threads: [thread({ group_name: 'Grace' }), thread({ group_name: 'Other' })] }, { course_id: '21', group_id: '3', group_name: 'Grace' }],
    // right after login nothing has stored a course or group yet; a forum without threads names no group
    ['right after login, on an empty forum', { stored: {}, threads: [] }, { course_id: '', group_id: '', group_name: '' }],
  ])('%s: the topic is sent without its surrounding blanks', async (_name, setup, expected) => {
    const { screen, server } = await threadScreen({ stored: setup.stored, answer: threadsAnswer(setup.threads) });
    server.on('threadDataSubmitted', { success: 1, msg: 'Thread sent' });
    screen.thread.open();
    screen.thread.form.topic = '  Where to meet?  ';
    await screen.create_thread(screen.firstGroupName());
    const form = server.last('threadDataSubmitted')?.form;
    // Entries are compared as an ordered list, so both the sequence of the fields and their text
    // form are fixed; a missing value is sent as '' and not left out.
    expect(form ? [...form.entries()] : []).toEqual([
      ['topic', 'Where to meet?'],
      ['user_id', '7'],
      ['church_id', '1'],
      ['course_id', expected.course_id],
      ['lesson_id', '31'],
      ['lesson_name', "Ruth's vow"],
      ['group_id', expected.group_id],
      ['status', '0'],
      ['user_type', '1'],
      ['group_name', expected.group_name],
      ['lang', 'english'],
    ]);
  });

  it('the leader sends the same form as approved and written by a leader', async () => {
    const { shell } = await createTestShell({ stored: member({ lesson_id: '31' }) });
    // The form is built directly, before it is turned into text, so the numbers are still numbers.
    // The leader's pair is 1 and 2 where the student's is 0 and 1; an undefined group name and an
    // unstored course both become ''.
    const form = threadForm(shell, { topic: 'T', lesson_name: 'L', group_name: undefined }, LEADER_AUTHOR);
    expect(form).toMatchObject({ status: 1, user_type: 2, group_name: '', course_id: '', lesson_id: '31' });
  });
});

describe('the post screen', () => {
  it('asks for the posts without a language segment, while the leader\'s address keeps it', async () => {
    const { shell, server, screen } = await postScreen();
    // No lang pair follows church_id here, unlike in the other forum requests; the kept answer is
    // stored under this shorter address.
    expect(server.last('forum_post_list')?.segmentList).toEqual([
      ['thread_id', '5'],
      ['user_id', '7'],
      ['church_id', '1'],
    ]);
    // User, church and language are added to an address by default, after the keys that were
    // passed in. OMIT, used below, removes one of them.
    expect(methodUrl(shell, 'forum_post_list', { thread_id: '5' })).toMatch(/\/thread_id\/5\/user_id\/7\/church_id\/1\/lang\/english$/);
    // a left-out key in the middle keeps the order of the others
    expect(methodUrl(shell, 'forum_post_list', { thread_id: '5', user_id: OMIT })).toMatch(/\/forum_post_list\/thread_id\/5\/church_id\/1\/lang\/english$/);
    expect(shell.state).toMatchObject({ pageHeading: 'Posts', enbleBackBtn: 1, enbleDownloadBtn: 0, iconClass: 'oneIcon' });
    expect(screen.rows.value.map((row) => row.post_name)).toEqual(['Amen']);
  });

  it('keeps the answer for offline use under the address it asked', async () => {
    const { shell } = await postScreen();
    // The second screen is built on the same shell, now offline, so its rows come from the answer
    // the first one left in the cache.
    shell.state.isOnline = 0;
    const again = forumPostsScreen(shell, postParams);
    await again.loaded;
    expect(again.rows.value.map((row) => row.post_name)).toEqual(['Amen']);
  });

  // A reply needs an open thread and an active church. Both 1 and '1' mean closed, 0 and null mean
  // open, and the flag is read even from a refusal. A missing or empty list gives no message,
  // unlike on the thread screen.
  it.each<[string, string, Answer, { canReply: boolean; noContent: 0 | 1; msg: string; posts: number }]>([
    ['an open thread', 'active', postsAnswer([post(), post()], 0), { canReply: true, noContent: 0, msg: '', posts: 2 }],
    ['a closed thread', 'active', postsAnswer([post()], 1), { canReply: false, noContent: 0, msg: '', posts: 1 }],
    ['a closed thread, flag as text', 'active', postsAnswer([post()], '1'), { canReply: false, noContent: 0, msg: '', posts: 1 }],
    ['an open thread in a former church', 'inactive', postsAnswer([post()], 0), { canReply: false, noContent: 0, msg: '', posts: 1 }],
    // an empty thread is no error: just the topic box, without a count
    ['an open thread with no posts', 'active', postsAnswer([], 0), { canReply: true, noContent: 0, msg: '', posts: 0 }],
    ['a refusal still tells the closed state', 'active', { success: 0, msg: 'Thread hidden', is_close: 1 }, { canReply: false, noContent: 1, msg: 'Thread hidden', posts: 0 }],
    ['no list and a null flag', 'active', { success: 1, forum_post_list: null, is_close: null }, { canReply: true, noContent: 0, msg: '', posts: 0 }],
  ])('%s', async (_name, mode, answer, expected) => {
    const { screen, platform } = await postScreen({ stored: { user_church_type: mode }, answer: broken(answer) });
    expect(screen.canReply()).toBe(expected.canReply);
    expect(screen.list).toMatchObject({ noContent: expected.noContent, noContentMsg: expected.msg });
    expect(screen.rows.value).toHaveLength(expected.posts);
    // Even a refusal raises no toast here; its msg appears in place of the list only.
    expect(platform.toasts()).toEqual([]);
    // Opening is attempted in each case, so the popup has to obey the same rule as canReply.
    screen.open_reply();
    expect(screen.reply.popup.isOpen()).toBe(expected.canReply);
  });

  it('the post form: its lines kept, the blanks around them dropped', async () => {
    const { screen, server } = await postScreen();
    server.on('postDataSubmitted', { success: 1, msg: 'Post sent' });
    screen.open_reply();
    // Blanks and line breaks at both ends go, the break between the two lines stays: the result is
    // 'Line one\nline two'.
    screen.reply.form.post = '\n  Line one\nline two  ';
    await screen.create_post();
    const form = server.last('postDataSubmitted')?.form;
    // The thread id comes from the route parameters. As with a student's thread, status 0 and
    // user_type 1 mark the post as not yet approved and written by a student.
    expect(form ? [...form.entries()] : []).toEqual([
      ['post', 'Line one\nline two'],
      ['user_id', '7'],
      ['church_id', '1'],
      ['thread_id', '5'],
      ['status', '0'],
      ['user_type', '1'],
      ['lang', 'english'],
    ]);
  });
});

/** Both popups behave alike: the thread popup of the thread screen and the reply popup of the post screen. */
const writers = [
  {
    name: 'a new thread',
    method: 'threadDataSubmitted',
    list: 'stugroup_course_lesson_forum',
    required: 'Please enter your Topic',
    title: 'New Threads',
    // Each entry opens its own screen and wraps it in functions with common names. They are
    // functions, not values, because the form changes during a test and has to be read at the
    // moment of the check.
    async start() {
      const test = await threadScreen();
      const { screen } = test;
      return {
        ...test,
        writing: screen.thread,
        type: (text: string) => (screen.thread.form.topic = text),
        typed: () => screen.thread.form.topic,
        send: () => screen.create_thread(screen.firstGroupName()),
        // This has to build exactly the address the screen asked for, because the cache is looked
        // up by it.
        listUrl: () => methodUrl(test.shell, 'stugroup_course_lesson_forum', { lesson_id: '31', group_id: '3' }),
      };
    },
  },
  {
    name: 'a reply',
    method: 'postDataSubmitted',
    list: 'forum_post_list',
    required: 'Please enter your post',
    title: 'New Posts',
    async start() {
      const test = await postScreen();
      const { screen } = test;
      return {
        ...test,
        writing: screen.reply,
        type: (text: string) => (screen.reply.form.post = text),
        typed: () => screen.reply.form.post,
        send: () => screen.create_post(),
        // The post screen leaves the language out of its request, so it must be left out here as
        // well; otherwise the lookup would miss the kept list.
        listUrl: () => methodUrl(test.shell, 'forum_post_list', { thread_id: '5', lang: OMIT }),
      };
    },
  },
];

describe.each(writers)('writing $name', (writer) => {
  // Line breaks and tabs are trimmed like blanks, so none of the three texts counts as content.
  // The popup stays open for another attempt.
  it.each<[string, string]>([
    ['empty', ''],
    ['blanks only', '   '],
    ['line breaks and tabs only', '\n\t \n'],
  ])('%s is refused and nothing is sent', async (_name, text) => {
    const test = await writer.start();
    test.writing.open();
    test.type(text);
    await test.send();
    expect(test.platform.toasts()).toEqual([writer.required]);
    expect(test.server.methods()).not.toContain(writer.method);
    expect(test.writing.popup.isOpen()).toBe(true);
  });

  it('sent: the form is emptied, the alert shows msg, then the popup closes; the list is left as it was', async () => {
    const test = await writer.start();
    test.server.on(writer.method, { success: 1, msg: 'Waiting for approval', active_as: 1 });
    const seen: { typed: string; open: boolean }[] = [];
    // Bound to the platform so that the original, called from the wrapper below, still records the
    // alert on the right object.
    const alert = test.platform.alert.bind(test.platform);
    test.platform.alert = (message, title, button) => {
      // Taken at the moment the alert appears, which fixes the order: the form is already empty,
      // the popup not yet closed. Looking afterwards would show only the end state.
      seen.push({ typed: test.typed(), open: test.writing.popup.isOpen() });
      return alert(message, title, button);
    };
    // Fetched before the sending, so the copy kept for offline use can be compared with what is
    // there afterwards.
    const cached = test.shell.cache.get(test.listUrl());
    test.writing.open();
    test.type('Hello');
    await test.send();
    expect(test.platform.callsOf('alert')).toEqual([{ kind: 'alert', message: 'Waiting for approval', title: writer.title, button: 'OK' }]);
    expect(seen).toEqual([{ typed: '', open: true }]);
    expect(test.writing.popup.isOpen()).toBe(false);
    // One spinner belongs to loading the list on opening and one to the sending; a third would
    // point to a reload.
    expect(test.platform.callsOf('spinner.show')).toHaveLength(2);
    // the new item waits for approval: no reload, and the kept list stays
    expect(test.server.methods().filter((method) => method === writer.list)).toHaveLength(1);
    // Without this check the comparison below would also hold if nothing had been cached at all,
    // undefined being equal to undefined.
    expect(cached).toBeDefined();
    expect(test.shell.cache.get(test.listUrl())).toEqual(cached);
  });

  // A refusal is explained by its own msg; a failed connection and a status of 500 share the
  // general loading error. Nothing typed is lost in any of these cases.
  it.each<[string, Answer, string]>([
    ['refused', { success: 0, msg: 'Not allowed now', active_as: 1 }, 'Not allowed now'],
    ['a transport failure', { $fail: 'network' }, LOADING_ERROR],
    ['an error page', { $status: 500 }, LOADING_ERROR],
  ])('%s: the toast, and the popup stays open with the text', async (_name, answer, toast) => {
    const test = await writer.start();
    test.server.on(writer.method, answer);
    test.writing.open();
    test.type('Hello');
    await test.send();
    expect(test.platform.toasts()).toEqual([toast]);
    expect(test.platform.callsOf('alert')).toEqual([]);
    expect(test.writing.popup.isOpen()).toBe(true);
    expect(test.typed()).toBe('Hello');
    // and it can be sent again
    test.server.on(writer.method, { success: 1, msg: 'ok' });
    // The text is not typed again: the second request carries what the failed attempt left in the
    // form. This also shows that the failure has released the lock on sending.
    await test.send();
    expect(test.server.methods().filter((method) => method === writer.method)).toHaveLength(2);
    // The two popups name their text field differently, so the key is chosen by the method.
    expect(test.server.last(writer.method)?.form?.get(writer.method === 'threadDataSubmitted' ? 'topic' : 'post')).toBe('Hello');
  });

  // Success 2 is treated apart from a refusal: the toast is the same kind, but the stored user id
  // is removed and the popup closes instead of waiting for a retry.
  it('the session ends on success 2: logged out, the popup closed', async () => {
    const test = await writer.start();
    test.server.on(writer.method, { success: 2, msg: 'Account inactive' });
    test.writing.open();
    test.type('Hello');
    await test.send();
    expect(test.platform.toasts()).toEqual(['Account inactive']);
    expect(test.shell.store.has('user_id')).toBe(false);
    expect(test.writing.popup.isOpen()).toBe(false);
  });

  it('a second tap while the first is on its way sends nothing', async () => {
    const test = await writer.start();
    let answer: (value: Answer) => void = () => undefined;
    // The answer is withheld until the test supplies it, which leaves time for a second tap while
    // the first request is open.
    const handler: Handler = () => new Promise<Answer>((resolve) => (answer = resolve));
    test.server.on(writer.method, handler);
    test.writing.open();
    test.type('Hello');
    const first = test.send();
    // Once the method is listed, the request has reached the server and the real resolver is in
    // place; the first assignment of answer does nothing.
    await vi.waitFor(() => expect(test.server.methods()).toContain(writer.method));
    // Awaited while the first is still unanswered, so it has to return without joining it.
    await test.send();
    answer({ success: 1, msg: 'ok' });
    await first;
    expect(test.server.methods().filter((method) => method === writer.method)).toHaveLength(1);
    // The second tap is dropped silently: no message tells the member about it.
    expect(test.platform.toasts()).toEqual([]);
  });

  it('cancel throws the text away: the popup opens empty and sending it is refused', async () => {
    const test = await writer.start();
    test.writing.open();
    test.type('Half a thought');
    // Cancelling is awaited, since closing is not finished when the call returns; the popup is
    // reopened only after that.
    await test.writing.cancel();
    expect(test.writing.popup.isOpen()).toBe(false);
    test.writing.open();
    expect(test.typed()).toBe('');
    // Sending straight after reopening shows that the old text is gone from the form itself and
    // not merely from view: the check for an empty text stops it.
    await test.send();
    expect(test.platform.toasts()).toEqual([writer.required]);
    expect(test.server.methods()).not.toContain(writer.method);
  });
});
