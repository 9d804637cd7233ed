import type { Shell } from '@/shell/shell';
import { textValue } from '@/records/values';
import { handedOver } from '@/shell/kit/valueServices';

/** Whose submission of which lesson a leader's result screen shows. */
export interface ResultSelection {
  lesson_id: string;
  student_id: string | number;
  course_id: string | number;
  lesson_name: string;
  /** Kept since the review names the student; a selection kept before may lack it. */
  student_name?: string;
  group_id: string;
}

/** Beside the store's own keys, emptied with them at logout. */
const SELECTION_KEY = 'result_selection';

function isSelection(value: unknown): value is ResultSelection {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.lesson_id === 'string' &&
    handedOver(record.student_id) !== undefined &&
    handedOver(record.course_id) !== undefined &&
    typeof record.lesson_name === 'string' &&
    typeof record.group_id === 'string'
  );
}

/**
 * The selection of the result screen of this lesson: the one the previous screen handed over, kept
 * with the session; without one (a reload, a typed address), the one kept for this lesson;
 * undefined when neither is there.
 */
export function resultSelection(shell: Shell, lessonId: string): ResultSelection | undefined {
  const studentId = handedOver(shell.objects.getData('student_id'));
  const courseId = handedOver(shell.objects.getData('course_id'));
  if (studentId !== undefined && courseId !== undefined) {
    const selection: ResultSelection = {
      lesson_id: lessonId,
      student_id: studentId,
      course_id: courseId,
      lesson_name: textValue(shell.objects.getData('lesson_name')),
      student_name: textValue(shell.objects.getData('student_name')),
      group_id: shell.store.get('group_id') ?? '',
    };
    const text = JSON.stringify(selection);
    shell.store.rawSet(SELECTION_KEY, text);
    void shell.store.backing.set(SELECTION_KEY, text).catch(() => undefined);
    return selection;
  }
  const text = shell.store.rawGet(SELECTION_KEY);
  let kept: unknown;
  try {
    kept = text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isSelection(kept) || kept.lesson_id !== lessonId) return undefined;
  // the screens reached from here read the same selection
  shell.objects.setData('student_id', kept.student_id);
  shell.objects.setData('course_id', kept.course_id);
  shell.objects.setData('lesson_name', kept.lesson_name);
  return kept;
}
