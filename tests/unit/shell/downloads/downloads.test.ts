/*
 * Runs downloads against a test platform and checks what a member notices on the way: the running
 * flag, the toasts, the place and name of the file, the progress text and the viewer. A transfer
 * succeeds unless a test replaces platform.downloadBehaviour, and one helper holds a transfer open
 * so that the state halfway through can be read. Further blocks cover name cleaning, the rule for
 * sending the Authorization header, media opened outside the app and the local profile picture.
 * The page address affects both how relative addresses resolve and whether the header is sent, so
 * tests that need one stub it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadRequest, FilePlace } from '@/platform';
import { PLACEHOLDER_PICTURE } from '@/shell/session/appState';
import { cleanedName, downloadHeaders, useDownloads } from '@/shell/downloads/downloads';
import { installShellModules } from '@/shell/session/modules';
import { createTestShell, member, testSettings } from '../../support/testShell';

const BASIC = 'Basic ZmlsZXM6c2VjcmV0'; // files:secret

/**
 * The given entries are laid over the stored member data; the picture tests use this to set
 * user_pic.
 */
async function downloadShell(stored: Record<string, string> = {}) {
  const test = await createTestShell({ stored: member(stored) });
  return { ...test, downloads: useDownloads(test.shell) };
}

/** A transfer that waits until the test lets it end; `started` resolves once it is under way. */
function heldTransfer() {
  // Both endings do nothing until the transfer has begun, because the real ones only exist once
  // the platform calls the behaviour. Calling finish too early would leave the transfer hanging,
  // so wait for `started` first.
  const held: { request?: DownloadRequest; finish: () => void; fail: () => void } = { finish: () => undefined, fail: () => undefined };
  let begun: (request: DownloadRequest) => void = () => undefined;
  // A promise runs its callback at once, so `begun` already points to the real resolver before any
  // transfer can call it.
  const started = new Promise<DownloadRequest>((resolve) => (begun = resolve));
  const behaviour = (request: DownloadRequest) =>
    new Promise<void>((resolve, reject) => {
      held.request = request;
      held.finish = resolve;
      held.fail = () => reject(new Error('connection lost'));
      // Comes last so that finish and fail are in place by the time `started` resolves.
      begun(request);
    });
  return { held, behaviour, started };
}

afterEach(() => {
  // Without this a stubbed page address would carry over into later tests and change which
  // downloads get the header.
  vi.unstubAllGlobals();
});

describe('cleaned file names', () => {
  // Only the first colon goes, so 'Part 2: Law: Grace' keeps its second one. The name is cut at
  // the first '~~', which turns 'Two~~parts~~9' into 'two'. Runs of dots shrink to one and slashes
  // become hyphens, so '../../etc/passwd' ends as '.-.-etc-passwd'. An empty name stays empty.
  it.each([
    ['Lesson 1: Faith and Works', 'lesson-1-faith-and-works'],
    ['Part 2: Law: Grace', 'part-2-law:-grace'],
    ['Intro  Video', 'intro-video'],
    ['Tabs\tand\n\nlines', 'tabs-and-lines'],
    ['Intro Video~~17', 'intro-video'],
    ['Two~~parts~~9', 'two'],
    ['Faith/Works', 'faith-works'],
    ['Faith\\Works', 'faith-works'],
    ['../../etc/passwd', '.-.-etc-passwd'],
    ['a....b', 'a.b'],
    ['Nul\u0000name', 'nul-name'],
    ['', ''],
  ])('%j gives %j', (name, cleaned) => {
    expect(cleanedName(name)).toBe(cleaned);
  });
});

