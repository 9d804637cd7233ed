import { reactive } from 'vue';
import { LIST_LOADERS } from '@/shell/cache/cachedList';
import { useListScreen } from '@/shell/kit/listScreen';
import { startStudentController } from '@/shell/session/controllerStart';
import { reverseSingleQuotes } from '@/shell/kit/filters';
import { OMIT } from '@/shell/server/requests';
import type { Shell } from '@/shell/shell';
import type { RouteParams } from '@/shell/navigation/useScreen';
import { postForm, STUDENT_AUTHOR, type ForumPost } from '@/records/forum';
import { createForumWriting } from './forumWriting';
import { codeOf } from '@/records/values';

/** The posts of one thread, the topic box and the reply popup. */
export function forumPostsScreen(shell: Shell, params: RouteParams) {
  const member = startStudentController(shell);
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

  const { list, rows, load: forum_posts } = useListScreen<ForumPost>(shell, {
    loader: LIST_LOADERS.forum_posts,
    // the student's request has no language segment; the leader's has
    values: { thread_id: topic.threadId, lang: OMIT },
    header: () => ({ pageHeading: shell.t('posts_heading_txt'), enbleBackBtn: 1, iconClass: 'oneIcon' }),
    after(outcome) {
      if (outcome.kind === 'done' || outcome.kind === 'refused') view.thread_is_close = codeOf(outcome.body.is_close) === 1 ? 1 : 0;
    },
  });

  /** A closed thread, or a former church, takes no replies. */
  const canReply = (): boolean => reply.canWrite() && view.thread_is_close !== 1;

  function open_reply(): void {
    if (canReply()) reply.open();
  }

  /** Sends the typed reply; it waits for a leader's approval, so the list stays as it is. */
  async function create_post(): Promise<void> {
    await reply.send((post) => postForm(shell, { post, thread_id: topic.threadId }, STUDENT_AUTHOR));
  }

  const loaded: Promise<unknown> = member ? forum_posts() : Promise.resolve();
  return { member, list, topic, view, reply, rows, loaded, canReply, open_reply, forum_posts, create_post };
}
