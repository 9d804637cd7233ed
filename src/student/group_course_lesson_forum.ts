import { cachedListFetch, createListState, LIST_LOADERS } from '@/shell/cache/cachedList';
import { startStudentController } from '@/shell/session/controllerStart';
import { setHeader } from '@/shell/session/appState';
import { reverseSingleQuotes } from '@/shell/kit/filters';
import { routeName, routeTo } from '@/shell/navigation/routeLinks';
import type { Shell } from '@/shell/shell';
import type { RouteParams } from '@/shell/navigation/useScreen';
import { STUDENT_AUTHOR, threadForm, type ForumThread } from '@/records/forum';
import { createForumWriting } from './forumWriting';
import { rowsOf } from '@/records/values';

/** The threads of one lesson's forum, and the popup that opens a new thread. */
export function groupCourseLessonForumScreen(shell: Shell, params: RouteParams) {
  const member = startStudentController(shell);
  const list = createListState<ForumThread[]>();
  const lessonId = params.lessonid ?? '';
  const groupId = params.group_id ?? '';
  const lessonName = reverseSingleQuotes(params.lesson_name ?? '');
  const thread = createForumWriting(shell, 'topic', {
    method: 'threadDataSubmitted',
    requiredText: 'thread_topic_required_validation_txt',
    sentTitle: 'new_threads_heading_txt',
  });

  async function group_course_lesson_forum_list(reload?: number): Promise<void> {
    setHeader(shell.state, { pageHeading: shell.t('forums_heading_txt'), enbleBackBtn: 1, iconClass: 'oneIcon' });
    await cachedListFetch(shell, LIST_LOADERS.group_course_lesson_forum_list, { lesson_id: lessonId, group_id: groupId }, list, { reload });
  }

  const rows = (): ForumThread[] => rowsOf<ForumThread>(list.data);

  /** The group of the lesson as the first thread names it; empty while the forum has no thread. */
  const firstGroupName = (): string => {
    const name = rows()[0]?.group_name;
    return typeof name === 'string' ? name : '';
  };

  function open_thread(row: ForumThread): void {
    shell.slideTransition(routeTo('forum_post_list', row.id, routeName(row.thread_name), routeName(row.posted_by), routeName(row.post_date)), 'left');
  }

  /**
   * Sends the typed topic as a new thread. It waits for a leader's approval, so the list is
   * neither reloaded nor dropped from the cache.
   */
  async function create_thread(groupName: string | null | undefined): Promise<void> {
    await thread.send((topic) => threadForm(shell, { topic, lesson_name: lessonName, group_name: groupName }, STUDENT_AUTHOR));
  }

  if (member) {
    void shell.store.set('lesson_id', lessonId);
    void group_course_lesson_forum_list();
  }
  return { member, list, lessonName, thread, rows, firstGroupName, group_course_lesson_forum_list, open_thread, create_thread };
}
