/*
 * Checks the draft store first on its own, then through the form helper that sits on it. In the
 * first suite a test hands the store a function that yields the values, lets the debounce or a
 * flush write them, and looks at the fake platform's persisted map, where each entry is JSON text.
 * A second store over the same platform, or text planted in the map, shows what hydrate accepts.
 * In the second suite a reactive form goes through useDraft on a test shell, where open, close and
 * the discard question are checked. Time is faked throughout, so nothing is written until a test
 * advances the clock or flushes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { FakePlatform } from '@/platform/fake';
import { DRAFT_DEBOUNCE_MS, DraftStore } from '@/shell/drafts/draftStore';
import { discardAsked, fieldsBinding, useDraft } from '@/shell/drafts/useDraft';
import { createTestShell } from '../../support/testShell';

const DAY = 24 * 60 * 60 * 1000;

// The fake timers replace Date as well, so the default clock in storeOver stands still until a
// test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Hands back the platform beside the store, so a test can compare what the store answers with what
 * was really written. A test about age passes its own clock as now.
 */
function storeOver(platform = new FakePlatform(), now = () => Date.now()) {
  return { platform, drafts: new DraftStore(platform.draftStore, { maxAgeDays: 30, now }) };
}

describe('the draft store', () => {
  it('writes once the keys pause, one item per draft, and reads the latest text before that', async () => {
    const { platform, drafts } = storeOver();
    for (const text of ['H', 'He', 'Hel']) {
      drafts.put('7', 'reply/3', () => ({ post: text }));
      // Each wait stops one millisecond short of the delay and the next put starts it again. By
      // the end three such waits have passed, so a delay counted from the first put would already
      // have written.
      await vi.advanceTimersByTimeAsync(DRAFT_DEBOUNCE_MS - 1);
    }
    expect(platform.draftsPersisted.size).toBe(0);
    // Nothing is persisted yet, so this answer can only come from the source still waiting to be
    // written.
    expect(drafts.get('7', 'reply/3')).toEqual({ post: 'Hel' });
    // The missing millisecond completes the delay that began with the last put.
    await vi.advanceTimersByTimeAsync(1);
    expect([...platform.draftsPersisted.keys()]).toHaveLength(1);
    // The values sit under v in the stored record. The empty fallback makes a missing item fail in
    // JSON.parse.
    expect(JSON.parse([...platform.draftsPersisted.values()][0] ?? '').v).toEqual({ post: 'Hel' });
  });

  it('keeps drafts apart per member and identity, and a restart reads them back', async () => {
    const { platform, drafts } = storeOver();
    drafts.put('7', 'reply/3', () => ({ post: 'seven on three' }));
    drafts.put('7', 'reply/4', () => ({ post: 'seven on four' }));
    drafts.put('8', 'reply/3', () => ({ post: 'eight on three' }));
    await drafts.flush();
    // The new store shares only the platform with the first one, so whatever it gives must have
    // come through hydrate.
    const restarted = new DraftStore(platform.draftStore, { maxAgeDays: 30 });
    await restarted.hydrate();
    // The fourth pair was never put. It is undefined although member 8 and identity reply/4 each
    // have a draft of their own, so both parts must count in the key.
    expect([restarted.get('7', 'reply/3'), restarted.get('7', 'reply/4'), restarted.get('8', 'reply/3'), restarted.get('8', 'reply/4')]).toEqual([
      { post: 'seven on three' },
      { post: 'seven on four' },
      { post: 'eight on three' },
      undefined,
    ]);
  });

  it('a source with nothing left to keep, and a drop, remove the stored draft', async () => {
    const { platform, drafts } = storeOver();
    drafts.put('7', 'a', () => ({ text: 'x' }));
    drafts.put('7', 'b', () => ({ text: 'y' }));
    // Both drafts have to be persisted first, otherwise the steps below would only cancel writes
    // that were still pending.
    await drafts.flush();
    // A source that returns undefined says there is nothing to keep; the next flush then removes
    // the stored item, just as a drop does.
    drafts.put('7', 'a', () => undefined);
    drafts.drop('7', 'b');
    await drafts.flush();
    expect([drafts.get('7', 'a'), drafts.get('7', 'b'), platform.draftsPersisted.size]).toEqual([undefined, undefined, 0]);
  });

  // The clock stands at 31 January 2030 with 30 days kept. The first record is one day old and
  // stays; the second is from 31 December 2029, 31 days old, and goes. The others cannot be read
  // as a time with a record of values.
  it.each<[string, string, boolean]>([
    ['a draft of yesterday', JSON.stringify({ at: Date.UTC(2030, 0, 30), v: { text: 'kept' } }), true],
    ['a draft older than the days kept', JSON.stringify({ at: Date.UTC(2030, 0, 31) - 31 * DAY, v: { text: 'old' } }), false],
    ['text that is not JSON', '{"at":', false],
    ['a record without its time', JSON.stringify({ v: { text: 'x' } }), false],
    ['values that are not a record', JSON.stringify({ at: Date.UTC(2030, 0, 30), v: ['x'] }), false],
    ['null', 'null', false],
  ])('at start, %s', async (_name, stored, kept) => {
    const platform = new FakePlatform();
    // The key is spelled out as the store builds it: member, the U+241F character, identity. A
    // change of that form would orphan drafts already on a phone, and this test would show it.
    platform.draftsPersisted.set('7\u241freply/3', stored);
    const { drafts } = storeOver(platform, () => Date.UTC(2030, 0, 31));
    await drafts.hydrate();
    expect(drafts.get('7', 'reply/3') !== undefined).toBe(kept);
    // what cannot be used is removed from the phone
    expect(platform.draftsPersisted.has('7\u241freply/3')).toBe(kept);
  });

  it('a draft that expires while the app runs is no longer given', async () => {
    let now = Date.UTC(2030, 0, 1);
    const { drafts } = storeOver(new FakePlatform(), () => now);
    drafts.put('7', 'a', () => ({ text: 'x' }));
    await drafts.flush();
    // Moves the captured clock 31 days, past the 30 kept. No hydrate follows, so the age has to be
    // checked when the draft is read.
    now += 31 * DAY;
    expect(drafts.get('7', 'a')).toBeUndefined();
  });

  it('when the storage is full the oldest drafts make room; one that never fits stays for this run only', async () => {
    const platform = new FakePlatform();
    let room = 2;
    // Refuses only a new key once the room is taken; rewriting an existing one passes. With room
    // for two, 'three' is refused until 'one' is removed, after which the size is 1 and the write
    // fits.
    platform.refuseDraftWrite = (key) => !platform.draftsPersisted.has(key) && platform.draftsPersisted.size >= room;
    const { drafts } = storeOver(platform);
    for (const id of ['one', 'two', 'three']) {
      drafts.put('7', id, () => ({ text: id }));
      // Flushing inside the loop writes the drafts one by one. The fake clock does not move
      // between them, so the order of the puts is what makes 'one' the oldest.
      await drafts.flush();
    }
    expect([...platform.draftsPersisted.keys()].sort()).toEqual(['7\u241fthree', '7\u241ftwo']);
    expect(drafts.get('7', 'one')).toBeUndefined();
    room = 0;
    // From here even an empty storage refuses, so removing older drafts cannot help and the draft
    // lives in memory alone.
    platform.refuseDraftWrite = () => true;
    drafts.put('7', 'four', () => ({ text: 'four' }));
    await drafts.flush();
    expect(drafts.get('7', 'four')).toEqual({ text: 'four' });
    expect(platform.draftsPersisted.has('7\u241ffour')).toBe(false);
  });
});