describe('where each kind of download lands and how it opens', () => {
  // Only a note takes its extension from the address; a question sheet from q.docx is still saved
  // as .pdf, and a video from v.mov as .mp4. In 'n.pdf?token=a.b#p.2' the later dots belong to
  // query and fragment, so the extension stays .pdf. Documents land in shared storage and videos
  // in the app's own files, and the media id 17 never becomes part of the file name.
  it.each<[string, (d: ReturnType<typeof useDownloads>) => Promise<void>, FilePlace, string, string]>([
    ['a note keeps the address extension and opens as PDF', (d) => d.downloadNote('https://files.test/notes/n.docx', 'Lesson 1: Faith and Works'), 'shared', 'Lumenfold/notes/note-lesson-1-faith-and-works.docx', 'application/pdf'],
    ['a note: query and fragment are not the extension', (d) => d.downloadNote('https://files.test/n.pdf?token=a.b#p.2', 'Faith'), 'shared', 'Lumenfold/notes/note-faith.pdf', 'application/pdf'],
    ['a note whose address has no extension', (d) => d.downloadNote('https://files.test/get/note', 'Faith'), 'shared', 'Lumenfold/notes/note-faith', 'application/pdf'],
    ['a question sheet', (d) => d.downloadQuestion('https://files.test/q.docx', 'Lesson 2'), 'shared', 'Lumenfold/questions/question-lesson-2.pdf', 'application/pdf'],
    ['a certificate', (d) => d.downloadCertificate('https://files.test/c', 'Lesson 3'), 'shared', 'Lumenfold/certificates/certificate-lesson-3.pdf', 'application/pdf'],
    ['a video with its media id', (d) => d.downloadVideo('https://files.test/v.mov', 'Intro  Video', 17), 'appFiles', 'data/video-intro-video.mp4', 'video/mp4'],
    ['any other kind is a video', (d) => d.downloadFile('https://files.test/v', 9, 'Clip'), 'appFiles', 'data/video-clip.mp4', 'video/mp4'],
  ])('%s', async (_name, start, place, path, mimeType) => {
    const { platform, downloads } = await downloadShell();
    await start(downloads);
    // A loose match, because the recorded transfer also carries its address and headers, which the
    // header tests check.
    expect(platform.callsOf('download')).toMatchObject([{ place, path }]);
    expect(platform.callsOf('openFile')).toEqual([{ kind: 'openFile', place, path, mimeType }]);
  });

  it('a slash in a lesson name cannot move the file out of its folder', async () => {
    const { platform, downloads } = await downloadShell();
    await downloads.downloadCertificate('https://files.test/c.pdf', '../../../Android/data/x');
    // If no transfer was recorded the path becomes empty and the next check fails with a readable
    // result.
    const path = platform.callsOf('download')[0]?.path ?? '';
    expect(path.startsWith('Lumenfold/certificates/')).toBe(true);
    // Together with the prefix check this places the file directly in its folder. By the cleaning
    // rules the name becomes '.-.-.-android-data-x', with no separator left to climb out with.
    expect(path.slice('Lumenfold/certificates/'.length)).not.toMatch(/[/\\]/);
  });
});

