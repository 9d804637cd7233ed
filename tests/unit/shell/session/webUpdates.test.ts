/*
 * Hands the platform's update listener a counting callback in place of a real page reload, answers
 * the prompt with a button index, and checks how often the callback ran.
 */
import { describe, expect, it } from 'vitest';
import { installShellModules } from '@/shell/session/modules';
import { createTestShell, member } from '../../support/testShell';

describe('a new version of the web app', () => {
  it.each<[string, number, number]>([
    ['Reload moves the page to it', 0, 1],
    ['Cancel keeps the page on this one', 1, 0],
    ['a dismissed prompt keeps it too', -1, 0],
  ])('%s', async (_name, pressed, reloads) => {
    const { shell, platform } = await createTestShell({ stored: member() });
    installShellModules(shell);
    platform.confirmAnswers.push(pressed);
    let reloaded = 0;
    platform.updateListener?.(() => (reloaded += 1));
    await expect.poll(() => platform.callsOf('confirm').length).toBe(1);
    expect(platform.callsOf('confirm')[0]).toMatchObject({ message: 'A new version is ready', buttons: ['Reload', 'Cancel'] });
    // The choice is acted on after the prompt's promise settles, so queued callbacks get a turn
    // before the count is read.
    await Promise.resolve();
    expect(reloaded).toBe(reloads);
  });
});
