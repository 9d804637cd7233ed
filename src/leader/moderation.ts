import { computed, reactive, type UnwrapNestedRefs } from 'vue';
import type { ForumRequest, ListedThread, PendingPost, PendingThread } from '@/records/leader';
import type { Id } from '@/records/quiz';
import { dropCachedList, LIST_LOADERS } from '@/shell/cache/cachedList';
import { useListScreen } from '@/shell/kit/listScreen';
import { singleFlight } from '@/shell/kit/singleFlight';
import { usePopup, type WritingState } from '@/shell/kit/usePopup';
import { routeName, routeTo } from '@/shell/navigation/routeLinks';
import { msgOf } from '@/shell/server/apiClient';
import { startLeaderController } from '@/shell/session/controllerStart';
import type { Shell } from '@/shell/shell';
import { rowsOf } from '@/records/values';
import { discardTyped, fieldsBinding, useDraft } from '@/shell/drafts/useDraft';
import { leaderMayAct, sendableId } from './leaderRules';

/**
 * These names also serve as keys of LIST_LOADERS, so a new screen name needs a loader of the same
 * name.
 */
export type ModerationScreenName = 'new_forum' | 'leader_forum_list';
export const THREAD = 1;
export const POST = 2;
export type ItemKind = typeof THREAD | typeof POST;
export type Decision = 'approve' | 'disapprove';

/**
 * What follows a decision the server took: the New Forums list is dropped from the cache on either
 * screen, and the list reloaded is the screen's own (a post is decided on New Forums only).
 */
export function afterDecision(screen: ModerationScreenName, kind: ItemKind, decision: Decision): { drop: 'new_forum_request'; reload: ModerationScreenName } {
  // An approved post gives 'new_forum' whatever screen was passed. An approved thread, or anything
  // disapproved, from 'leader_forum_list' gives 'leader_forum_list' back.
  const reload: ModerationScreenName = decision === 'approve' && kind === POST ? 'new_forum' : screen;
  return { drop: 'new_forum_request', reload };
}

