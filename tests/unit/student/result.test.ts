/*
 * Covers the page that shows a student the graded result of a lesson. resultScreen prepares a
 * shell, the handed-over values and the scripted server answer, then opens the screen and waits
 * until it has loaded. The loaded record goes through resultView, which turns it into grades,
 * question rows and lesson details; most display rules are tested on that function alone, with
 * records built by result and graded. The media area and the certificate are tested on the opened
 * screen, while correctAnswerMap and safeMediaUrl are called directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { McqQuestion, QuestionSet, TestRecord } from '@/records/quiz';
import { textOf, type TextKey } from '@/shell/texts/textTable';
import { english as builtInEnglish } from '@/shell/texts/english';
import { safeMediaUrl } from '@/student/lessonMedia';
import { correctAnswerMap, resultView, viewResultScreen } from '@/student/view_result';
import { createTestShell, member, type Answer } from '../support/testShell';

/**
 * Created through vi.hoisted because the factory of vi.mock is moved above the imports. It holds
 * the certificate download alone; another function taken from useDownloads would be undefined
 * here.
 */
const downloads = vi.hoisted(() => ({ downloadCertificate: vi.fn() }));
vi.mock('@/shell/downloads/downloads', () => ({ useDownloads: () => downloads }));

beforeEach(() => downloads.downloadCertificate.mockReset());

const text = (key: TextKey): string => textOf(builtInEnglish, key);

/**
 * The flag belongs to the single option, so a question can have several correct options or none.
 */
const option = (answer: string, correct = 0) => ({ answer, correct });
const mcq = (question_id: number, answers = [option('Noah', 1), option('Moses')]): McqQuestion => ({ question_id, question: `Question ${question_id}`, answers });

/**
 * The grades are chosen for their display: 66.666 has to be rounded to 66.67, 80.5 keeps its one
 * decimal and 75 gets none.
 */
const graded = (overrides: Partial<TestRecord> = {}): TestRecord => ({
  id: 91,
  point1: 'p1',
  point2: 'p2',
  point3: 'p3',
  d_question1: 'd1',
  d_question2: 'd2',
  mcq: [],
  fib: [],
  mcq_grade: 66.666,
  fib_grade: 80.5,
  overall_grade: 75,
  leader_comment: 'Well done',
  admin_comment: 'Released',
  ...overrides,
});

/**
 * The place in reflective_questions is the number of the question: entry 0 introduces the three
 * points, and entry 5 belongs to d_question5. The gaps are deliberate, because rows numbered by
 * counting the existing prompts would pair "Fifth" with the wrong answer.
 */
const result = (overrides: Partial<QuestionSet> = {}): QuestionSet => ({
  question_exists: 1,
  question_set_id: 31,
  mcqs: [],
  fibs: [],
  reflective_questions: ['Three points', 'First', 'Second', null, null, 'Fifth', null, null, null, 'Ninth'],
  note_link: null,
  question_link: null,
  video_full_path: null,
  audio_status: 0,
  audio_url: null,
  audio_name: null,
  expiry_status: 'active',
  certificate_link: 'https://files.test/certificates/faith.pdf',
  tests: graded(),
  ...overrides,
});

const resultAnswer = (overview: QuestionSet = result()): Answer => ({ success: 1, active_as: 1, result_overview: overview });

/**
 * The stored course is 99 and the handed-over one 21, so the request shows which of them was used.
 * Passing handOver: false leaves the stored values as the source.
 */
async function resultScreen(options: { answer?: Answer; online?: 0 | 1; handOver?: boolean } = {}) {
  const test = await createTestShell({ stored: member({ group_id: '3', course_id: '99' }) });
  test.shell.state.isOnline = options.online ?? 1;
  test.shell.state.loggedIn = 1;
  if (options.handOver !== false) {
    test.shell.objects.setData('student_id', '7');
    test.shell.objects.setData('course_id', '21');
    test.shell.objects.setData('lesson_name', 'Faith and Works');
  }
  // The answer must be registered before the screen is opened, since opening starts the request.
  test.server.on('student_lesson_result', options.answer ?? resultAnswer());
  // Returned to the tests as well, so that a second visit can be made on the same shell with
  // whatever the first one left behind. Awaiting loaded keeps a test from reading the screen
  // halfway through.
  const open = async () => {
    const screen = viewResultScreen(test.shell, { lesson_id: '44' }, { boxWidth: () => 320 });
    await screen.loaded;
    return screen;
  };
  return { ...test, open, screen: await open() };
}

