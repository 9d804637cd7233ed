/*
 * Exercises the student's lesson quiz at two levels. The helpers restoreAnswers, emptyAnswers,
 * submitFailure and quizForm are called directly with question sets and answer records from the
 * small builders below. The screen tests go through quizScreen, which opens the real screen
 * against a scripted server and then reads back the requests, toasts, alerts, moves and cache. The
 * answers follow one path: restored from a stored test or started empty, checked in a fixed order
 * on Submit, then encoded as form fields. The download mocks are shared by the whole file and are
 * reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnswerRecord, FibQuestion, McqQuestion, QuestionSet, TestRecord } from '@/records/quiz';
import { encodeForm } from '@/shell/server/apiClient';
import { methodUrl } from '@/shell/server/requests';
import { textOf, type TextKey } from '@/shell/texts/textTable';
import { english as builtInEnglish } from '@/shell/texts/english';
import { lessonQuizScreen } from '@/student/lesson_quiz';
import type { FrameLike, Pausable } from '@/student/lessonMedia';
import { emptyAnswers, quizArgs, quizForm, restoreAnswers, submitFailure } from '@/student/quizForm';
import { broken, member, openScreen, type Answer, type Handler } from '../support/testShell';

/**
 * Vitest moves vi.mock above the imports, so its factory can run before ordinary constants of this
 * module exist. vi.hoisted lifts the mock object along with it. Keeping one object also lets the
 * tests inspect the very functions the screen receives from useDownloads.
 */
const downloads = vi.hoisted(() => ({ downloadNote: vi.fn(), downloadQuestion: vi.fn(), downloadCertificate: vi.fn() }));
vi.mock('@/shell/downloads/downloads', () => ({ useDownloads: () => downloads }));

beforeEach(() => {
  // The mocks outlive a single test, so calls recorded by one would show up in the mock.calls of
  // the next and break the exact comparisons further down.
  for (const fn of Object.values(downloads)) fn.mockReset();
});

const mcq = (question_id: number, options = ['Noah', 'Moses', 'Abraham']): McqQuestion => ({ question_id, question: `Question ${question_id}`, answers: options.map((answer) => ({ answer })) });
const fib = (question_id: number, question = 'God is ##'): FibQuestion => ({ question_id, question });
/** Reflective prompts 0 to 9; the numbers given are left out (null). */
const reflective = (...missing: number[]): (string | null)[] => Array.from({ length: 10 }, (_, k) => (k > 2 && missing.includes(k) ? null : `Prompt ${k}`));

/**
 * Overrides are spread last and replace whole fields: passing mcqs swaps the list, it does not add
 * to it. With prompts 3 to 9 left out, this set asks for two choices, one blank, three points and
 * the descriptive answers 1 and 2. The builder makes a fresh object on each call, so a test may
 * change its own set.
 */
const questionSet = (overrides: Partial<QuestionSet> = {}): QuestionSet => ({
  question_exists: 1,
  question_set_id: 31,
  mcqs: [mcq(12), mcq(13)],
  fibs: [fib(7)],
  reflective_questions: reflective(3, 4, 5, 6, 7, 8, 9),
  note_link: 'https://files.test/notes/faith.pdf',
  question_link: null,
  video_full_path: null,
  audio_status: 0,
  audio_url: null,
  expiry_status: 'active',
  tests: null,
  ...overrides,
});

/**
 * A test as the server hands it back, with its own field names: d_question1 here turns into desQ1
 * in an answer record. It holds no choices, blanks or watched answer unless a test adds them.
 */
const stored = (overrides: Partial<TestRecord> = {}): TestRecord => ({ id: 91, duration: '00:12', point1: 'a', point2: 'b', point3: 'c', d_question1: 'd1', d_question2: 'd2', ...overrides });

/** Answers that pass every check for the default question set. */
const fullAnswers = (overrides: Partial<AnswerRecord> = {}): AnswerRecord => ({ mcq: { 12: 1, 13: 3 }, fib: { 7: 'good' }, point1: 'a', point2: 'b', point3: 'c', desQ1: 'd1', desQ2: 'd2', ...overrides });

/**
 * The default applies to undefined only. An explicit null is passed through, which is how the case
 * of a missing question set is built.
 */
const quizAnswer = (set: QuestionSet | null = questionSet(), extra: Record<string, unknown> = {}): Answer => ({ success: 1, active_as: 1, other_church_exist: 1, quiz_set: set, ...extra });

