/*
 * Builds the addresses of lesson files, certificates and pictures, and serves what those addresses
 * name. The URL helpers and the routes must agree on folder, extension and name pattern, since a
 * link made by one half is taken apart by the other. A request is first matched against FILE_NAME,
 * then looked up in the database, and only a name found there gets an answer; the bytes come from
 * constants in memory or from onePagePdf, so no path is opened here. Routes under /files ask for
 * the download password, while /pictures and /video do not.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DOWNLOAD_MP4, onePagePdf, VIDEO_PAGE_POLICY, videoPage } from '../assets.ts';
import type { Db } from '../db.ts';
import { nowText, sql } from '../db.ts';
import { DEMO_JPEG, DEMO_MP3, DEMO_MP4 } from '../media.ts';
import { STATE } from '../quiz.ts';
import type { ServerSettings } from '../settings.ts';
import type { MethodContext } from './context.ts';

/** Stored file names: lower-case letters, digits and dashes, so no name can leave its folder. */
const FILE_NAME = /^[a-z0-9][a-z0-9-]{0,120}$/;

type Linkable = string | null;
/**
 * A name that is absent or breaks the pattern gives null and not a broken address: "intro-1" in
 * /files/notes becomes /files/notes/intro-1.pdf, "Intro_1" becomes null.
 */
const link = (ctx: MethodContext, file: Linkable, folder: string, extension: string): string | null =>
  file && FILE_NAME.test(file) ? ctx.url(`${folder}/${file}.${extension}`) : null;

export const noteUrl = (ctx: MethodContext, file: Linkable) => link(ctx, file, '/files/notes', 'pdf');
export const questionSheetUrl = (ctx: MethodContext, file: Linkable) => link(ctx, file, '/files/questions', 'pdf');

/**
 * A member's certificate of a lesson, under a random name made when it is first handed out: the
 * download password is shared by every member, so the name is what keeps it theirs.
 */
export function certificateUrl(ctx: MethodContext, userId: number, lesson: { id: number; certificate_file: string | null }): string | null {
  if (!lesson.certificate_file) return null;
  // IGNORE leaves an existing row as it is, so a member's address stays the same on later calls
  // and the fresh random name is dropped.
  sql(ctx.db, 'INSERT OR IGNORE INTO certificates (user_id, lesson_id, token, created_at) VALUES (?, ?, ?, ?)').run(userId, lesson.id, randomBytes(16).toString('hex'), nowText());
  // Read back because the insert may have been ignored, in which case the valid token is the older
  // one. Its 32 hexadecimal characters fit FILE_NAME, which link checks.
  const token = sql(ctx.db, 'SELECT token FROM certificates WHERE user_id = ? AND lesson_id = ?').pluck().get(userId, lesson.id) as string;
  return link(ctx, token, '/files/certificates', 'pdf');
}
export const videoFileUrl = (ctx: MethodContext, file: Linkable) => link(ctx, file, '/files/video', 'mp4');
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

/** The file behind a protected address, when the database names it. */
function protectedFile(db: Db, kind: string, file: string): { bytes: Buffer; type: string } | undefined {
  const dot = file.lastIndexOf('.');
  const base = file.slice(0, dot);
  const extension = file.slice(dot + 1);
  // Without a dot the index is -1, and with nothing before the dot it is 0; both are refused along
  // with names outside the pattern.
  if (dot <= 0 || !FILE_NAME.test(base)) return undefined;
  // The column name goes into the SQL text, which its type limits to two literals; the name from
  // the request is bound as a parameter.
  const lessonNamed = (column: 'note_file' | 'question_file') =>
    sql(db, `SELECT name FROM lessons WHERE ${column} = ?`).get(base) as Named | undefined;
  // Folder and extension are matched as a pair, so notes/mp4 falls through to the default and is
  // answered as not found.
  switch (`${kind}/${extension}`) {
    case 'notes/pdf': {
      const lesson = lessonNamed('note_file');
      return lesson && { bytes: onePagePdf('Lumenfold - Lesson notes', lesson.name), type: 'application/pdf' };
    }
    case 'questions/pdf': {
      const lesson = lessonNamed('question_file');
      return lesson && { bytes: onePagePdf('Lumenfold - Question sheet', lesson.name), type: 'application/pdf' };
    }
    // The name here is the random token from certificateUrl, not the lesson's certificate_file.
    // The joins tie it to that member's own test of that lesson.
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
      // Lessons are searched first and courses only when no lesson has the name, as either may own
      // a video.
      const found =
        sql(db, 'SELECT name FROM lessons WHERE video_file = ?').get(base) ?? sql(db, 'SELECT name FROM courses WHERE video_file = ?').get(base);
      return found ? { bytes: DOWNLOAD_MP4, type: 'video/mp4' } : undefined;
    }
    default:
      return undefined;
  }
}

function hasVideoPage(db: Db, page: string): boolean {
  if (!FILE_NAME.test(page)) return false;
  return (sql(db, 'SELECT 1 FROM lessons WHERE video_page = ?').get(page) ?? sql(db, 'SELECT 1 FROM courses WHERE video_page = ?').get(page)) !== undefined;
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found');

/** Lesson files behind the download authentication; under /video what embedded frames and players fetch. */
export function registerFileRoutes(app: FastifyInstance, db: Db, settings: ServerSettings): void {
  app.get<{ Params: { kind: string; file: string } }>('/files/:kind/:file', async (request, reply) => {
    // The password is checked before the lookup, so a caller without it gets 401 whether or not
    // the file exists.
    if (!downloadAuthorised(request.headers.authorization, settings)) {
      return reply.code(401).header('WWW-Authenticate', 'Basic realm="Lumenfold files", charset="UTF-8"').type('text/plain; charset=utf-8').send('Authentication required');
    }
    const found = protectedFile(db, request.params.kind, request.params.file);
    return found ? sendBytes(request, reply, found.bytes, found.type) : notFound(reply);
  });

  app.get<{ Params: { file: string } }>('/pictures/:file', async (request, reply) => {
    const file = request.params.file;
    const base = file.endsWith('.jpg') ? file.slice(0, -4) : '';
    // The pattern is tested on the name without its extension, but the lookup uses the full name,
    // as profile_pic stores it with .jpg.
    const found = FILE_NAME.test(base) && sql(db, 'SELECT id FROM users WHERE profile_pic = ?').get(file) !== undefined;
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
    // The page and its stream share one base name, and both are allowed by the video_page column.
    // The page sent below points its player at the .mp4 of the same name, which comes back through
    // this route.
    if (!hasVideoPage(db, base)) return notFound(reply);
    if (match[2] === 'mp4') return sendBytes(request, reply, DEMO_MP4, 'video/mp4');
    return reply.header('Content-Security-Policy', VIDEO_PAGE_POLICY).type('text/html; charset=utf-8').send(videoPage(`/video/${base}.mp4`));
  });
}
