/*
 * Checks which answer a list shows and what is left afterwards in memory and on the phone, for
 * loads that run online, offline or into a failing server. Most cases go through one helper that
 * seeds either copy and the server's answer, loads the list, and then reads back the shown names,
 * both copies and the toasts. The later blocks run single loaders against one answer each, and
 * fill a phone that has room for two answers. Copies are seeded and read under the address built
 * by methodUrl, so a seeded copy only counts if the load looks under the same address.
 */
import { describe, expect, it } from 'vitest';
import { cachedListFetch, createListState, dropCachedList, LIST_LOADERS, type ListLoader, type ListOutcome } from '@/shell/cache/cachedList';
import { methodUrl } from '@/shell/server/requests';
import { createTestShell, member, type Answer } from '../../support/testShell';

const LOADING_ERROR = 'There was an error loading the data. Please check your network connection or try again later.';

/**
 * Ids count from 1 in the order of the names. Called without names it gives a successful answer
 * with an empty list, which is how the empty case is made.
 */
const groups = (...names: string[]) => ({ success: 1, active_as: 1, stu_grp_info: names.map((name, index) => ({ id: index + 1, name })) });
/**
 * The body is JSON text because stored entries hold text; the readers in groupList parse it again.
 */
const raw = (body: unknown) => ({ status: 200, statusText: 'OK', body: JSON.stringify(body), headers: {} });

/** The offline copy is written on the phone after the list shows. */
async function keptOnPhone(outcome: ListOutcome): Promise<void> {
  // Only a finished load carries the promise of the phone write. Other outcomes have nothing to
  // wait for, so they pass straight through.
  if (outcome.kind === 'done') await outcome.kept;
}

/**
 * Prepares one signed-in member with a chosen connection, optional earlier copies and one server
 * answer, and returns the load together with readers for its results. Without an answer of its own
 * the server sends the single group 'fresh', so that name in a result means it came over the
 * network.
 */
async function groupList(options: { online: boolean; memory?: unknown; copy?: unknown; answer?: Answer }) {
  const test = await createTestShell({ stored: member() });
  const { shell, server } = test;
  // The state is filled in before methodUrl receives the shell, so that the copies are seeded
  // under the address belonging to this member's state.
  shell.state.user_church_type = 'active';
  shell.state.isOnline = options.online ? 1 : 0;
  const url = methodUrl(shell, 'stugroup');
  if (options.memory) shell.cache.put(url, raw(options.memory));
  if (options.copy) await shell.appCache.put(url, raw(options.copy));
  server.on('stugroup', options.answer ?? groups('fresh'));
  const list = createListState<{ name: string }[]>();
  // Repeated calls share one list state, so a second load starts from what the first one left.
  // Leaving out the argument makes a first load; 1 makes a reload.
  const load = (reload?: number) => cachedListFetch(shell, LIST_LOADERS.student_group_list, {}, list, { reload });
  const names = () => (list.data ?? []).map((group) => group.name);
  const stored = () => {
    // Null means that no entry exists, while [] means an entry was kept with an empty list. The
    // empty-list case depends on this difference.
    const entry = shell.cache.get(url);
    return entry ? (JSON.parse(entry.body).stu_grp_info as { name: string }[]).map((group) => group.name) : null;
  };
  const copy = () => {
    const entry = shell.appCache.get(url);
    return entry ? (JSON.parse(entry.body).stu_grp_info as { name: string }[]).map((group) => group.name) : null;
  };
  return { ...test, list, load, names, stored, copy, url };
}

