/*
 * Drives the screens for credits, credit sharing, other churches, static pages and downloaded
 * files through a test shell with fake server, platform and navigation. Each case scripts answers
 * or files first, opens the screen, awaits its load where there is one and then checks the view
 * together with what was sent, stored, asked or shown. The church cases also step a fake clock,
 * because moving between churches waits a fixed time. Some screens clear shared state as they
 * open, so the order of opening and filling in matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { creditsScreen, earnedText, isEligible, shareCreditsScreen } from '@/account/credits';
import { transactionDate } from '@/shell/kit/dates';
import { downloadListScreen } from '@/account/download_list';
import { otherChurchesScreen, roleIcons } from '@/account/other_church_list';
import { staticPageScreen } from '@/account/static_page';
import { moveToCurrentChurch } from '@/shell/session/church';
import { createTestShell, member } from '../support/testShell';

/**
 * Wraps fields in a successful answer. They are spread last, so a case can replace the defaults,
 * as the church list does with active_as 3.
 */
const ok = (fields: Record<string, unknown>) => ({ success: 1, msg: '', active_as: 1, ...fields });

describe('credits', () => {
  // Plain truthiness is not enough: '0' and 'false' are non-empty texts and would count as true in
  // JavaScript, yet both must mean not eligible.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['yes', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    ['false', false],
    [null, false],
    [undefined, false],
  ])('eligibility %j is %s', (value, eligible) => {
    expect(isEligible(value)).toBe(eligible);
  });

  it('shows the summary, the transactions and the share icon, and clears the chosen user', async () => {
    const { shell, server } = await createTestShell({ stored: member() });
    // Leaves a choice from an earlier visit behind. The check right after opening comes before the
    // load is awaited, so the clearing must happen as the screen is built and not wait for the
    // server.
    shell.state.creditUserSelected = '3';
    server.on('student_credit', ok({ credit_info: { transaction: { initial_score: 5, current_score: 10 }, transaction_details: [{ transaction_type: 1, score: 10, transaction_date: '2017-03-05 10:00:00', description: 'Earned' }, { transaction_type: 2, score: 5, transaction_date: 'soon', description: 'Spent' }], credit_transfer_eligibility: true } }));
    const screen = creditsScreen(shell);
    expect(shell.state.creditUserSelected).toBe('');
    await screen.loaded;
    expect(server.last('student_credit')?.segmentList).toEqual([['user_id', '7'], ['church_id', '1'], ['lang', 'english']]);
    // The scores arrive as numbers and are shown as text. The answer has no earned score at all,
    // which must show as '0' rather than as an empty or undefined value.
    expect(screen.summary.value).toEqual({ initial: '5', current: '10', earned: '0' });
    // Transaction type 1 reads as Credited and 2 as Debited. A date that can't be read, here
    // 'soon', leaves an empty date but keeps the row.
    expect(screen.rows.value).toEqual([
      { kind: 'Credited', score: '10', date: 'Mar 5, 2017', description: 'Earned' },
      { kind: 'Debited', score: '5', date: '', description: 'Spent' },
    ]);
    expect(screen.canShare.value).toBe(true);
    expect(screen.list.noContent).toBe(0);
    expect([earnedText(7), earnedText('0'), transactionDate('2017-03-05')]).toEqual(['7', '0', 'Mar 5, 2017']);
  });
});

