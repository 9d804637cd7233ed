import { textValue as text } from '@/records/values';
import { computed, reactive } from 'vue';
import { LIST_LOADERS } from '@/shell/cache/cachedList';
import { transactionDate } from '@/shell/kit/dates';
import { useListScreen } from '@/shell/kit/listScreen';
import { singleFlight } from '@/shell/kit/singleFlight';
import { setHeader } from '@/shell/session/appState';
import { startProfileController } from '@/shell/session/controllerStart';
import type { Shell } from '@/shell/shell';

// The credit screens' texts are fixed English texts.
export const CREDITS_HEADING = 'Credits';
export const SHARE_HEADING = 'Share Credits';
export const CHOOSE_USER = 'Please choose a user';
export const CHOOSE_VALUE = 'Please select a credit value';
export const CONFIRM_TITLE = 'CONFIRM';
/**
 * The order matters: the send goes on only when button 0 is pressed, so the confirming label must
 * stay first.
 */
export const CONFIRM_BUTTONS = ['Yes', 'Cancel'] as const;
export const SHARE_VALUES = ['5', '10'] as const;

/**
 * Fields are unknown because the server's rows are cast, not checked; read them through text() or
 * transactionDate().
 */
export interface CreditTransaction {
  transaction_type?: unknown;
  score?: unknown;
  transaction_date?: unknown;
  description?: unknown;
}

export interface CreditInfo {
  transaction?: { initial_score?: unknown; current_score?: unknown; earning_score?: unknown };
  transaction_details?: unknown;
  credit_transfer_eligibility?: unknown;
}

/** true, 1 or a non-empty text other than "0" and "false". */
export function isEligible(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value.trim() !== '' && value.trim() !== '0' && value.trim().toLowerCase() !== 'false';
  return false;
}


export function earnedText(value: unknown): string {
  // Every form of zero collapses to "0": "0.00" gives "0", while "12.50" keeps its own spelling.
  return value === undefined || value === null || value === '' || Number(value) === 0 ? '0' : text(value);
}

/** The transactions in the server's order; a record without a list has none. */
function creditRows(info: CreditInfo | null | undefined) {
  const details = info?.transaction_details;
  return (Array.isArray(details) ? (details as CreditTransaction[]) : []).map((row) => ({
    kind: text(row.transaction_type) === '1' ? 'Credited' : 'Debited',
    score: text(row.score),
    date: transactionDate(row.transaction_date),
    description: text(row.description),
  }));
}

/** The member's score summary and credit transactions. */
export function creditsScreen(shell: Shell) {
  const member = startProfileController(shell);
  // asked afresh at every opening and pull, never kept: a failed load leaves the screen as it was
  const { list, rows, load } = useListScreen<ReturnType<typeof creditRows>[number], CreditInfo | null>(shell, {
    loader: LIST_LOADERS.credits,
    header: { pageHeading: CREDITS_HEADING, iconClass: 'noIcon' },
    rows: creditRows,
    emptyWithoutRows: true,
  });

  async function credits(): Promise<void> {
    shell.state.creditUserSelected = '';
    shell.state.creditUserSelectedName = '';
    await load();
  }

  const summary = computed(() => ({
    initial: text(list.data?.transaction?.initial_score),
    current: text(list.data?.transaction?.current_score),
    earned: earnedText(list.data?.transaction?.earning_score),
  }));

  const canShare = computed(() => isEligible(list.data?.credit_transfer_eligibility));

  function open_share(): void {
    shell.slideTransition('#/share_credits', 'left');
  }

  const loaded = member ? credits() : Promise.resolve();
  return { member, list, rows, summary, canShare, loaded, credits, open_share };
}

/** The share form: the chosen member from the search field, the value, one confirmed send. */
export function shareCreditsScreen(shell: Shell) {
  const member = startProfileController(shell);
  const form = reactive({ value: '' as '' | (typeof SHARE_VALUES)[number], user_id: '' });

  function share_credits(): void {
    setHeader(shell.state, { pageHeading: SHARE_HEADING, iconClass: 'noIcon' });
    form.user_id = shell.store.get('user_id') ?? '';
    // a choice made on an earlier visit is not shown in the field, so it must not be sent
    shell.state.creditUserSelected = '';
    shell.state.creditUserSelectedName = '';
  }

  /** One tap, one share: a tap while a share is being confirmed or sent does nothing. */
  const sending = singleFlight(async (): Promise<void> => {
    // Recipient and value are copied before the confirmation opens, so what is posted is what was
    // chosen at the tap, even if the form changes while the question is waiting.
    const userId = shell.state.creditUserSelected;
    if (userId === '') return shell.showToast(CHOOSE_USER);
    const value = form.value;
    if (value === '') return shell.showToast(CHOOSE_VALUE);
    const pressed = await shell.platform.confirm(`Are you sure you want to share ${value} credits with ${shell.state.creditUserSelectedName}`, CONFIRM_TITLE, CONFIRM_BUTTONS);
    // Any result other than the first button ends here, with nothing sent and the form unchanged.
    if (pressed !== 0) return;
    const outcome = await shell.post('send_credits', {
      user_id: shell.store.get('user_id'),
      church_id: shell.store.get('user_church_id'),
      share_credit_to_id: userId,
      share_credit_value: value,
      lang: shell.state.language,
    });
    // On failure the recipient and value stay chosen and the screen stays open for another try.
    if (outcome.kind !== 'done') return;
    shell.showToast(typeof outcome.body.msg === 'string' ? outcome.body.msg : '');
    shell.slideTransition('#/credits', 'left');
  });
  const send_credits = async (): Promise<void> => void (await sending.run());

  if (member) share_credits();
  return { member, form, share_credits, send_credits, sending: () => sending.isRunning() };
}
