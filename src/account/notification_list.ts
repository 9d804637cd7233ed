import { textValue as text } from '@/records/values';
import { computed, markRaw, reactive, watch } from 'vue';
import { notificationDate } from '@/shell/kit/dates';
import { setHeader } from '@/shell/session/appState';
import { startProfileController } from '@/shell/session/controllerStart';
import { routeName, routeTo } from '@/shell/navigation/routeLinks';
import { isForMember, notificationsRevision, readNotifications, setCount, writeNotifications, type NotificationRecord, type RefData } from '@/shell/push/notifications';
import type { Shell } from '@/shell/shell';


/** A route part that is never empty: the post screen's route has no empty segments. */
const part = (value: unknown): string => text(value) || ' ';

/** Where a tapped notification leads; undefined when it leads nowhere. */
export function notificationTarget(data: RefData): { route: string; handOver?: 'result' | 'own result' } | undefined {
  switch (text(data.page)) {
    case 'notification':
      return { route: '/notifications' };
    case 'new_assignment': {
      const status = text(data.result_status);
      if (status === '1') return { route: '/leader_new_assignments' };
      if (status === '2') return { route: routeTo('student_lesson_result', text(data.lesson_id), text(data.result_mode)), handOver: 'result' };
      return undefined;
    }
    case 'new_thread':
    case 'new_post':
      return { route: '/leader_new_forum' };
    case 'new_thread_student':
    case 'new_post_student':
    case 'thread':
    case 'post':
      if (text(data.thread_id) === '') return undefined;
      // the notification carries neither the thread's author nor its date: those parts stay blank
      return { route: routeTo('forum_post_list', text(data.thread_id), part(routeName(text(data.thread_name))), ' ', ' ') };
    case 'view_result':
      return { route: routeTo('view_result', text(data.lesson_id)), handOver: 'own result' };
    default:
      return undefined;
  }
}

const latestScreen = new WeakMap<Shell, object>();
/** How long after a long press a click counts as its release. */
const TAP_AFTER_PRESS_MS = 400;

/** The push messages kept on the phone: newest first, long press selects, the bin deletes, a tap opens. */
export function notificationsScreen(shell: Shell) {
  const member = startProfileController(shell);
  const view = reactive({ noContent: 0 as 0 | 1, noContentMsg: '', loading: false, list: [] as NotificationRecord[], selection: [] as unknown[] });

  async function notification_list(): Promise<void> {
    setHeader(shell.state, { pageHeading: shell.t('notifications'), iconClass: 'noIcon' });
    view.noContent = 0;
    view.noContentMsg = '';
    view.selection = [];
    // the kept list is replaced whole, never changed in place: its records need no watching
    view.list = markRaw(readNotifications(shell));
    // messages kept for another member of this phone are neither shown nor counted
    if (own.value.length === 0) {
      view.noContent = 1;
      view.noContentMsg = shell.t('no_notification_found');
    }
    // the bell counts the member's own messages, as their arrival does
    await setCount(shell, own.value.length);
  }

  const own = computed(() => view.list.filter((record) => isForMember(shell, record.additionalData)));
  const listed = computed(() =>
    own.value
      .map((record) => ({ record, time: new Date(record.dateTime).getTime() }))
      .sort((a, b) => (Number.isNaN(b.time) ? -1 : Number.isNaN(a.time) ? 1 : b.time - a.time))
      .map(({ record }) => ({ ...record, shownDate: notificationDate(record.dateTime) })),
  );
  // a long press changes the selection only: the sorted, dated list is not made again
  const rows = computed(() => {
    const chosen = new Set(view.selection);
    return listed.value.map((row) => ({ ...row, selected: chosen.has(row.id) }));
  });

  function delete_notification(id: unknown): void {
    const at = view.selection.indexOf(id);
    if (at >= 0) view.selection.splice(at, 1);
    else view.selection.push(id);
    shell.state.enbleDltBtn = view.selection.length > 0 ? 1 : 0;
  }

  async function delete_notification_action(): Promise<void> {
    const chosen = [...view.selection];
    const kept = readNotifications(shell).filter((record) => !chosen.includes(record.id));
    await writeNotifications(shell, kept);
    await notification_list();
  }

  // the tap that ends a long press only selects: the row's click right after it is swallowed
  let longPressed: unknown;
  let swallow: { id: unknown; until: number } | undefined;
  const press = (id: unknown) => ({
    onLongPress: () => {
      longPressed = id;
      delete_notification(id);
    },
    onTouchEnd: () => {
      if (longPressed !== undefined) swallow = { id: longPressed, until: Date.now() + TAP_AFTER_PRESS_MS };
      longPressed = undefined;
    },
  });
  function tap(row: { id: unknown; additionalData: RefData }): void {
    const swallowed = swallow !== undefined && swallow.id === row.id && Date.now() < swallow.until;
    swallow = undefined;
    if (!swallowed) notification_action(row.additionalData);
  }

  function notification_action(data: RefData): void {
    const target = notificationTarget(data);
    if (!target) return;
    if (target.handOver) {
      shell.objects.setData('lesson_name', text(data.lesson_name));
      shell.objects.setData('course_id', text(data.course_id));
      shell.objects.setData('student_id', text(target.handOver === 'own result' ? data.user_id : data.student_id));
      shell.objects.setData('student_name', text(data.student_name));
      void shell.store.set('group_id', text(data.group_id));
    }
    shell.fadeTransition(target.route);
  }

  const token = {};
  let loaded: Promise<void> = Promise.resolve();
  if (member) {
    latestScreen.set(shell, token);
    loaded = notification_list();
    // a message that arrives while the screen is shown is listed at once; an earlier entry's controller stops listening
    const stop = watch(notificationsRevision(shell), () => {
      if (latestScreen.get(shell) !== token) return stop();
      if (shell.nav.inFront() === '/notifications') void notification_list();
    });
  }
  return { member, view, rows, loaded, notification_list, delete_notification, delete_notification_action, notification_action, press, tap };
}
