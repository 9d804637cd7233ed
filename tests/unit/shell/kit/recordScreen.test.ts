/*
 * Drives record and list screens against a test shell whose server answers are scripted, and
 * checks what ends up on the screen, in the toasts and in the two caches. `recordScreen` sets the
 * connection, plants an optional earlier answer and registers the server's reply before it creates
 * the screen; the tests then call `load` and read the state. Loaders differ in whether they keep
 * answers and whether they have an empty message, so the same reply can end differently. The last
 * block covers a list whose rows sit inside a record.
 */
import { describe, expect, it } from 'vitest';
import { LIST_LOADERS, type ListLoader } from '@/shell/cache/cachedList';
import { useListScreen } from '@/shell/kit/listScreen';
import { useRecordScreen } from '@/shell/kit/recordScreen';
import { methodUrl } from '@/shell/server/requests';
import { broken, createTestShell, member, type Answer, type Handler } from '../../support/testShell';

const LOADING_ERROR = 'There was an error loading the data. Please check your network connection or try again later.';

interface Shown {
  id: number;
}
/**
 * Decides whether an answer holds a record. The null test is needed because `typeof null` is
 * 'object', and the array test turns an empty `quiz_set: []` into undefined rather than a record
 * without an id.
 */
const asShown = (value: unknown): Shown | undefined => (value !== null && typeof value === 'object' && !Array.isArray(value) && typeof (value as Shown).id === 'number' ? (value as Shown) : undefined);
/**
 * The caches take a response whose body is still JSON text, so a planted copy has to be serialised
 * like a server answer.
 */
const raw = (body: unknown) => ({ status: 200, statusText: 'OK', body: JSON.stringify(body), headers: {} });

/** A record screen over one loader; `copy` is the answer a run before left for its URL. */
async function recordScreen(loader: ListLoader, setup: { online: boolean; answer: Answer | Handler; copy?: unknown }) {
  const test = await createTestShell({ stored: member() });
  const { shell, server } = test;
  shell.state.isOnline = setup.online ? 1 : 0;
  // Built from the same method and values as the screen below. With other values the planted copy
  // would lie under a URL the screen never looks up.
  const url = methodUrl(shell, loader.method, { lesson_id: '6' });
  if (setup.copy) {
    // The copy goes into both the shell's own cache and the app cache, and the second write is
    // awaited so it is finished before the screen loads.
    shell.cache.put(url, raw(setup.copy));
    await shell.appCache.put(url, raw(setup.copy));
  }
  server.on(loader.method, setup.answer);
  const screen = useRecordScreen(shell, { loader, values: { lesson_id: '6' }, header: { pageHeading: 'Result', enbleBackBtn: 1 }, record: asShown });
  return { ...test, screen, url };
}

// an answer without its record is one the declarations do not allow: the screens survive it all the same
const result = (id: unknown) => (id === undefined ? broken({ success: 1, active_as: 1, result_overview: null }) : { success: 1, active_as: 1, result_overview: { id } });
/**
 * A missing quiz comes as an empty array, while a missing result above comes as null, so the two
 * builders exercise different branches of `asShown`.
 */
const quiz = (id: unknown) => (id === undefined ? broken({ success: 1, active_as: 1, quiz_set: [] }) : { success: 1, active_as: 1, quiz_set: { id } });

