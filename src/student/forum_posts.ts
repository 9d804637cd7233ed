import { reactive } from 'vue';
import { cachedListFetch, createListState, dropCachedList } from '@/shell/cache/cachedList';
import { setHeader } from '@/shell/session/appState';
import { reverseSingleQuotes } from '@/shell/kit/filters';
import { OMIT, type SegmentValues } from '@/shell/server/requests';
import type { Shell } from '@/shell/shell';
import type { RouteParams } from '@/shell/navigation/useScreen';
import { postForm, type ForumPost } from '@/records/forum';
import { msgOf } from '@/shell/server/apiClient';
import { createForumWriting } from './forumWriting';
import { codeOf, rowsOf } from '@/records/values';
import { STUDENT_FORUM, type ForumMode } from './forumMode';

/** The posts of one thread, the topic box, the reply popup and, for a leader, closing the thread. */
export function forumPostsScreen(shell: Shell, params: RouteParams, mode: ForumMode = STUDENT_FORUM) {
  const member = mode.start(shell);
  const list = createListState<ForumPost[]>();
  const topic = {
    threadId: params.threadid ?? '',
    threadName: reverseSingleQuotes(params.thread_name ?? ''),
    postedBy: reverseSingleQuotes(params.thread_posted_by ?? ''),
    postDate: reverseSingleQuotes(params.thread_post_date ?? ''),
  };
  const view = reactive({ thread_is_close: 0 as 0 | 1, closing: false });
  // a late answer must not move a screen the member has left
  let shown = true;
  const reply = createForumWriting(shell, 'post', {
    method: 'postDataSubmitted',
    requiredText: 'post_content_required_validation_txt',
    sentTitle: 'new_posts_heading_txt',
  });

  async function forum_posts(reload?: number): Promise<void> {
    setHeader(shell.state, { pageHeading: shell.t('posts_heading_txt'), enbleBackBtn: 1, iconClass: 'oneIcon' });
    const outcome = await cachedListFetch(shell, mode.posts, postValues(), list, { reload });
    if (outcome.kind === 'done' || outcome.kind === 'refused') view.thread_is_close = codeOf(outcome.body.is_close) === 1 ? 1 : 0;
  }

  // the student's request has no language segment; the leader's has
  const postValues = (): SegmentValues => (mode.postsWithLang ? { thread_id: topic.threadId } : { thread_id: topic.threadId, lang: OMIT });

  const rows = (): ForumPost[] => rowsOf<ForumPost>(list.data);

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

  async function close_thread(): Promise<void> {
    if (!canClose() || view.closing) return;
    view.closing = true;
    try {
      const pressed = await shell.platform.confirm(shell.t('close_thread_message'), shell.t('thread_heading_txt'), [shell.t('yes'), shell.t('no')]);
      if (pressed !== 0) return;
      // no spinner: the screen stays usable while the request is on its way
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
    } finally {
      view.closing = false;
    }
  }

  function leave(): void {
    shown = false;
  }

  if (member) void forum_posts();
  return { member, list, topic, view, reply, rows, canReply, canClose, open_reply, forum_posts, create_post, close_thread, leave };
}
