import { reactive } from 'vue';
import { parseResponse, type Envelope, type Parsed, type RawResponse } from '../server/apiClient';
import { interpretAnswer, methodUrl, type SegmentValues } from '../server/requests';
import type { MethodName } from '../server/serverMethods';
import type { Shell } from '../shell';

/** How one list loader differs from the others. */
export interface ListLoader {
  method: MethodName;
  /** The answer field that holds the screen's data. */
  field: string;
  /** success 0: M the msg in place of the list, T a toast, MT both. */
  refused: 'M' | 'T' | 'MT';
  /** Transport failure: M loading_error in place of the list with the toast, T the toast only. */
  failure: 'M' | 'T';
  /** An empty list shows no_record_found_txt. */
  emptyMessage: boolean;
  /** The answer is kept for offline use. */
  persist: boolean;
  /** The loaders of the profile screens leave the other-churches link alone. */
  screenGet: boolean;
  /** When isLoaded becomes 1: on any answer, on any answer or failure, or on success only. */
  loaded?: 'answer' | 'always' | 'success';
  /** Shows the spinner on a reload too (a screen without pull-to-refresh). */
  alwaysSpinner?: boolean;
  /** False: every load asks the server, and no answer is kept, in memory or on the phone. */
  cached?: boolean;
  /** A load that brings nothing to show leaves the no-content message as it was. */
  keepsMessage?: boolean;
}

const list = (method: MethodName, field: string, refused: ListLoader['refused'], failure: ListLoader['failure'], emptyMessage: boolean, extra: Partial<ListLoader> = {}): ListLoader => ({
  method,
  field,
  refused,
  failure,
  emptyMessage,
  persist: true,
  screenGet: true,
  ...extra,
});

/** The list loaders of every screen, keyed by the screen operation's name. */
export const LIST_LOADERS = {
  account_info: list('account_info', 'account_info', 'T', 'T', false, { screenGet: false, loaded: 'success' }),
  settings: list('notification_status', 'notification_status', 'T', 'T', false, { screenGet: false, persist: false, loaded: 'success' }),
  other_church_list: list('other_churches', 'church_list', 'M', 'M', true, { screenGet: false }),
  student_group_list: list('stugroup', 'stu_grp_info', 'M', 'M', true),
  group_course_list: list('stugroup_courses', 'stugrp_courses', 'M', 'M', true),
  group_course_lesson_list: list('stugroup_course_lessons', 'stugrp_course_lessons', 'M', 'M', true),
  student_forum_list: list('student_forum_list', 'forum_lessons', 'M', 'M', true),
  group_course_lesson_forum_list: list('stugroup_course_lesson_forum', 'stugrp_course_lesson_forum', 'M', 'M', true),
  forum_posts: list('forum_post_list', 'forum_post_list', 'M', 'M', false),
  get_student_result: list('student_lesson_result', 'result_overview', 'T', 'T', false, { loaded: 'always' }),
  completed_course_list: list('completed_courses', 'completed_courses', 'MT', 'M', true),
  lesson_video_downloads: list('lesson_videos', 'lessons_list', 'MT', 'M', true, { alwaysSpinner: true }),
  new_forum: list('new_forum_request', 'forum_request', 'T', 'T', false, { loaded: 'answer' }),
  leader_forum_list: list('leader_forum_list', 'forum_request', 'T', 'T', false, { loaded: 'answer' }),
  group_list_leader: list('group_details', 'group_list', 'MT', 'M', true),
  course_lesson_list: list('course_lessons', 'course_lessons', 'MT', 'M', true),
  get_lesson_info: list('lesson_quiz', 'quiz_info', 'T', 'T', false, { loaded: 'success' }),
  get_group_students: list('group_students', 'student_list', 'MT', 'M', true),
  course_lesson_overview: list('student_lesson_overview', 'lessons', 'T', 'T', true),
  new_assignments: list('latest_assignments', 'latest_assignments', 'MT', 'M', true),
  leader_get_student_result: list('student_lesson_answers', 'result_overview', 'T', 'T', false, { loaded: 'always' }),
  leader_group_course_lesson_forum: list('stugroup_course_lesson_forum', 'stugrp_course_lesson_forum', 'M', 'M', true),
  leader_forum_posts: list('forum_post_list', 'forum_post_list', 'M', 'M', false),
  // the quiz and the credits are asked afresh at every opening: what they show must be the server's now
  quiz_set: list('quiz_set', 'quiz_set', 'M', 'M', true, { persist: false, cached: false, alwaysSpinner: true }),
  credits: list('student_credit', 'credit_info', 'T', 'T', true, { screenGet: false, persist: false, cached: false, alwaysSpinner: true, keepsMessage: true }),
} as const satisfies Record<string, ListLoader>;

export type ListLoaderName = keyof typeof LIST_LOADERS;

