/*
 * Runs the push channel on a listening server and reads it as a client would, over HTTP. A test
 * logs a member in, opens a stream through StreamReader, causes a message by pushTo, a quiz
 * submission or a release, and then waits for it to arrive. One server and its database serve the
 * whole suite, so messages and settings outlast the test that made them; the tests therefore
 * compare ids with what they read or received instead of fixed numbers. Absence is checked by
 * waiting a short while first.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { releaseResult } from '../../../server/admin';
import { buildServer } from '../../../server/app';
import { PUSH_STREAM_PATH } from '../../../server/pushChannel';
import { pushTo } from '../../../server/push';
import { apiOf, demo, memberApi, testSettings, type Api } from './serverHarness';
import { hindi } from '../../../server/texts/hindi';

/**
 * id comes from the event's own id line, data from its JSON; messageID inside repeats the id, so a
 * client can name its last message either way.
 */
interface PushEvent {
  id: string;
  data: { title: string; message: string; additionalData: { messageID: string; ref_data: Record<string, unknown> } };
}

/** A push stream as a browser's EventSource opens it, read event by event. */
class StreamReader {
  readonly events: PushEvent[] = [];
  /**
   * Stays 0 until the response headers arrive, which is how open() knows that the server has
   * answered.
   */
  status = 0;
  readyId: string | undefined;
  /**
   * Resolvers of until() calls now asleep; wake() empties the list.
   */
  private waiters: Array<() => void> = [];
  private readonly abort = new AbortController();
  /**
   * Settles when reading stops, whether the server ended the stream, refused it or close() aborted
   * it. It does not reject, because read() catches its errors.
   */
  readonly ended: Promise<void>;

  constructor(url: string, headers: Record<string, string>) {
    // Reading starts here and runs on in the background; the field initialisers have already run,
    // so the abort controller exists.
    this.ended = this.read(url, headers);
  }

  private async read(url: string, headers: Record<string, string>): Promise<void> {
    try {
      // fetch lets the test set the cookie and last-event-id headers itself.
      const response = await fetch(url, { headers: { accept: 'text/event-stream', ...headers }, signal: this.abort.signal });
      this.status = response.status;
      // Wakes before any event has come, so that a caller waiting for the status alone can go on.
      this.wake();
      if (!response.ok || !response.body) return;
      const decoder = new TextDecoder();
      let buffer = '';
      const body = response.body.getReader();
      for (let chunk = await body.read(); !chunk.done; chunk = await body.read()) {
        // The stream option holds back a character cut in two by a chunk border until its other
        // bytes arrive, which matters for the Hindi texts.
        buffer += decoder.decode(chunk.value, { stream: true });
        let end: number;
        // A blank line ends an event, and chunks need not match events. From "event: ready\nid:
        // 7\n\nevent: pu" one block is taken, and "event: pu" waits in the buffer for the next
        // chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Gives the text after the colon; repeated lines, as data may have, are joined by line
          // breaks, and an absent field gives an empty string.
          const field = (name: string) =>
            block
              .split('\n')
              .filter((line) => line.startsWith(`${name}:`))
              .map((line) => line.slice(name.length + 1).trimStart())
              .join('\n');
          if (field('event') === 'push') this.events.push({ id: field('id'), data: JSON.parse(field('data')) as PushEvent['data'] });
          if (field('event') === 'ready') this.readyId = field('id');
          // Comes after the event is stored, so a woken condition already sees it.
          if (field('event') === 'ready' || field('event') === 'push') this.wake();
        }
      }
    } catch {
      // aborted by close()
    } finally {
      this.wake();
    }
  }

  private wake(): void {
    // splice(0) takes the whole list out first, so a resolver is called from here once. One whose
    // timer has already fired ignores the second call.
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  /** Resolves once the condition holds, or fails after a second. */
  async until(condition: () => boolean, what: string): Promise<void> {
    const deadline = Date.now() + 1000;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // The timer makes the loop look again without a wake(), so the deadline is noticed even on
        // a silent stream.
        setTimeout(resolve, 50);
      });
    }
  }

  close(): void {
    // Makes the pending fetch or read reject, which read() swallows; await ended to know that it
    // has stopped.
    this.abort.abort();
  }
}

