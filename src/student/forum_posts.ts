import { reactive } from 'vue';
import { cachedListFetch, createListState, LIST_LOADERS } from '@/shell/cache/cachedList';
import { startStudentController } from '@/shell/session/controllerStart';
import { setHeader } from '@/shell/session/appState';
import { reverseSingleQuotes } from '@/shell/kit/filters';
import { OMIT } from '@/shell/server/requests';
import type { Shell } from '@/shell/shell';
import type { RouteParams } from '@/shell/navigation/useScreen';
import { postForm, STUDENT_AUTHOR, type ForumPost } from '@/records/forum';
import { createForumWriting } from './forumWriting';
import { codeOf, rowsOf } from '@/records/values';

/** The posts of one thread, the topic box and the reply popup. */
export function forumPostsScreen(shell: Shell, params: RouteParams) {
  const member = startStudentController(shell);
  const list = createListState<ForumPost[]>();
  const topic = {
    threadId: params.threadid ?? '',
    threadName: reverseSingleQuotes(params.thread_name ?? ''),
    postedBy: reverseSingleQuotes(params.thread_posted_by ?? ''),
    postDate: reverseSingleQuotes(params.thread_post_date ?? ''),
  };
  const view = reactive({ thread_is_close: 0 as 0 | 1 });
  const reply = createForumWriting(shell, 'post', {
    method: 'postDataSubmitted',
    requiredText: 'post_content_required_validation_txt',
    sentTitle: 'new_posts_heading_txt',
  });

  async function forum_posts(reload?: number): Promise<void> {
    setHeader(shell.state, { pageHeading: shell.t('posts_heading_txt'), enbleBackBtn: 1, iconClass: 'oneIcon' });
    // the student's request has no language segment; the leader's has
    const outcome = await cachedListFetch(shell, LIST_LOADERS.forum_posts, { thread_id: topic.threadId, lang: OMIT }, list, { reload });
    if (outcome.kind === 'done' || outcome.kind === 'refused') view.thread_is_close = codeOf(outcome.body.is_close) === 1 ? 1 : 0;
  }

  const rows = (): ForumPost[] => rowsOf<ForumPost>(list.data);

  /** A closed thread, or a former church, takes no replies. */
  const canReply = (): boolean => reply.canWrite() && view.thread_is_close !== 1;

  function open_reply(): void {
    if (canReply()) reply.open();
  }

  /** Sends the typed reply; it waits for a leader's approval, so the list stays as it is. */
  async function create_post(): Promise<void> {
    await reply.send((post) => postForm(shell, { post, thread_id: topic.threadId }, STUDENT_AUTHOR));
  }

  if (member) void forum_posts();
  return { member, list, topic, view, reply, rows, canReply, open_reply, forum_posts, create_post };
}
