/*
 * Runs the list screen on a test shell with scripted server answers, then checks rows, message,
 * toasts, spinner and page header. groupList sets the connection, any kept copy and the server's
 * answer before it creates the screen, and leaves loading to the test. A load without an argument
 * is a first load, and load(1) is a reload from pull-to-refresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { LIST_LOADERS, type ListLoader } from '@/shell/cache/cachedList';
import { useListScreen } from '@/shell/kit/listScreen';
import { methodUrl } from '@/shell/server/requests';
import { createTestShell, member, type Answer, type Handler } from '../../support/testShell';

/**
 * A failed load shows this text twice, in place of the list and as a toast.
 */
const LOADING_ERROR = 'There was an error loading the data. Please check your network connection or try again later.';

interface Group {
  id: number;
  name: string;
}

/**
 * Ids count from 1 in the order of the names. Called without names it gives a successful answer
 * with an empty list, which is a different case from success 0.
 */
const groups = (...names: string[]) => ({ success: 1, active_as: 1, stu_grp_info: names.map((name, index) => ({ id: index + 1, name })) });
/**
 * The cache takes the answer as it came over the wire, with the body still JSON text, so a copy
 * has to be wrapped this way.
 */
const raw = (body: unknown) => ({ status: 200, statusText: 'OK', body: JSON.stringify(body), headers: {} });

interface Setup {
  online: boolean;
  answer?: Answer | Handler;
  /** An answer a run before left on the phone. */
  copy?: unknown;
  loader?: ListLoader;
}

async function groupList(setup: Setup) {
  const test = await createTestShell({ stored: member() });
  const { shell, server } = test;
  shell.state.isOnline = setup.online ? 1 : 0;
  // The key is the URL of the default loader's method, so a copy serves only a setup that keeps
  // that loader.
  if (setup.copy) await shell.appCache.put(methodUrl(shell, 'stugroup'), raw(setup.copy));
  server.on(setup.loader?.method ?? 'stugroup', setup.answer ?? groups('Grace'));
  const screen = useListScreen<Group>(shell, {
    loader: setup.loader ?? LIST_LOADERS.student_group_list,
    // The header may be a function, as here, or a plain object, as in the last test.
    header: () => ({ pageHeading: shell.t('my_groups'), iconClass: 'noIcon' }),
  });
  // names is a function so that it reads the rows at the moment of the check, not those present at
  // set-up.
  return { ...test, screen, names: () => screen.rows.value.map((row) => row.name) };
}

