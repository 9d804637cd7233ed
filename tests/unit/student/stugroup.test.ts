/*
 * Opens the student group screen's controller over the fake platform and server and checks what
 * its first load requests, shows and navigates to. Each test gives the answer for stugroup through
 * groupScreen, then reads the screen's rows, the server's recorded requests or the driver's moves.
 */
import { describe, expect, it, vi } from 'vitest';
import { stugroupScreen } from '@/student/stugroup';
import { broken, openScreen, type Answer } from '../support/testShell';

async function groupScreen(answer: Answer, stored?: Record<string, string>) {
  const pictures = vi.fn(async () => undefined);
  // The before hook runs ahead of the controller's creation, so the spy is in place when the first
  // load asks for the picture.
  const test = await openScreen(stugroupScreen, { stored, answers: { stugroup: answer }, before: ({ shell }) => void (shell.hooks.profilePicDownload = pictures) });
  return { ...test, pictures };
}

const group = (overrides: Record<string, unknown> = {}) => ({ id: 3, name: 'Grace', student_expire: '2030-01-01', leader_name: 'Boaz', description: '', ...overrides });

describe('the student groups', () => {
  it('refreshes the profile picture, sets its header and lists the groups of the member', async () => {
    const { screen, shell, server, pictures } = await groupScreen({ success: 1, active_as: 1, stu_grp_info: [group()] });
    expect(pictures).toHaveBeenCalledTimes(1);
    expect(shell.state).toMatchObject({ pageHeading: 'My Groups', iconClass: 'noIcon', enbleBackBtn: 0, enbleDownloadBtn: 0, enbleUserTypeBtn: 1 });
    // 7 and 1 come from the default member(); comparing segmentList rather than segments also
    // fixes the order of the pairs.
    expect(server.last('stugroup')?.segmentList).toEqual([
      ['user_id', '7'],
      ['church_id', '1'],
      ['lang', 'english'],
    ]);
    expect(screen.rows.value.map((row) => row.name)).toEqual(['Grace']);
  });

  it("a tap opens the group's courses with the member, the group and its name", async () => {
    const { screen, driver } = await groupScreen({ success: 1, active_as: 1, stu_grp_info: [] });
    screen.open_group(group({ id: 3, name: "Women's group" }));
    // In the path the apostrophe becomes ~ and the space %20.
    expect(driver.moves).toEqual([{ how: 'slide', path: '/group_course_list/7/3/Women~s%20group', direction: 'left', delayMs: 0 }]);
  });

  it.each<[string, unknown, number[]]>([
    ['no list at all', undefined, []],
    ['null in the list', [null, group({ id: 4 })], [4]],
  ])('bad data shows what is there: %s', async (_name, groups, ids) => {
    // broken() exempts the answer from the declaration check, which throws on a fault when the
    // answer is registered.
    const { screen } = await groupScreen(broken({ success: 1, stu_grp_info: groups }));
    expect(screen.rows.value.map((row) => row.id)).toEqual(ids);
  });

  it('not logged in: no picture, no request', async () => {
    // The empty record replaces the default member, since openScreen falls back only when stored
    // is undefined or null.
    const { pictures, server } = await groupScreen({ success: 1, stu_grp_info: [group()] }, {});
    expect(pictures).not.toHaveBeenCalled();
    expect(server.received).toEqual([]);
  });
});
