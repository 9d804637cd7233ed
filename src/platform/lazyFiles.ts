/*
 * Offers the file, transfer, viewer, camera and date picker interfaces without loading their code
 * until a method is called. Each call awaits a dynamic import, then forwards its arguments and
 * returns the real module's result. The loader keeps a module once it has loaded, so later calls
 * reuse it. A failed import rejects the promise of the call that needed it.
 */
import type { Camera, DatePicker, Files, Transfer } from './index';

// The file plugins load with the first file work, not with the first screen.
const load = () => import('./capacitorFiles');

export const lazyFiles: Files = {
  mkdir: async (place, path) => (await load()).capacitorFiles.mkdir(place, path),
  exists: async (place, path) => (await load()).capacitorFiles.exists(place, path),
  list: async (place, path) => (await load()).capacitorFiles.list(place, path),
  // An omitted recursive is passed on as undefined, so its default is left to the real
  // implementation.
  remove: async (place, path, recursive) => (await load()).capacitorFiles.remove(place, path, recursive),
  copy: async (fromUri, place, path) => (await load()).capacitorFiles.copy(fromUri, place, path),
  uri: async (place, path) => (await load()).capacitorFiles.uri(place, path),
  allowShared: async () => (await load()).capacitorFiles.allowShared(),
};

export const lazyTransfer: Transfer = {
  // The request goes on as the same object, so its onProgress callback still reaches the caller.
  download: async (request) => (await load()).capacitorTransfer.download(request),
  upload: async (request) => (await load()).capacitorTransfer.upload(request),
};

export const lazyOpenFile = async (place: Parameters<Files['uri']>[0], path: string, mimeType: string): Promise<void> => (await load()).capacitorOpenFile(place, path, mimeType);

// The camera plugin and the date sheet load when the member first asks for them.
export const lazyCamera: Camera = {
  takePhoto: async () => (await import('./camera')).capacitorCamera.takePhoto(),
  chooseFromGallery: async () => (await import('./camera')).capacitorCamera.chooseFromGallery(),
};

/**
 * Kept apart from lazyCamera, so using one camera never loads the other's module.
 */
export const lazyWebCamera: Camera = {
  takePhoto: async () => (await import('./webCamera')).webCamera.takePhoto(),
  chooseFromGallery: async () => (await import('./webCamera')).webCamera.chooseFromGallery(),
};

export const lazyDatePicker: DatePicker = async (options) => (await import('./datePicker')).ionicDatePicker(options);