describe('loading the result', () => {
  it('asks for the handed-over student and course, with the result header', async () => {
    const { shell, server, screen } = await resultScreen();
    expect(server.last('student_lesson_result')?.segmentList).toEqual([
      ['church_id', '1'],
      ['user_id', '7'],
      ['course_id', '21'],
      ['lesson_id', '44'],
      ['group_id', '3'],
      ['lang', 'english'],
    ]);
    expect(shell.state).toMatchObject({ pageHeading: text('result_heading_txt'), enbleBackBtn: 1, resultTab: 0, iconClass: 'oneIcon' });
    expect(screen.lessonName).toBe('Faith and Works');
    expect(screen.list.isLoaded).toBe(1);
    expect(screen.record()?.question_set_id).toBe(31);
  });

  it('without a hand-over the stored member and course stand in', async () => {
    const { server } = await resultScreen({ handOver: false });
    expect(server.last('student_lesson_result')?.segments).toMatchObject({ user_id: '7', course_id: '99' });
  });

  it.each<[string, Answer, string]>([
    ['a refusal', { success: 0, active_as: 1, msg: 'Not released yet' }, 'Not released yet'],
    ['a transport failure', { $fail: 'network' }, text('loading_error')],
  ])('%s shows a toast only, and the empty sections read N/A', async (_name, answer, toast) => {
    // Unlike the quiz, this page shows no message in place of its content: noContent stays 0 and
    // the sections are drawn without a record. resultView therefore has to accept a missing
    // record, giving N/A for the grades, empty lists, and a watched question with neither yes nor
    // no marked.
    const { screen, platform } = await resultScreen({ answer });
    expect(platform.toasts()).toEqual([toast]);
    expect(screen.list).toMatchObject({ isLoaded: 1, noContent: 0 });
    expect(resultView(screen.record())).toMatchObject({ mcqGrade: 'N/A', fibGrade: 'N/A', finalGrade: 'N/A', watched: { shown: true, yes: false, no: false }, mcqs: [], fibs: [] });
  });

  it('a failed refresh keeps what was shown', async () => {
    const { screen, server } = await resultScreen();
    // Replaces the scripted answer after the first load has succeeded. A failure must not
    // overwrite the record already on the page.
    server.on('student_lesson_result', { $fail: 'network' });
    await screen.get_student_result(1);
    expect(screen.record()?.question_set_id).toBe(31);
  });

  it('offline, the copy of an earlier visit is shown with its media', async () => {
    const { shell, server, open } = await resultScreen({ answer: resultAnswer(result({ video_full_path: 'https://academy.test/video/faith.html' })) });
    shell.state.isOnline = 0;
    // With the cache emptied, the second visit has to find its copy elsewhere. The unchanged
    // number of received requests shows that the server was not asked, and videoTab shows that the
    // media are set up from the copy too.
    shell.cache.clear();
    const before = server.received.length;
    const again = await open();
    expect(server.received.length).toBe(before);
    expect(again.record()?.video_full_path).toBe('https://academy.test/video/faith.html');
    expect(shell.state.videoTab).toBe(1);
  });
});