/**
 * A mutable holder for what the page would contain. The screen gets functions that read these
 * fields when called, so a test can put its players or frame in after the screen has been opened.
 */
interface Media {
  audios: Pausable[];
  frame: FrameLike | null;
}

/**
 * Opens the quiz of lesson 44 for a member of group 3 and course 21. Unless told otherwise the
 * server delivers the default set and accepts a submission. Pass a function as submit when the
 * reply has to change between requests or has to be held back.
 */
async function quizScreen(options: { answer?: Answer; submit?: Answer | Handler; online?: 0 | 1 } = {}) {
  const media: Media = { audios: [], frame: null };
  // The tilde in the lesson name stands for an apostrophe: the screen is expected to show "Noah's
  // ark". The box width of 320 is what the video height is derived from.
  const test = await openScreen(
    (shell) => lessonQuizScreen(shell, { lessonid: '44', lesson_name: 'Noah~s ark' }, { boxWidth: () => 320, audioElements: () => media.audios, videoFrame: () => media.frame }),
    {
      stored: member({ group_id: '3', course_id: '21' }),
      online: options.online !== 0,
      answers: { quiz_set: options.answer ?? quizAnswer(), quiz_submit: options.submit ?? { success: 1, active_as: 1, msg: 'Your answers have been submitted' } },
      // An assignment evaluates to the assigned value, here 1; void drops it so that the hook
      // returns nothing.
      before: ({ shell }) => void (shell.state.loggedIn = 1),
    },
  );
  return { ...test, media };
}

const text = (key: TextKey): string => textOf(builtInEnglish, key);

/**
 * Keeps the fields in the order they were sent, so comparing with toEqual checks the order too. If
 * no request was made the result is an empty list, and the test fails on a readable comparison
 * instead of a thrown error.
 */
const formPairs = (form: URLSearchParams | undefined): [string, string][] => [...(form ?? new URLSearchParams()).entries()];

describe('loading the question set', () => {
  it('asks for the lesson of the stored group and course, with the quiz header', async () => {
    const { shell, server, screen } = await quizScreen();
    // The pairs are compared as a list, so their order counts as well as their values. The group
    // and course come from the stored member, the lesson from the parameters of the screen.
    expect(server.last('quiz_set')?.segmentList).toEqual([
      ['user_id', '7'],
      ['church_id', '1'],
      ['lesson_id', '44'],
      ['group_id', '3'],
      ['course_id', '21'],
      ['lang', 'english'],
    ]);
    expect(shell.state).toMatchObject({ pageHeading: text('quiz_txt'), enbleBackBtn: 1, enbleDownloadBtn: 0, resultTab: 0, iconClass: 'oneIcon', enbleOtherChurchLink: 1 });
    expect(screen.lessonName).toBe("Noah's ark");
    expect(screen.quiz.formShown).toBe(1);
  });

  it('always goes to the server, also offline and on a second load, and keeps no copy', async () => {
    const { shell, server, screen } = await quizScreen({ online: 0 });
    await screen.quiz_set();
    // Opening the screen made the first request and the explicit call makes the second, hence 2.
    // Both have to reach the server although the shell is offline; a quiz answered from a copy
    // would give a lower count.
    expect(server.methods().filter((method) => method === 'quiz_set')).toHaveLength(2);
    expect(shell.cache.size).toBe(0);
    expect(shell.store.get('appCache') ?? '').not.toContain('quiz_set');
  });

  // In all three cases the form is hidden and the message takes its place in the list area. They
  // differ in the toast: a refusal and a missing set stay silent, while a transport failure is
  // announced in both places.
  it.each<[string, Answer, string, string[]]>([
    ['a refusal shows its message in place of the form, without a toast', { success: 0, active_as: 1, msg: 'No quiz for this lesson' }, 'No quiz for this lesson', []],
    ['a transport failure shows loading_error there and as a toast', { $fail: 'network' }, text('loading_error'), [text('loading_error')]],
    ['a missing question set shows the empty message', quizAnswer(null), text('no_record_found_txt'), []],
  ])('%s', async (_name, answer, message, toasts) => {
    const { screen, platform } = await quizScreen({ answer: broken(answer) });
    expect([screen.quiz.formShown, screen.list.noContent, screen.list.noContentMsg]).toEqual([0, 1, message]);
    expect(platform.toasts()).toEqual(toasts);
  });

  it('success 2 ends the session', async () => {
    const { shell, driver } = await quizScreen({ answer: { success: 2, msg: 'Account closed' } });
    expect(shell.store.has('user_id')).toBe(false);
    expect(driver.paths()).toContain('/login');
  });
});

