/*
 * Plays leaders, students and outsiders against the forum moderation methods of a demo server, and
 * checks both the answers and what the database then holds. Each block gets its server from
 * `useServer`, and `memberApi` gives a client for one member. Small helpers find threads and posts
 * by their text and read their state straight from the tables, so a refusal can be shown to have
 * changed nothing. Notices to writers are caught from the `pushEvents` emitter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { english } from '@/shell/texts/english';
import { pushEvents, type PushEvent } from '../../../server/push';
import { demo, idOf, memberApi, useServer, type Api } from './serverHarness';

type Row = Record<string, unknown>;
/**
 * One shape for both lists: `latest_post` is read from `new_forum_request`, the active and
 * inactive threads from `leader_forum_list`, and `latest_threads` from both.
 */
type ForumRequest = { latest_threads: Row[]; latest_post?: Row[]; active_threads?: Row[]; inactive_threads?: Row[] };

const userId = (api: Api, name: string) => idOf(api.app, 'users', 'username', name);
/**
 * A key found in `english` demands that exact text; for any other key it is enough that `msg` is a
 * string.
 */
const refusal = (key: keyof typeof english | string) => ({ success: 0, msg: key in english ? english[key as keyof typeof english] : expect.any(String) });
/**
 * A topic with no row makes `get` return undefined, so reading `id` throws and the test stops here
 * instead of sending a request without an id.
 */
const threadId = (api: Api, topic: string) => (api.app.db.prepare('SELECT id FROM forum_threads WHERE topic = ?').get(topic) as { id: number }).id;
const postId = (api: Api, text: string) => (api.app.db.prepare('SELECT id FROM forum_posts WHERE post = ?').get(text) as { id: number }).id;
/**
 * A table name can't be bound as a parameter, so it goes into the SQL text, and the union type
 * limits it to these two tables. In the rows read here, status 0 is waiting, 1 approved and 2
 * disapproved.
 */
const stateOf = (api: Api, table: 'forum_threads' | 'forum_posts', id: number) =>
  api.app.db.prepare(`SELECT status, disapprove_reason FROM ${table} WHERE id = ?`).get(id) as { status: number; disapprove_reason: string | null };

const list = async (api: Api, method: 'new_forum_request' | 'leader_forum_list', userIdOf: number, church = 1) =>
  (await api.get(method, [['user_id', userIdOf], ['church_id', church], ['lang', 'english']])) as { success: number; forum_request: ForumRequest };

const PENDING_THREAD = 'Is faith a feeling?';
const PENDING_POST = 'Works show what faith already is.';

describe('the lists of forum items to moderate', () => {
  const server = useServer();

  it('lists the waiting threads and posts of the groups the leader leads', async () => {
    const leader = await memberApi(server.api, 'leader');
    const { forum_request } = await list(leader, 'new_forum_request', userId(server.api, 'leader'));
    // Both sides are sorted, so the order of the list is left open, but an extra or missing thread
    // fails.
    expect(forum_request.latest_threads.map((t) => t.thread_topic).sort()).toEqual([PENDING_THREAD, "What's hope / what's wishful thinking?"].sort());
    expect(forum_request.latest_threads.find((t) => t.thread_topic === PENDING_THREAD)).toMatchObject({
      thread_user_name: 'Samuel Reed',
      thread_group: "Men's Fellowship",
      thread_post_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    });
    // `post_name` carries the text of the post itself, which is why it can be searched for the
    // constant.
    expect(forum_request.latest_post?.find((p) => p.post_name === PENDING_POST)).toMatchObject({
      post_user_name: 'Miriam Cole',
      post_group: "Men's Fellowship",
      post_course: 'Faith / Works',
      post_lesson: 'Lesson 1: Faith and Works',
    });
  });

  it('lists active and closed threads on the Forums list, and nothing of groups another leader leads', async () => {
    const leader = await memberApi(server.api, 'leader');
    const { forum_request } = await list(leader, 'leader_forum_list', userId(server.api, 'leader'));
    expect(forum_request.active_threads?.find((t) => t.thread_topic === 'How do faith and works fit together?')).toMatchObject({ total_posts: 2, thread_user_name: 'Samuel Reed' });
    expect(forum_request.inactive_threads?.map((t) => t.thread_topic)).toEqual(['Prayer requests for the week']);

    const elder = await memberApi(server.api, 'elder');
    const elders = await list(elder, 'leader_forum_list', userId(server.api, 'elder'));
    // This thread also stands in the list of `leader` above, so one waiting thread can reach two
    // leaders. `PENDING_THREAD` must be absent here, since the whole list is compared.
    expect(elders.forum_request.latest_threads.map((t) => t.thread_topic)).toEqual(["What's hope / what's wishful thinking?"]);
  });

  it('refuses a student', async () => {
    const student = await memberApi(server.api, 'student');
    expect(await list(student, 'new_forum_request', userId(server.api, 'student'))).toMatchObject(refusal('leader_only'));
  });
});

