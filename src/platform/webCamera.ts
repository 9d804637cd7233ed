import type { Camera, PickedPicture } from './index';

/**
 * The browser's camera and gallery: a file field, the camera where the browser offers one
 * (the capture attribute), and the picture brought to the phone gallery's size and quality
 * before anything is sent.
 */

/** The longest side of a picture as it is sent, in pixels. */
export const PICTURE_SIDE = 1024;
/** The JPEG quality of a picture as it is sent, as the phone's gallery uses. */
export const PICTURE_QUALITY = 0.5;

function chooseFile(capture: boolean): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The picture as a JPEG of at most PICTURE_SIDE pixels a side; undefined when the browser cannot read it. */
export async function shrunkPicture(file: Blob): Promise<Blob | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return undefined;
  }
  const scale = Math.min(1, PICTURE_SIDE / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  // a JPEG has no transparency: see-through parts turn white, not black
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', PICTURE_QUALITY));
}

async function pick(capture: boolean): Promise<PickedPicture | undefined> {
  const file = await chooseFile(capture);
  if (!file) return undefined;
  // a file the browser cannot read goes as it is: its size is checked, the server names what it is
  const sent = (await shrunkPicture(file)) ?? file;
  return { uri: URL.createObjectURL(sent), bytes: sent.size };
}

export const webCamera: Camera = {
  takePhoto: () => pick(true),
  chooseFromGallery: () => pick(false),
};
