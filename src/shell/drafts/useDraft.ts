import { effectScope, toRaw, watch, type EffectScope } from 'vue';
import type { Shell } from '../shell';

/** How a form is kept as a draft: what to read, what to keep, and how kept values go back in. */
export interface DraftBinding {
  /** The reactive parts whose changes are kept (read deeply). */
  watched(): unknown;
  /** The values to keep, as plain data. */
  snapshot(): Record<string, unknown>;
  /** Puts kept values back; values of another type than the field's are left out. */
  apply(kept: Record<string, unknown>): void;
}

/** A draft of some fields of a reactive form: texts, numbers and lists of texts, each kept only with its own type. */
export function fieldsBinding<T extends object, K extends keyof T & string>(form: T, fields: readonly K[]): DraftBinding {
  return {
    watched: () => fields.map((field) => form[field]),
    snapshot() {
      const values: Record<string, unknown> = {};
      for (const field of fields) values[field] = plain(form[field]);
      return values;
    },
    apply(kept) {
      for (const field of fields) {
        const value = kept[field];
        if (sameShape(form[field], value)) form[field] = value as T[K];
      }
    },
  };
}

function plain(value: unknown): unknown {
  const raw: unknown = toRaw(value);
  return raw !== null && typeof raw === 'object' ? JSON.parse(JSON.stringify(raw)) : raw;
}

/** A kept value fits a field when both are texts, numbers, or lists of texts. */
function sameShape(current: unknown, kept: unknown): boolean {
  if (Array.isArray(current)) return Array.isArray(kept) && kept.every((item) => typeof item === 'string');
  return (typeof current === 'string' || typeof current === 'number') && typeof kept === typeof current;
}

export interface Draft {
  /**
   * Starts keeping the form under this identity (a lesson, a thread, a submission) and puts back
   * what the member typed there before; true when something came back. What the form holds at
   * this moment is its untouched state: only a change from it is kept.
   */
  open(identity: string): boolean;
  /** Whether the form holds text the member typed since it opened. */
  typed(): boolean;
  /** The server took it, or the member threw it away: the kept copy goes. */
  drop(): void;
  /** Stops keeping; what was kept stays for the next opening. */
  close(): void;
}

// one live draft per kind of form: the newer screen's controller takes over from the one it replaced
const live = new Map<string, EffectScope>();

/**
 * Keeps what a member types into a form on the phone, per member and identity, as it is typed (the
 * store writes once the keys pause), and puts it back when the form opens again: after back, a
 * restart, a crash, or a logout and login of the same member.
 */
export function useDraft(shell: Shell, kind: string, binding: DraftBinding): Draft {
  let identity: string | undefined;
  let member = '';
  let baseline = '';

  const current = (): string => JSON.stringify(binding.snapshot());
  const source = (): Record<string, unknown> | undefined => {
    const snapshot = binding.snapshot();
    return JSON.stringify(snapshot) === baseline ? undefined : snapshot;
  };

  live.get(kind)?.stop();
  const scope = effectScope(true);
  live.set(kind, scope);
  scope.run(() =>
    watch(binding.watched, () => {
      if (identity !== undefined) shell.drafts.put(member, identity, source);
    }, { deep: true, flush: 'sync' }),
  );

  return {
    open(next) {
      identity = `${kind}/${next}`;
      member = shell.store.get('user_id') ?? '';
      const id = identity;
      identity = undefined;
      baseline = current();
      const kept = shell.drafts.get(member, id);
      if (kept) binding.apply(kept);
      identity = id;
      return kept !== undefined && current() !== baseline;
    },
    typed: () => identity !== undefined && current() !== baseline,
    drop() {
      if (identity !== undefined) shell.drafts.drop(member, identity);
      identity = undefined;
    },
    close() {
      // the form may be emptied next: what it holds now is taken first
      if (identity !== undefined) shell.drafts.settle(member, identity);
      identity = undefined;
    },
  };
}

/** Asks before typed text is thrown away; true when the member agrees (or nothing was typed). */
export async function discardAsked(shell: Shell, draft: Draft): Promise<boolean> {
  if (!draft.typed()) return true;
  const pressed = await shell.platform.confirm(shell.t('discard_typed_txt'), shell.t('unsent_text_heading_txt'), [shell.t('yes'), shell.t('no')]);
  return pressed === 0;
}

/**
 * The Cancel of a form kept as a draft: once the member agrees (or typed nothing), its draft goes
 * and `empty` clears the form. True when the form may close.
 */
export async function discardTyped(shell: Shell, draft: Draft, empty: () => void): Promise<boolean> {
  if (!(await discardAsked(shell, draft))) return false;
  draft.drop();
  empty();
  return true;
}
