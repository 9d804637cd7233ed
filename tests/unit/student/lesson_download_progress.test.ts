/*
 * Runs the video list together with the real downloads code, with only the platform's transfer
 * replaced. The test holds each transfer open, feeds it progress by hand and checks that the
 * numbers land in the row of the right video and stay there when the next one starts.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadRequest } from '@/platform';
import { lessonDownloadListScreen } from '@/student/lesson_download_list';
import { createTestShell, member } from '../support/testShell';

describe('video rows and their downloads', () => {
  it('two videos downloaded one after the other each show their progress in their own row', async () => {
    const { shell, server, platform } = await createTestShell({ stored: member({ course_id: '21' }) });
    shell.state.isOnline = 1;
    const videos = [
      { name: 'Faith', download_url: 'https://files.test/faith.mp4', media_id: 5 },
      { name: 'Hope', download_url: 'https://files.test/hope.mp4', media_id: 6 },
    ];
    server.on('lesson_videos', { success: 1, active_as: 1, lessons_list: videos });
    let progress: DownloadRequest['onProgress'];
    let finish: () => void = () => undefined;
    let begun: () => void = () => undefined;
    // Must be called before the download is started, since it installs the callback that the fake
    // transfer fires. Otherwise the start would go unnoticed and the await would hang.
    const transferStarts = () => new Promise<void>((resolve) => (begun = resolve));
    // Hands the progress callback and the end of the transfer to the test; both variables are
    // overwritten when the second video starts.
    platform.downloadBehaviour = (request) => {
      progress = request.onProgress;
      begun();
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const screen = lessonDownloadListScreen(shell);
    await screen.loaded;
    const [faith, hope] = screen.rows.value;
    if (!faith || !hope) throw new Error('both videos are listed');

    const faithStarts = transferStarts();
    const faithDone = screen.download_video(faith);
    await faithStarts;
    // 40 of 100 gives 40 percent.
    progress?.(40, 100);
    expect(screen.progressOf(faith)).toMatchObject({ percent: 40, text: 'Downloading... 40%', visible: true });
    expect(screen.progressOf(hope)).toMatchObject({ visible: false, text: '' });
    progress?.(100, 100);
    finish();
    await faithDone;

    const hopeStarts = transferStarts();
    void screen.download_video(hope);
    await hopeStarts;
    progress?.(25, 100);
    expect(screen.progressOf(hope)).toMatchObject({ percent: 25, visible: true });
    // The first row keeps its finished state while the second one is at 25 percent, so progress is
    // not shared between rows.
    expect(screen.progressOf(faith)).toMatchObject({ percent: 100, text: 'File download has been completed.' });
    expect(platform.callsOf('download').map((call) => call.url)).toEqual(['https://files.test/faith.mp4', 'https://files.test/hope.mp4']);
  });
});