describe('the course of a download', () => {
  it.each([
    ['note', 'downloadNote', (d: ReturnType<typeof useDownloads>) => d.downloadNote('https://files.test/n.pdf', 'L')],
    ['question', 'downloadQuestion', (d: ReturnType<typeof useDownloads>) => d.downloadQuestion('https://files.test/q.pdf', 'L')],
    ['certificate', 'downloadCertificate', (d: ReturnType<typeof useDownloads>) => d.downloadCertificate('https://files.test/c.pdf', 'L')],
    ['video', 'downloadVideo', (d: ReturnType<typeof useDownloads>) => d.downloadVideo('https://files.test/v.mp4', 'V', 3)],
  ] as const)('a %s: its flag is up while it runs, then the toasts and the viewer', async (_kind, flag, start) => {
    const { shell, platform, downloads } = await downloadShell();
    const { held, behaviour, started } = heldTransfer();
    platform.downloadBehaviour = behaviour;
    // Not awaited here: the transfer is held open, so waiting for it before finish is called would
    // never end.
    const done = start(downloads);
    // Once this resolves the transfer is under way, so the flag and the first toast are read in
    // the middle of the run.
    await started;
    expect(shell.state.progress_loader[flag]).toBe(1);
    expect(platform.toasts()).toEqual(['File Downloading started']);
    expect(platform.callsOf('openFile')).toEqual([]);
    held.finish();
    await done;
    // All four flags are compared, so one left up by mistake under another kind would fail the
    // test as well.
    expect(shell.state.progress_loader).toEqual({ downloadNote: 0, downloadQuestion: 0, downloadCertificate: 0, downloadVideo: 0 });
    expect(platform.toasts()).toEqual(['File Downloading started', 'File download has been completed.']);
    expect(platform.callsOf('openFile')).toHaveLength(1);
  });

  it('a failed transfer: the error toast, every flag down, nothing opened', async () => {
    const { shell, platform, downloads } = await downloadShell();
    platform.downloadBehaviour = async () => {
      throw new Error('HTTP error: 404');
    };
    // The promise resolves even though the transfer threw: the failure reaches the member as a
    // toast, and callers have nothing to catch.
    await expect(downloads.downloadQuestion('https://files.test/q.pdf', 'L')).resolves.toBeUndefined();
    expect(shell.state.progress_loader).toEqual({ downloadNote: 0, downloadQuestion: 0, downloadCertificate: 0, downloadVideo: 0 });
    expect(platform.toasts()).toEqual(['File Downloading started', 'Error while downloading file']);
    expect(platform.callsOf('openFile')).toEqual([]);
  });

  // The number is how many transfers are expected. The start toast comes before the question for
  // storage, so a refused download shows both the start and the refusal text.
  it.each<[string, boolean, (d: ReturnType<typeof useDownloads>) => Promise<void>, number, string[]]>([
    ['a refused storage stops a note before any transfer', false, (d) => d.downloadNote('https://files.test/n.pdf', 'L'), 0, ['File Downloading started', "Lumenfold may not save files on this phone. Allow storage for Lumenfold in the phone's settings to download."]],
    ['an allowed storage lets a certificate through', true, (d) => d.downloadCertificate('https://files.test/c.pdf', 'L'), 1, ['File Downloading started', 'File download has been completed.']],
  ])('%s', async (_name, allowed, start, transfers, toasts) => {
    const { shell, platform, downloads } = await downloadShell();
    platform.sharedAllowed = allowed;
    await start(downloads);
    expect(platform.callsOf('allowShared')).toHaveLength(1);
    expect(platform.callsOf('download')).toHaveLength(transfers);
    expect(platform.toasts()).toEqual(toasts);
    expect(shell.state.progress_loader).toEqual({ downloadNote: 0, downloadQuestion: 0, downloadCertificate: 0, downloadVideo: 0 });
  });

  it("a video goes to the app's own data and never asks for storage", async () => {
    const { platform, downloads } = await downloadShell();
    // Storage is refused on purpose: a video that depended on the permission would not get
    // through.
    platform.sharedAllowed = false;
    await downloads.downloadVideo('https://files.test/v.mp4', 'V', 1);
    expect(platform.callsOf('allowShared')).toEqual([]);
    expect(platform.callsOf('download')).toHaveLength(1);
  });

  it('the first download to end takes down the flags of the others still running', async () => {
    const { shell, platform, downloads } = await downloadShell();
    // The video is held open while a note runs from start to end, so that two downloads overlap.
    const video = heldTransfer();
    platform.downloadBehaviour = video.behaviour;
    const videoDone = downloads.downloadVideo('https://files.test/v.mp4', 'V', 1);
    await video.started;
    // Swapped only after the video has begun. The video keeps its held promise, while the note
    // started next ends at once.
    platform.downloadBehaviour = async () => undefined;
    await downloads.downloadNote('https://files.test/n.pdf', 'L');
    // The flags are shared state that any finishing download resets as a whole, so a flag at 0
    // does not prove that no download of that kind is running.
    expect(shell.state.progress_loader.downloadVideo).toBe(0);
    video.held.finish();
    await videoDone;
    // Losing its flag does not disturb the video: it still completes and shows its own toast.
    expect(platform.toasts().filter((text) => text === 'File download has been completed.')).toHaveLength(2);
  });

  it('a viewer that fails is not shown to the member', async () => {
    const { platform, downloads } = await downloadShell();
    // The viewer opens after the transfer has succeeded, so its failure must neither reject the
    // download nor add the error toast.
    vi.spyOn(platform, 'openFile').mockRejectedValue(new Error('no app for video/mp4'));
    await expect(downloads.downloadVideo('https://files.test/v.mp4', 'V', 1)).resolves.toBeUndefined();
    expect(platform.toasts()).toEqual(['File Downloading started', 'File download has been completed.']);
  });
});