describe('sharing credits', () => {
  // Prepares a form that is ready to send. The user is chosen only after the screen is built,
  // because opening it clears the choice; the other way round, each send would stop at the missing
  // user.
  const chosen = async () => {
    const t = await createTestShell({ stored: member() });
    const screen = shareCreditsScreen(t.shell);
    t.shell.state.creditUserSelected = '3';
    t.shell.state.creditUserSelectedName = 'Daniel Brooks';
    screen.form.value = '10';
    return { ...t, screen };
  };

  it('clears an earlier choice when it opens', async () => {
    const { shell } = await createTestShell({ stored: member() });
    shell.state.creditUserSelected = '3';
    shareCreditsScreen(shell);
    expect(shell.state.creditUserSelected).toBe('');
  });

  // The first case lacks both entries and still expects a single toast, so checking stops at the
  // first gap. Neither the question nor the request may follow a failed check.
  it.each<[string, string, '' | '5', string[]]>([
    ['no user, no value: the user comes first', '', '', ['Please choose a user']],
    ['no user', '', '5', ['Please choose a user']],
    ['no value', '3', '', ['Please select a credit value']],
  ])('checks before asking: %s', async (_name, user, value, toasts) => {
    const { shell, platform, server, screen } = await chosen();
    shell.state.creditUserSelected = user;
    screen.form.value = value;
    await screen.send_credits();
    expect(platform.toasts()).toEqual(toasts);
    expect(platform.callsOf('confirm')).toEqual([]);
    expect(server.received.filter((request) => request.method === 'send_credits')).toEqual([]);
  });

  it('asks, and Cancel sends nothing', async () => {
    const { platform, server, screen } = await chosen();
    // Confirm answers are button positions counted from 0, so 1 is Cancel in ['Yes', 'Cancel'].
    // The sending cases below queue no answer, which the fake platform takes as a yes.
    platform.confirmAnswers.push(1);
    await screen.send_credits();
    expect(platform.callsOf('confirm')).toEqual([{ kind: 'confirm', message: 'Are you sure you want to share 10 credits with Daniel Brooks', title: 'CONFIRM', buttons: ['Yes', 'Cancel'] }]);
    expect(server.methods()).not.toContain('send_credits');
  });

  it('sends once however often it is tapped, then opens the credits', async () => {
    const { platform, server, screen, driver } = await chosen();
    server.on('send_credits', ok({ msg: 'Your credits have been shared.' }));
    // All three calls start before the first has finished. The later two must be dropped even
    // before the question, so one confirmation and one request are expected, not three questions
    // with one request.
    await Promise.all([screen.send_credits(), screen.send_credits(), screen.send_credits()]);
    expect(platform.callsOf('confirm')).toHaveLength(1);
    const sent = server.received.filter((request) => request.method === 'send_credits');
    expect(sent.map((request) => [...(request.form?.entries() ?? [])])).toEqual([[['user_id', '7'], ['church_id', '1'], ['share_credit_to_id', '3'], ['share_credit_value', '10'], ['lang', 'english']]]);
    expect(platform.toasts()).toEqual(['Your credits have been shared.']);
    expect(driver.moves.at(-1)).toMatchObject({ how: 'slide', path: '/credits', direction: 'left' });
  });

  it('a refusal keeps the form filled', async () => {
    const { shell, platform, server, screen, driver } = await chosen();
    server.on('send_credits', { success: 0, msg: 'Not enough credits', active_as: 1 });
    // Empties the recorded moves in place, so that the check further down sees only what the
    // refused sending caused.
    driver.moves.length = 0;
    await screen.send_credits();
    expect(platform.toasts()).toEqual(['Not enough credits']);
    expect([screen.form.value, shell.state.creditUserSelected]).toEqual(['10', '3']);
    expect(driver.moves).toEqual([]);
    // Sending again must go through. The lock that swallows repeated taps therefore has to be
    // released after a refusal, or the member could not retry with the form still filled.
    await screen.send_credits();
    expect(server.received.filter((request) => request.method === 'send_credits')).toHaveLength(2);
  });
});

