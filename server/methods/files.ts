import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DOWNLOAD_MP4, onePagePdf, VIDEO_PAGE_POLICY, videoPage } from '../assets.ts';
import type { Db } from '../db.ts';
import { nowText, sql } from '../db.ts';
import { DEMO_JPEG, DEMO_MP3, DEMO_MP4 } from '../media.ts';
import { STATE } from '../quiz.ts';
import type { ServerSettings } from '../settings.ts';
import { checkMember, MethodContext, SessionEnd, USER_COLUMNS, type UserRow } from './context.ts';

/** Stored file names: lower-case letters, digits and dashes, so no name can leave its folder. */
const FILE_NAME = /^[a-z0-9][a-z0-9-]{0,120}$/;

type Linkable = string | null;
/**
 * A name that is absent or breaks the pattern gives null and not a broken address: "intro-1" in
 * /files/notes becomes /files/notes/intro-1.pdf, "Intro_1" becomes null.
 */
const link = (ctx: MethodContext, file: Linkable, folder: string, extension: string): string | null =>
  file && FILE_NAME.test(file) ? ctx.url(`${folder}/${file}.${extension}`) : null;

/**
 * Lesson files open only for a member who may open their lesson: with the session cookie, or, for a
 * phone's native download that carries no cookie, with the grant in the address handed to the member,
 * which names them and lasts FILE_LINK_MINUTES.
 */
const GRANT_KEY = randomBytes(32);

const grantMac = (userId: number, expiresAt: number, path: string) => createHmac('sha256', GRANT_KEY).update(`${userId}.${expiresAt}.${path}`).digest('base64url');

export function fileGrant(userId: number, path: string, lifetimeMs: number, now = Date.now()): string {
  const expiresAt = now + lifetimeMs;
  return `${userId}.${expiresAt}.${grantMac(userId, expiresAt, path)}`;
}

/** The member a grant names for this path, while it lasts. */
export function grantedUser(grant: string | undefined, path: string, now = Date.now()): number | undefined {
  const match = grant?.match(/^([1-9]\d{0,15})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/);
  if (!match) return undefined;
  const userId = Number(match[1]);
  const expiresAt = Number(match[2]);
  if (expiresAt <= now) return undefined;
  const expected = Buffer.from(grantMac(userId, expiresAt, path));
  const given = Buffer.from(match[3] as string);
  return expected.length === given.length && timingSafeEqual(expected, given) ? userId : undefined;
}

function memberLink(ctx: MethodContext, file: Linkable, folder: string, extension: string): string | null {
  const address = link(ctx, file, folder, extension);
  const userId = ctx.member?.user.id;
  if (!address || userId === undefined) return address;
  const path = `${folder}/${file}.${extension}`;
  return `${address}?grant=${fileGrant(userId, path, ctx.settings.fileLinkMinutes * 60_000)}`;
}

export const noteUrl = (ctx: MethodContext, file: Linkable) => memberLink(ctx, file, '/files/notes', 'pdf');
export const questionSheetUrl = (ctx: MethodContext, file: Linkable) => memberLink(ctx, file, '/files/questions', 'pdf');

/**
 * A member's certificate of a lesson, under a random name made when it is first handed out: the
 * download password is shared by every member, so the name is what keeps it theirs.
 */
export function certificateUrl(ctx: MethodContext, userId: number, lesson: { id: number; certificate_file: string | null }): string | null {
  if (!lesson.certificate_file) return null;
  sql(ctx.db, 'INSERT OR IGNORE INTO certificates (user_id, lesson_id, token, created_at) VALUES (?, ?, ?, ?)').run(userId, lesson.id, randomBytes(16).toString('hex'), nowText());
  const token = sql(ctx.db, 'SELECT token FROM certificates WHERE user_id = ? AND lesson_id = ?').pluck().get(userId, lesson.id) as string;
  return link(ctx, token, '/files/certificates', 'pdf');
}
export const videoFileUrl = (ctx: MethodContext, file: Linkable) => memberLink(ctx, file, '/files/video', 'mp4');
export const videoPageUrl = (ctx: MethodContext, page: Linkable) => link(ctx, page, '/video', 'html');
export const audioUrl = (ctx: MethodContext, file: Linkable) => link(ctx, file, '/video', 'mp3');

export function profilePicUrl(ctx: MethodContext, file: string | null): string | null {
  // Unlike the other stored names, this one carries its extension. It is cut off for the pattern
  // check and put back by link; a name with another ending gives null.
  const base = file?.endsWith('.jpg') ? file.slice(0, -4) : undefined;
  // pictures are shown by <img> elements, which send no credentials: a challenge would stop the page
  return link(ctx, base ?? null, '/pictures', 'jpg');
}

/**
 * Hashing brings texts of unequal length to 32 bytes each, as timingSafeEqual throws on buffers of
 * different sizes.
 */