describe('a form kept as a draft', () => {
  // The stored user_id decides under which member the shell's drafts are kept, which is why tests
  // below put and look for drafts under '7'.
  async function formShell(userId = '7') {
    const { shell, platform } = await createTestShell({ stored: { user_id: userId } });
    return { shell, platform };
  }

  it('comes back on the next opening of the same identity, and only the change from the untouched form is kept', async () => {
    const { shell } = await formShell();
    const form = reactive({ text: '', rate: 0 });
    const draft = useDraft(shell, 'test_form', fieldsBinding(form, ['text', 'rate']));
    // The result of open tells whether a kept draft was put into the form, so a first opening
    // gives false.
    expect(draft.open('a')).toBe(false);
    form.text = 'typed';
    form.rate = 4;
    expect(draft.typed()).toBe(true);
    draft.close();
    // The same form object serves every opening, so it is set back by hand to the untouched state
    // that the next open starts from.
    form.text = '';
    form.rate = 0;
    expect(draft.open('b')).toBe(false);
    expect(form).toEqual({ text: '', rate: 0 });
    draft.close();
    expect(draft.open('a')).toBe(true);
    expect(form).toEqual({ text: 'typed', rate: 4 });
    // typing it back to the untouched form leaves nothing to keep
    form.text = '';
    form.rate = 0;
    // Flushed while the form is still open, so the source is asked with both fields back at their
    // untouched values and the earlier draft goes.
    await shell.drafts.flush();
    draft.close();
    expect(draft.open('a')).toBe(false);
  });

  it('a kept value of another type than its field is left out', async () => {
    const { shell } = await formShell();
    // Planted under the key that useDraft builds, form name, slash, identity. Each value has the
    // wrong type: a number for a text, a text for a number, a text for a list. As none can be
    // used, open reports no draft.
    shell.drafts.put('7', 'test_form/a', () => ({ text: 12, rate: 'x', list: 'y' }));
    const form = reactive({ text: 'as loaded', rate: 1, list: ['1'] });
    const draft = useDraft(shell, 'test_form', fieldsBinding(form, ['text', 'rate', 'list']));
    expect(draft.open('a')).toBe(false);
    expect(form).toEqual({ text: 'as loaded', rate: 1, list: ['1'] });
  });

  it("another member does not see a member's draft", async () => {
    const first = await formShell('7');
    const form = reactive({ text: '' });
    const draft = useDraft(first.shell, 'test_form', fieldsBinding(form, ['text']));
    draft.open('a');
    form.text = 'private';
    await first.shell.drafts.flush();
    const second = await createTestShell({ stored: { user_id: '8' } });
    // Copies the first member's stored drafts to the second shell's platform, as if both had used
    // the same phone.
    for (const [key, value] of first.platform.draftsPersisted) second.platform.draftsPersisted.set(key, value);
    await second.shell.drafts.hydrate();
    // Proves the foreign draft was really loaded, so the false from open below comes from the
    // member and not from an empty store.
    expect(second.shell.drafts.size).toBe(1);
    const other = reactive({ text: '' });
    expect(useDraft(second.shell, 'test_form', fieldsBinding(other, ['text'])).open('a')).toBe(false);
    expect(other.text).toBe('');
  });

  // The number is the index of the button pressed in the question: 0 discards, 1 keeps. Where it
  // is undefined no answer is queued, since no question is expected.
  it.each<[string, boolean, number | undefined, boolean]>([
    ['nothing typed: no question', false, undefined, true],
    ['typed, and the member agrees', true, 0, true],
    ['typed, and the member keeps it', true, 1, false],
  ])('before throwing away: %s', async (_name, typed, pressed, expected) => {
    const { shell, platform } = await formShell();
    const form = reactive({ text: '' });
    const draft = useDraft(shell, 'test_form', fieldsBinding(form, ['text']));
    draft.open('a');
    if (typed) form.text = 'words';
    if (pressed !== undefined) platform.confirmAnswers.push(pressed);
    expect(await discardAsked(shell, draft)).toBe(expected);
    // The second test of the kind is there for the type checker, as the filter alone may not
    // narrow the call to one with a message. The list also shows that the question came once, or
    // not at all when nothing was typed.
    expect(platform.calls.filter((call) => call.kind === 'confirm').map((call) => call.kind === 'confirm' && call.message)).toEqual(typed ? ['Discard what you typed?'] : []);
  });
});