describe('the checks before a submission', () => {
  it('run in a fixed order: each answer given in turn shows the next one, and names the question it is about', () => {
    const set = questionSet({ reflective_questions: reflective(3, 4, 5, 7, 8, 9) });
    const answers = emptyAnswers(set);
    // Each row holds a change to the answers, then the text and field expected right after it. The
    // blank is looked at twice. Its first check asks whether an entry exists, so three spaces
    // satisfy it and the points come next. The content is checked last: once desQ6 is filled,
    // fib-7 fails again until it holds "good". Only then is there no failure.
    const steps: [(a: AnswerRecord) => void, TextKey | undefined, string | undefined][] = [
      [() => undefined, 'answer_all_mcq', 'mcq-12'],
      [(a) => (a.mcq[12] = 1), 'answer_all_mcq', 'mcq-13'],
      [(a) => (a.mcq[13] = 2), 'answer_all_fib', 'fib-7'],
      // a blank typed into and emptied again counts as there, then fails as empty
      [(a) => (a.fib[7] = '   '), 'point1_required_validation_txt', 'point1'],
      [(a) => (a.point1 = 'one'), 'point2_required_validation_txt', 'point2'],
      [(a) => (a.point2 = 'two'), 'point3_required_validation_txt', 'point3'],
      [(a) => (a.point3 = 'three'), 'answer_all_descriptive', 'desQ1'],
      [(a) => (a.desQ1 = 'first'), 'answer_all_descriptive', 'desQ2'],
      [(a) => (a.desQ2 = 'second'), 'answer_all_descriptive', 'desQ6'],
      [(a) => (a.desQ6 = 'sixth'), 'answer_all_fib', 'fib-7'],
      [(a) => (a.fib[7] = 'good'), undefined, undefined],
    ];
    // The rows build on each other, because every step changes the same record and leaves it for
    // the next. Moving or removing a row shifts the expectations after it. The results are
    // gathered first, so a mismatch shows the whole sequence.
    const seen = steps.map(([give]) => {
      give(answers);
      const failure = submitFailure(set, answers);
      return [failure?.text, failure?.field];
    });
    expect(seen).toEqual(steps.map(([, text, field]) => [text, field]));
  });

  // Choices are checked by the presence of an entry for each question id. A null under 12
  // therefore passes, while { 12: 1, 99: 2 } fails: it has two entries for two questions, but none
  // for 13. The watched answer needs the same care, since 0 means "no" and a plain truth test
  // would treat it as unanswered. The text '0' in question_exists has to count like the number.
  it.each<[string, QuestionSet, AnswerRecord, TextKey | undefined]>([
    ['a restored choice counts whatever its value', questionSet(), fullAnswers({ mcq: { 12: null, 13: 'x' } }), undefined],
    ['an answer of another question does not stand in for a missing one', questionSet(), fullAnswers({ mcq: { 12: 1, 99: 2 } }), 'answer_all_mcq'],
    ['a point of white space only is missing', questionSet(), fullAnswers({ point2: ' \n\t' }), 'point2_required_validation_txt'],
    ['a null descriptive answer is missing', questionSet(), fullAnswers({ desQ2: null }), 'answer_all_descriptive'],
    ['question 5 absent and 6 present: only 6 is required', questionSet({ reflective_questions: reflective(3, 4, 5, 7, 8, 9) }), fullAnswers({ desQ6: 'x' }), undefined],
    ['without a question set the empty lists pass, the watched question is asked', questionSet({ question_exists: 0, mcqs: [], fibs: [] }), fullAnswers({ mcq: {}, fib: {} }), 'answer_finished_watching_lesson'],
    ['the answer "no" to the watched question counts', questionSet({ question_exists: 0, mcqs: [], fibs: [] }), fullAnswers({ mcq: {}, fib: {}, without_question_ans: 0 }), undefined],
    ['questions of a lesson without a question set are not asked for', questionSet({ question_exists: '0' }), fullAnswers({ mcq: {}, fib: {}, without_question_ans: 1 }), undefined],
  ])('%s', (_name, set, answers, expected) => {
    expect(submitFailure(set, answers)?.text).toBe(expected);
  });
});

