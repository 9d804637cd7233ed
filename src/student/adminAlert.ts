import { msgOf } from '@/shell/server/apiClient';
import { singleFlight } from '@/shell/kit/singleFlight';
import type { Shell } from '@/shell/shell';

/**
 * The alert a student sends from a failed lesson to ask the administrator for a new question
 * set. Always sent to the server; every answered tap gets its own toast.
 */
export function createAdminAlert(shell: Shell) {
  const sending = singleFlight(async (lessonId: string | number): Promise<void> => {
    const outcome = await shell.get(
      'admin_alert',
      { group_id: shell.store.get('group_id'), course_id: shell.store.get('course_id'), lesson_id: lessonId },
      { screenGet: true },
    );
    // success 0 was already toasted by the standard handling
    if (outcome.kind === 'done') {
      const msg = msgOf(outcome.body);
      if (msg !== '') shell.showToast(msg);
    }
  });

  async function admin_alert(lessonId: string | number): Promise<void> {
    await sending.run(lessonId);
  }

  return { admin_alert, isSending: sending.isRunning };
}
