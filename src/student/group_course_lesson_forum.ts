import { computed } from 'vue';
import { LIST_LOADERS } from '@/shell/cache/cachedList';
import { useListScreen } from '@/shell/kit/listScreen';
import { startStudentController } from '@/shell/session/controllerStart';
import { reverseSingleQuotes } from '@/shell/kit/filters';
import { routeName, routeTo } from '@/shell/navigation/routeLinks';
import type { Shell } from '@/shell/shell';
import type { RouteParams } from '@/shell/navigation/useScreen';
import { STUDENT_AUTHOR, threadForm, type ForumThread } from '@/records/forum';
import { createForumWriting } from './forumWriting';

/** The threads of one lesson's forum, and the popup that opens a new thread. */
export function groupCourseLessonForumScreen(shell: Shell, params: RouteParams) {
  const member = startStudentController(shell);
  const lessonId = params.lessonid ?? '';
  const groupId = params.group_id ?? '';
  const lessonName = reverseSingleQuotes(params.lesson_name ?? '');
  const thread = createForumWriting(shell, 'topic', {
    method: 'threadDataSubmitted',
    requiredText: 'thread_topic_required_validation_txt',
    sentTitle: 'new_threads_heading_txt',
  });

  const { list, rows, load: group_course_lesson_forum_list } = useListScreen<ForumThread>(shell, {
    loader: LIST_LOADERS.group_course_lesson_forum_list,
    values: { lesson_id: lessonId, group_id: groupId },
    header: () => ({ pageHeading: shell.t('forums_heading_txt'), enbleBackBtn: 1, iconClass: 'oneIcon' }),
  });

  /** The group of the lesson as the first thread names it; empty while the forum has no thread. */
  const groupName = computed(() => {
    const name = rows.value[0]?.group_name;
    return typeof name === 'string' ? name : '';
  });
  const firstGroupName = (): string => groupName.value;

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

  let loaded: Promise<unknown> = Promise.resolve();
  if (member) {
    void shell.store.set('lesson_id', lessonId);
    loaded = group_course_lesson_forum_list();
  }
  return { member, list, lessonName, thread, rows, loaded, firstGroupName, group_course_lesson_forum_list, open_thread, create_thread };
}
