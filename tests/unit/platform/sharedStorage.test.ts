import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '@capacitor/filesystem';

const filesystem = vi.hoisted(() => ({
  checkPermissions: vi.fn<() => Promise<PermissionStatus>>(),
  requestPermissions: vi.fn<() => Promise<PermissionStatus>>(),
  getUri: vi.fn<(options: { path: string; directory: string }) => Promise<{ uri: string }>>(),
  mkdir: vi.fn(),
  stat: vi.fn(),
}));
const transfer = vi.hoisted(() => ({
  downloadFile: vi.fn(),
  addListener: vi.fn(async () => ({ remove: async () => undefined })),
}));
vi.mock('@capacitor/filesystem', async (original) => ({ ...(await original<typeof import('@capacitor/filesystem')>()), Filesystem: filesystem }));
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: transfer }));
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: {} }));

const { Directory } = await import('@capacitor/filesystem');
const { capacitorFiles, capacitorTransfer } = await import('@/platform/capacitorFiles');

const status = (publicStorage: PermissionStatus['publicStorage']): PermissionStatus => ({ publicStorage });

beforeEach(() => {
  vi.clearAllMocks();
});

describe('the storage permission per Android generation', () => {
  it.each<[string, PermissionStatus, PermissionStatus | Error | undefined, boolean]>([
    ['Android 9 or 10, granted earlier: not asked again', status('granted'), undefined, true],
    ['Android 9 or 10, first download, the member allows', status('prompt'), status('granted'), true],
    ['Android 9 or 10, first download, the member refuses', status('prompt'), status('denied'), false],
    ['Android 10, refused for good earlier', status('denied'), status('denied'), false],
    ['Android 10, asked again after a rationale, refused', status('prompt-with-rationale'), status('denied'), false],
    ['Android 9 or 10, the request itself fails', status('prompt'), new Error('User denied storage permission'), false],
    ['Android 11 to 15 (and iOS): not needed, the plugin answers granted', status('granted'), undefined, true],
  ])('%s', async (_name, checked, requested, allowed) => {
    filesystem.checkPermissions.mockResolvedValue(checked);
    if (requested instanceof Error) filesystem.requestPermissions.mockRejectedValue(requested);
    else if (requested) filesystem.requestPermissions.mockResolvedValue(requested);
    expect(await capacitorFiles.allowShared()).toBe(allowed);
    expect(filesystem.requestPermissions).toHaveBeenCalledTimes(requested === undefined ? 0 : 1);
  });
});

describe('where the files are written', () => {
  it.each<[string, 'shared' | 'appFiles', string]>([
    ['a note into the public Documents folder', 'shared', Directory.Documents],
    ["a video into the app's own data", 'appFiles', Directory.External],
  ])('%s', async (_name, place, directory) => {
    filesystem.getUri.mockImplementation(async ({ path }) => ({ uri: `file:///root/${path}` }));
    filesystem.mkdir.mockResolvedValue(undefined);
    filesystem.stat.mockResolvedValue({ type: 'file' });
    transfer.downloadFile.mockResolvedValue({});
    await capacitorTransfer.download({ url: 'https://files.test/a.pdf', place, path: 'Lumenfold/notes/note-a.pdf', headers: {} });
    expect(filesystem.getUri).toHaveBeenCalledWith({ path: 'Lumenfold/notes/note-a.pdf', directory });
    expect(filesystem.mkdir).toHaveBeenCalledWith({ path: 'Lumenfold/notes', directory, recursive: true });
    // the shared folder is never the storage root, which Android 11 and later refuse
    expect(filesystem.getUri.mock.calls.every(([options]) => options.directory !== Directory.ExternalStorage)).toBe(true);
  });
});
