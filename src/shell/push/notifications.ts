import { ref, type Ref } from 'vue';
import type { PushMessage } from '@/platform/index';
import type { Shell } from '../shell';

/** What a message concerns, as the server's ref_data names it. */
export interface RefData {
  user_id?: unknown;
  page?: unknown;
  result_status?: unknown;
  result_mode?: unknown;
  lesson_id?: unknown;
  lesson_name?: unknown;
  course_id?: unknown;
  group_id?: unknown;
  student_id?: unknown;
  student_name?: unknown;
  thread_id?: unknown;
  thread_name?: unknown;
}

/** One push message kept on the device. */
export interface NotificationRecord {
  id: unknown;
  title: string;
  message: string;
  /** ISO 8601 in UTC with milliseconds. */
  dateTime: string;
  additionalData: RefData;
}

const revisions = new WeakMap<Shell, Ref<number>>();

/** Rises with every change of the stored list, so a screen that shows it can follow. */
export function notificationsRevision(shell: Shell): Ref<number> {
  let revision = revisions.get(shell);
  if (!revision) revisions.set(shell, (revision = ref(0)));
  return revision;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored list; a list that cannot be read, and entries that are no records, count as nothing. */
export function readNotifications(shell: Shell): NotificationRecord[] {
  const stored = shell.store.getJSON<unknown>('notifications');
  if (!Array.isArray(stored)) return [];
  return stored.filter(isRecord).map((entry) => ({
    id: entry.id,
    title: typeof entry.title === 'string' ? entry.title : '',
    message: typeof entry.message === 'string' ? entry.message : '',
    dateTime: typeof entry.dateTime === 'string' ? entry.dateTime : '',
    additionalData: isRecord(entry.additionalData) ? (entry.additionalData as RefData) : {},
  }));
}

export async function writeNotifications(shell: Shell, list: NotificationRecord[]): Promise<void> {
  const written = shell.store.setJSON('notifications', list);
  notificationsRevision(shell).value += 1;
  await written;
}

/** A message is the logged-in member's when its ref_data names them. */
export function isForMember(shell: Shell, data: RefData): boolean {
  const member = shell.store.get('user_id');
  return member !== undefined && data.user_id !== undefined && data.user_id !== null && String(data.user_id) === member;
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** The phone's ref_data may come as JSON text; anything unreadable is an empty record. */
function refDataOf(value: unknown): RefData {
  if (typeof value === 'string') {
    try {
      return refDataOf(JSON.parse(value) as unknown);
    } catch {
      return {};
    }
  }
  return isRecord(value) ? (value as RefData) : {};
}

export function recordOf(push: PushMessage, now: Date): NotificationRecord {
  return {
    id: push.additionalData.messageID,
    title: typeof push.title === 'string' ? push.title : '',
    message: typeof push.message === 'string' ? push.message : '',
    dateTime: now.toISOString(),
    additionalData: refDataOf(push.additionalData.ref_data),
  };
}

export async function setCount(shell: Shell, count: number): Promise<void> {
  shell.state.notification_count = count;
  await shell.store.set('notification_count', count);
}

/**
 * An arriving message: kept once per id, counted on the bell when it is the member's, then
 * either a toast (app in front) or the notifications screen (opened from the notification area).
 */
export async function messageArrived(shell: Shell, push: PushMessage, now = new Date()): Promise<void> {
  const record = recordOf(push, now);
  const list = readNotifications(shell);
  const isNew = !list.some((kept) => sameId(kept.id, record.id));
  const mine = isForMember(shell, record.additionalData);
  if (isNew) {
    const stored = Number(shell.state.notification_count);
    if (mine) void setCount(shell, (Number.isFinite(stored) ? Math.trunc(stored) : 0) + 1);
    list.push(record);
    await writeNotifications(shell, list);
  }
  if (push.additionalData.foreground === false) shell.fadeTransition('/notifications');
  else if (isNew && mine) shell.showToast(shell.t('new_notification_notice'));
}