describe('restoring a draft', () => {
  it('fills every answer from the stored test, choices as numbers', () => {
    // Prompts 0, 1, 2 and 6 exist in this set. The stored answer to question 5 is dropped because
    // its prompt is null, and the watched answer is dropped because the lesson has a question set.
    // The choice arrives as the text '2' and must become the number 2. Question 13 has no stored
    // choice and stays unanswered.
    const set = questionSet({
      reflective_questions: reflective(3, 4, 5, 7, 8, 9),
      tests: stored({ d_question6: 'six', d_question5: 'stray', mcq: [{ question_id: 12, mcq_ans: '2' }], fib: [{ question_id: 7, fib_ans: 'love' }], without_qset_ans: 1 }),
    });
    expect(restoreAnswers(set)).toEqual({ mcq: { 12: 2 }, fib: { 7: 'love' }, point1: 'a', point2: 'b', point3: 'c', desQ1: 'd1', desQ2: 'd2', desQ6: 'six' });
  });

  it('a lesson without a question set takes the watched answer and no choices', () => {
    // The stored '0' has to come out as the number 0, a given "no", and must not be lost as an
    // empty value.
    const set = questionSet({ question_exists: 0, tests: stored({ mcq: [{ question_id: 12, mcq_ans: 1 }], without_qset_ans: '0' }) });
    expect(restoreAnswers(set)).toMatchObject({ mcq: {}, fib: {}, without_question_ans: 0 });
  });

  // The server may put an empty list where the test belongs. A list is truthy, so checking for
  // null alone would take it for a stored test. The cast is needed because the type does not allow
  // this shape. Prompt 3 is present here, so desQ3 starts as an empty text, whereas the points and
  // the first two descriptive answers have no entry at all.
  it.each<[string, QuestionSet['tests']]>([
    ['no test', null],
    ['an empty list in place of the test', [] as unknown as TestRecord],
  ])('%s gives the empty record', (_name, tests) => {
    const set = questionSet({ reflective_questions: reflective(4, 5, 6, 7, 8, 9), tests });
    expect(restoreAnswers(set)).toEqual({ mcq: {}, fib: {}, desQ3: '' });
  });

  it('the screen shows the draft and sends its test id and duration back', async () => {
    // The test id and duration are not part of the answer record. They have to be carried over
    // from the stored test, so that saving again refers to test 91 and not to an empty id.
    const set = questionSet({ tests: stored({ mcq: [{ question_id: 12, mcq_ans: 3 }] }) });
    const { screen, server } = await quizScreen({ answer: quizAnswer(set) });
    expect(screen.chosen(12)).toBe(3);
    expect(screen.chosen(13)).toBeUndefined();
    await screen.save_as_draft();
    const form = server.last('quiz_submit')?.form;
    expect([form?.get('test_id'), form?.get('duration'), form?.get('quiz_ans[mcq][12]'), form?.get('quiz_ans[point1]')]).toEqual(['91', '00:12', '3', 'a']);
  });
});

