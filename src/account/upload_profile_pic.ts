import type { PickedPicture } from '@/platform/index';
import { PICTURE_MAX_BYTES } from './fields';
import { singleFlight } from '@/shell/kit/singleFlight';
import { msgOf, parseResponse, type Envelope } from '@/shell/server/apiClient';
import { PLACEHOLDER_PICTURE, setHeader } from '@/shell/session/appState';
import { startProfileController } from '@/shell/session/controllerStart';
import type { Shell } from '@/shell/shell';

export const PICTURE_FOLDER = 'profile_pic';

/** The part of a picture's address after its last "/". */
export const pictureName = (address: string): string => address.slice(address.lastIndexOf('/') + 1);

/** The picture to show: the placeholder for none. */
export const shownPicture = (picture: string | undefined): string => (!picture || picture === 'null' ? PLACEHOLDER_PICTURE : picture);

/** upload_profile_pic, captureImage, getGalleryImage and upload_dp. */
export function profilePictureScreen(shell: Shell, now: () => number = Date.now) {
  const fields = startProfileController(shell);

  function upload_profile_pic(): void {
    if (!fields) return;
    setHeader(shell.state, { pageHeading: shell.t('change_profile_picture'), iconClass: 'noIcon' });
  }

  /** The server's answer to the upload, or undefined when none came or it was no answer of the academy's. */
  async function upload(path: string, oldName: string): Promise<Envelope | undefined> {
    try {
      const answer = await shell.platform.transfer.upload({
        url: `${shell.state.endpoint.replace(/\/+$/, '')}/image_upload`,
        place: 'appFiles',
        path,
        fileKey: 'profile_pic',
        mimeType: 'image/jpeg',
        fields: { user_id: shell.store.get('user_id') ?? '', old_pic: oldName },
      });
      const parsed = parseResponse({ status: answer.status, statusText: '', body: answer.body, headers: {} });
      return parsed.ok ? parsed.body : undefined;
    } catch {
      return undefined;
    }
  }

  /** Copies the picture into the picture folder, shows it, and keeps it once the server has taken it. */
  const sending = singleFlight(async (fromUri: string): Promise<void> => {
    const newName = `${now()}.jpg`;
    const stored = shell.store.get('user_pic');
    const before = { shown: shell.state.profile_pic, stored };
    const oldName = pictureName(stored && stored !== 'null' ? stored : shell.state.profile_pic);
    const path = `${PICTURE_FOLDER}/${newName}`;
    const files = shell.platform.files;
    try {
      await files.mkdir('appFiles', PICTURE_FOLDER);
      await files.copy(fromUri, 'appFiles', path);
      shell.state.profile_pic = await files.uri('appFiles', path);
    } catch {
      return shell.showToast(shell.t('file_download_error'));
    }
    shell.spinner.show(shell.t('wait_while_upload'));
    const body = await upload(path, oldName);
    shell.spinner.hide();
    if (body !== undefined && (body.success === 1 || body.success === '1')) {
      // the server's address names the picture as the local copy does, so the next start finds the copy
      const address = typeof body.profile_pic === 'string' && body.profile_pic !== '' ? body.profile_pic : path;
      void shell.store.set('user_pic', address);
      shell.showToast(msgOf(body));
      return;
    }
    // the server did not take it: the picture of before, and why
    shell.state.profile_pic = before.shown;
    if (before.stored === undefined) shell.store.remove('user_pic');
    else void shell.store.set('user_pic', before.stored);
    shell.showToast(body && msgOf(body) !== '' ? msgOf(body) : shell.t('loading_error'));
  });

  async function take(source: () => Promise<PickedPicture | undefined>): Promise<void> {
    if (sending.isRunning()) return;
    let picked: PickedPicture | undefined;
    try {
      picked = await source();
    } catch {
      // the camera failed to open: nothing changed
      return shell.showToast(shell.t('loading_error'));
    }
    if (!picked) return;
    // refused here, before a large file travels only to be refused by the server
    if (picked.bytes !== undefined && picked.bytes > PICTURE_MAX_BYTES) return shell.showToast(shell.t('picture_too_large_txt'));
    await sending.run(picked.uri);
  }

  upload_profile_pic();
  return {
    upload_profile_pic,
    captureImage: () => take(() => shell.platform.camera.takePhoto()),
    getGalleryImage: () => take(() => shell.platform.camera.chooseFromGallery()),
    upload_dp: (fromUri: string) => sending.run(fromUri),
    uploading: () => sending.isRunning(),
  };
}
