import { computed } from 'vue';
import { dropCachedList } from '@/shell/cache/cachedList';
import { useListScreen } from '@/shell/kit/listScreen';
import { reverseSingleQuotes } from '@/shell/kit/filters';
import { routeName, routeTo } from '@/shell/navigation/routeLinks';
import type { Shell } from '@/shell/shell';
import type { RouteParams } from '@/shell/navigation/useScreen';
import { threadForm, type ForumThread } from '@/records/forum';
import { createForumWriting } from './forumWriting';
import { STUDENT_FORUM, type ForumMode } from './forumMode';

/** The threads of one lesson's forum, and the popup that opens a new thread. */
export function groupCourseLessonForumScreen(shell: Shell, params: RouteParams, mode: ForumMode = STUDENT_FORUM) {
  const member = mode.start(shell);
  const lessonId = params.lessonid ?? '';
  const groupId = mode.groupId(shell, params);
  const lessonName = reverseSingleQuotes(params.lesson_name ?? '');
  const thread = createForumWriting(shell, 'topic', {
    method: 'threadDataSubmitted',
    requiredText: 'thread_topic_required_validation_txt',
    sentTitle: 'new_threads_heading_txt',
    identity: `${groupId}/${lessonId}`,
    asTyped: mode.asTyped,
  });

  const threadValues = () => ({ lesson_id: lessonId, group_id: groupId });

  const { list, rows, load: group_course_lesson_forum_list } = useListScreen<ForumThread>(shell, {
    loader: mode.threads,
    values: threadValues,
    header: () => ({ pageHeading: shell.t('forums_heading_txt'), enbleBackBtn: 1, iconClass: 'oneIcon' }),
  });

  /** The group of the lesson as the first thread names it; empty while the forum has no thread. */
  const groupName = computed(() => {
    const name = rows.value[0]?.group_name;
    return typeof name === 'string' ? name : '';
  });
  const firstGroupName = (): string => groupName.value;

  function open_thread(row: ForumThread): void {
    const carried = (value: string | null | undefined): string => (mode.posterEscaped ? routeName(value) : (value ?? ''));
    shell.slideTransition(routeTo(mode.postRoute, row.id, routeName(row.thread_name), carried(row.posted_by), carried(row.post_date)), 'left');
  }

  /**
   * Sends the typed topic as a new thread. A student's waits for a leader's approval, so that list
   * stays; a leader's is listed at once, so the list is fetched from the server again.
   */
  async function create_thread(groupName: string | null | undefined): Promise<void> {
    const sent = await thread.send((topic) => threadForm(shell, { topic, lesson_name: lessonName, group_name: groupName }, mode.author));
    if (sent && mode.reloadAfterSend) {
      dropCachedList(shell, mode.threads.method, threadValues());
      await group_course_lesson_forum_list();
    }
  }

  let loaded: Promise<unknown> = Promise.resolve();
  if (member) {
    void shell.store.set('lesson_id', lessonId);
    loaded = group_course_lesson_forum_list();
  }
  return { member, list, lessonName, thread, rows, loaded, firstGroupName, group_course_lesson_forum_list, open_thread, create_thread };
}
