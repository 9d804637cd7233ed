/*
 * Checks the list of lesson videos: the request built from the stored course, the messages for an
 * empty or refused answer, and the start of downloads. The downloads module is mocked, so a test
 * decides when a transfer ends and reads the arguments from the mock. Progress is not produced
 * here but written straight into the shell's record, from which the screen looks it up by media
 * id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LessonVideo } from '@/records/student';
import { lessonDownloadListScreen } from '@/student/lesson_download_list';
import { member, openScreen, type Answer } from '../support/testShell';

const downloads = vi.hoisted(() => ({ downloadVideo: vi.fn() }));
vi.mock('@/shell/downloads/downloads', () => ({ useDownloads: () => downloads }));

beforeEach(() => {
  downloads.downloadVideo.mockReset().mockResolvedValue(undefined);
});

const video = (overrides: Partial<LessonVideo> = {}): LessonVideo => ({ name: 'Faith', download_url: 'https://files.test/faith.mp4', media_id: 5, ...overrides });

/**
 * Stored values are added to those of a logged-in member, so a test names only what differs, such
 * as the course.
 */
const videoScreen = (options: { answer?: Answer; stored?: Record<string, string> } = {}) =>
  openScreen(lessonDownloadListScreen, { stored: member(options.stored), answers: { lesson_videos: options.answer ?? { success: 1, active_as: 1, lessons_list: [video()] } } });

describe('the lesson video downloads', () => {
  it('asks for the videos of the course stored last, with its header', async () => {
    const { shell, server, screen } = await videoScreen({ stored: { course_id: '21' } });
    expect(server.last('lesson_videos')?.segmentList).toEqual([
      ['user_id', '7'],
      ['church_id', '1'],
      ['course_id', '21'],
      ['lang', 'english'],
    ]);
    expect(shell.state).toMatchObject({ pageHeading: 'Download videos', enbleBackBtn: 1, enbleDownloadBtn: 0, iconClass: 'oneIcon' });
    expect(screen.rows.value.map((row) => row.name)).toEqual(['Faith']);
  });

  // A missing course does not stop the request: the segment is still sent, holding the four
  // letters of the word null.
  it('with no course stored the course segment is the text null', async () => {
    const { server } = await videoScreen();
    expect(server.last('lesson_videos')?.segments.course_id).toBe('null');
  });

  it('always shows the spinner, also when loaded again', async () => {
    const { screen, platform } = await videoScreen();
    await screen.lesson_video_downloads();
    // One spinner comes from opening the screen and one from the explicit reload, hence two.
    expect(platform.callsOf('spinner.show')).toHaveLength(2);
  });

  // The last column lists the expected toasts. An empty list only fills the no-content message,
  // while a refusal shows the server's text in both places.
  it.each<[string, Answer, string, string[]]>([
    ['an empty list', { success: 1, active_as: 1, lessons_list: [] }, 'No record found', []],
    ['a refusal: message and toast', { success: 0, active_as: 1, msg: 'No videos' }, 'No videos', ['No videos']],
  ])('%s', async (_name, answer, text, toasts) => {
    const { screen, platform } = await videoScreen({ answer });
    expect(screen.list).toMatchObject({ noContent: 1, noContentMsg: text });
    expect(platform.toasts()).toEqual(toasts);
  });

  it('a download goes with the address, the name and the media id', async () => {
    const { screen } = await videoScreen();
    await screen.download_video(video({ name: "Noah's ark", media_id: 9 }));
    expect(downloads.downloadVideo.mock.calls).toEqual([['https://files.test/faith.mp4', "Noah's ark", 9]]);
  });

  it('a second tap while the video is still coming starts nothing; another video may start', async () => {
    const { screen } = await videoScreen();
    let finish: () => void = () => undefined;
    // Only the first call gets this promise, which stays open until finish is called; later calls
    // fall back to the resolved default. The executor runs at once, so finish is set as soon as
    // the mock is called.
    downloads.downloadVideo.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = screen.download_video(video({ media_id: 5 }));
    await screen.download_video(video({ media_id: 5 }));
    await screen.download_video(video({ media_id: 6 }));
    // The repeated tap on video 5 never reaches the mock, but video 6 does, so the lock is held
    // per media id. Once the first transfer ends, video 5 can start again, making three calls.
    expect(downloads.downloadVideo.mock.calls.map((call) => call[2])).toEqual([5, 6]);
    finish();
    await first;
    await screen.download_video(video({ media_id: 5 }));
    expect(downloads.downloadVideo).toHaveBeenCalledTimes(3);
  });

  it('each row shows the progress of its own video, found by media id', async () => {
    const { screen, shell } = await videoScreen();
    // The record is keyed by the media id as text. A video without an entry gets zero percent, no
    // text and a hidden bar.
    shell.downloadProgress['5'] = { percent: 40, text: 'Downloading... 40%', visible: true };
    expect(screen.progressOf(video({ media_id: 5 }))).toEqual({ percent: 40, text: 'Downloading... 40%', visible: true });
    expect(screen.progressOf(video({ media_id: 6 }))).toEqual({ percent: 0, text: '', visible: false });
  });

  it('a row without an address starts nothing', async () => {
    const { screen } = await videoScreen();
    await screen.download_video(video({ download_url: null }));
    expect(downloads.downloadVideo).not.toHaveBeenCalled();
  });
});