describe('deciding on threads and posts', () => {
  const server = useServer();
  const pushes: PushEvent[] = [];
  // Registered once while the block is set up and never removed, so it hears the pushes of every
  // later test in this file. That is why the array has to be emptied between tests.
  pushEvents.on('push', (event) => pushes.push(event));
  // Empties the array in place, because the listener holds this same array. Without it,
  // `pushes[0]` and the length check could meet events of an earlier test.
  afterEach(() => {
    pushes.length = 0;
  });

  // Approvals go out as GET with ordered pairs, disapprovals as POST with a body. Only this helper
  // lets the caller choose the church, so the test for church 2 writes out its other three
  // requests.
  const approveThread = (api: Api, leaderId: number, id: number, church = 1) => api.get('approve_thread', [['user_id', leaderId], ['church_id', church], ['thread_id', id], ['lang', 'english']]);
  const approvePost = (api: Api, leaderId: number, id: number) => api.get('approvePost', [['user_id', leaderId], ['church_id', 1], ['post_id', id], ['lang', 'english']]);
  const disapproveThread = (api: Api, leaderId: number, id: number, reason: string) =>
    api.post('disapprove_thread', { user_id: leaderId, church_id: 1, thread_id: id, disapprove_reason: reason, lang: 'english' });
  const disapprovePost = (api: Api, leaderId: number, id: number, reason: string) =>
    api.post('disApprovePost', { user_id: leaderId, church_id: 1, post_id: id, disapprove_reason: reason, lang: 'english' });

  it('refuses every decision of a leader in a former church, changing nothing', async () => {
    const db = server.api.app.db;
    const elderId = userId(server.api, 'elder');
    const welcome = threadId(server.api, 'Welcome to Hope Chapel');
    // Borrowing the lesson and group of an existing thread places the new waiting thread in the
    // same group of the former church.
    const lessonAndGroup = db.prepare('SELECT lesson_id, group_id FROM forum_threads WHERE id = ?').get(welcome) as { lesson_id: number; group_id: number };
    const waitingThread = Number(
      db.prepare("INSERT INTO forum_threads (lesson_id, group_id, user_id, topic, status, is_close, created_at) VALUES (?, ?, ?, 'Hope Chapel, waiting', 0, 0, '2024-01-01 10:00:00')").run(lessonAndGroup.lesson_id, lessonAndGroup.group_id, userId(server.api, 'former')).lastInsertRowid,
    );
    // Hangs on the welcome thread, not on the waiting one, so the post and the thread are two
    // separate things to decide on.
    const waitingPost = Number(db.prepare("INSERT INTO forum_posts (thread_id, user_id, post, status, created_at) VALUES (?, ?, 'Hope Chapel post, waiting', 0, '2024-01-01 10:05:00')").run(welcome, userId(server.api, 'former')).lastInsertRowid);
    const elder = await memberApi(server.api, 'elder');
    const answers = [
      await approveThread(elder, elderId, waitingThread, 2),
      await elder.get('approvePost', [['user_id', elderId], ['church_id', 2], ['post_id', waitingPost], ['lang', 'english']]),
      await elder.post('disapprove_thread', { user_id: elderId, church_id: 2, thread_id: waitingThread, disapprove_reason: 'No', lang: 'english' }),
      await elder.post('disApprovePost', { user_id: elderId, church_id: 2, post_id: waitingPost, disapprove_reason: 'No', lang: 'english' }),
    ];
    for (const answer of answers) expect(answer).toMatchObject(refusal('former_church_read_only'));
    // The disapprovals sent the reason 'No', so a write that slipped through would show in
    // `disapprove_reason` as well as in the status.
    expect([stateOf(server.api, 'forum_threads', waitingThread), stateOf(server.api, 'forum_posts', waitingPost)]).toEqual([
      { status: 0, disapprove_reason: null },
      { status: 0, disapprove_reason: null },
    ]);
  });

  it('approves a waiting thread once: its writer hears of it and the students see it', async () => {
    const d = demo(server.api.app);
    const leader = await memberApi(server.api, 'leader');
    const id = threadId(server.api, PENDING_THREAD);
    expect(await approveThread(leader, d.leader, id)).toMatchObject({ success: 1, msg: english.thread_approved });
    expect(stateOf(server.api, 'forum_threads', id).status).toBe(1);
    // Comparing the whole array proves there was exactly one push, addressed to the writer alone.
    // `academy` must equal the database handle of this server.
    expect(pushes).toEqual([
      { userIds: [d.student], academy: server.api.app.db, push: expect.objectContaining({ additionalData: expect.objectContaining({ messageID: expect.any(String), ref_data: { user_id: d.student, page: 'thread', thread_id: id, thread_name: PENDING_THREAD } }) }) },
    ]);
    const student = await memberApi(server.api, 'student');
    const forum = await student.get('stugroup_course_lesson_forum', [['lesson_id', d.lesson1], ['church_id', 1], ['group_id', d.mens], ['user_id', d.student], ['lang', 'english']]);
    expect((forum.stugrp_course_lesson_forum as Row[]).map((t) => t.thread_name)).toContain(PENDING_THREAD);

    // A decision is final in both directions: neither a second approval nor a late disapproval
    // goes through, and the refused attempts send no further push.
    expect(await approveThread(leader, d.leader, id)).toMatchObject(refusal('already_decided'));
    expect(await disapproveThread(leader, d.leader, id, 'Too late')).toMatchObject(refusal('already_decided'));
    expect(pushes).toHaveLength(1);
  });

  it('disapproves a waiting post with the reason, which is kept and sent to its writer', async () => {
    const d = demo(server.api.app);
    const leader = await memberApi(server.api, 'leader');
    const id = postId(server.api, PENDING_POST);
    // A reason of spaces alone counts as missing. The post stays at status 0, so the next call
    // still finds it waiting.
    expect(await disapprovePost(leader, d.leader, id, '   ')).toMatchObject(refusal('unapprove_reason_required_validation_txt'));
    expect(stateOf(server.api, 'forum_posts', id).status).toBe(0);
    // The spaces around the reason are sent on purpose: both the stored reason and the push
    // message must come back trimmed.
    expect(await disapprovePost(leader, d.leader, id, ' Please keep to the lesson. ')).toMatchObject({ success: 1, msg: english.post_disapproved });
    expect(stateOf(server.api, 'forum_posts', id)).toEqual({ status: 2, disapprove_reason: 'Please keep to the lesson.' });
    expect(pushes[0]).toMatchObject({ userIds: [d.former], push: { message: 'Please keep to the lesson.', additionalData: { ref_data: { page: 'notification' } } } });
    const { forum_request } = await list(leader, 'new_forum_request', d.leader);
    expect(forum_request.latest_post?.map((p) => p.post_name)).not.toContain(PENDING_POST);
  });

  it('approves a waiting post and disapproves a waiting thread', async () => {
    const elder = await memberApi(server.api, 'elder');
    const elderId = userId(server.api, 'elder');
    const post = postId(server.api, 'Waiting is hard, but 100% worth it?');
    expect(await approvePost(elder, elderId, post)).toMatchObject({ success: 1, msg: english.post_approved });
    // The push about a post names the thread it stands in, where the one about a disapproved post
    // above leads to the `notification` page.
    expect(pushes[0]?.push.additionalData).toMatchObject({ ref_data: { page: 'post', thread_name: 'Waiting well #1' } });
    const thread = threadId(server.api, "What's hope / what's wishful thinking?");
    expect(await disapproveThread(elder, elderId, thread, 'Please ask this in the group meeting.')).toMatchObject({ success: 1, msg: english.thread_disapproved });
    expect(stateOf(server.api, 'forum_threads', thread).status).toBe(2);
  });

  // Each row gives a title, the user who tries, the church id sent and the expected refusal. The
  // pastor sends church 2 and gets `invalid_request`, not `leader_only`.
  it.each<[string, string, number, string]>([
    ['a student', 'student', 1, 'leader_only'],
    ['a leader of another group of the church', 'elder', 1, 'leader_only'],
    ['a leader of another church', 'pastor', 2, 'invalid_request'],
  ])('refuses approval by %s and leaves the thread waiting', async (_name, username, church, key) => {
    const api = await memberApi(server.api, username);
    const id = threadId(server.api, 'Selling my car, anyone interested?');
    // Set back to waiting for each row, so that the refusal comes from who is asking and not from
    // a decision already taken.
    server.api.app.db.prepare('UPDATE forum_threads SET status = 0 WHERE id = ?').run(id);
    expect(await approveThread(api, userId(server.api, username), id, church)).toMatchObject(refusal(key));
    expect(stateOf(server.api, 'forum_threads', id).status).toBe(0);
  });
});

