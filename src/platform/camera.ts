import { Camera as CameraPlugin, MediaTypeSelection } from '@capacitor/camera';
import type { Camera, PickedPicture } from './index';

/** A cancelled camera or gallery rejects with a message that says so, on every platform. */
function cancelled(error: unknown): boolean {
  const text = error instanceof Error ? error.message : typeof error === 'object' && error !== null && 'message' in error ? String(error.message) : String(error);
  return /cancel/i.test(text);
}

/** The file the camera returns, as a path without its query part (some phones add one). */
function picked(uri: string | undefined, webPath: string | undefined): PickedPicture | undefined {
  const address = uri ?? webPath;
  if (!address) return undefined;
  return { uri: address.startsWith('blob:') || address.startsWith('data:') ? address : address.split('?', 1)[0] ?? address };
}

async function attempt(run: () => Promise<PickedPicture | undefined>): Promise<PickedPicture | undefined> {
  try {
    return await run();
  } catch (error) {
    if (cancelled(error)) return undefined;
    throw error;
  }
}

export const capacitorCamera: Camera = {
  takePhoto: () =>
    attempt(async () => {
      const photo = await CameraPlugin.takePhoto({ editable: 'in-app', saveToGallery: false, webUseInput: true });
      return picked(photo.uri, photo.webPath);
    }),
  chooseFromGallery: () =>
    attempt(async () => {
      const { results } = await CameraPlugin.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, editable: 'in-app', quality: 50, webUseInput: true });
      const first = results[0];
      return first ? picked(first.uri, first.webPath) : undefined;
    }),
};
