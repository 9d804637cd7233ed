import type { FilePlace } from '@/platform/index';
import type { ProgressLoader } from '../session/appState';
import { isLoopbackHost, type Settings } from '../settings';
import type { Shell } from '../shell';

export type DownloadProgress = Shell['downloadProgress'][string];

/** 1 note, 2 question sheet, 3 certificate; every other number is a video. */
export type DownloadKind = number;

export interface DownloadTarget {
  place: FilePlace;
  /** The path inside the place: folder and file name. */
  path: string;
}

const NAME_SEPARATOR = '~~';

/**
 * The file-name form of a lesson or video name. Slashes, backslashes, control characters and
 * dot runs are neutralised so that a name can never leave its folder.
 */
export function cleanedName(name: string): string {
  const cut = name.split(NAME_SEPARATOR)[0] ?? '';
  return cut
    .replace(/\s+/g, '-')
    .replace(':', '')
    .toLowerCase()
    .replace(/[/\\\u0000-\u001f\u007f]/g, '-')
    .replace(/\.{2,}/g, '.');
}

/**
 * The text after the last "." of the address; the query and fragment are not part of it, and an
 * address whose last segment has no dot has no extension.
 */
export function extensionOf(address: string): string {
  const bare = address.split(/[?#]/)[0] ?? '';
  const dot = bare.lastIndexOf('.');
  if (dot < 0) return '';
  const extension = bare.slice(dot + 1);
  return /[/\\]/.test(extension) ? '' : extension;
}

/** The folder and file name of a download of this kind. */
export function downloadTarget(address: string, kind: DownloadKind, name: string): DownloadTarget {
  const cleaned = cleanedName(name);
  switch (kind) {
    case 1: {
      const extension = extensionOf(address);
      return { place: 'shared', path: `Lumenfold/notes/note-${cleaned}${extension ? `.${extension}` : ''}` };
    }
    case 2:
      return { place: 'shared', path: `Lumenfold/questions/question-${cleaned}.pdf` };
    case 3:
      return { place: 'shared', path: `Lumenfold/certificates/certificate-${cleaned}.pdf` };
    default:
      return { place: 'appFiles', path: `data/video-${cleaned}.mp4` };
  }
}

/** The page's own address, against which relative download addresses resolve. */
function pageAddress(): string | undefined {
  return globalThis.location?.href;
}

function resolved(address: string, page: string | undefined): URL | undefined {
  try {
    return new URL(address, page);
  } catch {
    return undefined;
  }
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The Basic Authorization header of file downloads. The credentials never travel in clear:
 * only HTTPS, or plain HTTP to a loopback host, gets them.
 */
export function downloadHeaders(settings: Settings, address: string, page: string | undefined = pageAddress()): Record<string, string> {
  const url = resolved(address, page);
  if (!url) return {};
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!secure) return {};
  return { Authorization: `Basic ${base64Utf8(`${settings.downloadUser}:${settings.downloadPassword}`)}` };
}

/** The id of the screen's progress line: what follows the last "~~" of the name. */
function progressId(name: string): string | undefined {
  const at = name.lastIndexOf(NAME_SEPARATOR);
  return at < 0 ? undefined : name.slice(at + NAME_SEPARATOR.length);
}

function reportProgress(shell: Shell, id: string, loaded: number, total: number): void {
  if (!(total > 0)) return;
  // a compressed transfer may report more bytes than its announced size
  const percent = Math.min(100, Math.max(0, Math.floor((loaded * 100) / total)));
  const previous = shell.downloadProgress[id];
  shell.downloadProgress[id] =
    percent >= 100
      ? { percent, text: shell.t('file_download_complete'), visible: previous?.visible ?? false }
      : { percent, text: `${shell.t('downloading')}... ${percent}%`, visible: true };
}

function resetLoaders(shell: Shell): void {
  const loader: ProgressLoader = shell.state.progress_loader;
  loader.downloadNote = 0;
  loader.downloadQuestion = 0;
  loader.downloadCertificate = 0;
  loader.downloadVideo = 0;
}

/** Downloads to the kind's folder, shows the progress and opens the file. Never rejects. */
export async function downloadFile(shell: Shell, address: string, kind: DownloadKind, name: string): Promise<void> {
  shell.showToast(shell.t('file_downloading_started'));
  const target = downloadTarget(address, kind, name);
  const id = progressId(name);
  const page = pageAddress();
  const url = resolved(address, page)?.href ?? address;
  if (target.place === 'shared' && !(await shell.platform.files.allowShared())) {
    resetLoaders(shell);
    shell.showToast(shell.t('storage_permission_refused'));
    return;
  }
  try {
    await shell.platform.transfer.download({
      url,
      place: target.place,
      path: target.path,
      headers: downloadHeaders(shell.settings, address, page),
      onProgress: id === undefined ? undefined : (loaded, total) => reportProgress(shell, id, loaded, total),
    });
  } catch {
    resetLoaders(shell);
    shell.showToast(shell.t('file_download_error'));
    return;
  }
  resetLoaders(shell);
  shell.showToast(shell.t('file_download_complete'));
  // a note opens as a PDF document whatever its extension
  if ([1, 2, 3].includes(kind)) await viewPdf1(shell, target.path, target.place);
  else await viewVideo1(shell, target.path, target.place);
}

export function downloadNote(shell: Shell, address: string, lessonName: string): Promise<void> {
  shell.state.progress_loader.downloadNote = 1;
  return downloadFile(shell, address, 1, lessonName);
}

export function downloadQuestion(shell: Shell, address: string, lessonName: string): Promise<void> {
  shell.state.progress_loader.downloadQuestion = 1;
  return downloadFile(shell, address, 2, lessonName);
}

export function downloadCertificate(shell: Shell, address: string, lessonName: string): Promise<void> {
  shell.state.progress_loader.downloadCertificate = 1;
  return downloadFile(shell, address, 3, lessonName);
}

/** The media id ties the download to its row's progress line. */
export function downloadVideo(shell: Shell, address: string, videoName: string, mediaId?: string | number): Promise<void> {
  shell.state.progress_loader.downloadVideo = 1;
  const name = mediaId === undefined ? videoName : `${videoName}${NAME_SEPARATOR}${mediaId}`;
  return downloadFile(shell, address, 4, name);
}

/** Only web addresses leave the app: a script address would run with the app's rights. */
function openOutside(shell: Shell, address: string): void {
  const url = resolved(address, pageAddress());
  if (url && (url.protocol === 'https:' || url.protocol === 'http:')) shell.platform.openExternal(url.href);
}

export function viewVideo(shell: Shell, address: string): void {
  openOutside(shell, address);
}

export function viewPdf(shell: Shell, address: string): void {
  openOutside(shell, address);
}

/** Failures of the opener are not shown. */
async function openLocal(shell: Shell, place: FilePlace, path: string, mimeType: string): Promise<void> {
  try {
    await shell.platform.openFile(place, path, mimeType);
  } catch {
    // the member sees nothing when no viewer takes the file
  }
}

export function viewVideo1(shell: Shell, path: string, place: FilePlace = 'appFiles'): Promise<void> {
  return openLocal(shell, place, path, `video/${path.slice(-3)}`);
}

export function viewPdf1(shell: Shell, path: string, place: FilePlace = 'shared'): Promise<void> {
  return openLocal(shell, place, path, 'application/pdf');
}

/** The local copy of the member's profile picture, fetched once; every failure is silent. */
export async function profile_pic_download(shell: Shell): Promise<void> {
  const picture = shell.store.get('user_pic');
  if (picture === undefined || picture === '' || picture === 'null') return;
  const fileName = picture.slice(picture.lastIndexOf('/') + 1).split('\\').pop() ?? '';
  // a name that is only dots would point at the folder or its parent
  if (/^\.*$/.test(fileName)) return;
  const path = `profile_pic/${fileName}`;
  const files = shell.platform.files;
  try {
    if (!(await files.exists('appFiles', path))) {
      const page = pageAddress();
      await shell.platform.transfer.download({
        url: resolved(picture, page)?.href ?? picture,
        place: 'appFiles',
        path,
        headers: downloadHeaders(shell.settings, picture, page),
      });
    }
    shell.state.profile_pic = await files.uri('appFiles', path);
  } catch {
    // the picture shown stays as it was
  }
}

/** The download operations bound to one shell, for controllers and templates. */
export function useDownloads(shell: Shell) {
  return {
    downloadFile: (address: string, kind: DownloadKind, name: string) => downloadFile(shell, address, kind, name),
    downloadNote: (address: string, lessonName: string) => downloadNote(shell, address, lessonName),
    downloadQuestion: (address: string, lessonName: string) => downloadQuestion(shell, address, lessonName),
    downloadCertificate: (address: string, lessonName: string) => downloadCertificate(shell, address, lessonName),
    downloadVideo: (address: string, videoName: string, mediaId?: string | number) => downloadVideo(shell, address, videoName, mediaId),
    viewVideo: (address: string) => viewVideo(shell, address),
    viewPdf: (address: string) => viewPdf(shell, address),
    viewVideo1: (path: string, place?: FilePlace) => viewVideo1(shell, path, place),
    viewPdf1: (path: string, place?: FilePlace) => viewPdf1(shell, path, place),
  };
}

export type Downloads = ReturnType<typeof useDownloads>;