describe('closing a thread', () => {
  const server = useServer();
  // Sends only the thread id, without `user_id` or `church_id`, so the server has to learn from
  // the session who is closing the thread.
  const close = (api: Api, id: number) => api.get('close_thread', [['thread_id', id]]);

  it('closes a thread of a group the leader leads, once, for the member of the session', async () => {
    const leader = await memberApi(server.api, 'leader');
    const id = threadId(server.api, 'How do faith and works fit together?');
    expect(await close(leader, id)).toMatchObject({ success: 1, msg: english.thread_closed });
    expect(await close(leader, id)).toMatchObject(refusal('thread_already_closed'));
    const d = demo(server.api.app);
    const student = await memberApi(server.api, 'student');
    // Closing stops new posts but not reading: the student still gets the list, now with
    // `is_close` 1, while the post sent next is refused.
    const posts = await student.get('forum_post_list', [['thread_id', id], ['user_id', d.student], ['church_id', 1]]);
    expect(posts).toMatchObject({ success: 1, is_close: 1 });
    expect(await student.post('postDataSubmitted', { post: 'One more', user_id: d.student, church_id: 1, thread_id: id, status: 0, user_type: 1, lang: 'english' })).toMatchObject(refusal('thread_closed'));
  });

  // In the last row the same `leader` who closes a thread above is refused because this one still
  // waits for approval.
  it.each<[string, string, string, string]>([
    ['a student', 'student', 'Grace for the weary', 'leader_only'],
    ['a leader of another group', 'elder', 'Grace for the weary', 'leader_only'],
    ['a leader in a former church', 'elder', 'Welcome to Hope Chapel', 'former_church_read_only'],
    ['a thread still waiting for approval', 'leader', PENDING_THREAD, 'invalid_request'],
  ])('refuses %s', async (_name, username, topic, key) => {
    const api = await memberApi(server.api, username);
    const id = threadId(server.api, topic);
    expect(await close(api, id)).toMatchObject(refusal(key));
    // Read from the table, since the refusal alone would not show that the thread stayed open.
    expect((server.api.app.db.prepare('SELECT is_close FROM forum_threads WHERE id = ?').get(id) as { is_close: number }).is_close).toBe(0);
  });

  it('refuses a request without a logged-in member', async () => {
    const id = threadId(server.api, 'Grace for the weary');
    // `server.api` is used directly here, not a client from `memberApi`. The answer is `success`
    // 2, apart from the 0 of an ordinary refusal.
    expect(await server.api.get('close_thread', [['thread_id', id]])).toMatchObject({ success: 2 });
  });
});
