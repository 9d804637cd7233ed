// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { HeaderFlags } from '@/shell/session/appState';
import { SHELL_KEY } from '@/shell/navigation/useScreen';
import SidemenuHeader from '@/templates/sidemenu-header.vue';
import { createTestShell, member } from '../../../support/testShell';

async function header(flags: Partial<HeaderFlags>, props: { own?: boolean; title?: string } = {}) {
  const test = await createTestShell({ stored: member() });
  // Sets every button flag to 0 before the test's own flags go on top, so a case shows only the
  // buttons it asks for. The count of 3 is what the bell's label ends in.
  Object.assign(test.shell.state, { enbleBackBtn: 0, enbleEditBtn: 0, enblePwdBtn: 0, enbleDltBtn: 0, enbleDownloadBtn: 0, notification_count: 3, ...flags });
  const wrapper = mount(SidemenuHeader, { props, global: { provide: { [SHELL_KEY as symbol]: test.shell } } });
  // Read anew at each call, so it can be used before and after a redraw. It finds ion-button
  // elements only; the menu button is another element and is checked separately.
  const named = (): (string | undefined)[] => wrapper.findAll('ion-button').map((button) => button.attributes('aria-label'));
  return { ...test, wrapper, named };
}

describe('the header', () => {
  // The boolean is the own prop, which moves the back arrow to the front and takes the menu button
  // away. The last case names its flags in another order than the buttons expected, so the order
  // must come from the header itself.
  it.each<[string, Partial<HeaderFlags>, boolean, string[]]>([
    ['the bell alone', {}, false, ['Notifications 3']],
    ['the back arrow at the right end of the shared header', { enbleBackBtn: 1 }, false, ['Notifications 3', 'Back']],
    ['the back arrow first on a screen of its own', { enbleBackBtn: 1 }, true, ['Back', 'Notifications 3']],
    ['each flag its button, in order', { enbleDltBtn: 1, enbleEditBtn: 1, enblePwdBtn: 1 }, false, ['Notifications 3', 'Edit Profile', 'Change Password', 'Delete']],
  ])('shows %s', async (_name, flags, own, buttons) => {
    const { named, wrapper } = await header(flags, { own });
    expect(named()).toEqual(buttons);
    expect(wrapper.find('ion-menu-button').exists()).toBe(!own);
  });

  it('follows a flag that a screen sets after it is drawn, and titles itself with the heading', async () => {
    const { named, shell, wrapper } = await header({ pageHeading: 'My Groups' });
    shell.state.enbleEditBtn = 1;
    // Vue redraws in the next tick, so the new button is not there before this wait.
    await wrapper.vm.$nextTick();
    expect(named()).toEqual(['Notifications 3', 'Edit Profile']);
    expect(wrapper.find('h1').text()).toBe('My Groups');
  });

  // The index counts the drawn buttons: the bell is 0, and the edit button is 1 once its flag is
  // set.
  it.each<[string, Partial<HeaderFlags>, number, string]>([
    ['the bell opens the notifications', {}, 0, '#/notifications'],
    ['the edit button opens the edit screen', { enbleEditBtn: 1 }, 1, '#/edit_account'],
  ])('%s', async (_name, flags, index, path) => {
    const { wrapper, driver } = await header(flags);
    // Forgets moves recorded while the shell started, leaving only the one the click causes.
    driver.moves.length = 0;
    await wrapper.findAll('ion-button')[index]?.trigger('click');
    // Strips a leading hash if there is one and adds it again, so the comparison holds for either
    // form of recorded path.
    expect(driver.paths().map((moved) => `#${moved.replace(/^#/, '')}`)).toEqual([path]);
  });
});
