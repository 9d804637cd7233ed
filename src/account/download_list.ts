import { reactive } from 'vue';
import type { FileEntry, FilePlace } from '@/platform/index';
import { viewPdf1, viewVideo1 } from '@/shell/downloads/downloads';
import { setHeader } from '@/shell/session/appState';
import { startProfileController } from '@/shell/session/controllerStart';
import type { Shell } from '@/shell/shell';
import type { TextKey } from '@/shell/texts/textTable';

/** The four download folders in the order the screen lists them, by type code. */
export const DOWNLOAD_FOLDERS: readonly { type: 1 | 2 | 3 | 4; place: FilePlace; folder: string; heading: TextKey }[] = [
  { type: 1, place: 'shared', folder: 'Lumenfold/notes', heading: 'notes' },
  { type: 2, place: 'shared', folder: 'Lumenfold/questions', heading: 'questions' },
  { type: 3, place: 'shared', folder: 'Lumenfold/certificates', heading: 'certificates' },
  { type: 4, place: 'appFiles', folder: 'data', heading: 'videos' },
];

export interface DownloadedFile {
  name: string;
  /** The full path inside the folder's place. */
  path: string;
}

/** A name the file system listed, fit to stand for one entry of its folder: never a path of its own. */
export function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000]/.test(name);
}

const folderOf = (type: number) => DOWNLOAD_FOLDERS.find((folder) => folder.type === type);

/** The files downloaded into the app's folders; they open in the phone's viewer and are deleted here. */
export function downloadListScreen(shell: Shell) {
  const member = startProfileController(shell);
  const view = reactive({ noContent: 0 as 0 | 1, noContentMsg: '', lists: { 1: [], 2: [], 3: [], 4: [] } as Record<number, DownloadedFile[]> });
  let reading = 0;

  function updateNoContent(): void {
    const empty = DOWNLOAD_FOLDERS.every((folder) => (view.lists[folder.type] ?? []).length === 0);
    view.noContent = empty ? 1 : 0;
    view.noContentMsg = empty ? shell.t('no_downloaded_files') : '';
  }

  async function listDir(folder: string, type: number, round: number): Promise<void> {
    const place = folderOf(type)?.place;
    if (!place) return;
    let entries: FileEntry[];
    try {
      entries = await shell.platform.files.list(place, folder);
    } catch {
      // a missing or unreadable folder lists nothing, and counts as empty for the no-content message
      entries = [];
    }
    if (round !== reading) return;
    view.lists[type] = entries.filter((entry) => isPlainName(entry.name)).map((entry) => ({ name: entry.name, path: `${folder}/${entry.name}` }));
    updateNoContent();
  }

  async function downloaded_file_list(): Promise<void> {
    setHeader(shell.state, { pageHeading: shell.t('my_downloads'), iconClass: 'noIcon' });
    view.noContent = 0;
    view.noContentMsg = '';
    for (const folder of DOWNLOAD_FOLDERS) view.lists[folder.type] = [];
    const round = ++reading;
    await Promise.all(DOWNLOAD_FOLDERS.map((folder) => listDir(folder.folder, folder.type, round)));
  }

  async function removeFile(name: string, type: number): Promise<void> {
    const folder = folderOf(type);
    // only a file this screen listed, by its own name in its own folder
    if (!folder || !isPlainName(name) || !(view.lists[type] ?? []).some((file) => file.name === name)) return;
    const pressed = await shell.platform.confirm(shell.t('want_to_delete_file'), shell.t('delete_downloaded_file'), [shell.t('yes'), shell.t('no')]);
    if (pressed !== 0) return;
    try {
      await shell.platform.files.remove(folder.place, `${folder.folder}/${name}`);
    } catch {
      // a failed deletion leaves the list as it was
      return;
    }
    await downloaded_file_list();
  }

  function open_file(file: DownloadedFile, type: number): Promise<void> {
    const place = folderOf(type)?.place;
    return type === 4 ? viewVideo1(shell, file.path, place) : viewPdf1(shell, file.path, place);
  }

  const loaded = member ? downloaded_file_list() : Promise.resolve();
  return { member, view, folders: DOWNLOAD_FOLDERS, loaded, downloaded_file_list, listDir, removeFile, open_file };
}