describe('other churches', () => {
  afterEach(() => vi.useRealTimers());
  const churchList = ok({ active_as: 3, church_list: [{ church_id: 2, church_name: 'Hope Chapel', date_from: '2020-01-01', date_to: '2023-01-01', user_type: 2 }], current_church: { church_id: 1, church_name: 'Grace Fellowship', user_type: 3 } });

  // Role 3 means both, so both icons show. The role may come as a number or as text, so '2' has to
  // work like 2.
  it.each<[unknown, { student: boolean; leader: boolean }]>([
    [1, { student: true, leader: false }],
    ['2', { student: false, leader: true }],
    [3, { student: true, leader: true }],
  ])('role %j shows its icons', (type, icons) => {
    expect(roleIcons(type)).toEqual(icons);
  });

  it('keeps the current church, steps in after 2 s and back after 3 s, and a late answer of the former church sets no role', async () => {
    vi.useFakeTimers();
    const { shell, server, driver, platform } = await createTestShell({ stored: member({ user_type: '3' }) });
    shell.state.isOnline = 1;
    server.on('other_churches', churchList);
    const screen = otherChurchesScreen(shell);
    await screen.loaded;
    expect(screen.rows.value.map((row) => row.church_name)).toEqual(['Hope Chapel']);
    expect(JSON.parse(shell.store.get('user_current_church_details') ?? '')).toMatchObject({ church_id: 1, user_type: 3 });

    // Not awaited here: the step waits on the fake clock, which moves only when the test advances
    // it, so awaiting at once would never end. The second call is a repeated tap during that wait,
    // and the single slide expected below shows that it adds no move.
    const stepping = screen.other_church_activity(2, 2);
    void screen.other_church_activity(2, 2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(shell.store.get('user_church_id')).toBe('1');
    await vi.advanceTimersByTimeAsync(1);
    await stepping;
    // The member holds both roles at home, but in the former church only role 2. The leader menu
    // is therefore set and the role switch hidden, while church 2 is stored as inactive.
    expect([shell.store.get('user_church_id'), shell.store.get('user_church_type'), shell.state.enbleUserTypeBtn, shell.state.hideUserTypeBtn]).toEqual(['2', 'inactive', 2, 1]);
    expect(driver.moves.filter((move) => move.how === 'slide').map((move) => move.path)).toEqual(['/leader_groups']);
    expect(shell.state.current_church_name).toBe('Grace Fellowship');

    // a request of the former church is still on its way when the member returns
    let answer: (value: never) => void = () => undefined;
    server.on('stugroup', () => new Promise((resolve) => (answer = resolve)));
    // Started while church 2 is in force and left unanswered, so that its answer arrives after the
    // return. Its active_as 2 must then be ignored, or the stored role would drop from '3' to '2'.
    const late = shell.get('stugroup', {}, { spinner: false });
    const back = moveToCurrentChurch(shell);
    // Checked before the clock moves: the return stores the church and its type at once, and only
    // the change of screen waits for the 3 seconds.
    expect([shell.store.get('user_church_id'), shell.store.get('user_church_type')]).toEqual(['1', 'active']);
    answer(ok({ active_as: 2 }) as never);
    await late;
    expect(shell.store.get('user_type')).toBe('3');
    await vi.advanceTimersByTimeAsync(2999);
    expect(driver.moves.at(-1)?.path).not.toBe('/login');
    await vi.advanceTimersByTimeAsync(1);
    await back;
    expect(driver.moves.at(-1)).toEqual({ how: 'plain', path: '/login' });
    expect([shell.state.enbleUserTypeBtn, shell.state.hideUserTypeBtn]).toEqual([1, 0]);
    // One load text and one text per direction. The repeated tap adds none, and the late request
    // was made without a spinner.
    expect(platform.callsOf('spinner.show').map((call) => call.text)).toEqual(['Loading', 'Redirecting to the other church activity', 'Redirecting to the current church']);
  });

  it('back to the current church on the landing screen already in front opens that screen afresh instead of a move that changes nothing', async () => {
    vi.useFakeTimers();
    const { shell, driver } = await createTestShell({ stored: member({ user_type: '1', user_church_id: '2', user_church_type: 'inactive' }) });
    shell.state.current_church_details = { church_id: 1, church_name: 'Grace Fellowship', user_type: 1 } as never;
    shell.nav.go('/student_group');
    const moves = driver.moves.length;
    // Counts how often a screen was opened afresh in place. As '/student_group' is already in
    // front, the return must raise this by one and record no new move.
    const reopened = shell.nav.reopened.value;
    const back = moveToCurrentChurch(shell);
    await vi.advanceTimersByTimeAsync(3000);
    await back;
    expect(driver.moves.length).toBe(moves);
    expect(shell.nav.reopened.value).toBe(reopened + 1);
    expect([shell.store.get('user_church_id'), shell.store.get('user_church_type')]).toEqual(['1', 'active']);
  });
});

describe('static pages', () => {
  it.each<['terms' | 'privacy', number, string]>([
    ['terms', 2, 'Terms and Conditions'],
    ['privacy', 7, 'Privacy'],
  ])('%s asks for page %i in the current language', async (name, pageId, heading) => {
    const { shell, server } = await createTestShell({ stored: member({ language: 'hindi' }) });
    // The language is set in the live state as well as in the stored values, so both agree on the
    // 'hindi' expected in the request.
    shell.state.language = 'hindi';
    server.on('static_page', ok({ static_page: { name: 'Page', content: '<p>Body</p>' } }));
    const screen = staticPageScreen(shell, name);
    await screen.loaded;
    expect(server.last('static_page')?.segmentList).toEqual([['user_id', '7'], ['church_id', '1'], ['page_id', String(pageId)], ['lang', 'hindi']]);
    // The heading belongs to the kind of page asked for, while name and content come from the
    // server's answer; the answer's name 'Page' must not replace the heading.
    expect(screen.view).toEqual({ heading, name: 'Page', content: '<p>Body</p>' });
  });

  it('offline, toasts loading_error and stays empty', async () => {
    const { shell, server, platform } = await createTestShell({ stored: member() });
    server.on('static_page', { $fail: 'network' });
    const screen = staticPageScreen(shell, 'terms');
    await screen.loaded;
    expect(platform.toasts()).toEqual([shell.t('loading_error')]);
    expect(screen.view.content).toBe('');
  });
});

describe('downloaded files', () => {
  // Puts files on the fake device before a screen is opened. Each is written as its place, a colon
  // and its path, for example 'appFiles:data/video-b.mp4'.
  const withFiles = async (files: string[]) => {
    const t = await createTestShell({ stored: member() });
    for (const file of files) t.platform.existing.add(file);
    return t;
  };

  it('lists the four folders in order, and says so when all are empty', async () => {
    const t = await withFiles(['shared:Lumenfold/certificates/certificate-a.pdf', 'appFiles:data/video-b.mp4']);
    const screen = downloadListScreen(t.shell);
    await screen.loaded;
    // The lists are keyed by type from 1 to 4, with certificates under 3 and videos under 4. An
    // entry's path comes without its place, and a folder without files gives an empty list rather
    // than undefined.
    expect([1, 2, 3, 4].map((type) => screen.view.lists[type]?.map((file) => file.path))).toEqual([[], [], ['Lumenfold/certificates/certificate-a.pdf'], ['data/video-b.mp4']]);
    expect(screen.view.noContent).toBe(0);
    const empty = downloadListScreen((await withFiles([])).shell);
    await empty.loaded;
    expect(empty.view).toMatchObject({ noContent: 1, noContentMsg: 'No downloaded files are found.' });
  });

  it('says there are none when no folder can be read (a phone whose folders are gone)', async () => {
    const t = await withFiles(['appFiles:data/video-b.mp4']);
    // Replaced before the screen is built, so that reading fails from the first folder on. A video
    // does exist, but as it can't be listed the result must equal that of an empty device, and the
    // load must not reject.
    t.platform.files.list = async () => {
      throw new Error('Directory does not exist');
    };
    const screen = downloadListScreen(t.shell);
    await screen.loaded;
    expect(screen.view).toMatchObject({ noContent: 1, noContentMsg: 'No downloaded files are found.' });
  });

  it('deletes exactly the listed file after a yes, and the last one leaves the no-content message', async () => {
    const t = await withFiles(['shared:Lumenfold/notes/note-a.pdf', 'shared:Lumenfold/notes/note-a.pdf.bak']);
    const screen = downloadListScreen(t.shell);
    await screen.loaded;
    // Answers only the first question, with Cancel, so both files must still be there. The second
    // attempt finds no queued answer and goes ahead as a yes.
    t.platform.confirmAnswers.push(1);
    await screen.removeFile('note-a.pdf', 1);
    expect(t.platform.existing.size).toBe(2);
    await screen.removeFile('note-a.pdf', 1);
    // The second file's name begins with the whole name of the first, so deleting by prefix or
    // pattern would take both. Only an exact match leaves the .bak file.
    expect([...t.platform.existing]).toEqual(['shared:Lumenfold/notes/note-a.pdf.bak']);
    await screen.removeFile('note-a.pdf.bak', 1);
    expect(screen.view.noContent).toBe(1);
  });

  it.each(['../../Lumenfold', 'notes/../x', 'a\\b', '..', 'note-a.pdf'])('never deletes %j unless listed in that folder', async (name) => {
    const t = await withFiles(['shared:Lumenfold/notes/note-a.pdf', 'shared:Lumenfold/x']);
    const screen = downloadListScreen(t.shell);
    await screen.loaded;
    await screen.removeFile(name, 2);
    // The name must be in the list of the given type before the member is even asked. 'note-a.pdf'
    // does exist, but under type 1, so asking for it with type 2 has to do nothing as well.
    expect(t.platform.callsOf('confirm')).toEqual([]);
    expect(t.platform.existing.size).toBe(2);
  });

  it('opens notes as PDF whatever their ending, videos by theirs', async () => {
    const t = await withFiles(['shared:Lumenfold/notes/note-a.doc', 'appFiles:data/video-b.mp4']);
    const screen = downloadListScreen(t.shell);
    await screen.loaded;
    const note = screen.view.lists[1]?.[0];
    const video = screen.view.lists[4]?.[0];
    // The conditions satisfy the type checker, since a list or its first entry may be undefined. A
    // missing entry does not go unnoticed: its call would be absent from the recorded ones
    // compared below.
    if (note) await screen.open_file(note, 1);
    if (video) await screen.open_file(video, 4);
    // For type 1 the MIME type is fixed, so even a .doc file is handed over as application/pdf.
    // For type 4 it follows the ending, .mp4 giving video/mp4.
    expect(t.platform.callsOf('openFile').map((call) => [call.place, call.path, call.mimeType])).toEqual([
      ['shared', 'Lumenfold/notes/note-a.doc', 'application/pdf'],
      ['appFiles', 'data/video-b.mp4', 'video/mp4'],
    ]);
  });
});