/**
 * A message that should not come gives no signal to wait for, so the tests allow 150 ms for it to
 * turn up.
 */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('the push channel', () => {
  let app: FastifyInstance;
  let api: Api;
  let base: string;
  const readers: StreamReader[] = [];

  beforeAll(async () => {
    app = await buildServer({ settings: testSettings, logger: false });
    // Port 0 lets the system pick a free one, and listen returns the address with the port chosen.
    base = await app.listen({ port: 0, host: '127.0.0.1' });
    api = apiOf(app);
  });
  afterAll(async () => {
    // Streams stay open until someone ends them, so they are closed before the server is.
    for (const reader of readers) reader.close();
    await app.close();
  });

  // Logs the member in unless one is passed; passing one keeps the same session, as a reconnecting
  // client does. The device id follows from the user name, so both streams also share a device.
  const open = async (username: string, options: { lastEventId?: string; query?: string; member?: Api & { cookie: string } } = {}) => {
    const member = options.member ?? (await memberApi(api, username));
    const reader = new StreamReader(`${base}${PUSH_STREAM_PATH}?device_id=device-${username}${options.query ?? ''}`, {
      cookie: member.cookie,
      ...(options.lastEventId ? { 'last-event-id': options.lastEventId } : {}),
    });
    readers.push(reader);
    // Returns on the answer's status, even a refusal; the ready event may still be on its way.
    await reader.until(() => reader.status !== 0, 'the answer');
    return { member, reader };
  };

  // The body names the student as user_id, so the member passed in should be the student's
  // session.
  const submitWatching = (member: Api) => {
    const d = demo(app);
    return member.post('quiz_submit', {
      test_id: '',
      user_id: d.student,
      church_id: 1,
      group_id: d.mens,
      course_id: d.faithWorks,
      lesson_id: d.watching,
      quiz_ans: { point1: 'one', point2: 'two', point3: 'three', desQ1: 'first', desQ2: 'second', without_question_ans: '1' },
      saveAsDraft: '2',
      lang: 'english',
    });
  };

  it('refuses a stream without a logged-in session or with a device of someone else', async () => {
    const anonymous = new StreamReader(`${base}${PUSH_STREAM_PATH}?device_id=device-leader`, {});
    readers.push(anonymous);
    await anonymous.until(() => anonymous.status !== 0, 'the answer');
    expect(anonymous.status).toBe(401);
    // The student's own stream on device-student is accepted, with an unknown query parameter too.
    // The 403 below is for that same device under another member's session.
    const { reader } = await open('student', { query: '&x=1' });
    expect(reader.status).toBe(200);
    const member = await memberApi(api, 'both');
    const foreign = new StreamReader(`${base}${PUSH_STREAM_PATH}?device_id=device-student`, { cookie: member.cookie });
    readers.push(foreign);
    await foreign.until(() => foreign.status !== 0, 'the answer');
    expect(foreign.status).toBe(403);
  });

  it("names the member's own last message as the stream's start, not how many the academy has sent", async () => {
    const d = demo(app);
    // Gives the others a newer message than the student's last, so the two possible start ids
    // differ.
    pushTo([d.leader, d.both], { title: 'others', message: 'not for the student', additionalData: { ref_data: { page: 'notification' } } }, app.db);
    const own = app.db.prepare('SELECT COALESCE(MAX(id), 0) FROM push_messages WHERE user_id = ?').pluck().get(d.student) as number;
    const academyWide = app.db.prepare('SELECT MAX(id) FROM push_messages').pluck().get() as number;
    // Guards the test itself: with equal ids, the ready event could not show which of them was
    // used.
    expect(academyWide).toBeGreaterThan(own);
    const { reader } = await open('student');
    await reader.until(() => reader.readyId !== undefined, 'the ready event');
    expect(reader.readyId).toBe(String(own));
    reader.close();
  });

  it("tells the group's leaders of a submission, each message addressed to its leader, and nobody else", async () => {
    const d = demo(app);
    const leader = await open('leader');
    const both = await open('both');
    // the seeded member of both roles has push messages switched off: switched on, they come
    expect(await both.member.get('notification_update', [['user_id', d.both], ['church_id', 1], ['notification_status', 1]])).toMatchObject({ success: 1 });
    const pastor = await open('pastor');
    const student = await open('student');
    // each leader reads it in the language of their own
    app.db.prepare("UPDATE users SET prefer_language = 'hindi' WHERE id = ?").run(d.both);
    // The message is worded while the request runs, so the language can be set back directly after
    // the answer.
    const answer = await submitWatching(student.member);
    app.db.prepare("UPDATE users SET prefer_language = 'english' WHERE id = ?").run(d.both);
    expect(answer.success).toBe(1);
    await leader.reader.until(() => leader.reader.events.length === 1, "the leader's message");
    await both.reader.until(() => both.reader.events.length === 1, "the other leader's message");
    // Both leaders have their message by now; the pause gives a stray one to the pastor or the
    // student time to show.
    await quiet();
    expect(pastor.reader.events).toEqual([]);
    expect(student.reader.events).toEqual([]);
    const [toLeader] = leader.reader.events;
    expect(toLeader?.data.additionalData.ref_data).toMatchObject({
      user_id: d.leader,
      page: 'new_assignment',
      result_status: 1,
      lesson_id: d.watching,
      course_id: d.faithWorks,
      group_id: d.mens,
      student_id: d.student,
      student_name: 'Samuel Reed',
    });
    expect(both.reader.events[0]?.data.additionalData.ref_data.user_id).toBe(d.both);
    expect([toLeader?.data.title, toLeader?.data.message]).toEqual(['New assignment', 'Samuel Reed submitted "Watching and Praying".']);
    expect([both.reader.events[0]?.data.title, both.reader.events[0]?.data.message]).toEqual([hindi.new_assignment_push_title, 'Samuel Reed ने "Watching and Praying" जमा किया।']);
    expect(toLeader?.data.additionalData.messageID).toBe(toLeader?.id);
    // Each recipient has a message of their own with its own id, not one shared between the
    // leaders.
    expect(both.reader.events[0]?.id).not.toBe(toLeader?.id);
  });

  it("brings the administrator's release to the student", async () => {
    const d = demo(app);
    const student = await open('student');
    // Works on the database directly, without a request, and still reaches the open stream.
    releaseResult(app.db, 'student', d.love);
    await student.reader.until(() => student.reader.events.length === 1, 'the release');
    expect(student.reader.events[0]?.data.additionalData.ref_data).toMatchObject({ page: 'view_result', user_id: d.student, lesson_id: d.love, group_id: d.mens });
  });

  it('gives a reconnecting stream what it missed, after its Last-Event-ID', async () => {
    const d = demo(app);
    const first = await open('former');
    pushTo([d.former], { title: 'one', message: 'first', additionalData: { ref_data: { page: 'notification' } } }, app.db);
    await first.reader.until(() => first.reader.events.length === 1, 'the first message');
    first.reader.close();
    // Waiting for the end ensures that this reader takes in neither of the next two messages.
    await first.reader.ended;
    pushTo([d.former], { title: 'two', message: 'second', additionalData: { ref_data: { page: 'notification' } } }, app.db);
    pushTo([d.former], { title: 'three', message: 'third', additionalData: { ref_data: { page: 'notification' } } }, app.db);
    // the same client reconnects, as EventSource does, without a new login
    const again = await open('former', { lastEventId: first.reader.events[0]?.id, member: first.member });
    await again.reader.until(() => again.reader.events.length === 2, 'the missed messages');
    // The reconnect named "one", so exactly the later two come, oldest first.
    expect(again.reader.events.map((event) => event.data.title)).toEqual(['two', 'three']);
    // a page that starts anew names the last message it kept
    const restarted = await open('former', { query: `&last_event_id=${again.reader.events[0]?.id ?? ''}`, member: first.member });
    // The query named "two", the first event of the stream before, which leaves only "three".
    await restarted.reader.until(() => restarted.reader.events.length === 1, 'the message after the named one');
    expect(restarted.reader.events[0]?.data.title).toBe('three');
  });

  it('sends nothing more to a client that logged out', async () => {
    const d = demo(app);
    const { member, reader } = await open('both');
    const logout = await member.get('logout', [['user_id', d.both], ['church_id', 1], ['device_id', 'device-both']]);
    expect(logout.success).toBe(1);
    pushTo([d.both], { title: 'late', message: 'after logout', additionalData: { ref_data: { page: 'notification' } } }, app.db);
    // Nobody calls close() here, so this resolves only if the server ends the stream after the
    // logout.
    await reader.ended;
    expect(reader.events.map((event) => event.data.title)).not.toContain('late');
  });

  it('sends nothing to a member who switched push messages off, neither at once nor on reconnecting, and again once switched on', async () => {
    const d = demo(app);
    const switchTo = async (member: Api, on: 0 | 1) =>
      expect(await member.get('notification_update', [['user_id', d.former], ['church_id', 1], ['notification_status', on]])).toMatchObject({ success: 1 });
    const first = await open('former');
    // Taken before the switch is moved, so a message stored while it is off would have a higher id
    // and be replayed below.
    const last = (app.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM push_messages').get() as { id: number }).id;
    await switchTo(first.member, 0);
    pushTo([d.former], { title: 'while off', message: 'not wanted', additionalData: { ref_data: { page: 'notification' } } }, app.db);
    await quiet();
    expect(first.reader.events).toEqual([]);
    first.reader.close();
    await first.reader.ended;
    await switchTo(first.member, 1);
    // a stream that names the last message before the switch was moved would get any kept since
    const again = await open('former', { member: first.member, query: `&last_event_id=${last}` });
    pushTo([d.former], { title: 'while on', message: 'wanted', additionalData: { ref_data: { page: 'notification' } } }, app.db);
    await again.reader.until(() => again.reader.events.length > 0, 'the message sent while on');
    await quiet();
    // The exact list shows both halves: "while on" arrives, and "while off" is not delivered late.
    expect(again.reader.events.map((event) => event.data.title)).toEqual(['while on']);
  });

  it('keeps the academies of one process apart', async () => {
    // A second server in this process, built from the same settings but with its own database
    // handle.
    const other = await buildServer({ settings: testSettings, logger: false });
    try {
      const d = demo(app);
      const { reader } = await open('leader');
      // Uses the id of the leader who is listening on the first server, so only the database
      // passed in separates the two.
      pushTo([d.leader], { title: 'elsewhere', message: 'another academy', additionalData: { ref_data: { page: 'notification' } } }, other.db);
      await quiet();
      // Earlier tests have already sent this leader messages; a stream opened without a last id
      // does not repeat them, so the list stays empty.
      expect(reader.events).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