/** The fields a list screen shows in place of, or around, its list. */
export interface ListState<T> {
  noContent: 0 | 1;
  noContentMsg: string;
  isLoaded: 0 | 1;
  /** A load is on its way (the list view marks itself busy). */
  loading: boolean;
  data: T | undefined;
}

export function createListState<T>(): ListState<T> {
  return reactive({ noContent: 0, noContentMsg: '', isLoaded: 0, loading: false, data: undefined }) as ListState<T>;
}

/** `kept`, on a load that keeps its answer on the phone: that write's end. */
export type ListOutcome = { kind: 'done'; body: Envelope; url: string; kept?: Promise<void> } | { kind: 'refused'; body: Envelope } | { kind: 'ended' } | { kind: 'failed' };

export interface FetchOptions<T = unknown> {
  reload?: number;
  /** Decides, for a done answer, whether it is shown and kept (the lesson list needs credits). */
  accept?: (body: Envelope) => boolean;
  /** Whether the answer field has nothing to show; by default an empty or missing list. */
  empty?: (data: T | undefined) => boolean;
}

/**
 * Loads a list screen: from the server while online, from the kept answer while offline. Every
 * successful online load keeps the answer it shows, in memory and on the phone, so a refresh
 * never throws the offline copy away.
 */
export async function cachedListFetch<T>(shell: Shell, loader: ListLoader, values: SegmentValues, screen: ListState<T>, options: FetchOptions<T> = {}): Promise<ListOutcome> {
  const url = methodUrl(shell, loader.method, values);
  const cached = loader.cached !== false;
  if (!loader.keepsMessage) {
    screen.noContent = 0;
    screen.noContentMsg = '';
  }
  const spinner = options.reload !== 1 || loader.alwaysSpinner === true;
  if (spinner) shell.spinner.show(shell.t('loading'));

  const sentInView = shell.churchView;
  let raw: RawResponse | undefined;
  let fromNetwork = false;
  let askedServer = false;
  let parsed: Parsed;
  if (cached && shell.state.isOnline === 0) {
    raw = shell.cache.get(url);
    const copy = raw ? undefined : shell.appCache.get(url);
    if (copy) {
      shell.cache.put(url, copy);
      raw = copy;
    }
  }
  if (raw) {
    parsed = parseResponse(raw);
  } else {
    const sent = await shell.api.getRaw(url);
    askedServer = true;
    fromNetwork = sent.ok;
    if (sent.ok) raw = sent.raw;
    parsed = sent.ok ? parseResponse(sent.raw) : sent;
  }
  if (spinner) shell.spinner.hide();

  let outcome = interpretAnswer(shell, 'full', parsed, { screenGet: loader.screenGet, toastRefused: loader.refused !== 'M', toastFailure: true, sentInView });
  if (outcome.kind === 'failed' && askedServer && cached) {
    // a server that answers with an error while online: the copy kept from before still shows, beside the toast
    const copy = shell.cache.get(url) ?? shell.appCache.get(url);
    const kept = copy ? parseResponse(copy) : undefined;
    if (kept?.ok) {
      outcome = interpretAnswer(shell, 'full', kept, { screenGet: loader.screenGet, toastRefused: false, toastFailure: false, sentInView });
      fromNetwork = false;
    }
  }
  if (outcome.kind === 'failed') {
    if (loader.loaded === 'always') screen.isLoaded = 1;
    if (loader.failure === 'M') {
      screen.noContent = 1;
      screen.noContentMsg = shell.t('loading_error');
    }
    return outcome;
  }
  if (loader.loaded === 'answer' || loader.loaded === 'always') screen.isLoaded = 1;
  if (outcome.kind === 'ended') return outcome;
  if (outcome.kind === 'refused') {
    if (loader.refused !== 'T') {
      screen.noContent = 1;
      screen.noContentMsg = outcome.msg;
    }
    return { kind: 'refused', body: outcome.body };
  }
  const body = outcome.body;
  if (options.accept && !options.accept(body)) return { kind: 'done', body, url };
  if (loader.loaded === 'success') screen.isLoaded = 1;
  const data = body[loader.field] as T | undefined;
  screen.data = data;
  const empty = options.empty ? options.empty(data) : !Array.isArray(data) || data.length === 0;
  const message = loader.emptyMessage && empty;
  screen.noContent = message ? 1 : 0;
  screen.noContentMsg = message ? shell.t('no_record_found_txt') : '';
  let kept: Promise<void> | undefined;
  if (fromNetwork && raw && cached) {
    shell.cache.put(url, raw);
    if (loader.persist) kept = shell.appCache.put(url, raw);
  }
  return { kind: 'done', body, url, kept };
}

/** After an action changes data on the server: the affected list reloads from the server next time. */
export function dropCachedList(shell: Shell, method: MethodName, values: SegmentValues = {}): void {
  shell.cache.remove(methodUrl(shell, method, values));
}
