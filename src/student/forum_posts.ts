import { reactive } from 'vue';
import { dropCachedList } from '@/shell/cache/cachedList';
import { useListScreen } from '@/shell/kit/listScreen';
import { singleFlight } from '@/shell/kit/singleFlight';
import { reverseSingleQuotes } from '@/shell/kit/filters';
import { OMIT, type SegmentValues } from '@/shell/server/requests';
import type { Shell } from '@/shell/shell';
import type { RouteParams } from '@/shell/navigation/useScreen';
import { postForm, type ForumPost } from '@/records/forum';
import { msgOf } from '@/shell/server/apiClient';
import { createForumWriting } from './forumWriting';
import { codeOf } from '@/records/values';
import { STUDENT_FORUM, type ForumMode } from './forumMode';

/** The posts of one thread, the topic box, the reply popup and, for a leader, closing the thread. */
export function forumPostsScreen(shell: Shell, params: RouteParams, mode: ForumMode = STUDENT_FORUM) {
  const member = mode.start(shell);
  const topic = {
    threadId: params.threadid ?? '',
    threadName: reverseSingleQuotes(params.thread_name ?? ''),
    postedBy: mode.posterEscaped ? reverseSingleQuotes(params.thread_posted_by ?? '') : (params.thread_posted_by ?? ''),
    postDate: mode.posterEscaped ? reverseSingleQuotes(params.thread_post_date ?? '') : (params.thread_post_date ?? ''),
  };
  const view = reactive({ thread_is_close: 0 as 0 | 1 });
  // a late answer must not move a screen the member has left
  let shown = true;
  const reply = createForumWriting(shell, 'post', {
    method: 'postDataSubmitted',
    requiredText: 'post_content_required_validation_txt',
    sentTitle: 'new_posts_heading_txt',
    identity: topic.threadId,
    asTyped: mode.asTyped,
  });

  // the student's request has no language segment; the leader's has
  const postValues = (): SegmentValues => (mode.postsWithLang ? { thread_id: topic.threadId } : { thread_id: topic.threadId, lang: OMIT });

  const { list, rows, load: forum_posts } = useListScreen<ForumPost>(shell, {
    loader: mode.posts,
    values: postValues,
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

  /** Sends the typed reply; a student's waits for approval, a leader's is listed at once and the list loads anew. */
  async function create_post(): Promise<void> {
    const sent = await reply.send((post) => postForm(shell, { post, thread_id: topic.threadId }, mode.author));
    if (sent && mode.reloadAfterSend) {
      dropCachedList(shell, mode.posts.method, postValues());
      await forum_posts();
    }
  }

  /** A leader closes an open thread of the current church. */
  const canClose = (): boolean => mode.closes && canReply();

  // one close at a time: the request goes without the spinner, so nothing else blocks a second tap
  const closing = singleFlight(async (): Promise<void> => {
    const pressed = await shell.platform.confirm(shell.t('close_thread_message'), shell.t('thread_heading_txt'), [shell.t('yes'), shell.t('no')]);
    if (pressed !== 0) return;
    const outcome = await shell.get('close_thread', { thread_id: topic.threadId }, { spinner: false, screenGet: true, toastRefused: false, toastFailure: false });
    if (outcome.kind === 'done') {
      shell.showToast(msgOf(outcome.body));
      if (shown) shell.back();
    } else if (outcome.kind === 'refused') {
      list.noContent = 1;
      list.noContentMsg = outcome.msg;
    } else if (outcome.kind === 'failed') {
      list.noContent = 1;
      list.noContentMsg = shell.t('loading_error');
      shell.showToast(shell.t('loading_error'));
    }
  });

  async function close_thread(): Promise<void> {
    if (canClose()) await closing.run();
  }

  function leave(): void {
    shown = false;
  }

  const loaded: Promise<unknown> = member ? forum_posts() : Promise.resolve();
  return { member, list, topic, view, reply, rows, loaded, canReply, canClose, isClosing: closing.isRunning, open_reply, forum_posts, create_post, close_thread, leave };
}