describe('the record mechanism', () => {
  // `asked` counts requests that reached the server. In the offline row the server would fail and
  // the copy holds 12, so record 12 with `asked` 0 proves that the copy was used. In the offline
  // `quiz_set` row the copy also holds 12, but 40 with `asked` 1 shows it was passed over.
  it.each<[string, ListLoader, { online: boolean; answer: Answer; copy?: unknown }, { record: number | undefined; noContent: 0 | 1; message: string; asked: number; toasts: string[] }]>([
    ['shows the record of the answer', LIST_LOADERS.get_student_result, { online: true, answer: result(31) }, { record: 31, noContent: 0, message: '', asked: 1, toasts: [] }],
    ['an answer without a record shows nothing, on a loader without an empty message', LIST_LOADERS.get_student_result, { online: true, answer: result(undefined) }, { record: undefined, noContent: 0, message: '', asked: 1, toasts: [] }],
    ['an answer without a record shows the empty message of a loader that has one', LIST_LOADERS.quiz_set, { online: true, answer: quiz(undefined) }, { record: undefined, noContent: 1, message: 'No record found', asked: 1, toasts: [] }],
    ['offline, the copy of an earlier run stands in, and nothing is asked', LIST_LOADERS.get_student_result, { online: false, answer: { $fail: 'network' }, copy: result(12) }, { record: 12, noContent: 0, message: '', asked: 0, toasts: [] }],
    [
      'a loader that keeps nothing asks the server even offline, whatever copy there is',
      LIST_LOADERS.quiz_set,
      { online: false, answer: quiz(40), copy: quiz(12) },
      { record: 40, noContent: 0, message: '', asked: 1, toasts: [] },
    ],
    [
      'a loader that keeps nothing shows its failure, not a copy',
      LIST_LOADERS.quiz_set,
      { online: true, answer: { $fail: 'network' }, copy: quiz(12) },
      { record: undefined, noContent: 1, message: LOADING_ERROR, asked: 1, toasts: [LOADING_ERROR] },
    ],
    ['a refusal in place of the record', LIST_LOADERS.quiz_set, { online: true, answer: { success: 0, msg: 'Not yet open' } }, { record: undefined, noContent: 1, message: 'Not yet open', asked: 1, toasts: [] }],
  ])('%s', async (_name, loader, setup, expected) => {
    const { screen, server, platform, shell } = await recordScreen(loader, setup);
    await screen.load();
    expect(screen.record()?.id).toBe(expected.record);
    expect(screen.list).toMatchObject({ noContent: expected.noContent, noContentMsg: expected.message, loading: false });
    // Counts all requests of the test shell, not just those for this loader, so an unexpected
    // extra call fails the row too.
    expect(server.received).toHaveLength(expected.asked);
    expect(platform.toasts()).toEqual(expected.toasts);
    expect(shell.state).toMatchObject({ pageHeading: 'Result', enbleBackBtn: 1 });
  });

  it('keeps the answer of a loader that keeps answers, and nothing of one that does not', async () => {
    const kept = await recordScreen(LIST_LOADERS.get_student_result, { online: true, answer: result(31) });
    const outcome = await kept.screen.load();
    // A finished load carries the writing of its answer as a separate promise. It is awaited so
    // that the look into the app cache does not run ahead of the write.
    await (outcome.kind === 'done' ? outcome.kept : undefined);
    expect([kept.shell.cache.get(kept.url) !== undefined, kept.shell.appCache.has(kept.url)]).toEqual([true, true]);

    // A second shell with caches of its own, so the size of 0 below cannot be mixed up with the
    // answer kept by the first.
    const asked = await recordScreen(LIST_LOADERS.quiz_set, { online: true, answer: quiz(40) });
    await asked.screen.load();
    expect(asked.screen.record()?.id).toBe(40);
    expect([asked.shell.cache.size, asked.shell.appCache.has(asked.url)]).toEqual([0, false]);
  });

  // The handler reads `answer` at the moment of each request, so reassigning the variable changes
  // the next reply without registering a new one.
  it('follows each new answer: a pull replaces the record, a failed pull keeps it', async () => {
    let answer: Answer = result(1);
    const { screen } = await recordScreen(LIST_LOADERS.get_student_result, { online: true, answer: () => answer });
    await screen.load();
    answer = result(2);
    await screen.load(1);
    expect(screen.record()?.id).toBe(2);
    answer = { $fail: 'network' };
    await screen.load(1);
    // Still 2, the record from the last successful pull: the failure neither clears it nor brings
    // back 1.
    expect(screen.record()?.id).toBe(2);
  });
});

describe('a list inside a record that keeps its message (the credits)', () => {
  // `credits()` gives a record that exists but has an empty `transaction_details`, while
  // `credits(5, 10)` gives two rows. The empty case is therefore "no rows", not "no record".
  const credits = (...scores: number[]) => ({ success: 1, active_as: 1, credit_info: { transaction: { current_score: 3 }, transaction_details: scores.map((score) => ({ score })) } });

  it('shows the message for a record without rows, keeps it through a failed or refused load, and drops it for rows', async () => {
    const { shell, server, platform } = await createTestShell({ stored: member() });
    let answer: Answer = credits();
    server.on('student_credit', () => answer);
    const screen = useListScreen<{ score: number }, { transaction_details?: { score: number }[] }>(shell, {
      loader: LIST_LOADERS.credits,
      header: { pageHeading: 'Credits' },
      rows: (info) => info?.transaction_details ?? [],
      emptyWithoutRows: true,
    });
    // Reads the message flag and the rows together at the time of the call: `[1, []]` is the empty
    // message, `[0, [5, 10]]` two rows without it.
    const shown = () => [screen.list.noContent, screen.rows.value.map((row) => row.score)];
    await screen.load();
    expect(shown()).toEqual([1, []]);
    answer = { $fail: 'network' };
    await screen.load(1);
    answer = { success: 0, msg: 'Try later', active_as: 1 };
    await screen.load(1);
    // Checked after both the failed and the refused load. Neither brought rows, so the flag set by
    // the first, empty answer has to survive them.
    expect(shown()).toEqual([1, []]);
    // With the empty message staying in place, the two failures reach the member as toasts, in the
    // order they happened.
    expect(platform.toasts()).toEqual([LOADING_ERROR, 'Try later']);
    answer = credits(5, 10);
    await screen.load(1);
    expect(shown()).toEqual([0, [5, 10]]);
    // asked afresh every time, a pull included, and never kept
    expect(server.methods()).toEqual(['student_credit', 'student_credit', 'student_credit', 'student_credit']);
    // One spinner for each of the four loads, including the failed and the refused one.
    expect(platform.callsOf('spinner.show')).toHaveLength(4);
    expect(shell.cache.size).toBe(0);
  });
});