describe('the form of a save or submission', () => {
  // The same ids that the opened screen sends, for the tests that call quizForm without a screen.
  const ids = { user_id: '7', church_id: '1', group_id: '3', course_id: '21', lesson_id: '44', lang: 'english' };

  it('Save with nothing answered sends the ids and only the empty optional questions', async () => {
    // Prompts 3 and 6 are the optional ones left in this set. Their answers start as empty texts
    // and are sent that way, while unanswered choices, blanks, points and the first two
    // descriptive answers are left out of the form. Without a stored test, the id and duration go
    // out empty. Save runs no checks, so the request is made although nothing is answered.
    const set = questionSet({ reflective_questions: reflective(4, 5, 7, 8, 9) });
    const { screen, server } = await quizScreen({ answer: quizAnswer(set) });
    await screen.save_as_draft();
    expect(formPairs(server.last('quiz_submit')?.form)).toEqual([
      ['test_id', ''],
      ['question_set_id', '31'],
      ['question_exists', '1'],
      ['user_id', '7'],
      ['church_id', '1'],
      ['group_id', '3'],
      ['course_id', '21'],
      ['lesson_id', '44'],
      ['quiz_ans[desQ3]', ''],
      ['quiz_ans[desQ6]', ''],
      ['saveAsDraft', '1'],
      ['duration', ''],
      ['lang', 'english'],
    ]);
  });

  it('Submit sends every answer under its bracketed name, texts trimmed', () => {
    const answers = fullAnswers({ fib: { 7: '  good ' }, point1: ' a\n' });
    // The form is encoded and parsed again, so the comparison is made on the names and values a
    // receiver would read, with the brackets decoded. The '2' marks a submission; Save sends '1'
    // in the same field. Trimming turns "  good " into "good" and " a\n" into "a".
    const pairs = formPairs(new URLSearchParams(encodeForm(quizForm(quizArgs(questionSet()), answers, '2', ids))));
    expect(pairs.filter(([name]) => name.startsWith('quiz_ans'))).toEqual([
      ['quiz_ans[mcq][12]', '1'],
      ['quiz_ans[mcq][13]', '3'],
      ['quiz_ans[fib][7]', 'good'],
      ['quiz_ans[point1]', 'a'],
      ['quiz_ans[point2]', 'b'],
      ['quiz_ans[point3]', 'c'],
      ['quiz_ans[desQ1]', 'd1'],
      ['quiz_ans[desQ2]', 'd2'],
    ]);
    expect(pairs.find(([name]) => name === 'saveAsDraft')).toEqual(['saveAsDraft', '2']);
  });

  // Whether the field is sent depends on an answer having been given, not on its value: 0 goes out
  // as '0', and an untouched record has no such field.
  it('the watched answer is sent once given, 0 included', () => {
    const set = questionSet({ question_exists: 0, mcqs: [], fibs: [] });
    const form = new URLSearchParams(encodeForm(quizForm(quizArgs(set), { ...emptyAnswers(set), without_question_ans: 0 }, '1', ids)));
    expect(form.get('quiz_ans[without_question_ans]')).toBe('0');
    expect(form.get('question_exists')).toBe('0');
    expect(new URLSearchParams(encodeForm(quizForm(quizArgs(set), emptyAnswers(set), '1', ids))).has('quiz_ans[without_question_ans]')).toBe(false);
  });
});

