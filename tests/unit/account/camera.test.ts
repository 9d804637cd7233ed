/*
 * Checks how the app's camera wrapper turns the answers of the Capacitor camera plugin into a
 * picture with a uri or into nothing, which options it passes on, and which failures it lets
 * through. Two mock functions stand in for the plugin and are reset before each test, so a test
 * first sets the plugin's answer, then calls the wrapper and looks at the result or at the
 * recorded arguments.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the other statements, so the functions its factory hands out are made in
 * vi.hoisted, which is lifted as well.
 */
const plugin = vi.hoisted(() => ({ takePhoto: vi.fn(), chooseFromGallery: vi.fn() }));
vi.mock('@capacitor/camera', () => ({ Camera: plugin, MediaTypeSelection: { Photo: 0 } }));

const { capacitorCamera } = await import('@/platform/camera');

describe('the camera and the gallery', () => {
  beforeEach(() => {
    plugin.takePhoto.mockReset();
    plugin.chooseFromGallery.mockReset();
  });

  it.each<[string, { uri?: string; webPath?: string }, string | undefined]>([
    ['a path with a query part', { uri: 'file:///storage/emulated/0/Android/data/app/cache/1.jpg?1700000000', webPath: 'http://localhost/_capacitor_file_/x.jpg' }, 'file:///storage/emulated/0/Android/data/app/cache/1.jpg'],
    ['a plain path', { uri: 'file:///cache/photo.jpg' }, 'file:///cache/photo.jpg'],
    ["the browser's picked file", { webPath: 'blob:http://localhost/5f1c?x' }, 'blob:http://localhost/5f1c?x'],
    ['no file at all', {}, undefined],
  ])('the picture is read from the path the camera returns: %s', async (_name, photo, uri) => {
    plugin.takePhoto.mockResolvedValue(photo);
    plugin.chooseFromGallery.mockResolvedValue({ results: [photo] });
    // The file uri loses its "?1700000000" and wins over webPath when both are given; the blob
    // address keeps its "?x".
    expect((await capacitorCamera.takePhoto())?.uri).toBe(uri);
    expect((await capacitorCamera.chooseFromGallery())?.uri).toBe(uri);
  });

  it('asks for cropping, no copy in the album, and the gallery at quality 50', async () => {
    plugin.takePhoto.mockResolvedValue({ uri: 'file:///cache/1.jpg' });
    plugin.chooseFromGallery.mockResolvedValue({ results: [] });
    await capacitorCamera.takePhoto();
    expect(await capacitorCamera.chooseFromGallery()).toBeUndefined();
    expect(plugin.takePhoto.mock.calls[0]?.[0]).toMatchObject({ editable: 'in-app', saveToGallery: false, webUseInput: true });
    expect(plugin.chooseFromGallery.mock.calls[0]?.[0]).toMatchObject({ editable: 'in-app', quality: 50, webUseInput: true });
  });

  it('a cancel is no picture; another failure is reported', async () => {
    plugin.takePhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    // The plugin rejects on a cancel too, so the wrapper has to tell the cases apart by the error.
    await expect(capacitorCamera.takePhoto()).resolves.toBeUndefined();
    plugin.takePhoto.mockRejectedValueOnce(new Error('Camera permission denied'));
    await expect(capacitorCamera.takePhoto()).rejects.toThrow('permission');
  });
});