/** The New Forums screen or the Forums screen: waiting threads and posts, and their decisions. */
export function moderationScreen(shell: Shell, screenName: ModerationScreenName) {
  const member = startLeaderController(shell);
  const popup = usePopup();
  const form = reactive({ disapprove_reason: '' });
  const draft = useDraft(shell, 'disapprove_reason', fieldsBinding(form, ['disapprove_reason']));
  const reasonLimit = shell.settings.textLimits.leaderText;
  const pending = reactive({ kind: THREAD as ItemKind, screen: screenName });
  const heading = screenName === 'new_forum' ? 'new_forum_heading_txt' : 'forums_heading_txt';
  const { list, rows: pendingThreads, load: loadList } = useListScreen<PendingThread, ForumRequest>(shell, {
    loader: LIST_LOADERS[screenName],
    header: () => ({ pageHeading: shell.t(heading), iconClass: 'noIcon' }),
    rows: (data) => rowsOf<PendingThread>(data?.latest_threads),
  });
  const request = (): ForumRequest => (list.data !== null && typeof list.data === 'object' ? list.data : {});
  const pendingPosts = computed(() => rowsOf<PendingPost>(request().latest_post));
  const activeThreads = computed(() => rowsOf<ListedThread>(request().active_threads));
  const archivedThreads = computed(() => rowsOf<ListedThread>(request().inactive_threads));
  // approve and disapprove: one decision at a time, whichever was tapped
  const deciding = singleFlight((work: () => Promise<void>) => work());

  async function load(reload?: number): Promise<void> {
    draft.close();
    form.disapprove_reason = '';
    list.isLoaded = 0;
    await loadList(reload);
  }

  async function reloadAfter(kind: ItemKind, decision: Decision, screen: ModerationScreenName): Promise<void> {
    const next = afterDecision(screen, kind, decision);
    dropCachedList(shell, next.drop);
    // each screen has its own controller, so the list to reload is this one's
    if (next.reload === screenName) await load();
  }

  const ids = () => ({ user_id: shell.store.get('user_id') ?? '', church_id: shell.store.get('user_church_id') ?? '', lang: shell.state.language ?? '' });

  async function approve(kind: ItemKind, id: Id, screen: ModerationScreenName): Promise<void> {
    if (!leaderMayAct(shell) || !sendableId(id)) return;
    await deciding.run(async () => {
      const question = kind === THREAD ? 'thread_approve_confirmation_txt' : 'post_approve_confirmation_txt';
      const pressed = await shell.platform.confirm(shell.t(question), shell.t('approve_txt'), [shell.t('yes'), shell.t('no')]);
      if (pressed !== 0) return;
      const outcome = kind === THREAD ? await shell.get('approve_thread', { thread_id: id }, { screenGet: true }) : await shell.get('approvePost', { post_id: id }, { screenGet: true });
      if (outcome.kind !== 'done') return;
      shell.showToast(msgOf(outcome.body));
      await reloadAfter(kind, 'approve', screen);
    });
  }

  const approve_thread = (threadId: Id, screen: ModerationScreenName) => approve(THREAD, threadId, screen);
  const approve_post = (postId: Id) => approve(POST, postId, 'new_forum');

  /** Remembers what the disapproval dialog is about and opens it with the reason typed for it before, if any. */
  function disapprove_thread_post(id: Id, kind: number, screen: ModerationScreenName): void {
    if (!leaderMayAct(shell) || deciding.isRunning()) return;
    shell.values.setValue(id);
    pending.kind = kind === THREAD ? THREAD : POST;
    pending.screen = screen;
    draft.close();
    form.disapprove_reason = '';
    draft.open(`${pending.kind}/${String(id)}`);
    popup.open();
  }

  /** Cancel throws the reason away, once the leader agrees. */
  async function cancel_disapprove(): Promise<void> {
    if (await discardTyped(shell, draft, () => (form.disapprove_reason = ''))) popup.close();
  }

  async function disapprove_thread_post_submit(): Promise<void> {
    await deciding.run(async () => {
      const reason = form.disapprove_reason;
      if (reason.trim() === '') {
        shell.showToast(shell.t('reason_disapprove_heading_txt'));
        return;
      }
      if (reason.length > reasonLimit) {
        shell.showToast(shell.t('text_too_long_txt').replace('{max}', String(reasonLimit)));
        return;
      }
      const id = shell.values.getValue();
      if (!leaderMayAct(shell) || !sendableId(id)) return;
      const outcome =
        pending.kind === THREAD
          ? await shell.post('disapprove_thread', { user_id: ids().user_id, church_id: ids().church_id, thread_id: id, disapprove_reason: reason, lang: ids().lang })
          : await shell.post('disApprovePost', { user_id: ids().user_id, church_id: ids().church_id, post_id: id, disapprove_reason: reason, lang: ids().lang });
      if (outcome.kind === 'ended') popup.close();
      // a refusal or a failure keeps the dialog open with the reason
      if (outcome.kind !== 'done') return;
      draft.drop();
      form.disapprove_reason = '';
      shell.showToast(msgOf(outcome.body));
      popup.close();
      await reloadAfter(pending.kind, 'disapprove', pending.screen);
    });
  }

  function open_thread(row: ListedThread): void {
    // the poster's name and the date travel unchanged; only the topic carries tildes for quotes
    shell.slideTransition(routeTo('forum_post_list_leader', row.thread_id, routeName(row.thread_topic), row.thread_user_name ?? '', row.thread_post_date ?? ''), 'left');
  }

  // the reason's popup: the reason goes as typed
  const disapproval: WritingState = { popup, limit: reasonLimit, asTyped: true, isSending: deciding.isRunning, cancel: cancel_disapprove };

  const loaded = member ? load() : Promise.resolve();
  return {
    member,
    screenName,
    list,
    loaded,
    popup,
    form,
    reasonLimit,
    disapproval,
    isDeciding: deciding.isRunning,
    mayAct: () => leaderMayAct(shell),
    load,
    pendingThreads,
    pendingPosts,
    activeThreads,
    archivedThreads,
    approve_thread,
    approve_post,
    disapprove_thread_post,
    cancel_disapprove,
    disapprove_thread_post_submit,
    open_thread,
  };
}

/** The controller as a template sees it: computed lists as plain ones. */
export type ModerationScreen = UnwrapNestedRefs<ReturnType<typeof moderationScreen>>;