describe('what the result shows', () => {
  // A grade is read as a number, rounded to two decimals and shown without trailing zeros, so the
  // text '80.50' reads 80.5%. Null and text that is no number give N/A. The final grade also needs
  // a question set: with question_exists 0 even a stored 90 is not shown, while the two partial
  // grades still are.
  it.each<[string, Partial<QuestionSet>, Partial<TestRecord>, [string, string, string]]>([
    ['graded: rounded grades in percent', {}, {}, ['66.67%', '80.5%', '75%']],
    ['ungraded parts read N/A', {}, { mcq_grade: null, fib_grade: null, overall_grade: null }, ['N/A', 'N/A', 'N/A']],
    ['without a question set the final grade is N/A whatever it holds', { question_exists: 0 }, { overall_grade: 90 }, ['66.67%', '80.5%', 'N/A']],
    ['a grade that is no number reads N/A', {}, { mcq_grade: 'pending' }, ['N/A', '80.5%', '75%']],
    ['a grade sent as text reads as its number', {}, { fib_grade: '80.50' }, ['66.67%', '80.5%', '75%']],
  ])('%s', (_name, set, test, grades) => {
    const view = resultView(result({ ...set, tests: graded(test) }));
    expect([view.mcqGrade, view.fibGrade, view.finalGrade]).toEqual(grades);
  });

  it('answers are paired with the questions by position; later questions show no choice', () => {
    // The stored ids 99 and 98 match none of the questions, yet their choices land on the first
    // and second: the position decides, not the id. A choice counts from 1, so 2 marks the second
    // option, as text or as number. The third question has no stored entry and shows no choice.
    const set = result({
      mcqs: [mcq(12), mcq(13, [option('Ur'), option('Haran', 1)]), mcq(14)],
      tests: graded({ mcq: [{ question_id: 99, mcq_ans: '2' }, { question_id: 98, mcq_ans: 2 }] }),
    });
    const rows = resultView(set).mcqs;
    expect(rows.map((row) => [row.number, row.options.map((o) => o.chosen)])).toEqual([
      [1, [false, true]],
      [2, [false, true]],
      [3, [false, false]],
    ]);
    expect(rows.map((row) => row.correct)).toEqual(['Noah', 'Haran', 'Noah']);
  });

  // The map is keyed by question id. Several correct options are joined with a comma in the order
  // they are listed, and a question without one gets no entry instead of an empty text.
  it.each<[string, ReturnType<typeof option>[], string | undefined]>([
    ['one correct option', [option('Ur'), option('Haran', 1)], 'Haran'],
    ['several, all named in their order', [option('Noah', 1), option('Moses'), option('Abraham', 1)], 'Noah, Abraham'],
    ['every option correct', [option('Love', 1), option('Joy', 1), option('Peace', 1)], 'Love, Joy, Peace'],
    ['none correct: no entry', [option('Ur'), option('Haran')], undefined],
  ])('the answer of a question with %s', (_name, options, answer) => {
    expect(correctAnswerMap([mcq(12, options)])[12]).toBe(answer);
  });

  it('fill-in-the-blank answers stand in every blank, "___" where there is none', () => {
    // The text is cut at each ##, and the student's one answer fills both gaps of question 7 as a
    // highlighted part. The number leads as a part of its own. Tags in the answer stay plain
    // characters of the text. Question 8 has neither a ## nor a stored answer, so the placeholder
    // comes at the end.
    const set = result({
      fibs: [
        { question_id: 7, question: '## is ## love', answers: [{ answer: 'God' }, { answer: 'the Lord' }] },
        { question_id: 8, question: 'Complete the verse', answers: [{ answer: 'Amen' }] },
      ],
      tests: graded({ fib: [{ question_id: 7, fib_ans: '<b>God</b>', status: 1 }] }),
    });
    const rows = resultView(set).fibs;
    expect(rows[0]?.parts).toEqual([
      { text: '1. ', highlight: false },
      { text: '<b>God</b>', highlight: true },
      { text: ' is ', highlight: false },
      { text: '<b>God</b>', highlight: true },
      { text: ' love', highlight: false },
    ]);
    expect(rows[1]?.parts.at(-1)).toEqual({ text: '___', highlight: true });
    expect(rows.map((row) => row.accepted)).toEqual(['God, the Lord', 'Amen']);
  });

  it('the lesson details: watched answer, points and the descriptive answers that exist', () => {
    // The rows follow the prompts, not the answers. "Ninth" has a prompt and a null answer, so it
    // appears with an empty text; prompt 0 gets no row because it belongs to the points. The
    // stored '0' must count as a given "no".
    const view = resultView(result({ question_exists: 0, tests: graded({ without_qset_ans: '0', d_question5: 'five', d_question9: null }) }));
    expect(view.watched).toEqual({ shown: true, yes: false, no: true });
    expect(view.points).toEqual(['p1', 'p2', 'p3']);
    expect(view.descriptive.map((row) => [row.label, row.answer])).toEqual([
      ['First', 'd1'],
      ['Second', 'd2'],
      ['Fifth', 'five'],
      ['Ninth', ''],
    ]);
  });

  it('multiple-choice and fill-in-the-blank sections need a question set', () => {
    // The questions are there, but question_exists is 0, and that alone empties both sections and
    // brings up the watched question.
    const view = resultView(result({ question_exists: 0, mcqs: [mcq(12)], fibs: [{ question_id: 7, question: '##' }] }));
    expect([view.mcqs, view.fibs, view.watched.shown]).toEqual([[], [], true]);
  });
});

