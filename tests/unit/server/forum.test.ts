/*
 * Plays the lesson forums through the API as different members: reading threads and posts,
 * starting threads, replying and being refused. The helpers take a Speak function that logs in by
 * user id, so one test can write as a student and read as a leader. What a student writes is
 * stored but stays hidden until approved, whereas a leader's thread or post appears at once.
 * Approval itself is set directly in the database.
 */
import { describe, expect, it } from 'vitest';
import { english } from '@/shell/texts/english';
import { demo, useServer, type Api } from './serverHarness';

/** Speaks as the logged-in member of a user id. */
type Speak = (userId: number) => Promise<Api>;

type Ids = ReturnType<typeof demo>;
/**
 * The list gives the state as the text Open or Closed, while the post list gives it as is_close, 0
 * or 1.
 */
type Thread = { id: number; thread_name: string; total_post: number; is_close_status: string; posted_by: string; group_name: string; post_date: string };

/**
 * Reads the threads of a lesson in the group d.mens, so another lessonId has to belong to that
 * group to be answered. The list is optional because a refused request may carry none.
 */
const threads = async (as: Speak, d: Ids, userId: number, lessonId = d.lesson1) =>
  (await (await as(userId)).get('stugroup_course_lesson_forum', [['lesson_id', lessonId], ['church_id', 1], ['group_id', d.mens], ['user_id', userId], ['lang', 'english']])) as {
    success: number;
    stugrp_course_lesson_forum?: Thread[];
  };
const posts = async (as: Speak, threadId: number, userId: number) => (await as(userId)).get('forum_post_list', [['thread_id', threadId], ['user_id', userId], ['church_id', 1]]);
/**
 * Course and group are sent empty, so the server has the lesson and the member to find the group
 * by. lesson_name stays the same even when another lessonId is given.
 */
const newThread = async (as: Speak, d: Ids, userId: number, topic: string, lessonId = d.lesson1) =>
  (await as(userId)).post('threadDataSubmitted', {
    topic,
    user_id: userId,
    church_id: 1,
    course_id: '',
    lesson_id: lessonId,
    lesson_name: 'Lesson 1: Faith and Works',
    group_id: '',
    // what the form claims about approval is not taken on trust
    status: 1,
    user_type: 2,
    group_name: '',
    lang: 'english',
  });
/**
 * Students and leaders send the same status and user_type, so the different outcomes in the tests
 * must come from the role the server finds for the member.
 */
const newPost = async (as: Speak, userId: number, threadId: number, post: string) =>
  (await as(userId)).post('postDataSubmitted', { post, user_id: userId, church_id: 1, thread_id: threadId, status: 1, user_type: 2, lang: 'english' });

/**
 * An answer without a list counts as an empty one.
 */
const topics = (list: { stugrp_course_lesson_forum?: Thread[] }) => (list.stugrp_course_lesson_forum ?? []).map((t) => t.thread_name);