describe('Save and Submit on the screen', () => {
  it('a failed check shows its text and sends nothing', async () => {
    // The answers are still empty, so the first check in the order, the one on the choices, is the
    // one that speaks.
    const { screen, server, platform } = await quizScreen();
    await screen.quiz_submit();
    expect(platform.toasts()).toEqual([text('answer_all_mcq')]);
    expect(server.last('quiz_submit')).toBeUndefined();
  });

  it('answer 1: an alert, then the lesson list is dropped and the screen goes back', async () => {
    const { shell, screen, server, platform, driver } = await quizScreen({ submit: { success: 1, active_as: 1, msg: 'Saved as draft' } });
    // These addresses serve as cache keys. They differ in the course alone, which shows that
    // sending drops the lesson list of course 21 and leaves that of course 22 in place.
    const listUrl = methodUrl(shell, 'stugroup_course_lessons', { group_id: '3', course_id: '21' });
    const otherUrl = methodUrl(shell, 'stugroup_course_lessons', { group_id: '3', course_id: '22' });
    const raw = { status: 200, statusText: 'OK', body: '{}', headers: {} };
    shell.cache.put(listUrl, raw);
    shell.cache.put(otherUrl, raw);
    let listKeptDuringAlert = false;
    // The cache is looked at from inside the alert, since afterwards the order could no longer be
    // told. The list must still be there while the message is open. The flag starts as false, so
    // the test also fails if the alert is never shown.
    vi.spyOn(platform, 'alert').mockImplementation(async () => {
      listKeptDuringAlert = shell.cache.get(listUrl) !== undefined;
    });
    // Empties the recorded moves in place. Opening the screen may have added some, and the
    // comparison below is about the move that follows the alert.
    driver.moves.length = 0;
    await screen.save_as_draft();
    expect(server.last('quiz_submit')?.form?.get('saveAsDraft')).toBe('1');
    expect(platform.alert).toHaveBeenCalledWith('Saved as draft', text('quiz_txt'), text('ok'));
    expect(platform.toasts()).toEqual([]);
    expect(listKeptDuringAlert).toBe(true);
    expect(shell.cache.get(listUrl)).toBeUndefined();
    expect(shell.cache.get(otherUrl)).toBeDefined();
    expect(driver.moves).toEqual([expect.objectContaining({ how: 'slide', direction: 'right' })]);
  });

  const WITHOUT_SET = questionSet({ question_exists: 0, mcqs: [], fibs: [] });
  // After a refusal, the way back depends on two things together: the lesson has no question set
  // and the student pressed Submit. Each of the other three combinations stays on the screen. The
  // lesson list follows the same rule, dropped when the screen goes back and kept when it stays.
  it.each<{ name: string; set: QuestionSet; answers: AnswerRecord; send: 'quiz_submit' | 'save_as_draft'; back: boolean }>([
    { name: 'a refused submission keeps the student on the answers, the lesson list untouched', set: questionSet(), answers: fullAnswers(), send: 'quiz_submit', back: false },
    { name: 'a refused save keeps the student on the answers', set: questionSet(), answers: fullAnswers(), send: 'save_as_draft', back: false },
    { name: 'a refused save of a lesson without a question set keeps the student on the answers', set: WITHOUT_SET, answers: fullAnswers({ mcq: {}, fib: {}, without_question_ans: 1 }), send: 'save_as_draft', back: false },
    { name: 'a refused submission of a lesson without a question set returns to a lesson list loaded anew', set: WITHOUT_SET, answers: fullAnswers({ mcq: {}, fib: {}, without_question_ans: 1 }), send: 'quiz_submit', back: true },
  ])('$name, after the alert', async ({ set, answers, send, back }) => {
    const { shell, screen, platform, driver } = await quizScreen({ answer: quizAnswer(set), submit: { success: 0, active_as: 1, msg: 'You have already submitted this lesson.' } });
    const listUrl = methodUrl(shell, 'stugroup_course_lessons', { group_id: '3', course_id: '21' });
    shell.cache.put(listUrl, { status: 200, statusText: 'OK', body: '{}', headers: {} });
    vi.spyOn(platform, 'alert').mockResolvedValue(undefined);
    // Copies into the object the screen already holds. The screen works on this record, so the
    // answers are changed in place.
    Object.assign(screen.answers, answers);
    driver.moves.length = 0;
    await screen[send]();
    expect(platform.alert).toHaveBeenCalledWith('You have already submitted this lesson.', text('quiz_txt'), text('ok'));
    expect(driver.moves).toEqual(back ? [expect.objectContaining({ how: 'slide', direction: 'right' })] : []);
    expect(screen.answers).toMatchObject(answers);
    expect(shell.cache.get(listUrl) === undefined).toBe(back);
  });

  it('a transport failure keeps every answer, and the student can send again', async () => {
    let fail = true;
    // The handler reads the flag when a request arrives, so the same screen first meets a failure
    // and then a success. The busy state must be cleared after the failure, or the second attempt
    // would be ignored like a second tap.
    const { screen, server, platform, driver } = await quizScreen({ submit: () => (fail ? { $fail: 'network' } : { success: 1, msg: 'Submitted' }) });
    Object.assign(screen.answers, fullAnswers());
    driver.moves.length = 0;
    await screen.quiz_submit();
    expect(platform.toasts()).toEqual([text('loading_error')]);
    expect(platform.callsOf('alert')).toEqual([]);
    expect(driver.moves).toEqual([]);
    expect({ ...screen.answers }).toEqual(fullAnswers());
    expect(screen.isSending()).toBe(false);
    fail = false;
    await screen.quiz_submit();
    expect(server.methods().filter((method) => method === 'quiz_submit')).toHaveLength(2);
    expect(server.last('quiz_submit')?.form?.get('quiz_ans[mcq][13]')).toBe('3');
    expect(platform.callsOf('alert')).toHaveLength(1);
  });

  it('a second tap while a request is on its way sends nothing', async () => {
    // Does nothing until the request reaches the server; the handler then stores the function that
    // completes the reply. The test thereby decides how long the request stays open.
    let answer: (value: Answer) => void = () => undefined;
    const { screen, server, platform } = await quizScreen({ submit: () => new Promise<Answer>((resolve) => (answer = resolve)) });
    Object.assign(screen.answers, fullAnswers());
    const first = screen.quiz_submit();
    // The first call is deliberately not awaited, as it cannot finish yet. Waiting for the request
    // to arrive makes sure the reply function has been stored; calling it earlier would do nothing
    // and leave the first submission pending for good. While it is open, Submit and Save both have
    // to be held back.
    await vi.waitFor(() => expect(server.methods()).toContain('quiz_submit'));
    await screen.quiz_submit();
    await screen.save_as_draft();
    expect(server.methods().filter((method) => method === 'quiz_submit')).toHaveLength(1);
    answer({ success: 1, msg: 'Submitted' });
    await first;
    expect(platform.callsOf('alert')).toHaveLength(1);
  });

  it('an expired course sends nothing and offers no downloads', async () => {
    const { screen, server } = await quizScreen({ answer: quizAnswer(questionSet({ expiry_status: 'inactive' })) });
    // With complete answers and the default note link in place, neither a failed check nor a
    // missing link can explain the silence. What stops the requests and the download is the expiry
    // status.
    Object.assign(screen.answers, fullAnswers());
    expect(screen.expired()).toBe(true);
    await screen.save_as_draft();
    await screen.quiz_submit();
    screen.download_note();
    expect(server.last('quiz_submit')).toBeUndefined();
    expect(downloads.downloadNote).not.toHaveBeenCalled();
  });

  it('success 2 ends the session without the alert', async () => {
    const { shell, screen, platform } = await quizScreen({ submit: { success: 2, msg: 'Account closed' } });
    await screen.save_as_draft();
    expect(platform.toasts()).toEqual(['Account closed']);
    expect(platform.callsOf('alert')).toEqual([]);
    expect(shell.store.has('user_id')).toBe(false);
  });
});