describe('the list mechanism', () => {
  // The outcomes differ in who speaks: success 0 shows the server's msg, an empty list shows a
  // fixed text without a toast, and a transport failure shows and toasts the loading error. With a
  // kept copy the offline case shows its rows, although the server is scripted to fail.
  it.each<[string, Setup, number | undefined, { spinner: boolean; noContent: 0 | 1; message: string; rows: string[]; toasts: string[] }]>([
    ['a first load', { online: true }, undefined, { spinner: true, noContent: 0, message: '', rows: ['Grace'], toasts: [] }],
    ['success 0: its msg in place of the list', { online: true, answer: { success: 0, msg: 'No groups for you' } }, undefined, { spinner: true, noContent: 1, message: 'No groups for you', rows: [], toasts: [] }],
    [
      'success 0 on a loader that toasts it too',
      { online: true, answer: { success: 0, msg: 'Closed' }, loader: LIST_LOADERS.completed_course_list },
      undefined,
      { spinner: true, noContent: 1, message: 'Closed', rows: [], toasts: ['Closed'] },
    ],
    ['a transport failure', { online: true, answer: { $fail: 'network' } }, undefined, { spinner: true, noContent: 1, message: LOADING_ERROR, rows: [], toasts: [LOADING_ERROR] }],
    ['an empty list', { online: true, answer: groups() }, undefined, { spinner: true, noContent: 1, message: 'No record found', rows: [], toasts: [] }],
    ['offline with the copy of an earlier run', { online: false, copy: groups('Kept'), answer: { $fail: 'network' } }, undefined, { spinner: true, noContent: 0, message: '', rows: ['Kept'], toasts: [] }],
    ['offline without a copy', { online: false, answer: { $fail: 'network' } }, undefined, { spinner: true, noContent: 1, message: LOADING_ERROR, rows: [], toasts: [LOADING_ERROR] }],
    ['a reload from pull-to-refresh: no spinner of its own', { online: true }, 1, { spinner: false, noContent: 0, message: '', rows: ['Grace'], toasts: [] }],
  ])('%s', async (_name, setup, reload, expected) => {
    const { screen, platform, shell, names } = await groupList(setup);
    await screen.load(reload);
    expect(platform.callsOf('spinner.show').length > 0).toBe(expected.spinner);
    expect(screen.list).toMatchObject({ noContent: expected.noContent, noContentMsg: expected.message, loading: false });
    expect(names()).toEqual(expected.rows);
    expect(platform.toasts()).toEqual(expected.toasts);
    // The header is set whatever the outcome, failures included, and enbleBackBtn is 0 when the
    // header does not name it.
    expect(shell.state).toMatchObject({ pageHeading: 'My Groups', iconClass: 'noIcon', enbleBackBtn: 0 });
  });

  it('is busy while a load is on its way, and until the last of two overlapping loads has ended', async () => {
    const answers: ((answer: Answer) => void)[] = [];
    // Each request parks its resolve function in answers, so the test decides which load finishes
    // first.
    const { screen, names } = await groupList({ online: true, answer: () => new Promise<Answer>((resolve) => answers.push(resolve)) });
    const first = screen.load();
    const pulled = screen.load(1);
    // Requests reach the server asynchronously. Without this wait answers[1] could still be
    // undefined, the optional call would do nothing and the load would never end.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(screen.list.loading).toBe(true);
    answers[1]?.(groups('Pulled'));
    await pulled;
    // One load has ended and one is open, so loading cannot simply be switched off by whichever
    // finishes first.
    expect(screen.list.loading).toBe(true);
    answers[0]?.(groups('First'));
    await first;
    expect(screen.list.loading).toBe(false);
    // answers are handled as they arrive: the later one to finish is shown
    expect(names()).toEqual(['First']);
  });

  it('a reload shows the new answer in place of the old one and clears an earlier message', async () => {
    let answer: Answer = groups();
    // The handler reads the variable at each request, so assigning to it between loads changes
    // what the server says next.
    const { screen, names } = await groupList({ online: true, answer: () => answer });
    await screen.load();
    expect(screen.list.noContent).toBe(1);
    answer = groups('Grace', 'Hope');
    await screen.load(1);
    expect(screen.list).toMatchObject({ noContent: 0, noContentMsg: '' });
    expect(names()).toEqual(['Grace', 'Hope']);
  });

  it('reads its values at every load, holds back what the acceptance rule refuses, and hands each outcome on', async () => {
    const test = await createTestShell({ stored: member() });
    const { shell, server } = test;
    shell.state.isOnline = 1;
    // Echoes the group id in the course name, so the rows reveal which request they came from;
    // only group 3 is marked open.
    server.on('stugroup_courses', (request) => ({ success: 1, active_as: 1, open: request.segments.group_id === '3' ? 1 : 0, stugrp_courses: [{ id: 1, name: `Course of ${request.segments.group_id}` }] }));
    let group = '3';
    const outcomes: string[] = [];
    const screen = useListScreen<Group>(shell, {
      loader: LIST_LOADERS.group_course_list,
      // Called anew at each load, so the later change of group reaches the second request without
      // a new screen.
      values: () => ({ user_id: '7', group_id: group }),
      header: { pageHeading: 'Courses', enbleBackBtn: 1 },
      accept: (body) => body.open === 1,
      after: (outcome, reload) => void outcomes.push(`${outcome.kind} ${String(reload)}`),
    });
    await screen.load();
    expect(screen.rows.value.map((row) => row.name)).toEqual(['Course of 3']);
    group = '4';
    await screen.load(1);
    // The request for group 4 did go out, so the unchanged rows come from the acceptance rule and
    // not from a load that was skipped.
    expect(server.last('stugroup_courses')?.segments.group_id).toBe('4');
    // refused by the rule: neither shown nor kept
    expect(screen.rows.value.map((row) => row.name)).toEqual(['Course of 3']);
    expect(shell.appCache.has(methodUrl(shell, 'stugroup_courses', { user_id: '7', group_id: '4' }))).toBe(false);
    // A refused answer is still reported as 'done', so the outcome's kind alone does not tell
    // after whether the rows changed.
    expect(outcomes).toEqual(['done undefined', 'done 1']);
    expect(shell.state).toMatchObject({ pageHeading: 'Courses', enbleBackBtn: 1 });
  });
});
