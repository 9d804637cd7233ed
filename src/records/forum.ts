/**
 * Records of the lesson forums, as the API declares them, and the forms that open a thread or
 * reply in one. The student's and the leader's forum screens share them.
 */
import type * as contract from '@/contract/forum';
import type { RecordOf } from '@/contract/schema';
import type { AppState } from '@/shell/session/appState';
import type { LocalStore } from '@/shell/session/localStore';
import { textValue } from './values';

export type Id = string | number;

/** A lesson that has a forum: the `lesson` field of each element of `forum_lessons`. */
export type ForumLesson = RecordOf<typeof contract.ForumLesson>;

export type ForumLessonEntry = RecordOf<typeof contract.ForumLessonEntry>;

/** One thread of a lesson's forum (`stugrp_course_lesson_forum`). */
export type ForumThread = RecordOf<typeof contract.ForumThread>;

/** One post of a thread (`forum_post_list`). */
export type ForumPost = RecordOf<typeof contract.ForumPost>;

/** Who writes: a student's threads and posts wait for a leader's approval, a leader's do not. */
export interface ForumAuthor {
  status: 0 | 1;
  user_type: 1 | 2;
}

export const STUDENT_AUTHOR: ForumAuthor = { status: 0, user_type: 1 };
export const LEADER_AUTHOR: ForumAuthor = { status: 1, user_type: 2 };

/**
 * The form of `threadDataSubmitted`, fields in the order they are sent. (The forms are type
 * aliases, not interfaces, so that they pass as form records.)
 */
export type ThreadForm = {
  topic: string;
  user_id: string;
  church_id: string;
  course_id: string;
  lesson_id: string;
  lesson_name: string;
  group_id: string;
  status: 0 | 1;
  user_type: 1 | 2;
  group_name: string;
  lang: string;
};

/** The form of `postDataSubmitted`, fields in the order they are sent. */
export type PostForm = {
  post: string;
  user_id: string;
  church_id: string;
  thread_id: string;
  status: 0 | 1;
  user_type: 1 | 2;
  lang: string;
};

/** What the forms read from the member's store and the app state. */
export interface FormSource {
  store: Pick<LocalStore, 'get'>;
  state: Pick<AppState, 'language'>;
}

// a value not stored yet travels as the empty text, never as "undefined"

/** A new thread on the stored lesson, with the topic as typed. */
export function threadForm(source: FormSource, fields: { topic: string; lesson_name: string; group_name: string | null | undefined }, author: ForumAuthor): ThreadForm {
  const { store } = source;
  return {
    topic: fields.topic,
    user_id: textValue(store.get('user_id')),
    church_id: textValue(store.get('user_church_id')),
    course_id: textValue(store.get('course_id')),
    lesson_id: textValue(store.get('lesson_id')),
    lesson_name: fields.lesson_name,
    group_id: textValue(store.get('group_id')),
    status: author.status,
    user_type: author.user_type,
    group_name: textValue(fields.group_name),
    lang: textValue(source.state.language),
  };
}

/** A reply in a thread, with the text as typed. */
export function postForm(source: FormSource, fields: { post: string; thread_id: Id }, author: ForumAuthor): PostForm {
  const { store } = source;
  return {
    post: fields.post,
    user_id: textValue(store.get('user_id')),
    church_id: textValue(store.get('user_church_id')),
    thread_id: textValue(fields.thread_id),
    status: author.status,
    user_type: author.user_type,
    lang: textValue(source.state.language),
  };
}
