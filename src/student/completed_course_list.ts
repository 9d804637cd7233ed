import { reactive } from 'vue';
import { msgOf } from '@/shell/server/apiClient';
import { cachedListFetch, createListState, LIST_LOADERS } from '@/shell/cache/cachedList';
import { startStudentController } from '@/shell/session/controllerStart';
import { setHeader } from '@/shell/session/appState';
import { useDownloads } from '@/shell/downloads/downloads';
import { roundGrade } from '@/shell/kit/filters';
import type { Outcome } from '@/shell/server/requests';
import { routeName, routeTo } from '@/shell/navigation/routeLinks';
import type { Shell } from '@/shell/shell';
import type { CompletedCourse } from '@/records/student';
import { codeOf, hasText, rowsOf } from './listRows';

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
  const list = createListState<CompletedCourse[]>();
  const form = reactive<FeedbackForm>({ my_rate: 0, comment: '' });
  // one popup for the screen, filled for the course it was opened for
  const popup = reactive<{ open: string | undefined; course: { id: string | number; group_id: string | number } | undefined }>({ open: undefined, course: undefined });
  const downloads = useDownloads(shell);
  let sending = false;

  async function completed_course_list(reload?: number): Promise<void> {
    setHeader(shell.state, { pageHeading: shell.t('completed_courses_menu_txt'), iconClass: 'noIcon' });
    await cachedListFetch(shell, LIST_LOADERS.completed_course_list, {}, list, { reload });
  }

  const rows = (): CompletedCourse[] => rowsOf<CompletedCourse>(list.data);

  function open_course(course: CompletedCourse): void {
    shell.slideTransition(routeTo('group_course_lesson_list', member?.stu_id, course.group_id, course.id, routeName(course.name)), 'left');
  }

  function view_video(course: CompletedCourse): void {
    if (hasText(course.video_full_path)) downloads.viewVideo(course.video_full_path);
  }

  const hasVideo = (course: CompletedCourse): boolean => hasText(course.video_full_path);

  function open_feedback(course: CompletedCourse): void {
    if (!offersFeedback(course)) return;
    popup.open = popupKey(course.id, course.group_id);
    popup.course = { id: course.id, group_id: course.group_id };
  }

  function closePopup(): void {
    popup.open = undefined;
    popup.course = undefined;
  }

  const isFeedbackOpen = (course: CompletedCourse): boolean => popup.open === popupKey(course.id, course.group_id);

  function emptyForm(): void {
    form.my_rate = 0;
    form.comment = '';
  }

  /** Cancel: the popup closes and the shared form starts empty for the next course. */
  function cancel_feedback(): void {
    closePopup();
    emptyForm();
  }

  async function student_feedback(courseId: string | number, groupId: string | number): Promise<void> {
    if (sending) return;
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
    sending = true;
    let outcome: Outcome;
    try {
      outcome = await shell.post('submit_feedback', {
        my_rate: rate,
        comment,
        user_id: shell.store.get('user_id'),
        church_id: shell.store.get('user_church_id'),
        course_id: courseId,
        group_id: groupId,
        lang: shell.state.language,
      });
    } finally {
      sending = false;
    }
    // a refusal or a failure was toasted by the standard handling; the popup keeps its values
    if (outcome.kind !== 'done') return;
    emptyForm();
    await shell.platform.alert(msgOf(outcome.body), shell.t('feedback_heading_txt'), shell.t('ok'));
    closePopup();
    await completed_course_list(1);
  }

  /** The submit button of the popup: the feedback of the course it was opened for. */
  async function submit_feedback(): Promise<void> {
    if (popup.course) await student_feedback(popup.course.id, popup.course.group_id);
  }

  if (member) void completed_course_list();
  return {
    member,
    list,
    form,
    popup,
    rows,
    completed_course_list,
    open_course,
    view_video,
    hasVideo,
    open_feedback,
    isFeedbackOpen,
    cancel_feedback,
    student_feedback,
    submit_feedback,
    completedGrade,
    ratingOf,
    offersFeedback,
  };
}