describe('the media area', () => {
  const video = 'https://academy.test/video/faith.html';
  const audio = 'https://files.test/faith.mp3';
  // The player follows audio_status, while the audio tab and the tall audio box also need an
  // address. That is why the last row has a player in a box of 60 and no switch. The switch
  // appears when both tabs are set. A tall box is 180, from the width of 320 in the ratio 16 to 9.
  it.each<[string, Partial<QuestionSet>, Record<string, unknown>]>([
    ['video and audio: the video first, the switch', { video_full_path: video, audio_status: 1, audio_url: audio }, { mediaTab: 1, videoTab: 1, audioTab: 1, video_show: 1, videoBox: 180, audioBox: 180, switch: true, player: true }],
    ['audio only: the audio box at once, no switch', { audio_status: 1, audio_url: audio }, { mediaTab: 1, videoTab: 0, audioTab: 1, video_show: 0, videoBox: 180, audioBox: 180, switch: false, player: true }],
    ['neither: a 60-pixel strip, no switch', {}, { mediaTab: 0, videoTab: 0, audioTab: 0, video_show: 0, videoBox: 60, audioBox: 60, switch: false, player: false }],
    ['audio status 1 with an empty address: the player in a 60-pixel box', { video_full_path: video, audio_status: 1, audio_url: '' }, { mediaTab: 1, videoTab: 1, audioTab: 0, video_show: 1, videoBox: 180, audioBox: 60, switch: false, player: true }],
  ])('%s', async (_name, media, expected) => {
    const { shell, screen } = await resultScreen({ answer: resultAnswer(result(media)) });
    const m = screen.media;
    expect({
      mediaTab: shell.state.mediaTab,
      videoTab: shell.state.videoTab,
      audioTab: shell.state.audioTab,
      video_show: m.media.video_show,
      videoBox: m.videoBoxHeight(),
      audioBox: m.audioBoxHeight(),
      switch: m.showSwitch(),
      player: m.media.audio_player,
    }).toEqual(expected);
  });

  it('the controls of the player sit at the foot of its box', async () => {
    const { screen } = await resultScreen({ answer: resultAnswer(result({ audio_status: 1, audio_url: audio })) });
    // The offset is the height of the box less the 48 pixels of the controls: 180 - 48 = 132.
    expect(screen.media.audioOffset()).toBe(180 - 48);
  });

  // Web addresses and relative paths come back unchanged, and other schemes become an empty text.
  // URL parsing ignores leading spaces, tabs inside the address and the case of the scheme, so
  // comparing the raw beginning of the text would miss the rows with a tab or with capitals.
  it.each<[string, string]>([
    ['https://academy.test/video/a.html', 'https://academy.test/video/a.html'],
    ['http://127.0.0.1:8100/video/a.html', 'http://127.0.0.1:8100/video/a.html'],
    ['/video/a.html', '/video/a.html'],
    ['javascript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    [' JAVASCRIPT:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
  ])('only web addresses reach the frame: %s', (address, expected) => {
    expect(safeMediaUrl(address)).toBe(expected);
  });
});

describe('the certificate', () => {
  it('downloads with the lesson name', async () => {
    const { screen } = await resultScreen();
    screen.download_certificate();
    expect(downloads.downloadCertificate.mock.calls).toEqual([['https://files.test/certificates/faith.pdf', 'Faith and Works']]);
  });

  // Both forms of a missing link are treated alike. The student gets an error text, and the
  // download function is not called with an empty address.
  it.each<[string, string | null]>([
    ['an empty link', ''],
    ['a null link', null],
  ])('%s shows the download error and starts nothing', async (_name, link) => {
    const { screen, platform } = await resultScreen({ answer: resultAnswer(result({ certificate_link: link })) });
    screen.download_certificate();
    expect(platform.toasts()).toEqual([text('file_download_error')]);
    expect(downloads.downloadCertificate).not.toHaveBeenCalled();
  });
});
