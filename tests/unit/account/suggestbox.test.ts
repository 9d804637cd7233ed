/*
 * Drives the user search field the way a page would: set the text, report the key, let the clock
 * run, then read the rows and the chosen user. Fake timers control both the typing pause and slow
 * answers, so waits are exact and take no real time. The test server filters a two-user list by
 * the last URL segment. The chosen user is written to the shell's state, which all boxes on the
 * same shell share. Further cases cover answers out of order, failures, keyboard use and a local
 * list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSuggestbox, markTitle, type SuggestboxSettings } from '@/account/suggestbox';
import { broken, createTestShell, member, TEST_ENDPOINT, type TestShell } from '../support/testShell';

const URL_BASE = `${TEST_ENDPOINT}/share_credit_users/user_id/7/term/`;
/**
 * Pause and minimum length are given as text here and as numbers in the local list case; both
 * forms must work.
 */
const SHARE: SuggestboxSettings = { url: URL_BASE, pause: '100', minlength: '1', titlefield: 'label', matchclass: 'match' };
/**
 * The label is what gets searched and shown, while the differing `value` is what ends up as the
 * chosen user's name. Both labels contain "dan", so that term gives two rows.
 */
const users = [
  { id: 3, label: 'Daniel Brooks', value: 'Daniel B.' },
  { id: 4, label: 'Dana (Scully)', value: 'Dana S.' },
];

