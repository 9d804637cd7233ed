import type { Id } from '@/records/quiz';
import type { Shell } from '@/shell/shell';

/** The leader's acting controls; in a former church none of them shows, wherever it is reached from. */
export const ACTING_CONTROLS = ['pass', 'fail', 'mark_correct', 'mail', 'approve', 'disapprove', 'create', 'reply', 'close'] as const;
export type ActingControl = (typeof ACTING_CONTROLS)[number];

/** A leader acts only in the current church; a former church's activity is read. */
export function leaderMayAct(shell: Pick<Shell, 'state'>): boolean {
  return shell.state.user_church_type === 'active';
}

/** An id that can go to the server: neither empty, nor "undefined" or "null". */
export function sendableId(value: unknown): value is Id {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value !== 'string') return false;
  const text = value.trim();
  return text !== '' && text !== 'undefined' && text !== 'null';
}
