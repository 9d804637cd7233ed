import { LEADER_AUTHOR, STUDENT_AUTHOR, type ForumAuthor } from '@/records/forum';
import { LIST_LOADERS, type ListLoader } from '@/shell/cache/cachedList';
import { startLeaderController, startStudentController, type MemberFields } from '@/shell/session/controllerStart';
import type { RouteParams } from '@/shell/navigation/useScreen';
import type { Shell } from '@/shell/shell';

/**
 * How the student's and the leader's forum screens differ: data, not a second copy of the screens.
 * A leader's thread or post is listed at once, so the leader's list is dropped and loaded anew
 * after a send; a student's waits for approval, so the student's list stays.
 */
export interface ForumMode {
  start(shell: Shell): MemberFields | undefined;
  threads: ListLoader;
  posts: ListLoader;
  /** The group of the thread list: the student's route names it, the leader's comes from the store. */
  groupId(shell: Shell, params: RouteParams): string;
  author: ForumAuthor;
  postRoute: 'forum_post_list' | 'forum_post_list_leader';
  reloadAfterSend: boolean;
  /** The leader's post list asks with the language segment, the student's without. */
  postsWithLang: boolean;
  /** A leader closes threads. */
  closes: boolean;
  /** The new-thread field's placeholder: the student's is a fixed English text. */
  topicPlaceholder(shell: Shell): string;
  /** The leader's topic and reply go as typed, blanks around them included; the student's without them. */
  asTyped: boolean;
  /** The student's post route carries the poster and the date with tildes for quotes; the leader's carries them unchanged. */
  posterEscaped: boolean;
}

export const STUDENT_FORUM: ForumMode = {
  start: startStudentController,
  threads: LIST_LOADERS.group_course_lesson_forum_list,
  posts: LIST_LOADERS.forum_posts,
  groupId: (_shell, params) => params.group_id ?? '',
  author: STUDENT_AUTHOR,
  postRoute: 'forum_post_list',
  reloadAfterSend: false,
  postsWithLang: false,
  closes: false,
  topicPlaceholder: () => 'Type Thread Topic',
  asTyped: false,
  posterEscaped: true,
};

export const LEADER_FORUM: ForumMode = {
  start: startLeaderController,
  threads: LIST_LOADERS.leader_group_course_lesson_forum,
  posts: LIST_LOADERS.leader_forum_posts,
  groupId: (shell) => shell.store.get('group_id') ?? '',
  author: LEADER_AUTHOR,
  postRoute: 'forum_post_list_leader',
  reloadAfterSend: true,
  postsWithLang: true,
  closes: true,
  topicPlaceholder: (shell) => shell.t('write_here'),
  asTyped: true,
  posterEscaped: false,
};