describe('the user search field', () => {
  let t: TestShell;
  beforeEach(async () => {
    // Has to come before the shell and the box are made, so that no timer of theirs runs on the
    // real clock.
    vi.useFakeTimers();
    t = await createTestShell({ stored: member() });
    t.server.on('share_credit_users', (request) => {
      const term = request.segmentList.at(-1)?.[1] ?? '';
      return users.filter((user) => user.label.toLowerCase().includes(term.toLowerCase())) as never;
    });
  });
  afterEach(() => vi.useRealTimers());

  // The text is set before the key is reported, because the box reads its own state on key up. The
  // key defaults to the last character; shortened text needs 'Backspace' passed explicitly.
  const type = (box: ReturnType<typeof createSuggestbox>, text: string, key = text.slice(-1)) => {
    box.state.text = text;
    box.keyUp(key);
  };
  const searches = () => t.server.received.filter((request) => request.method === 'share_credit_users').map((request) => request.segmentList.at(-1)?.[1]);

  // Each step types a text and then waits. With a pause of 100 ms, 'd' at 0 would search at 100,
  // but 'da' at 50 and 'dan' at 100 each restart the wait, so one search for 'dan' leaves at 200.
  // The pairs 99/100 and 499/500 pin the exact moment, and the defaults need three letters.
  it.each<[string, SuggestboxSettings, Array<[text: string, waitMs: number]>, Array<string | undefined>]>([
    ['one letter on the share screen searches once after 100 ms', SHARE, [['d', 99]], []],
    ['… and then it is sent', SHARE, [['d', 100]], ['d']],
    ['three quick letters send one search for all three', SHARE, [['d', 50], ['da', 50], ['dan', 100]], ['dan']],
    ['the default settings send nothing for two letters', { url: URL_BASE, titlefield: 'label' }, [['d', 600], ['da', 600]], []],
    ['… and search 500 ms after the third', { url: URL_BASE, titlefield: 'label' }, [['d', 0], ['da', 0], ['dan', 499]], []],
    ['… exactly then', { url: URL_BASE, titlefield: 'label' }, [['dan', 500]], ['dan']],
    ['the same text again starts no search', SHARE, [['d', 100], ['d', 100]], ['d']],
  ])('%s', async (_name, settings, steps, sent) => {
    const box = createSuggestbox(t.shell, settings);
    for (const [text, waitMs] of steps) {
      type(box, text);
      await vi.advanceTimersByTimeAsync(waitMs);
    }
    expect(searches()).toEqual(sent);
  });

  it('sends the typed text as one percent-encoded segment and marks the typed part literally', async () => {
    const box = createSuggestbox(t.shell, SHARE);
    type(box, 'a (s/?#*');
    await vi.advanceTimersByTimeAsync(100);
    // The slash, question mark and hash are encoded so they cannot split or end the path; the
    // bracket and the star stay as typed.
    expect(t.server.last('share_credit_users')?.url).toBe(`${URL_BASE}a%20(s%2F%3F%23*`);
    // Matching ignores case but keeps the title's own spelling: '(s' marks '(S'. Brackets, stars
    // and dots are ordinary characters here, not pattern signs, so '.' marks nothing in 'Dana'.
    expect(markTitle('Dana (Scully)', '(s')).toEqual([
      { text: 'Dana ', match: false },
      { text: '(S', match: true },
      { text: 'cully)', match: false },
    ]);
    expect(markTitle('Dana', '*')).toEqual([{ text: 'Dana', match: false }]);
    expect(markTitle('Dana', '.')).toEqual([{ text: 'Dana', match: false }]);
  });

  it('shows only the answer to the latest text', async () => {
    // Collects one resolver per request, which lets the test answer them in reverse order.
    const answers: Array<(value: unknown) => void> = [];
    t.server.on('share_credit_users', () => new Promise((resolve) => answers.push(resolve as (value: unknown) => void)) as never);
    const box = createSuggestbox(t.shell, SHARE);
    type(box, 'd');
    await vi.advanceTimersByTimeAsync(100);
    type(box, 'da');
    await vi.advanceTimersByTimeAsync(100);
    answers[1]?.([users[1]]);
    await vi.advanceTimersByTimeAsync(0);
    // The answer to the older 'd' arrives last with two rows and must be dropped, leaving the
    // single row for 'da'.
    answers[0]?.(users);
    // Advancing by zero passes no time but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(box.state.rows.map((row) => row.title)).toEqual(['Dana (Scully)']);
    expect(box.state.searching).toBe(false);
  });

  it('moves the highlight with the arrows, chooses with Enter, and writes the chosen user', async () => {
    const chosen: unknown[] = [];
    const box = createSuggestbox(t.shell, SHARE, (row) => chosen.push(row?.originalObject.id));
    type(box, 'da');
    await vi.advanceTimersByTimeAsync(100);
    expect(box.keyDown('Enter')).toBe(true);
    // The highlight starts at -1, meaning no row, and stops at both ends: up from -1 stays, three
    // downs over two rows end at 1, and two ups from there end at 0.
    box.keyUp('ArrowUp');
    expect(box.state.highlighted).toBe(-1);
    box.keyUp('ArrowDown');
    box.keyUp('ArrowDown');
    box.keyUp('ArrowDown');
    expect(box.state.highlighted).toBe(1);
    box.keyUp('ArrowUp');
    box.keyUp('ArrowUp');
    expect(box.state.highlighted).toBe(0);
    box.keyUp('Enter');
    expect(box.state).toMatchObject({ text: 'Daniel Brooks', shown: false, rows: [] });
    // The numeric id 3 is kept as the text '3', and the name comes from `value`, not from the
    // label placed in the field.
    expect([t.shell.state.creditUserSelected, t.shell.state.creditUserSelectedName]).toEqual(['3', 'Daniel B.']);
    expect(chosen).toEqual([3]);
    // choosing put the title in the field: it does not search again
    box.keyUp('s');
    await vi.advanceTimersByTimeAsync(200);
    expect(searches()).toEqual(['da']);
  });

  it('Enter without a highlighted row chooses nothing and clears the rows', async () => {
    const box = createSuggestbox(t.shell, SHARE);
    type(box, 'da');
    await vi.advanceTimersByTimeAsync(100);
    box.keyUp('Enter');
    // Unlike a real choice, which also hides the box, this only empties the rows and leaves the
    // box shown.
    expect(box.state).toMatchObject({ rows: [], shown: true, searching: false });
    expect(t.shell.state.creditUserSelected).toBe('');
  });

  it('keeps the chosen user while the text is edited, and forgets them once the field is empty', async () => {
    const box = createSuggestbox(t.shell, SHARE);
    const chosen: unknown[] = [];
    // The second box adds a callback, which is called with the row on a choice and with undefined
    // when Backspace is reported. Trace: choosing gives 3, the Backspace edit gives undefined,
    // typing 'x' gives nothing, and emptying with Backspace gives undefined again. The stored user
    // survives both edits and goes only with the empty text.
    const watched = createSuggestbox(t.shell, SHARE, (row) => chosen.push(row?.originalObject.id));
    for (const field of [box, watched]) {
      type(field, 'dan');
      await vi.advanceTimersByTimeAsync(100);
      const row = field.state.rows[0];
      if (row) field.selectResult(row);
      expect(t.shell.state.creditUserSelected).toBe('3');
      type(field, 'Daniel Brook', 'Backspace');
      type(field, 'Daniel Brookx', 'x');
      expect([t.shell.state.creditUserSelected, t.shell.state.creditUserSelectedName]).toEqual(['3', 'Daniel B.']);
      type(field, '', 'Backspace');
      expect([t.shell.state.creditUserSelected, t.shell.state.creditUserSelectedName]).toEqual(['', '']);
      expect(field.state.shown).toBe(false);
    }
    // the two-way row goes on Backspace only
    expect(chosen).toEqual([3, undefined, undefined]);
  });

  it('an emptied field without a key (a cut) forgets the chosen user too', async () => {
    const box = createSuggestbox(t.shell, SHARE);
    type(box, 'dan');
    await vi.advanceTimersByTimeAsync(100);
    const row = box.state.rows[0];
    if (row) box.selectResult(row);
    box.state.text = '';
    // A cut reports no key, so the box has to judge by the empty text alone.
    box.keyPressed();
    expect([t.shell.state.creditUserSelected, t.shell.state.creditUserSelectedName]).toEqual(['', '']);
  });

  it('shows "No results found" for an answer that is no list, and stays searching after a failure', async () => {
    // An object where a list is expected counts as a finished search with no rows, so the box
    // stays shown and is no longer searching.
    t.server.on('share_credit_users', broken({ success: 0, msg: 'no' }));
    const box = createSuggestbox(t.shell, SHARE);
    type(box, 'x');
    await vi.advanceTimersByTimeAsync(100);
    expect(box.state).toMatchObject({ rows: [], searching: false, shown: true });
    t.server.on('share_credit_users', { $fail: 'network' });
    type(box, 'xy');
    await vi.advanceTimersByTimeAsync(100);
    expect(box.state.searching).toBe(true);
    box.keyUp('Escape');
    expect(box.state.shown).toBe(false);
  });

  it('waits for a slow answer past the client timeout, and searches with no spinner and no toast, a failure too', async () => {
    // The answer takes 5000 ms against a client timeout of 1000, so the rows can appear only if
    // the search is not bound by that timeout. The clock runs 100 ms for the pause plus those
    // 5000.
    const slow = await createTestShell({ stored: member(), timeoutMs: 1000 });
    slow.server.on('share_credit_users', () => new Promise((resolve) => setTimeout(() => resolve(users as never), 5000)));
    const box = createSuggestbox(slow.shell, SHARE);
    type(box, 'dan');
    await vi.advanceTimersByTimeAsync(100 + 5000);
    expect(box.state.rows.map((row) => row.title)).toEqual(['Daniel Brooks', 'Dana (Scully)']);
    slow.server.on('share_credit_users', { $fail: 'network' });
    type(box, 'danx');
    await vi.advanceTimersByTimeAsync(100);
    expect(box.state.searching).toBe(true);
    // Looks over all platform calls so far, covering the slow success and the failure together.
    expect(slow.platform.calls.filter((call) => call.kind === 'toast' || call.kind.startsWith('spinner'))).toEqual([]);
  });

  it('searches a local list without regard to case', async () => {
    // No URL is given, so the listed fields are searched in memory: 'SCU' is found in the label
    // 'Dana (Scully)', and the server must receive nothing.
    const box = createSuggestbox(t.shell, { localdata: users, searchfields: 'label,value', titlefield: 'label', minlength: 1, pause: 0 });
    type(box, 'SCU');
    await vi.advanceTimersByTimeAsync(0);
    expect(box.state.rows.map((row) => row.title)).toEqual(['Dana (Scully)']);
    expect(t.server.received).toEqual([]);
  });
});
