import { cachedListFetch, createListState, LIST_LOADERS } from '@/shell/cache/cachedList';
import { setHeader } from '@/shell/session/appState';
import { enterFormerChurch } from '@/shell/session/church';
import { startProfileController } from '@/shell/session/controllerStart';
import type { Shell } from '@/shell/shell';

/** A church the member belonged to before. */
export interface OtherChurch {
  church_id: number | string;
  church_name: string;
  date_from: string;
  date_to: string;
  user_type: number | string;
}

/** The student icon shows for a student or both roles, the leader icon for a leader or both. */
export function roleIcons(userType: unknown): { student: boolean; leader: boolean } {
  const type = String(userType);
  return { student: type === '1' || type === '3', leader: type === '2' || type === '3' };
}

/** The former churches, and the step into one of them. */
export function otherChurchesScreen(shell: Shell) {
  const member = startProfileController(shell);
  const list = createListState<OtherChurch[]>();
  let stepping = false;

  async function other_church_list(reload?: number): Promise<void> {
    setHeader(shell.state, { pageHeading: shell.t('your_other_churches_heading_txt'), iconClass: 'noIcon' });
    const outcome = await cachedListFetch(shell, LIST_LOADERS.other_church_list, {}, list, { reload });
    if (outcome.kind === 'done') void shell.store.setJSON('user_current_church_details', outcome.body.current_church ?? null);
  }

  const rows = (): OtherChurch[] => (Array.isArray(list.data) ? list.data : []);

  /** One step at a time: a second tap while the first waits does nothing. */
  async function other_church_activity(churchId: unknown, userType: unknown): Promise<void> {
    if (stepping) return;
    stepping = true;
    try {
      await enterFormerChurch(shell, churchId, userType);
    } finally {
      stepping = false;
    }
  }

  if (member) void other_church_list();
  return { member, list, rows, other_church_list, other_church_activity };
}
