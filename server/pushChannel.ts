import fastifySse from '@fastify/sse';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { nowText, sql } from './db.ts';
import { MethodContext, SessionEnd } from './methods/context.ts';
import { findSession } from './sessions.ts';
import { pushEvents, type PushEvent, type PushMessage } from './push.ts';
import type { ServerSettings } from './settings.ts';

/**
 * The browser's stand-in for a phone's push service: one server-sent-events stream per logged-in
 * client session. Every message is kept per member, so a stream that reconnects with Last-Event-ID
 * (or a page that starts again naming the last message it kept) gets what it missed while its
 * device was registered.
 */

export const PUSH_STREAM_PATH = '/app/webservicecreditsystem/push_stream';

/** How often messages that another process wrote (the admin command line) are looked for. */
const POLL_MS = 1000;
/** How often open streams are checked against their sessions (a logout ends the stream). */
const SWEEP_MS = 5000;

interface StoredPush {
  id: number;
  user_id: number;
  title: string;
  message: string;
  additional_data: string;
}

interface Stream {
  /** The session cookie's token; the stream lives as long as its session. */
  sessionId: string;
  userId: number;
  deviceId: string;
  reply: FastifyReply;
  /** The id of the last message this stream has been given. */
  cursor: number;
}

/**
 * Keeps one message per member who wants push messages (the settings switch); ref_data's user_id
 * always names the member it is sent to. A member who switched them off gets none, not even later.
 */
export function recordPush(db: Db, userIds: readonly number[], push: PushMessage): number[] {
  const ids: number[] = [];
  const insert = sql(db, 'INSERT INTO push_messages (user_id, title, message, additional_data, created_at) VALUES (?, ?, ?, ?, ?)');
  const known = sql(db, 'SELECT 1 FROM users WHERE id = ? AND is_notification_on = 1');
  db.transaction(() => {
    for (const userId of new Set(userIds)) {
      if (!known.get(userId)) continue;
      const ref = push.additionalData.ref_data;
      const refData = { ...(typeof ref === 'object' && ref !== null ? ref : {}), user_id: userId };
      // the message id is this record's own
      const rest = Object.fromEntries(Object.entries(push.additionalData).filter(([key]) => key !== 'messageID'));
      ids.push(Number(insert.run(userId, push.title, push.message, JSON.stringify({ ...rest, ref_data: refData }), nowText()).lastInsertRowid));
    }
  })();
  return ids;
}

function wireMessage(row: StoredPush): { id: string; event: string; data: PushMessage } {
  const stored = JSON.parse(row.additional_data) as Record<string, unknown>;
  return { id: String(row.id), event: 'push', data: { title: row.title, message: row.message, additionalData: { ...stored, messageID: String(row.id) } } };
}

/** The id of the last message a client names; undefined when it names none. */
function cursorOf(text: string | null | undefined): number | undefined {
  return text !== null && text !== undefined && /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

export function registerPushChannel(app: FastifyInstance, db: Db, settings: ServerSettings): Promise<void> {
  const streams = new Map<string, Stream>();
  let dispatched = (sql(db, 'SELECT COALESCE(MAX(id), 0) AS id FROM push_messages').get() as { id: number }).id;

  /** The stream's session still belongs to its member, and the device is still registered to them. */
  const stillValid = (stream: Stream): boolean => {
    if (findSession(db, stream.sessionId)?.user_id !== stream.userId) return false;
    return sql(db, 'SELECT 1 FROM devices WHERE user_id = ? AND device_id = ?').get(stream.userId, stream.deviceId) !== undefined;
  };

  const end = (stream: Stream) => {
    if (streams.get(stream.sessionId) === stream) streams.delete(stream.sessionId);
    stream.reply.sse.close();
  };

  const deliver = (stream: Stream, row: StoredPush) => {
    if (row.id <= stream.cursor) return;
    stream.cursor = row.id;
    stream.reply.sse.send(wireMessage(row)).catch(() => end(stream));
  };

  const dispatch = () => {
    const rows = sql(db, 'SELECT id, user_id, title, message, additional_data FROM push_messages WHERE id > ? ORDER BY id').all(dispatched) as StoredPush[];
    for (const row of rows) {
      dispatched = row.id;
      for (const stream of streams.values()) {
        if (stream.userId !== row.user_id) continue;
        if (stillValid(stream)) deliver(stream, row);
        else end(stream);
      }
    }
  };

  const onPush = (event: PushEvent) => {
    if (event.academy !== db) return;
    recordPush(db, event.userIds, event.push);
    dispatch();
  };
  pushEvents.on('push', onPush);
  const poll = setInterval(dispatch, POLL_MS);
  const sweep = setInterval(() => {
    for (const stream of [...streams.values()]) if (!stillValid(stream)) end(stream);
  }, SWEEP_MS);
  poll.unref();
  sweep.unref();
  app.addHook('onClose', async () => {
    pushEvents.off('push', onPush);
    clearInterval(poll);
    clearInterval(sweep);
    for (const stream of [...streams.values()]) end(stream);
  });

  const refuse = (reply: FastifyReply, status: number, text: string) => reply.code(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(text);

  const open = async (request: FastifyRequest<{ Querystring: { device_id?: string; last_event_id?: string } }>, reply: FastifyReply) => {
    // the member of the session, checked as every request checks them: a deactivated member gets no stream
    const ctx = new MethodContext(db, settings, request, reply, new Map());
    let userId: number;
    try {
      userId = ctx.requireMember().user.id;
    } catch (error) {
      if (error instanceof SessionEnd) return refuse(reply, 401, 'Not logged in');
      throw error;
    }
    const session = { id: ctx.session()?.token ?? '' };
    const deviceId = (request.query.device_id ?? '').trim();
    const device = deviceId ? (sql(db, 'SELECT updated_at FROM devices WHERE user_id = ? AND device_id = ?').get(userId, deviceId) as { updated_at: string } | undefined) : undefined;
    if (!device) return refuse(reply, 403, 'Device not registered');

    // a newer stream of the same session replaces the older one
    const earlier = streams.get(session.id);
    if (earlier) end(earlier);
    // without a last message named, the stream starts with what comes next
    const named = cursorOf(reply.sse.lastEventId) ?? cursorOf(request.query.last_event_id);
    // the member's own last message: the academy-wide count is none of their business
    const ownLast = (sql(db, 'SELECT COALESCE(MAX(id), 0) FROM push_messages WHERE user_id = ?').pluck().get(userId) as number) ?? 0;
    const stream: Stream = { sessionId: session.id, userId, deviceId, reply, cursor: named ?? ownLast };
    reply.sse.keepAlive();
    reply.sse.onClose(() => {
      if (streams.get(session.id) === stream) streams.delete(session.id);
    });
    // the first event names the stream's start, so even a client that got no message yet can resume from it
    await reply.sse.send({ id: String(stream.cursor), event: 'ready', data: '', retry: 1000 });
    // what came since the last message this client got, while the device was registered
    const missed = sql(db, 'SELECT id, user_id, title, message, additional_data FROM push_messages WHERE user_id = ? AND id > ? AND created_at >= ? ORDER BY id').all(
      userId,
      stream.cursor,
      device.updated_at,
    ) as StoredPush[];
    for (const row of missed) deliver(stream, row);
    stream.cursor = Math.max(stream.cursor, dispatched);
    streams.set(session.id, stream);
  };

  return (async () => {
    await app.register(fastifySse, { heartbeatInterval: 15000 });
    // compressing would hold the events back until a buffer fills
    app.get(PUSH_STREAM_PATH, { sse: 'manual', compress: false }, open);
  })();
}
