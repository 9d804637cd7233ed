import type { RawResponse } from '../src/shell/server/apiClient';

/**
 * The answers the screen measurements are fed: a stored student session, a long group list, a
 * large question set and list answers of a given size. Marker texts let the page probes spot
 * the last row or field without knowing the screen's markup.
 */

/** Text in the description of the list's last group. */
export const LAST_ROW_MARK = 'bench-last-row';
/** Text of the last descriptive question, which is also its field's label. */
export const LAST_FIELD_MARK = 'bench-last-field';

export const BENCH_USER = {
  userid: 7,
  first_name: 'Bench',
  last_name: 'Student',
  email: 'bench@example.org',
  username: 'bench',
  user_church: 3,
  user_type: 1,
  user_church_type: 'active',
  profile_pic: null,
  is_notification_on: 1,
  prefer_language: 'english',
} as const;

/**
 * The store items a login as BENCH_USER leaves, with the group and course a quiz is opened from.
 * The screen answers name the same role in `active_as`: another role would send the app to that
 * role's landing screen.
 */
export function benchSession(): Record<string, string> {
  const user = BENCH_USER;
  return {
    user_id: String(user.userid),
    user_fname: user.first_name,
    user_lname: user.last_name,
    user_email: user.email,
    user_name: user.username,
    user_church_id: String(user.user_church),
    user_type: String(user.user_type),
    user_church_type: user.user_church_type,
    user_pic: 'null',
    notification_status: String(user.is_notification_on),
    language: user.prefer_language,
    group_id: '11',
    course_id: '21',
  };
}

/** An init script that stores the session under Preferences' web prefix before the app reads it. */
export function sessionInitScript(session: Record<string, string> = benchSession()): string {
  return `(() => {
  const items = ${JSON.stringify(session)};
  for (const [key, value] of Object.entries(items)) localStorage.setItem('CapacitorStorage.' + key, value);
})();`;
}

export function loginAnswer(): Record<string, unknown> {
  return { success: 1, msg: '', user_info: { ...BENCH_USER } };
}

export function groupListAnswer(count: number): Record<string, unknown> {
  const stu_grp_info = Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    return {
      id: n,
      name: `Group ${n}`,
      student_expire: '2030-12-31',
      leader_name: `Leader ${n}`,
      description: n === count ? LAST_ROW_MARK : `Weekly study group number ${n}, meeting on Tuesday evenings.`,
    };
  });
  return { success: 1, msg: '', active_as: BENCH_USER.user_type, stu_grp_info };
}

export interface QuizShape {
  mcqs: number;
  fibs: number;
  /** Descriptive questions 1 to this number (at most 9). */
  descriptive: number;
}

export const BENCH_QUIZ: QuizShape = { mcqs: 50, fibs: 50, descriptive: 9 };

/** A question set without a stored test, media or downloads; the last descriptive prompt carries LAST_FIELD_MARK. */
export function quizSetAnswer(shape: QuizShape = BENCH_QUIZ): Record<string, unknown> {
  if (shape.descriptive < 2 || shape.descriptive > 9) throw new Error('a question set has 2 to 9 descriptive questions');
  const mcqs = Array.from({ length: shape.mcqs }, (_, index) => ({
    question_id: 1000 + index,
    question: `Which statement about passage ${index + 1} is right?`,
    answers: ['The first', 'The second', 'The third', 'The fourth'].map((answer) => ({ answer: `${answer} reading` })),
  }));
  const fibs = Array.from({ length: shape.fibs }, (_, index) => ({
    question_id: 2000 + index,
    question: `Verse ${index + 1} speaks of ## and of ##.`,
  }));
  const reflective_questions: (string | null)[] = ['Name three points you learned.'];
  for (let k = 1; k <= 9; k++) {
    reflective_questions.push(k > shape.descriptive ? null : k === shape.descriptive ? `${LAST_FIELD_MARK}: question ${k}?` : `Descriptive question ${k}?`);
  }
  return {
    success: 1,
    msg: '',
    active_as: BENCH_USER.user_type,
    quiz_set: {
      question_exists: 1,
      question_set_id: 31,
      mcqs,
      fibs,
      reflective_questions,
      note_link: null,
      question_link: null,
      video_full_path: null,
      audio_status: 0,
      audio_url: null,
      audio_name: null,
      expiry_status: 'active',
      tests: null,
    },
  };
}

/** An answer as the response cache keeps it, whose stored JSON text is about `bytes` long. */
export function storedListAnswer(seed: number, bytes: number): RawResponse {
  const rows: { id: number; name: string; description: string }[] = [];
  const answer = { success: 1, msg: '', stugrp_courses: rows };
  const envelope = { status: 200, statusText: 'OK', body: '', headers: { 'content-type': 'application/json; charset=utf-8' } };
  // each row is plain text, so the stored copy escapes only the quotes around its fields
  let size = JSON.stringify({ ...envelope, body: JSON.stringify(answer) }).length;
  for (let id = 1; size < bytes; id++) {
    const row = { id: seed * 1000 + id, name: `Course ${seed}.${id}`, description: `Lessons of course ${id} for answer ${seed}, week by week.` };
    rows.push(row);
    size += JSON.stringify(JSON.stringify(row)).length - 2 + (rows.length > 1 ? 1 : 0);
  }
  return { ...envelope, body: JSON.stringify(answer) };
}

/** Countries and states of the bench's registration lists. */
export const BENCH_COUNTRIES = 250;
export const BENCH_STATES = 5000;

/** registrationData with BENCH_COUNTRIES countries sharing BENCH_STATES states evenly. */
export function registrationAnswer(countries = BENCH_COUNTRIES, states = BENCH_STATES): Record<string, unknown> {
  const perCountry = Math.floor(states / countries);
  return {
    success: 1,
    reg_data: {
      church_info: Array.from({ length: 40 }, (_, index) => ({ id: index + 1, name: `Church ${index + 1}` })),
      country_info: Array.from({ length: countries }, (_, c) => ({
        country_id: c + 1,
        country_name: `Country ${String(c + 1).padStart(3, '0')}`,
        country_isd_code: String(100 + c),
        country_states: Array.from({ length: perCountry }, (_, s) => ({ id: c * perCountry + s + 1, name: `State ${c + 1}.${s + 1}` })),
      })),
    },
  };
}

/** The user search's bare list; the last member's label carries LAST_ROW_MARK. */
export function userSearchAnswer(count: number): unknown[] {
  return Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    const label = n === count ? `Anna ${LAST_ROW_MARK}` : `Anna Member ${n}`;
    return { id: 100 + n, label, value: label };
  });
}

/** Kept push messages of the bench member, newest last; the oldest carries LAST_ROW_MARK, so it is the list's last row. */
export function storedNotifications(count: number, userId: number = BENCH_USER.userid): string {
  const start = Date.UTC(2026, 0, 1);
  return JSON.stringify(
    Array.from({ length: count }, (_, index) => ({
      id: String(index + 1),
      title: `Notice ${index + 1}`,
      message: index === 0 ? LAST_ROW_MARK : `A new post in the forum of lesson ${index + 1}`,
      dateTime: new Date(start + index * 60_000).toISOString(),
      additionalData: { user_id: userId, page: 'notification' },
    })),
  );
}
