import { reactive } from 'vue';
import type { FormRecord } from '@/shell/server/apiClient';
import { msgOf } from '@/shell/server/apiClient';
import type { Shell } from '@/shell/shell';
import type { TextKey } from '@/shell/texts/textTable';
import { singleFlight } from '@/shell/kit/singleFlight';
import { usePopup } from '@/shell/kit/usePopup';
import { discardAsked, fieldsBinding, useDraft } from '@/shell/drafts/useDraft';

export interface ForumWritingOptions {
  method: 'threadDataSubmitted' | 'postDataSubmitted';
  /** The toast when nothing but blanks was typed. */
  requiredText: TextKey;
  /** The title of the alert that confirms a sent item. */
  sentTitle: TextKey;
  /** What the text is written to (the lesson's forum, the thread): its draft is kept under it. */
  identity: string;
  /** The text goes with every character typed, not without its surrounding blanks. */
  asTyped?: boolean;
}

/**
 * The popup in which a member writes a thread topic or a reply: one text field, cancel and send.
 * Whatever was typed stays on every refusal and failure, so it can be sent again.
 */
export function createForumWriting<K extends 'topic' | 'post'>(shell: Shell, field: K, options: ForumWritingOptions) {
  const popup = usePopup();
  const form = reactive({ [field]: '' }) as Record<K, string>;
  const draft = useDraft(shell, options.method, fieldsBinding(form, [field]));
  const limit = shell.settings.textLimits.post;

  /** A former church's forums are read-only. */
  const canWrite = (): boolean => shell.state.user_church_type === 'active';

  /** Opens with what the member typed here before and did not send. */
  function open(): void {
    if (!canWrite()) return;
    draft.close();
    form[field] = '';
    draft.open(options.identity);
    popup.open();
  }

  function reset(): void {
    draft.drop();
    form[field] = '';
    popup.close();
  }

  /** Cancel throws away what was typed, once the member agrees. */
  async function cancel(): Promise<void> {
    if (await discardAsked(shell, draft)) reset();
  }

  const sending = singleFlight(async (build: (typed: string) => FormRecord): Promise<boolean> => {
    const value: unknown = form[field];
    const text = typeof value === 'string' ? value : '';
    // blanks only are refused either way; otherwise the text goes as typed or without its surrounding blanks
    if (text.trim() === '') {
      shell.showToast(shell.t(options.requiredText));
      return false;
    }
    const typed = options.asTyped === true ? text : text.trim();
    if (typed.length > limit) {
      shell.showToast(shell.t('text_too_long_txt').replace('{max}', String(limit)));
      return false;
    }
    const outcome = await shell.post(options.method, build(typed));
    if (outcome.kind === 'ended') {
      // the session is over: nothing may stay open over the login screen; the draft stays for the next login
      draft.close();
      form[field] = '';
      popup.close();
      return false;
    }
    // a refusal or a failure was toasted by the standard handling; the popup keeps the text
    if (outcome.kind !== 'done') return false;
    draft.drop();
    form[field] = '';
    try {
      await shell.platform.alert(msgOf(outcome.body), shell.t(options.sentTitle), shell.t('ok'));
    } finally {
      popup.close();
    }
    return true;
  });

  /** Sends the typed text in the form that `build` makes of it; true when the server took it. */
  async function send(build: (typed: string) => FormRecord): Promise<boolean> {
    return (await sending.run(build)) ?? false;
  }

  return { form, popup, canWrite, open, cancel, send, isSending: sending.isRunning, typed: draft.typed, limit, asTyped: options.asTyped === true };
}

export type ForumWriting<K extends 'topic' | 'post'> = ReturnType<typeof createForumWriting<K>>;