describe('what the member sees', () => {
  // The names tell the sources apart: 'fresh' is the server, 'older' a phone copy that differs
  // from memory. In 'offline, in memory' the list shows 'earlier' and the phone still holds
  // 'older', so memory wins and nothing is written back. With only a phone copy, 'older' is shown
  // and also ends up in memory.
  it.each<[string, { online: boolean; memory?: unknown; copy?: unknown }, number | undefined, { sent: boolean; shown: string[] | 'error'; memory: string[] | null; copy: string[] | null }]>([
    ['online, first load', { online: true }, undefined, { sent: true, shown: ['fresh'], memory: ['fresh'], copy: ['fresh'] }],
    ['online, reload', { online: true }, 1, { sent: true, shown: ['fresh'], memory: ['fresh'], copy: ['fresh'] }],
    // every successful online load keeps what it shows, so the offline copy is never older
    ['online, seen before, first load', { online: true, memory: groups('earlier'), copy: groups('earlier') }, undefined, { sent: true, shown: ['fresh'], memory: ['fresh'], copy: ['fresh'] }],
    // a refresh does not throw the offline copy away
    ['online, seen before, reload', { online: true, memory: groups('earlier'), copy: groups('earlier') }, 1, { sent: true, shown: ['fresh'], memory: ['fresh'], copy: ['fresh'] }],
    ['offline, in memory', { online: false, memory: groups('earlier'), copy: groups('older') }, undefined, { sent: false, shown: ['earlier'], memory: ['earlier'], copy: ['older'] }],
    ['offline, in memory, reload', { online: false, memory: groups('earlier') }, 1, { sent: false, shown: ['earlier'], memory: ['earlier'], copy: null }],
    ['offline, only the copy of an earlier run', { online: false, copy: groups('older') }, undefined, { sent: false, shown: ['older'], memory: ['older'], copy: ['older'] }],
  ])('%s', async (_name, setup, reload, expected) => {
    const test = await groupList(setup);
    await test.load(reload);
    expect(test.server.received.length > 0).toBe(expected.sent);
    expect(test.names()).toEqual(expected.shown);
    expect(test.list.noContent).toBe(0);
    expect(test.stored()).toEqual(expected.memory);
    // Read without waiting for the phone write: the in-process view of the offline copy must
    // already hold the new list when the load resolves.
    expect(test.copy()).toEqual(expected.copy);
  });

  it('offline without any copy: the request is tried, loading_error shows in place of the list and as a toast', async () => {
    // Being offline does not block the request by itself. With neither copy to show, the load
    // still tries the server once and reports the failure.
    const test = await groupList({ online: false, answer: { $fail: 'network' } });
    await test.load();
    expect(test.server.received).toHaveLength(1);
    expect(test.list).toMatchObject({ noContent: 1, noContentMsg: LOADING_ERROR });
    expect(test.platform.toasts()).toEqual([LOADING_ERROR]);
    expect(test.stored()).toBeNull();
  });

  it.each<[string, Answer]>([
    ['success 0', { success: 0, msg: 'No groups for you' }],
    ['a transport failure', { $status: 503 }],
  ])('%s changes neither copy', async (_name, answer) => {
    // Both copies start out filled, so a deletion would read as null. Storing the 'success 0'
    // answer would fail too, since it has no stu_grp_info to map.
    const test = await groupList({ online: true, memory: groups('earlier'), copy: groups('earlier'), answer });
    await test.load(1);
    expect(test.stored()).toEqual(['earlier']);
    expect(test.copy()).toEqual(['earlier']);
  });

  it.each<[string, Answer]>([
    ['status 500', { $status: 500 }],
    ['a body that is no JSON', { $status: 200, $body: 'Bad gateway' }],
    ['a record that is no envelope', { error: 'Internal' }],
    ['no answer at all', { $fail: 'network' }],
  ])('online, the server fails (%s): the kept copy shows beside the toast', async (_name, answer) => {
    // Either copy alone must be enough to fall back on. Each round builds a new shell, so exactly
    // one toast is expected each time.
    for (const kept of [{ memory: groups('earlier') }, { copy: groups('earlier') }]) {
      const test = await groupList({ online: true, ...kept, answer });
      await test.load(1);
      expect(test.names()).toEqual(['earlier']);
      expect(test.list.noContent).toBe(0);
      expect(test.platform.toasts()).toEqual([LOADING_ERROR]);
    }
  });

  it('success 0 shows its msg in place of the list, without a toast', async () => {
    const test = await groupList({ online: true, answer: { success: 0, msg: 'No groups for you' } });
    await test.load();
    expect(test.list).toMatchObject({ noContent: 1, noContentMsg: 'No groups for you' });
    expect(test.platform.toasts()).toEqual([]);
  });

  it('an empty list shows no_record_found_txt and is still kept', async () => {
    const test = await groupList({ online: true, answer: groups() });
    await test.load();
    expect(test.list).toMatchObject({ noContent: 1, noContentMsg: 'No record found' });
    expect(test.copy()).toEqual([]);
  });

  it('a reload shows no spinner; a first load does', async () => {
    const test = await groupList({ online: true });
    // The reload goes first because recorded calls add up: the one spinner found later can then
    // only belong to the load without the flag.
    await test.load(1);
    expect(test.platform.callsOf('spinner.show')).toEqual([]);
    await test.load();
    expect(test.platform.callsOf('spinner.show')).toHaveLength(1);
  });

  it('the copy survives a restart: a new run offline shows it without a network error', async () => {
    const first = await groupList({ online: true });
    // The next step reads what the phone has persisted, so the write must have ended; otherwise
    // the new run could start without the copy.
    await keptOnPhone(await first.load());
    const restarted = await createTestShell({ stored: Object.fromEntries(first.platform.persisted) });
    restarted.shell.state.isOnline = 0;
    // Restoring has to come before the load. Without it the new run would find no copy and try the
    // network, as in the offline case without any copy.
    restarted.shell.restoreAppCache();
    const list = createListState<{ name: string }[]>();
    await cachedListFetch(restarted.shell, LIST_LOADERS.student_group_list, {}, list);
    expect(list.data?.map((group) => group.name)).toEqual(['fresh']);
    expect(restarted.server.received).toEqual([]);
    expect(restarted.platform.toasts()).toEqual([]);
  });

  it('a removal after an action touches only the memory copy', async () => {
    const test = await groupList({ online: true });
    await test.load();
    // Takes the bare method name, not the full address, and yet the entry under the full address
    // is gone afterwards.
    dropCachedList(test.shell, 'stugroup');
    expect(test.stored()).toBeNull();
    expect(test.copy()).toEqual(['fresh']);
  });
});

