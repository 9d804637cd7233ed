import { reactive } from 'vue';
import { msgOf } from '@/shell/server/apiClient';
import { LIST_LOADERS } from '@/shell/cache/cachedList';
import { useListScreen } from '@/shell/kit/listScreen';
import { singleFlight } from '@/shell/kit/singleFlight';
import { usePopup } from '@/shell/kit/usePopup';
import { startStudentController } from '@/shell/session/controllerStart';
import { useDownloads } from '@/shell/downloads/downloads';
import { roundGrade } from '@/shell/kit/filters';
import { routeName, routeTo } from '@/shell/navigation/routeLinks';
import type { Shell } from '@/shell/shell';
import type { CompletedCourse } from '@/records/student';
import { codeOf, hasText } from '@/records/values';
import { discardTyped, fieldsBinding, useDraft } from '@/shell/drafts/useDraft';

/** The feedback form, one for the whole screen and shared by the popups of all courses. */
export interface FeedbackForm {
  my_rate: number;
  comment: string;
}

/** The grade line: shown whenever the course's lessons are not all empty, whatever its status. */
export function completedGrade(course: CompletedCourse): string | undefined {
  const status = course.course_status;
  if (!status || codeOf(status.all_lesson_empty) !== 0) return undefined;
  return `${roundGrade(status.total_grade)}%`;
}

/** The rating to show with stars, or undefined while the course is not rated. */
export function ratingOf(course: CompletedCourse): number | undefined {
  const rating = codeOf(course.course_ratings);
  return rating > 0 ? rating : undefined;
}

export const offersFeedback = (course: CompletedCourse): boolean => codeOf(course.rating_show) === 1;

/** Which course's popup is open: course and group, since a course can be finished in two groups. */
const popupKey = (courseId: unknown, groupId: unknown): string => `${String(courseId)}/${String(groupId)}`;

/** The courses the student has finished, with their rating and the feedback popups. */
export function completedCourseListScreen(shell: Shell) {
  const member = startStudentController(shell);
  const { list, rows, load: completed_course_list } = useListScreen<CompletedCourse>(shell, {
    loader: LIST_LOADERS.completed_course_list,
    header: () => ({ pageHeading: shell.t('completed_courses_menu_txt'), iconClass: 'noIcon' }),
  });
  const form = reactive<FeedbackForm>({ my_rate: 0, comment: '' });
  const draft = useDraft(shell, 'course_feedback', fieldsBinding(form, ['my_rate', 'comment']));
  const commentLimit = shell.settings.textLimits.post;
  // one popup for the screen, opened for one course; closing it starts the shared form afresh (the course's draft stays)
  const popup = usePopup({
    onClose: () => {
      draft.close();
      emptyForm();
    },
  });
  let course: { id: string | number; group_id: string | number } | undefined;
  const downloads = useDownloads(shell);

  function open_course(row: CompletedCourse): void {
    shell.slideTransition(routeTo('group_course_lesson_list', member?.stu_id, row.group_id, row.id, routeName(row.name)), 'left');
  }

  function view_video(row: CompletedCourse): void {
    if (hasText(row.video_full_path)) downloads.viewVideo(row.video_full_path);
  }

  const hasVideo = (row: CompletedCourse): boolean => hasText(row.video_full_path);

  function open_feedback(row: CompletedCourse): void {
    if (!offersFeedback(row)) return;
    course = { id: row.id, group_id: row.group_id };
    draft.close();
    emptyForm();
    draft.open(popupKey(row.id, row.group_id));
    popup.open(popupKey(row.id, row.group_id));
  }

  const isFeedbackOpen = (row: CompletedCourse): boolean => popup.isOpenFor(popupKey(row.id, row.group_id));

  function emptyForm(): void {
    form.my_rate = 0;
    form.comment = '';
  }

  /** Cancel: once the student agrees to lose what was typed, the popup closes and the shared form starts empty for the next course. */
  async function cancel_feedback(): Promise<void> {
    if (!(await discardTyped(shell, draft, emptyForm))) return;
    popup.close();
    course = undefined;
  }

  const sending = singleFlight(async (courseId: string | number, groupId: string | number): Promise<void> => {
    const rate = Number(form.my_rate);
    if (!(rate > 0)) {
      shell.showToast(shell.t('give_rating'));
      return;
    }
    const comment = (form.comment ?? '').trim();
    if (comment === '') {
      shell.showToast(shell.t('enter_your_comments'));
      return;
    }
    if (comment.length > commentLimit) {
      shell.showToast(shell.t('text_too_long_txt').replace('{max}', String(commentLimit)));
      return;
    }
    const outcome = await shell.post('submit_feedback', {
      my_rate: rate,
      comment,
      user_id: shell.store.get('user_id'),
      church_id: shell.store.get('user_church_id'),
      course_id: courseId,
      group_id: groupId,
      lang: shell.state.language,
    });
    // a refusal or a failure was toasted by the standard handling; the popup keeps its values
    if (outcome.kind !== 'done') return;
    draft.drop();
    emptyForm();
    await shell.platform.alert(msgOf(outcome.body), shell.t('feedback_heading_txt'), shell.t('ok'));
    popup.close();
    course = undefined;
    await completed_course_list(1);
  });

  async function student_feedback(courseId: string | number, groupId: string | number): Promise<void> {
    await sending.run(courseId, groupId);
  }

  /** The submit button of the popup: the feedback of the course it was opened for. */
  async function submit_feedback(): Promise<void> {
    if (course) await student_feedback(course.id, course.group_id);
  }

  const loaded: Promise<unknown> = member ? completed_course_list() : Promise.resolve();
  return {
    member,
    list,
    form,
    commentLimit,
    popup,
    rows,
    loaded,
    completed_course_list,
    open_course,
    view_video,
    hasVideo,
    open_feedback,
    isFeedbackOpen,
    cancel_feedback,
    student_feedback,
    submit_feedback,
    isSending: sending.isRunning,
    completedGrade,
    ratingOf,
    offersFeedback,
  };
}