describe('lesson forums', () => {
  const server = useServer();
  // Logins go by username, so the id is looked up first; this lets the tests work with the ids
  // from demo.
  const as: Speak = (userId) => server.as(server.api.app.db.prepare('SELECT username FROM users WHERE id = ?').pluck().get(userId) as string);

  it('lists the lessons with forums of the student, with the number of approved threads', async () => {
    const d = demo(server.api.app);
    const answer = await (await as(d.student)).get('student_forum_list', [['user_id', d.student], ['church_id', 1], ['lang', 'english']]);
    const lessons = (answer.forum_lessons as Array<{ lesson: Record<string, unknown> }>).map((row) => row.lesson);
    // The exact comparison also fixes which fields a lesson has.
    expect(lessons[0]).toEqual({ lesson_id: d.lesson1, group_id: d.mens, lesson_name: 'Lesson 1: Faith and Works', group_name: "Men's Fellowship", course_name: 'Faith / Works', thread_count: 2 });
    expect(lessons.map((l) => l.lesson_name)).not.toContain('Praying Always');
  });

  it('lists approved threads only, newest first, with their state and approved posts', async () => {
    const d = demo(server.api.app);
    const list = (await threads(as, d, d.student)).stugrp_course_lesson_forum as Thread[];
    // The order of the rows is part of the check, and so is total_post, which counts approved
    // posts.
    expect(list.map((t) => [t.thread_name, t.is_close_status, t.total_post])).toEqual([
      ['How do faith and works fit together?', 'Open', 2],
      ['Prayer requests for the week', 'Closed', 1],
    ]);
    expect(list[0]).toMatchObject({ posted_by: 'Samuel Reed', group_name: "Men's Fellowship", post_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) });
  });

  it('keeps a student thread from everyone, its writer too, until it is approved', async () => {
    const d = demo(server.api.app);
    // The spaces around the topic are trimmed before it is stored; the lookups below find it
    // without them.
    expect(await newThread(as, d, d.student, '  Where does hope come from?  ')).toMatchObject({ success: 1, msg: english.thread_waiting_approval });
    // The readers are the writer, a fellow student and the group's leader.
    for (const reader of [d.student, d.former, d.leader]) expect(topics(await threads(as, d, reader))).not.toContain('Where does hope come from?');
    const stored = server.api.app.db.prepare('SELECT id, status FROM forum_threads WHERE topic = ?').get('Where does hope come from?') as { id: number; status: number };
    // The form claimed status 1, yet 0 is stored.
    expect(stored.status).toBe(0);
    // Knowing the id of a waiting thread does not open its posts either.
    expect(await posts(as, stored.id, d.student)).toMatchObject({ success: 0, is_close: 0 });

    // Takes the place of the approval. Nothing else changes, so the thread showing up afterwards
    // is due to this status alone.
    server.api.app.db.prepare('UPDATE forum_threads SET status = 1 WHERE id = ?').run(stored.id);
    expect(topics(await threads(as, d, d.former))).toContain('Where does hope come from?');
  });

  it('approves a group leader’s thread at once', async () => {
    const d = demo(server.api.app);
    // The form is the same as a student's; the writer leads the group, and that alone changes the
    // answer and makes the thread visible.
    expect(await newThread(as, d, d.both, 'Reading plan')).toMatchObject({ success: 1, msg: english.thread_created });
    expect(topics(await threads(as, d, d.student))).toContain('Reading plan');
  });

  it('keeps a student post from the list until it is approved', async () => {
    const d = demo(server.api.app);
    // Found by topic rather than by position, because new threads move to the front of the list.
    const open = ((await threads(as, d, d.student)).stugrp_course_lesson_forum as Thread[]).find((t) => t.thread_name === 'How do faith and works fit together?') as Thread;
    expect(await newPost(as, d.former, open.id, 'Works are the fruit, not the root.')).toMatchObject({ success: 1, msg: english.post_waiting_approval });
    for (const reader of [d.student, d.former]) {
      const list = (await posts(as, open.id, reader)).forum_post_list as Array<{ post_name: string }>;
      expect(list.map((p) => p.post_name)).not.toContain('Works are the fruit, not the root.');
    }
    // The leader's reply goes into the same thread while the student's still waits, so approval is
    // decided for each post and not for the thread.
    expect(await newPost(as, d.leader, open.id, 'Amen.')).toMatchObject({ success: 1, msg: english.post_created });
    const list = (await posts(as, open.id, d.student)).forum_post_list as Array<Record<string, unknown>>;
    // Posts run from oldest to newest, the reverse of the thread list, so the new reply is the
    // last one.
    expect(list.at(-1)).toEqual({ posted_by: 'Lydia Hart', post_date: expect.any(String), post_name: 'Amen.' });
  });

  it('takes no more replies in a closed thread', async () => {
    const d = demo(server.api.app);
    const closed = ((await threads(as, d, d.student)).stugrp_course_lesson_forum as Thread[]).find((t) => t.is_close_status === 'Closed') as Thread;
    // Closing stops writing, not reading: the posts are still given, with is_close telling the app
    // that replies have ended.
    expect(await posts(as, closed.id, d.student)).toMatchObject({ success: 1, is_close: 1 });
    expect(await newPost(as, d.student, closed.id, 'Late reply')).toMatchObject({ success: 0, msg: english.thread_closed });
  });

  it('refuses a thread without a topic and a post without text', async () => {
    const d = demo(server.api.app);
    // Blanks and line breaks alone count as empty, for a topic as for a post.
    expect(await newThread(as, d, d.student, '   ')).toMatchObject({ success: 0, msg: english.thread_topic_required_validation_txt });
    expect(await newPost(as, d.student, 1, ' \n ')).toMatchObject({ success: 0, msg: english.post_content_required_validation_txt });
  });

  it("opens a group's forum to its leaders and students only", async () => {
    const d = demo(server.api.app);
    const hopeRising = server.api.app.db.prepare("SELECT id FROM lessons WHERE name = 'Hope Rising'").pluck().get() as number;
    // Unlike threads, this leaves the group open, so that a lesson can be asked for together with
    // a group that is not its own.
    const forumOf = async (userId: number, lessonId: number, groupId: number) =>
      (await as(userId)).get('stugroup_course_lesson_forum', [['lesson_id', lessonId], ['church_id', 1], ['group_id', groupId], ['user_id', userId], ['lang', 'english']]);
    expect(await forumOf(d.both, d.lesson1, d.mens)).toMatchObject({ success: 1 });
    expect(await forumOf(d.student, hopeRising, d.young)).toMatchObject({ success: 0, msg: english.invalid_request });
    // a lesson named with a group it does not belong to
    expect(await forumOf(d.student, hopeRising, d.mens)).toMatchObject({ success: 0, msg: english.invalid_request });
    // This form names no group, so the refusal has to come from the lesson's own group. The query
    // below shows that it happens before anything is stored.
    expect(await newThread(as, d, d.student, 'Sneaking in', hopeRising)).toMatchObject({ success: 0, msg: english.invalid_request });
    expect(server.api.app.db.prepare("SELECT 1 FROM forum_threads WHERE topic = 'Sneaking in'").get()).toBeUndefined();
  });
});
