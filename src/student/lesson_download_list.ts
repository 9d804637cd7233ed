import { cachedListFetch, createListState, LIST_LOADERS } from '@/shell/cache/cachedList';
import { startStudentController } from '@/shell/session/controllerStart';
import { setHeader } from '@/shell/session/appState';
import { useDownloads } from '@/shell/downloads/downloads';
import type { Shell } from '@/shell/shell';
import type { LessonVideo } from '@/records/student';
import { hasText, rowsOf } from '@/records/values';

export interface VideoProgress {
  percent: number;
  text: string;
  visible: boolean;
}

const NO_PROGRESS: VideoProgress = { percent: 0, text: '', visible: false };

/** The downloadable videos of the course whose lesson list was opened last. */
export function lessonDownloadListScreen(shell: Shell) {
  const member = startStudentController(shell);
  const list = createListState<LessonVideo[]>();
  const downloads = useDownloads(shell);

  // no pull-to-refresh here: the loader takes no reload flag and always shows the spinner
  async function lesson_video_downloads(): Promise<void> {
    setHeader(shell.state, { pageHeading: shell.t('download_videos'), enbleBackBtn: 1, iconClass: 'oneIcon' });
    await cachedListFetch(shell, LIST_LOADERS.lesson_video_downloads, { course_id: shell.store.get('course_id') }, list);
  }

  const rows = (): LessonVideo[] => rowsOf<LessonVideo>(list.data);

  /** The status line and bar of a row, told apart from the other rows by the media id. */
  function progressOf(video: LessonVideo): VideoProgress {
    return shell.downloadProgress[String(video.media_id)] ?? NO_PROGRESS;
  }

  // a second tap on a row whose video is still coming must not fetch it twice
  const running = new Set<string>();

  function download_video(video: LessonVideo): void {
    const id = String(video.media_id);
    if (!hasText(video.download_url) || running.has(id)) return;
    running.add(id);
    void downloads.downloadVideo(video.download_url, video.name, video.media_id).finally(() => running.delete(id));
  }

  if (member) void lesson_video_downloads();
  return { member, list, rows, lesson_video_downloads, progressOf, download_video };
}