describe('the loader variants', () => {
  // Builds a new shell for each loader, so the toasts and the kept flag belong to this one load.
  async function run(loader: ListLoader, answer: Answer) {
    const { shell, server, platform } = await createTestShell({ stored: member() });
    shell.state.isOnline = 1;
    server.on(loader.method, answer);
    const list = createListState<unknown>();
    await cachedListFetch(shell, loader, {}, list);
    return { list, toasts: platform.toasts(), kept: shell.appCache.size > 0 };
  }

  // The same failure surfaces differently per loader. On 'success 0', completed_course_list shows
  // the message both in place of the list and as a toast, while account_info only raises the
  // toast. An empty forum_posts list leaves no message at all.
  it.each<[keyof typeof LIST_LOADERS, Answer, { noContent: number; message: string; toasts: string[] }]>([
    ['completed_course_list', { success: 0, msg: 'none' }, { noContent: 1, message: 'none', toasts: ['none'] }],
    ['account_info', { success: 0, msg: 'none' }, { noContent: 0, message: '', toasts: ['none'] }],
    ['account_info', { $fail: 'network' }, { noContent: 0, message: '', toasts: [LOADING_ERROR] }],
    ['forum_posts', { success: 1, forum_post_list: [] }, { noContent: 0, message: '', toasts: [] }],
    ['group_list_leader', { $fail: 'network' }, { noContent: 1, message: LOADING_ERROR, toasts: [LOADING_ERROR] }],
  ])('%s on %j', async (name, answer, expected) => {
    const { list, toasts } = await run(LIST_LOADERS[name], answer);
    expect({ noContent: list.noContent, message: list.noContentMsg, toasts }).toEqual(expected);
  });

  it('the settings screen keeps no offline copy', async () => {
    expect((await run(LIST_LOADERS.settings, { success: 1, notification_status: 1 })).kept).toBe(false);
    // The counterpart that does keep a copy shows that the flag can become true, so the false
    // above is not an accident of the setup.
    expect((await run(LIST_LOADERS.account_info, { success: 1, account_info: {} })).kept).toBe(true);
  });

  // For get_student_result and new_forum a failed load still counts as loaded; account_info stays
  // at 0 until an answer succeeds.
  it.each<[keyof typeof LIST_LOADERS, Answer, number]>([
    ['get_student_result', { $fail: 'network' }, 1],
    ['new_forum', { success: 0, msg: 'x' }, 1],
    ['account_info', { success: 0, msg: 'x' }, 0],
    ['account_info', { success: 1, account_info: {} }, 1],
  ])('isLoaded of %s after %j', async (name, answer, loaded) => {
    expect((await run(LIST_LOADERS[name], answer)).list.isLoaded).toBe(loaded);
  });
});

describe('a full phone', () => {
  it('drops the oldest answers until the new one fits; the screen and the session stay', async () => {
    const { shell, server, platform } = await createTestShell({ stored: member() });
    const keptCopies = () => [...platform.persisted.keys()].filter((key) => key.startsWith('appCache'));
    // room for two answers
    platform.refuseWrite = (key) => key.startsWith('appCache') && !platform.persisted.has(key) && keptCopies().length >= 2;
    shell.state.isOnline = 1;
    // The answer echoes the group from the request's address, so the shown id tells which request
    // filled the list.
    server.on('stugroup_courses', (request) => ({ success: 1, stugrp_courses: [{ id: Number(request.segments.group_id) }] }));
    const list = createListState<{ id: string }[]>();
    const url = (group: string) => methodUrl(shell, 'stugroup_courses', { user_id: '7', group_id: group });
    for (const group of ['1', '2', '3', '4']) {
      // Each write is awaited before the next load, so the age of the copies follows the order of
      // the loop.
      await keptOnPhone(await cachedListFetch(shell, LIST_LOADERS.group_course_list, { user_id: '7', group_id: group }, list));
    }
    expect(list.data).toEqual([{ id: 4 }]);
    expect(shell.appCache.urls()).toEqual([url('3'), url('4')]);
    expect(keptCopies()).toHaveLength(2);
    expect(shell.store.has('user_id')).toBe(true);
  });
});
