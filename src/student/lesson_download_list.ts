import { LIST_LOADERS } from '@/shell/cache/cachedList';
import { useListScreen } from '@/shell/kit/listScreen';
import { singleFlightPerKey } from '@/shell/kit/singleFlight';
import { startStudentController } from '@/shell/session/controllerStart';
import { useDownloads } from '@/shell/downloads/downloads';
import type { Shell } from '@/shell/shell';
import type { LessonVideo } from '@/records/student';
import { hasText } from '@/records/values';

export interface VideoProgress {
  percent: number;
  text: string;
  visible: boolean;
}

const NO_PROGRESS: VideoProgress = { percent: 0, text: '', visible: false };

/** The downloadable videos of the course whose lesson list was opened last. */
export function lessonDownloadListScreen(shell: Shell) {
  const member = startStudentController(shell);
  const downloads = useDownloads(shell);
  const screen = useListScreen<LessonVideo>(shell, {
    loader: LIST_LOADERS.lesson_video_downloads,
    values: () => ({ course_id: shell.store.get('course_id') }),
    header: () => ({ pageHeading: shell.t('download_videos'), enbleBackBtn: 1, iconClass: 'oneIcon' }),
  });
  const { list, rows } = screen;

  // no pull-to-refresh here: the loader takes no reload flag and always shows the spinner
  const lesson_video_downloads = (): Promise<unknown> => screen.load();

  /** The status line and bar of a row, told apart from the other rows by the media id. */
  function progressOf(video: LessonVideo): VideoProgress {
    return shell.downloadProgress[String(video.media_id)] ?? NO_PROGRESS;
  }

  // a second tap on a row whose video is still coming must not fetch it twice; other rows may start
  const downloading = singleFlightPerKey((address: string, video: LessonVideo) => downloads.downloadVideo(address, video.name, video.media_id));

  async function download_video(video: LessonVideo): Promise<void> {
    if (!hasText(video.download_url)) return;
    await downloading.run(String(video.media_id), video.download_url, video);
  }

  const loaded: Promise<unknown> = member ? lesson_video_downloads() : Promise.resolve();
  return { member, list, rows, loaded, lesson_video_downloads, progressOf, download_video };
}
