import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import type { DownloadRequest, FilePlace, Files, Transfer, UploadRequest } from './index';

/**
 * The public Documents folder (the one shared folder Android 11 and later let an app write to
 * without a broad storage permission), the app's own files folder and its cache folder. On the
 * web Filesystem keeps every directory as a key prefix in IndexedDB, so the same names work there.
 */
const DIRECTORY: Record<FilePlace, Directory> = {
  shared: Directory.Documents,
  appFiles: Directory.External,
  cache: Directory.ExternalCache,
};

function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

/** On the web a file's content is a Blob or base64 text, depending on who wrote it. */
function contentBlob(data: string | Blob, mimeType: string): Blob {
  if (typeof data !== 'string') return data.type === mimeType || !mimeType ? data : new Blob([data], { type: mimeType });
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes], { type: mimeType });
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
};

function mimeOf(path: string): string {
  return MIME_BY_EXTENSION[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? '';
}

function blobBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsDataURL(blob);
  });
}

/** One object URL per web file, replaced when the file is asked for again. */
const webObjectUrls = new Map<string, string>();

async function webObjectUrl(place: FilePlace, path: string): Promise<string> {
  const { data } = await Filesystem.readFile({ path, directory: DIRECTORY[place] });
  const key = `${place}:${path}`;
  const earlier = webObjectUrls.get(key);
  if (earlier) URL.revokeObjectURL(earlier);
  const url = URL.createObjectURL(contentBlob(data, mimeOf(path)));
  webObjectUrls.set(key, url);
  return url;
}

/**
 * Android 10 and older need the storage permission for Documents; the plugin answers granted
 * without asking on Android 11 and later, on iOS and on the web.
 */
async function allowShared(): Promise<boolean> {
  try {
    if ((await Filesystem.checkPermissions()).publicStorage === 'granted') return true;
    return (await Filesystem.requestPermissions()).publicStorage === 'granted';
  } catch {
    // a refusal may come as a rejection
    return false;
  }
}

export const capacitorFiles: Files = {
  allowShared,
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
    if (Capacitor.isNativePlatform()) {
      await Filesystem.copy({ from: fromUri, to: path, toDirectory: DIRECTORY[place] });
      return;
    }
    // on the web a picked file is a blob address; its bytes are written under the path
    const response = await fetch(fromUri);
    if (!response.ok) throw new Error(`Cannot read ${fromUri}`);
    await Filesystem.writeFile({ path, data: await blobBase64(await response.blob()), directory: DIRECTORY[place], recursive: true });
  },
  async uri(place, path) {
    // on the web the path is an IndexedDB key, which an img element cannot load
    if (!Capacitor.isNativePlatform()) return webObjectUrl(place, path);
    const { uri } = await Filesystem.getUri({ path, directory: DIRECTORY[place] });
    return Capacitor.convertFileSrc(uri);
  },
};

export const capacitorTransfer: Transfer = {
  async download(request: DownloadRequest) {
    const directory = DIRECTORY[request.place];
    // the web transfer cannot create nested folders itself and then falls back to a browser download
    const folder = parentOf(request.path);
    if (folder) await capacitorFiles.mkdir(request.place, folder);
    // the full path on the phone; on the web the IndexedDB key the transfer writes through Filesystem
    const { uri } = await Filesystem.getUri({ path: request.path, directory });
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type === 'download' && status.url === request.url && status.lengthComputable) request.onProgress?.(status.bytes, status.contentLength);
    });
    try {
      await FileTransfer.downloadFile({ url: request.url, path: uri, headers: request.headers, progress: request.onProgress !== undefined });
    } finally {
      await listener.remove();
    }
    // the web transfer reports success even when it could not store the file
    if (!(await capacitorFiles.exists(request.place, request.path))) throw new Error(`The download of ${request.url} was not stored.`);
  },
  async upload(request: UploadRequest) {
    const name = request.path.slice(request.path.lastIndexOf('/') + 1);
    // the transfer builds its address with new URL(), which needs it absolute
    const url = new URL(request.url, globalThis.location?.href).href;
    const common = { url, fileKey: request.fileKey, mimeType: request.mimeType, params: request.fields, chunkedMode: false };
    let answer: { responseCode: string; response?: string };
    if (Capacitor.isNativePlatform()) {
      const { uri } = await Filesystem.getUri({ path: request.path, directory: DIRECTORY[request.place] });
      answer = await FileTransfer.uploadFile({ ...common, path: uri });
    } else {
      // the web transfer names the file part after the path it is given
      const { data } = await Filesystem.readFile({ path: request.path, directory: DIRECTORY[request.place] });
      answer = await FileTransfer.uploadFile({ ...common, path: name, blob: contentBlob(data, request.mimeType) });
    }
    return { status: Number(answer.responseCode), body: answer.response ?? '' };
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
  await FileOpener.openFile({ blob: contentBlob(data, mimeType) });
}