describe('the progress line of a video row', () => {
  it('follows the reports whose total is known, then shows the completion text', async () => {
    const { shell, platform, downloads } = await downloadShell();
    const seen: unknown[] = [];
    platform.downloadBehaviour = async (request) => {
      // With a total of 0 no percentage can be worked out, so no line is created and undefined is
      // recorded.
      request.onProgress?.(10, 0);
      seen.push(shell.downloadProgress['17']);
      // 421 of 1000 is 42.1 percent, shown as 42.
      request.onProgress?.(421, 1000);
      // Recorded as a copy, since a later report may change the same line object and with it what
      // was seen here.
      seen.push({ ...shell.downloadProgress['17'] });
      request.onProgress?.(1000, 1000);
    };
    await downloads.downloadVideo('https://files.test/v.mp4', 'Intro  Video', 17);
    expect(seen).toEqual([undefined, { percent: 42, text: 'Downloading... 42%', visible: true }]);
    expect(shell.downloadProgress['17']).toEqual({ percent: 100, text: 'File download has been completed.', visible: true });
  });

  it('a file that arrives in one report never shows the bar; more bytes than announced count as complete', async () => {
    const { shell, platform, downloads } = await downloadShell();
    // 1500 of 1000 would be 150 percent and is held at 100. No partial report came before it, so
    // the line is never made visible.
    platform.downloadBehaviour = async (request) => request.onProgress?.(1500, 1000);
    await downloads.downloadVideo('https://files.test/v.mp4', 'V', 'm5');
    expect(shell.downloadProgress.m5).toEqual({ percent: 100, text: 'File download has been completed.', visible: false });
  });

  it('each video has its own line; the id follows the last "~~" of the name', async () => {
    const { shell, platform, downloads } = await downloadShell();
    // Neither file reports its full size, so both lines keep their 'Downloading...' text after the
    // transfers have ended. The completion text comes from a report that reaches the total, not
    // from the end of the transfer.
    platform.downloadBehaviour = async (request) => request.onProgress?.(request.url.endsWith('a.mp4') ? 30 : 60, 100);
    // The title itself contains '~~', yet the line must be filed under 1 and not under 'name'.
    await downloads.downloadVideo('https://files.test/a.mp4', 'Odd~~name', 1);
    await downloads.downloadVideo('https://files.test/b.mp4', 'B', 2);
    expect(Object.fromEntries(Object.entries(shell.downloadProgress).map(([id, line]) => [id, line.text]))).toEqual({
      '1': 'Downloading... 30%',
      '2': 'Downloading... 60%',
    });
  });

  it('downloads without a media id keep no progress line', async () => {
    const { shell, downloads } = await downloadShell();
    await downloads.downloadNote('https://files.test/n.pdf', 'Lesson');
    await downloads.downloadVideo('https://files.test/v.mp4', 'Course video');
    expect(shell.downloadProgress).toEqual({});
  });
});

describe('the Authorization header of downloads', () => {
  it.each<[string, string | undefined, boolean]>([
    ['https://files.test/a.pdf', undefined, true],
    ['http://localhost:8100/files/a.pdf', undefined, true],
    ['http://127.0.0.1/a.pdf', undefined, true],
    ['http://[::1]:8100/a.pdf', undefined, true],
    ['http://files.test/a.pdf', undefined, false],
    ['ftp://files.test/a.pdf', undefined, false],
    ['/files/a.pdf', 'https://academy.test/index.html', true],
    ['/files/a.pdf', 'http://localhost:8100/', true],
    ['/files/a.pdf', 'http://academy.test/', false],
    ['/files/a.pdf', undefined, false],
  ])('%s on page %s: sent %s', (address, page, sent) => {
    expect(downloadHeaders(testSettings, address, page)).toEqual(sent ? { Authorization: BASIC } : {});
  });

  it('credentials outside ASCII are sent as UTF-8', () => {
    const header = downloadHeaders({ ...testSettings, downloadPassword: 'pässwörd' }, 'https://files.test/a', undefined).Authorization ?? '';
    // In Latin-1, ä and ö are single bytes that do not decode as UTF-8, so only credentials
    // encoded as UTF-8 come back unchanged.
    expect(Buffer.from(header.replace('Basic ', ''), 'base64').toString('utf8')).toBe('files:pässwörd');
  });

  it('a download resolves a relative address against the page and sends the header over HTTPS only', async () => {
    const { platform, downloads } = await downloadShell();
    // Only the origin of the page ends up in the result; index.html and the route after '#' are
    // dropped because the address starts with a slash.
    vi.stubGlobal('location', { href: 'https://academy.test/index.html#/lesson_quiz' });
    await downloads.downloadNote('/files/n.pdf', 'L');
    // Changing the page between two downloads shows that it is read anew for each one, not
    // remembered from the first.
    vi.stubGlobal('location', { href: 'http://academy.test/index.html' });
    await downloads.downloadNote('/files/n.pdf', 'L');
    expect(platform.callsOf('download').map(({ url, headers }) => ({ url, headers }))).toEqual([
      { url: 'https://academy.test/files/n.pdf', headers: { Authorization: BASIC } },
      { url: 'http://academy.test/files/n.pdf', headers: {} },
    ]);
  });
});

