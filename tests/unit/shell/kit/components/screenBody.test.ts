// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive } from 'vue';
import { SHELL_KEY } from '@/shell/navigation/useScreen';
import ScreenBody from '@/shell/kit/ScreenBody.vue';
import { quizInfoView } from '@/leader/lesson_info';
import { resultView, type QuestionsView, type ResultView } from '@/student/view_result';
import type { QuestionSet } from '@/records/quiz';
import ResultContent from '@/templates/result-content.vue';
import { createTestShell, member } from '../../../support/testShell';

type Shown = { noContent: 0 | 1; noContentMsg: string };

/**
 * Mounts the body with a text in each of its three slots, so a test can see which are drawn around
 * or instead of the record.
 */
function body(props: { list: Shown; refresh?: () => void; noContentText?: string; content?: boolean }) {
  return mount(ScreenBody, {
    props,
    slots: { before: () => h('p', { class: 'before' }, 'Lesson 1'), default: () => h('p', { class: 'record' }, 'Grades'), after: () => h('p', { class: 'after' }, 'Take action') },
    attachTo: document.body,
  });
}

/**
 * Lists the texts in document order, so a comparison checks the position of the message as well as
 * its presence.
 */
const parts = (view: ReturnType<typeof body>): string[] => view.findAll('p, .no-content').map((element) => element.text());

describe('the screen body', () => {
  // The no-content message takes the place of the middle part only. A noContentText given by the
  // screen wins over the load's own message, so 'Refused' is not shown in the last case.
  it.each<[string, Shown, string | undefined, string[]]>([
    ['draws what stands around the content, and the content', { noContent: 0, noContentMsg: '' }, undefined, ['Lesson 1', 'Grades', 'Take action']],
    ['draws the no-content message in place of the content only', { noContent: 1, noContentMsg: 'No record found' }, undefined, ['Lesson 1', 'No record found', 'Take action']],
    ['shows a fixed message whatever the load left', { noContent: 1, noContentMsg: 'Refused' }, 'No quiz found', ['Lesson 1', 'No quiz found', 'Take action']],
  ])('%s', (_name, list, noContentText, shown) => {
    expect(parts(body({ list, noContentText, content: false }))).toEqual(shown);
  });

  it('follows the load: the message goes once an answer brings content', async () => {
    // Begins in the failed state and is reactive, so clearing noContent stands for a later load
    // that succeeds.
    const list = reactive<Shown>({ noContent: 1, noContentMsg: 'There was an error loading the data.' });
    const view = body({ list, content: false });
    list.noContent = 0;
    await nextTick();
    expect(parts(view)).toEqual(['Lesson 1', 'Grades', 'Take action']);
  });

  // The pull needs both a content of its own and a loader. With content false the refresher is
  // left out even though a loader is given, because the surrounding screen owns the scrolling.
  it.each<[string, boolean, boolean, boolean]>([
    ['in its own content, with a loader, it can be pulled', true, true, true],
    ['without a loader it cannot', true, false, false],
    ['inside a screen that has its content, it leaves the pull to that screen', false, true, false],
  ])('%s', (_name, content, withRefresh, pulled) => {
    const view = body({ list: { noContent: 0, noContentMsg: '' }, content, refresh: withRefresh ? vi.fn() : undefined });
    expect(view.find('ion-content').exists()).toBe(content);
    expect(view.find('ion-refresher').exists()).toBe(pulled);
  });
});

describe('the result component', () => {
  // Holds one question of each kind, with only the fields these tests need, hence the cast. The ##
  // in the second marks the blank, which is drawn as a line of underscores.
  const set = { question_exists: 1, mcqs: [{ question_id: 1, question: 'Faith without works is …', answers: [{ answer: 'dead', correct: 1 }, { answer: 'alive', correct: 0 }] }], fibs: [{ question_id: 2, question: 'We are saved by ## through faith.', answers: [{ answer: 'grace' }] }] } as unknown as QuestionSet;

  // One component draws both kinds of result, so what differs below comes from the view passed in
  // and the label.
  async function content(result: ResultView | QuestionsView, label?: string) {
    const { shell } = await createTestShell({ stored: member() });
    return mount(ResultContent, { props: { result, label }, global: { provide: { [SHELL_KEY as symbol]: shell } } });
  }

  it('shows a submission with its grades and remarks, and a question set alone with its questions and right answers', async () => {
    const submission = await content(resultView(set));
    // No label is passed here, so the region falls back to the name 'Result'.
    expect(submission.text()).toContain('Test Details');
    expect(submission.find('[role="region"]').attributes('aria-label')).toBe('Result');
    const questions = await content(quizInfoView(set), 'Quiz');
    expect(questions.text()).not.toContain('Test Details');
    expect(questions.text()).not.toContain('Lesson Details');
    expect(questions.find('[role="region"]').attributes('aria-label')).toBe('Quiz');
    // The choice question contributes its one right answer and the fill-in question its word;
    // 'alive' has correct 0 and is missing.
    expect(questions.findAll('.correct').map((line) => line.text())).toEqual(['Ans: dead', 'Ans: grace']);
    // A question set alone has no submission behind it, so no option may appear as chosen.
    expect(questions.findAll('[aria-checked="true"]')).toEqual([]);
    // Numbering starts again for each kind of question, which is why both lines begin with 1.
    expect(questions.findAll('.question > p:first-child').map((line) => line.text())).toEqual(['1. Faith without works is …', '1. We are saved by _____ through faith.']);
  });
});
