import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import type { DownloadRequest, FilePlace, Files, Transfer } from './index';

/** Shared storage, the app's own files folder and its cache folder, on the phone and on the web. */
const DIRECTORY: Record<FilePlace, Directory> = {
  shared: Directory.ExternalStorage,
  appFiles: Directory.External,
  cache: Directory.ExternalCache,
};

export const capacitorFiles: Files = {
  async mkdir(place, path) {
    try {
      await Filesystem.mkdir({ path, directory: DIRECTORY[place], recursive: true });
    } catch (error) {
      // an existing folder counts as success
      if (!(await capacitorFiles.exists(place, path))) throw error;
    }
  },
  async exists(place, path) {
    try {
      await Filesystem.stat({ path, directory: DIRECTORY[place] });
      return true;
    } catch {
      return false;
    }
  },
  async list(place, path) {
    const { files } = await Filesystem.readdir({ path, directory: DIRECTORY[place] });
    return files.map((file) => ({ name: file.name, isDirectory: file.type === 'directory' }));
  },
  async remove(place, path, recursive = false) {
    const { type } = await Filesystem.stat({ path, directory: DIRECTORY[place] });
    if (type === 'directory') await Filesystem.rmdir({ path, directory: DIRECTORY[place], recursive });
    else await Filesystem.deleteFile({ path, directory: DIRECTORY[place] });
  },
  async copy(fromUri, place, path) {
    await Filesystem.copy({ from: fromUri, to: path, toDirectory: DIRECTORY[place] });
  },
  async uri(place, path) {
    const { uri } = await Filesystem.getUri({ path, directory: DIRECTORY[place] });
    return Capacitor.isNativePlatform() ? Capacitor.convertFileSrc(uri) : uri;
  },
};

export const capacitorTransfer: Transfer = {
  async download(request: DownloadRequest) {
    const { uri } = await Filesystem.getUri({ path: request.path, directory: DIRECTORY[request.place] });
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.url === request.url && status.lengthComputable) request.onProgress?.(status.bytes, status.contentLength);
    });
    try {
      await FileTransfer.downloadFile({ url: request.url, path: uri, headers: request.headers, progress: true });
    } finally {
      await listener.remove();
    }
  },
};

export async function capacitorOpenFile(place: FilePlace, path: string, mimeType: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { uri } = await Filesystem.getUri({ path, directory: DIRECTORY[place] });
    await FileOpener.openFile({ path: uri, mimeType });
    return;
  }
  // on the web the file lives in IndexedDB: hand its bytes to the viewer as a blob
  const { data } = await Filesystem.readFile({ path, directory: DIRECTORY[place] });
  const blob = typeof data === 'string' ? new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type: mimeType }) : data;
  await FileOpener.openFile({ blob: new Blob([blob], { type: mimeType }) });
}
