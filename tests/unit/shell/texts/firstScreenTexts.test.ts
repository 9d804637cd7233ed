/*
 * Runs the page start against a test shell and checks which texts a screen can read before and
 * after the whole English table has loaded. The small first-screen table serves the login screen,
 * while a server table or a stored one must survive the late arrival of the big one. Because
 * loading happens once per module instance, the start tests import their modules anew after a
 * reset. The last test reads source files from disk, so it depends on the working directory being
 * the project root.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenEnglish } from '@/shell/texts/firstScreenEnglish';

/** Fresh modules per test: the whole English table is loaded once per module instance. */
async function freshStart() {
  // The reset must come before the imports: they then evaluate new copies, and the support code,
  // the start and the text table share one set of instances.
  vi.resetModules();
  const { createTestShell } = await import('../../support/testShell');
  const { pageStart } = await import('@/shell/session/startup');
  const texts = await import('@/shell/texts/textTable');
  const test = await createTestShell({ ready: false });
  // as at a real start: no table yet but what the start itself chooses
  test.shell.state.lang = {};
  await pageStart(test.shell, () => undefined);
  return { ...test, texts };
}

describe('the built-in English table at a first start', () => {
  beforeEach(() => vi.resetModules());

  it('draws the login screen with the first screen\'s texts, then shows the whole table once loaded', async () => {
    const { shell, texts } = await freshStart();
    expect(shell.t('login_text')).toBe('Login');
    expect(shell.t('un_placeholder_txt')).toBe('Username');
    await texts.loadBuiltInEnglish();
    // The table may reach the shell a little after the load has resolved, so the check is retried
    // until it holds.
    await vi.waitFor(() => expect(shell.t('my_account_txt')).toBe('My account'));
    expect(shell.t('login_text')).toBe('Login');
  });

  it('keeps the server\'s table when it arrived before the whole built-in one', async () => {
    const { shell, texts } = await freshStart();
    const serverTable = { login_text: 'लॉग इन' };
    shell.state.lang = serverTable;
    await texts.loadBuiltInEnglish();
    // Here nothing is supposed to change, and a retried check would pass at once; the fixed pause
    // gives a late overwrite time to show itself.
    await new Promise((done) => setTimeout(done, 20));
    expect(shell.t('login_text')).toBe('लॉग इन');
    // The two tables are not merged: a key the server's table lacks reads as an empty text, not as
    // the English one.
    expect(shell.t('my_account_txt')).toBe('');
  });

  it('keeps a stored table at a start with a session until the whole built-in one has loaded', async () => {
    vi.resetModules();
    const { createTestShell, member } = await import('../../support/testShell');
    const { pageStart } = await import('@/shell/session/startup');
    const texts = await import('@/shell/texts/textTable');
    const stored = { login_text: 'Login', my_groups: 'मेरे समूह' };
    const { shell, platform } = await createTestShell({ ready: false, stored: { ...member(), lang: JSON.stringify(stored) } });
    shell.state.lang = {};
    const started = pageStart(shell, () => undefined);
    // The platform was created not ready, so the start is left running and awaited only after the
    // event has been fired.
    platform.fireReady();
    await started;
    // the device-ready work shows English first: a screen beyond the login one keeps its heading meanwhile
    expect(shell.t('my_groups')).toBe('मेरे समूह');
    await texts.loadBuiltInEnglish();
    await vi.waitFor(() => expect(shell.t('my_groups')).toBe('My Groups'));
  });

  it('draws the screens of a start with a session but no stored table with the whole built-in one', async () => {
    vi.resetModules();
    const { createTestShell, member } = await import('../../support/testShell');
    const { pageStart } = await import('@/shell/session/startup');
    const { shell, platform } = await createTestShell({ ready: false, stored: member() });
    shell.state.lang = {};
    let headingAtStart = '';
    // The heading is read inside the callback, at the moment the screens are drawn; a read after
    // the start could also see a table that came later.
    const started = pageStart(shell, () => (headingAtStart = shell.t('my_groups')));
    platform.fireReady();
    await started;
    expect(headingAtStart).toBe('My Groups');
  });

  it('holds every text the login screen and its checks show', () => {
    const sources = ['src/templates/login.vue', 'src/entry/login.ts', 'src/shell/server/requests.ts', 'src/shell/shell.ts'].map((file) => readFileSync(file, 'utf8'));
    // Only literal keys in single quotes are found. The word boundary keeps out calls that merely
    // end in t: t('ok') counts, get('ok') does not.
    const used = new Set(sources.flatMap((source) => [...source.matchAll(/\bt\('([a-z_0-9]+)'\)/g)].map((match) => match[1] as string)));
    // Without a minimum, a pattern that matched nothing would give an empty set and the next check
    // would pass unnoticed.
    expect(used.size).toBeGreaterThan(8);
    expect([...used].filter((key) => !(key in firstScreenEnglish))).toEqual([]);
  });
});