describe('opening online media', () => {
  // Addresses with a javascript: or data: scheme are dropped without an error, so nothing is
  // handed to the system to open.
  it.each([
    ['viewVideo', 'https://media.test/v.mp4', ['https://media.test/v.mp4']],
    ['viewPdf', 'https://media.test/doc.pdf', ['https://media.test/doc.pdf']],
    ['viewPdf', 'javascript:alert(1)', []],
    ['viewVideo', 'data:text/html,<script>1</script>', []],
  ] as const)('%s(%s) opens %j outside the app', async (operation, address, opened) => {
    const { platform, downloads } = await downloadShell();
    downloads[operation](address);
    expect(platform.callsOf('openExternal').map((call) => call.url)).toEqual(opened);
  });

  // For videos the type follows the extension, .3gp giving video/3gp, while a .docx note is still
  // opened as application/pdf. Paths are relative to their place, in the form the downloads store
  // them.
  it.each([
    ['viewVideo1', 'data/video-a.mp4', 'appFiles', 'video/mp4'],
    ['viewVideo1', 'data/video-a.3gp', 'appFiles', 'video/3gp'],
    ['viewPdf1', 'Lumenfold/notes/note-a.docx', 'shared', 'application/pdf'],
  ] as const)('%s(%s) opens the local file as %s %s', async (operation, path, place, mimeType) => {
    const { platform, downloads } = await downloadShell();
    await downloads[operation](path);
    expect(platform.callsOf('openFile')).toEqual([{ kind: 'openFile', place, path, mimeType }]);
  });
});

describe('the local copy of the profile picture', () => {
  const PICTURE = 'https://academy.test/uploads/profile/ruth.jpg';

  it('a copy already on the phone is shown without a transfer', async () => {
    const { shell, platform } = await downloadShell({ user_pic: PICTURE });
    // Files on the phone are registered as place and path joined by a colon. The file name is the
    // last part of the picture's address.
    platform.existing.add('appFiles:profile_pic/ruth.jpg');
    installShellModules(shell);
    await shell.profile_pic_download();
    expect(platform.callsOf('download')).toEqual([]);
    expect(shell.state.profile_pic).toBe('fake://appFiles/profile_pic/ruth.jpg');
  });

  it('a missing copy is downloaded with the header, then shown; no toast', async () => {
    const { shell, platform } = await downloadShell({ user_pic: PICTURE });
    installShellModules(shell);
    await shell.profile_pic_download();
    expect(platform.callsOf('download')).toEqual([{ kind: 'download', url: PICTURE, place: 'appFiles', path: 'profile_pic/ruth.jpg', headers: { Authorization: BASIC } }]);
    expect(shell.state.profile_pic).toBe('fake://appFiles/profile_pic/ruth.jpg');
    expect(platform.toasts()).toEqual([]);
  });

  it('a failed download leaves the picture shown as it was, silently', async () => {
    const { shell, platform } = await downloadShell({ user_pic: PICTURE });
    platform.downloadBehaviour = async () => {
      throw new Error('HTTP error: 500');
    };
    installShellModules(shell);
    await shell.profile_pic_download();
    // The picture is switched to the local file only after a successful transfer, so a failure
    // leaves the starting placeholder in the state.
    expect(shell.state.profile_pic).toBe(PLACEHOLDER_PICTURE);
    expect(platform.toasts()).toEqual([]);
  });

  // The stored text 'null' counts as no picture, just like an empty value. In the last row the
  // address ends in '..', which would name a folder and not a file.
  it.each([
    ['the text null', { user_pic: 'null' }],
    ['nothing stored', { user_pic: '' }],
    ['a name that is only dots', { user_pic: 'https://academy.test/uploads/..' }],
  ])('with %s nothing happens', async (_name, stored) => {
    const { shell, platform } = await downloadShell(stored);
    installShellModules(shell);
    await shell.profile_pic_download();
    // Every recorded kind of call is covered here, so this rules out a toast or a viewer as well
    // as a transfer.
    expect(platform.calls).toEqual([]);
    expect(shell.state.profile_pic).toBe(PLACEHOLDER_PICTURE);
  });
});
