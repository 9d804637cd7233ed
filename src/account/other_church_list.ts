import { LIST_LOADERS } from '@/shell/cache/cachedList';
import { useListScreen } from '@/shell/kit/listScreen';
import { singleFlight } from '@/shell/kit/singleFlight';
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
  const { list, rows, load } = useListScreen<OtherChurch>(shell, {
    loader: LIST_LOADERS.other_church_list,
    header: () => ({ pageHeading: shell.t('your_other_churches_heading_txt'), iconClass: 'noIcon' }),
    after: (outcome) => {
      // the way back to the current church needs it
      if (outcome.kind === 'done') void shell.store.setJSON('user_current_church_details', outcome.body.current_church ?? null);
    },
  });
  const other_church_list = async (reload?: number): Promise<void> => void (await load(reload));

  /** One step at a time: a second tap while the first waits does nothing. */
  const stepping = singleFlight((churchId: unknown, userType: unknown) => enterFormerChurch(shell, churchId, userType));
  const other_church_activity = async (churchId: unknown, userType: unknown): Promise<void> => void (await stepping.run(churchId, userType));

  const loaded = member ? other_church_list() : Promise.resolve();
  return { member, list, rows, loaded, other_church_list, other_church_activity };
}