const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Basic authentication with the download user name and password, compared in constant time. */
export function downloadAuthorised(header: string | undefined, settings: ServerSettings): boolean {
  const match = header?.match(/^Basic\s+([A-Za-z0-9+/=]+)\s*$/i);
  if (!match?.[1]) return false;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  // Only the first colon separates the two, so a password may contain colons: "a:b:c" is user "a"
  // with password "b:c".
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  const userOk = timingSafeEqual(digest(decoded.slice(0, colon)), digest(settings.downloadUser));
  const passwordOk = timingSafeEqual(digest(decoded.slice(colon + 1)), digest(settings.downloadPassword));
  // Joined only here, after both comparisons have run, so a wrong user name does not cut the work
  // short.
  return userOk && passwordOk;
}

/** Sends bytes whole, or the one byte range asked for, as media players ask. */
function sendBytes(request: FastifyRequest, reply: FastifyReply, bytes: Buffer, type: string): FastifyReply {
  reply.header('Accept-Ranges', 'bytes').type(type);
  // Only a single range is understood. A list such as bytes=0-1,5-6 does not match, and the whole
  // content is sent with status 200.
  const range = request.headers.range?.match(/^bytes=(\d*)-(\d*)$/);
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(bytes);
  const size = bytes.length;
  let start: number;
  let end: number;
  if (range[1] === '') {
    // A range without a start asks for the last bytes: bytes=-500 of 2000 gives 1500 to 1999.
    // Asking for more than there is starts at 0.
    start = Math.max(0, size - Number(range[2]));
    end = size - 1;
  } else {
    start = Number(range[1]);
    // An open or overlong end stops at the last byte: bytes=1500-9999 of 2000 gives 1500 to 1999.
    end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  }
  // Reached by a start beyond the content, by a reversed range such as 9-5, and by bytes=-0, whose
  // start equals the size.
  if (start >= size || start > end) return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  // The end is inclusive in the header but exclusive in subarray, hence the + 1: bytes 0-99 are
  // 100 bytes.
  return reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`).send(bytes.subarray(start, end + 1));
}

interface Named {
  name: string;
}

/** The file behind a protected address, when the database names it, and the lessons and courses it belongs to. */
function protectedFile(db: Db, kind: string, file: string): { bytes: Buffer; type: string; courses?: number[] } | undefined {
  const dot = file.lastIndexOf('.');
  const base = file.slice(0, dot);
  const extension = file.slice(dot + 1);
  if (dot <= 0 || !FILE_NAME.test(base)) return undefined;
  const lessonNamed = (column: 'note_file' | 'question_file') =>
    sql(db, `SELECT name, course_id FROM lessons WHERE ${column} = ?`).all(base) as Array<Named & { course_id: number }>;
  switch (`${kind}/${extension}`) {
    case 'notes/pdf': {
      const lessons = lessonNamed('note_file');
      const first = lessons[0];
      return first && { bytes: onePagePdf('Lumenfold - Lesson notes', first.name), type: 'application/pdf', courses: lessons.map((l) => l.course_id) };
    }
    case 'questions/pdf': {
      const lessons = lessonNamed('question_file');
      const first = lessons[0];
      return first && { bytes: onePagePdf('Lumenfold - Question sheet', first.name), type: 'application/pdf', courses: lessons.map((l) => l.course_id) };
    }
    case 'certificates/pdf': {
      // only while the result stands released
      const lesson = sql(
        db,
        `SELECT l.name FROM certificates ce JOIN lessons l ON l.id = ce.lesson_id
           JOIN tests t ON t.user_id = ce.user_id AND t.lesson_id = ce.lesson_id AND t.status_code = ? AND t.action_id = ?
          WHERE ce.token = ? AND l.certificate_file IS NOT NULL`,
      ).get(STATE.released.status_code, STATE.released.action_id, base) as Named | undefined;
      return lesson && { bytes: onePagePdf('Lumenfold - Certificate of completion', lesson.name), type: 'application/pdf' };
    }
    case 'video/mp4': {
      const courses = sql(db, 'SELECT course_id FROM lessons WHERE video_file = ? UNION SELECT id FROM courses WHERE video_file = ?').pluck().all(base, base) as number[];
      return courses.length > 0 ? { bytes: DOWNLOAD_MP4, type: 'video/mp4', courses } : undefined;
    }
    default:
      return undefined;
  }
}

function hasVideoPage(db: Db, page: string): boolean {
  if (!FILE_NAME.test(page)) return false;
  return (sql(db, 'SELECT 1 FROM lessons WHERE video_page = ?').get(page) ?? sql(db, 'SELECT 1 FROM courses WHERE video_page = ?').get(page)) !== undefined;
}

/** The member asking for a file: the session cookie's, else the grant's; active in their current church. */
function fileMember(db: Db, settings: ServerSettings, request: FastifyRequest, reply: FastifyReply, path: string): number | undefined {
  const ctx = new MethodContext(db, settings, request, reply, new Map());
  const query = request.query as Record<string, unknown> | undefined;
  const granted = grantedUser(typeof query?.grant === 'string' ? query.grant : undefined, path);
  let userId = ctx.session()?.userId ?? granted;
  if (userId === undefined) return undefined;
  const user = sql(db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(userId) as UserRow | undefined;
  try {
    if (!user) return undefined;
    checkMember(db, user, (id) => ctx.msg(id));
  } catch (error) {
    if (error instanceof SessionEnd) userId = undefined;
    else throw error;
  }
  return userId;
}

/** A member of the course's group, in a church of theirs; a student only when the course's cost in credits is met. */
function mayOpenCourse(db: Db, userId: number, courseId: number): boolean {
  const row = sql(
    db,
    `SELECT gm.role, gm.student_expire, c.credits_cost, ch.keeps_credits, g.church_id,
            (SELECT balance FROM credits WHERE user_id = gm.user_id AND church_id = g.church_id) AS balance
       FROM courses c JOIN groups g ON g.id = c.group_id JOIN group_members gm ON gm.group_id = g.id AND gm.user_id = ?
       JOIN memberships m ON m.user_id = gm.user_id AND m.church_id = g.church_id JOIN churches ch ON ch.id = g.church_id
      WHERE c.id = ?`,
  ).all(userId, courseId) as Array<{ role: string; credits_cost: number; keeps_credits: number; balance: number | null }>;
  return row.some((r) => r.role === 'leader' || r.keeps_credits !== 1 || r.credits_cost <= 0 || (r.balance ?? 0) >= r.credits_cost);
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found');

/** Lesson files behind the download authentication; under /video what embedded frames and players fetch. */
export function registerFileRoutes(app: FastifyInstance, db: Db, settings: ServerSettings): void {
  app.get<{ Params: { kind: string; file: string } }>('/files/:kind/:file', async (request, reply) => {
    if (!downloadAuthorised(request.headers.authorization, settings)) {
      return reply.code(401).header('WWW-Authenticate', 'Basic realm="Lumenfold files", charset="UTF-8"').type('text/plain; charset=utf-8').send('Authentication required');
    }
    const found = protectedFile(db, request.params.kind, request.params.file);
    if (!found) return notFound(reply);
    if (found.courses) {
      const userId = fileMember(db, settings, request, reply, `/files/${request.params.kind}/${request.params.file}`);
      if (userId === undefined) return reply.code(403).type('text/plain; charset=utf-8').send('Log in to open this file');
      if (!found.courses.some((courseId) => mayOpenCourse(db, userId, courseId))) return notFound(reply);
    }
    return sendBytes(request, reply, found.bytes, found.type);
  });

  app.get<{ Params: { file: string } }>('/pictures/:file', async (request, reply) => {
    const file = request.params.file;
    const base = file.endsWith('.jpg') ? file.slice(0, -4) : '';
    if (!FILE_NAME.test(base)) return notFound(reply);
    const uploaded = sql(db, 'SELECT media_type, bytes FROM profile_pictures WHERE file_name = ?').get(file) as { media_type: string; bytes: Buffer } | undefined;
    if (uploaded) return sendBytes(request, reply.header('X-Content-Type-Options', 'nosniff'), uploaded.bytes, uploaded.media_type);
    const found = sql(db, 'SELECT id FROM users WHERE profile_pic = ?').get(file) !== undefined;
    return found ? sendBytes(request, reply, DEMO_JPEG, 'image/jpeg') : notFound(reply);
  });

  // what frames and players fetch themselves, with no credentials: video pages, their streams, lesson audio
  app.get<{ Params: { file: string } }>('/video/:file', async (request, reply) => {
    const match = request.params.file.match(/^([a-z0-9-]+)\.(html|mp4|mp3)$/);
    const base = match?.[1];
    if (!match || !base || !FILE_NAME.test(base)) return notFound(reply);
    if (match[2] === 'mp3') {
      return sql(db, 'SELECT 1 FROM lessons WHERE audio_file = ?').get(base) ? sendBytes(request, reply, DEMO_MP3, 'audio/mpeg') : notFound(reply);
    }
    if (!hasVideoPage(db, base)) return notFound(reply);
    if (match[2] === 'mp4') return sendBytes(request, reply, DEMO_MP4, 'video/mp4');
    // the app's pages frame it, from their own origins
    reply.removeHeader('X-Frame-Options');
    return reply.header('Content-Security-Policy', VIDEO_PAGE_POLICY).type('text/html; charset=utf-8').send(videoPage(`/video/${base}.mp4`));
  });
}