describe('downloads and media of the quiz', () => {
  it('the notes go with the lesson name; a missing question sheet starts nothing', async () => {
    const { screen } = await quizScreen();
    screen.download_note();
    screen.download_question();
    expect(downloads.downloadNote.mock.calls).toEqual([['https://files.test/notes/faith.pdf', "Noah's ark"]]);
    expect(downloads.downloadQuestion).not.toHaveBeenCalled();
  });

  it('the switch flips the boxes and the label and pauses every player and the frame', async () => {
    const set = questionSet({ video_full_path: 'https://academy.test/video/faith.html', audio_status: 1, audio_url: 'https://files.test/faith.mp3' });
    const { screen, media } = await quizScreen({ answer: quizAnswer(set) });
    const paused: string[] = [];
    // Put in after the screen was opened, which works because the screen asks for its players at
    // the moment of pausing.
    media.audios = [{ pause: () => paused.push('audio 1') }, { pause: () => paused.push('audio 2') }];
    const posted: unknown[] = [];
    media.frame = { contentDocument: null, contentWindow: { postMessage: (message) => posted.push(message) } };
    // The label names the medium the switch leads to, so it reads MP3 while the video is shown.
    // The height follows from the width in the ratio 16 to 9: 320 × 9 / 16 = 180.
    expect([screen.media.showSwitch(), screen.media.switchLabel(), screen.media.media.video_show, screen.media.media.video_box_height]).toEqual([true, 'MP3', 1, 180]);
    screen.toggle_media();
    expect([screen.media.switchLabel(), screen.media.media.video_show]).toEqual(['MP4', 0]);
    expect(paused).toEqual(['audio 1', 'audio 2']);
    expect(posted).toEqual([{ type: 'pause' }]);
    screen.toggle_media();
    expect([screen.media.switchLabel(), screen.media.media.video_show]).toEqual(['MP3', 1]);
  });

  it('a frame of our own origin has its videos paused directly', async () => {
    const { screen, media } = await quizScreen();
    const paused: string[] = [];
    const posted: unknown[] = [];
    // The document of this frame can be read, so its two videos are paused through their own pause
    // method and no message is posted. The message is kept for frames whose document is not
    // available, as in the test before, where it is null.
    media.frame = {
      contentDocument: { querySelectorAll: () => [{ pause: () => paused.push('video 1') }, { pause: () => paused.push('video 2') }] },
      contentWindow: { postMessage: (message) => posted.push(message) },
    };
    screen.pause();
    expect(paused).toEqual(['video 1', 'video 2']);
    expect(posted).toEqual([]);
  });

  it('a frame whose page cannot be reached is asked by a message', async () => {
    const { screen, media } = await quizScreen();
    const posted: [unknown, string][] = [];
    media.frame = {
      // A getter, so that the error is raised when the property is read, inside pause(). The error
      // has to be caught there and the pause request posted to the window instead.
      get contentDocument(): null {
        throw new DOMException('Blocked a frame', 'SecurityError');
      },
      contentWindow: { postMessage: (message, origin) => posted.push([message, origin]) },
    };
    expect(() => screen.pause()).not.toThrow();
    expect(posted).toEqual([[{ type: 'pause' }, '*']]);
  });
});
