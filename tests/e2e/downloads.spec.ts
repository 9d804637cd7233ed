/*
 * Downloads a lesson note and videos and checks both what the member sees on the way and what is
 * stored at the end. `openFaithWorksLessons` brings each test to the lesson list, and
 * `storedFiles` reads the kept files back from the browser. Two tests hold the server's answer
 * back by a promise, so that the state in between lasts until it has been looked at. Listeners and
 * routes are set up before the tap that needs them.
 */
import type { Locator, Page } from '@playwright/test';
import { DOWNLOAD_MP4, onePagePdf } from '../../server/assets.ts';
import { english } from '../../src/shell/texts/english.ts';
import { expect, login, test } from './fixtures';
import { screenWith, toast } from './screens';

/**
 * Taken from the app's own English texts, so a change of wording there does not break these tests.
 */
const STARTED = english.file_downloading_started;
const COMPLETED = english.file_download_complete;

/**
 * The files of the web file system: Capacitor's Filesystem keeps them in the IndexedDB database
 * "Disc", keyed by their path; each file's bytes come back as base64.
 */
function storedFiles(page: Page): Promise<Record<string, string | null>> {
  // Runs in the browser, and its result is serialized on the way back to the test. A Blob would
  // not survive that, hence the base64 text.
  return page.evaluate(
    () =>
      new Promise<Record<string, string | null>>((resolve, reject) => {
        const opening = indexedDB.open('Disc');
        opening.onerror = () => reject(new Error(String(opening.error)));
        opening.onsuccess = () => {
          const reading = opening.result.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
          reading.onerror = () => reject(new Error(String(reading.error)));
          // `getAll` has delivered the entries by now, so it does no harm that the transaction
          // ends while the loop waits for a Blob's bytes.
          reading.onsuccess = async () => {
            const files: Record<string, string | null> = {};
            for (const entry of reading.result as Array<{ path: string; type: string; content?: string | Blob }>) {
              const content = entry.content;
              // An entry that is no file, or has no content, stays in the result as null: its path
              // can be checked, but there are no bytes to compare.
              if (entry.type !== 'file' || content === undefined) files[entry.path] = null;
              else if (typeof content === 'string') files[entry.path] = content;
              else {
                // `btoa` takes a string whose characters are each at most 255, so every byte
                // becomes one character first. Content stored as text is passed on as it is.
                let binary = '';
                for (const byte of new Uint8Array(await content.arrayBuffer())) binary += String.fromCharCode(byte);
                files[entry.path] = btoa(binary);
              }
            }
            resolve(files);
          };
        };
      }),
  );
}

/**
 * The returned locator is that of the lesson list, ready for the caller to tap in.
 */
async function openFaithWorksLessons(page: Page): Promise<Locator> {
  await login(page, 'student');
  await (await screenWith(page, "Men's Fellowship")).getByText("Men's Fellowship").click();
  await (await screenWith(page, 'Faith / Works')).getByText('Faith / Works').click();
  await expect(page).toHaveURL(/#\/group_course_lesson_list\//);
  return screenWith(page, 'Grace Alone');
}

// The download is stopped halfway to look at the progress, then let go and followed to the stored
// file.
test('a lesson note downloads with its progress, is kept in the notes folder and opens', async ({ page, context }) => {
  const lessons = await openFaithWorksLessons(page);
  // Grace Alone: no test yet, so it opens the quiz; its notes are on the server
  await lessons.getByText('Grace Alone').click();
  const quiz = await screenWith(page, 'Grace is …');

  // the note's answer waits until the progress was looked at
  let release = (): void => undefined;
  // The promise's function runs at once, so `release` is the real one before any request can
  // arrive. The empty function above only gives the variable a first value.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/files/notes/**', async (route) => {
    await held;
    await route.continue();
  });
  // Not awaited yet: the window opens only after the download, and waiting here would block the
  // tap that starts it.
  const viewer = context.waitForEvent('page');
  await quiz.getByRole('button', { name: 'Download Notes' }).click();
  await expect(toast(page, STARTED)).toHaveCount(1);
  await expect(quiz.getByLabel('Downloading')).toBeVisible();
  // While the file is coming the progress stands in place of the button, so a second download
  // cannot be started from here.
  await expect(quiz.getByRole('button', { name: 'Download Notes' })).toHaveCount(0);

  release();
  await expect(toast(page, COMPLETED)).toHaveCount(1);
  await expect(quiz.getByRole('button', { name: 'Download Notes' })).toBeVisible();
  // the web file opener shows the file as a blob in a new window
  const opened = await viewer;
  expect(opened.url()).toMatch(/^blob:/);
  await opened.close();

  const files = await storedFiles(page);
  const notes = Object.keys(files).filter((path) => path.startsWith('/DOCUMENTS/Lumenfold/notes/'));
  // The whole list is compared: one file, under this name, and no other in the notes folder.
  expect(notes).toEqual(['/DOCUMENTS/Lumenfold/notes/note-grace-alone.pdf']);
  // The server's own function makes the expected file again, so the stored copy is compared byte
  // for byte.
  expect(files['/DOCUMENTS/Lumenfold/notes/note-grace-alone.pdf']).toBe(onePagePdf('Lumenfold - Lesson notes', 'Grace Alone').toString('base64'));
});

// Nothing is held back here. The status texts are recorded as they change, since a quick download
// would be over before single looks could catch them.
test('a video downloads from the download list with the progress in its own row', async ({ page, context }) => {
  const lessons = await openFaithWorksLessons(page);
  await lessons.getByRole('button', { name: 'Download videos' }).first().click();
  await expect(page).toHaveURL(/#\/lesson_download_list$/);
  const list = await screenWith(page, 'Watching and Praying');
  const rowOf = (name: string) => list.getByRole('listitem').filter({ hasText: name });

  const row = rowOf('Lesson 1: Faith and Works');
  // every text the row's status line shows, in order
  await row.locator('.status').evaluate((status) => {
    const shown: string[] = [];
    (window as unknown as { statusShown: string[] }).statusShown = shown;
    // Watches both replaced nodes and text changed in place, whichever way the line is redrawn.
    // Changes in quick succession may be noted as one, so the test does not expect particular
    // percentages.
    new MutationObserver(() => shown.push(status.textContent ?? '')).observe(status, { childList: true, subtree: true, characterData: true });
  });
  const viewer = context.waitForEvent('page');
  await row.getByRole('button', { name: 'Download videos: Lesson 1: Faith and Works' }).click();
  await expect(toast(page, STARTED)).toHaveCount(1);
  await expect(row.locator('.status')).toHaveText(COMPLETED);
  await expect(toast(page, COMPLETED)).toHaveCount(1);
  const shown = await page.evaluate(() => (window as unknown as { statusShown: string[] }).statusShown);
  expect(shown.at(-1)).toBe(COMPLETED);
  // The last text is the completion, the ones before it must be progress: "Downloading... 40%"
  // gives 40. The pattern also refuses an empty line or a fraction in between.
  const percents = shown.slice(0, -1).map((text) => {
    const match = /^Downloading\.\.\. (\d{1,3})%$/.exec(text);
    expect(match, `status line "${text}"`).not.toBeNull();
    return Number(match?.[1]);
  });
  // The percentages may repeat but never fall. The copy is sorted as numbers; the default order
  // compares text and would put 100 before 20.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  // only the row of that video tells of it
  const others = list.getByRole('listitem').filter({ hasNotText: 'Lesson 1: Faith and Works' });
  // Without this count the loop below would also pass if no other row were found.
  await expect(others).toHaveCount(5);
  for (const status of await others.locator('.status').all()) await expect(status).toHaveText('');
  await (await viewer).close();

  const files = await storedFiles(page);
  // Videos are kept under another root than notes, with the lesson's name in the file name.
  expect(files['/EXTERNAL/data/video-lesson-1-faith-and-works.mp4']).toBe(DOWNLOAD_MP4.toString('base64'));
});

// Holding the answer back makes sure that the second tap falls into the running download, however
// fast the server is.
test('a second tap on a video that is still coming fetches it only once', async ({ page }) => {
  const lessons = await openFaithWorksLessons(page);
  await lessons.getByRole('button', { name: 'Download videos' }).first().click();
  const list = await screenWith(page, 'Watching and Praying');
  // the video's answer waits until both taps are in
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const sent: string[] = [];
  await page.route('**/files/video/**', async (route) => {
    // Noted before the wait, so a request counts as soon as it is made, even while its answer is
    // held.
    sent.push(route.request().url());
    await held;
    await route.continue();
  });
  const download = list.getByRole('button', { name: 'Download videos: Grace Alone' });
  await download.click();
  // The second tap waits until the first one's request is really on its way; otherwise both could
  // come before the download had begun.
  await expect.poll(() => sent.length).toBe(1);
  await download.click();
  release();
  await expect(list.getByRole('listitem').filter({ hasText: 'Grace Alone' }).locator('.status')).toHaveText(COMPLETED);
  // the row tells of all bytes received; the toast comes once the file is stored
  await expect(toast(page, COMPLETED)).toHaveCount(1);
  // Checked after the file is stored, which gives a second request time to show up.
  expect(sent).toHaveLength(1);
  expect(Object.keys(await storedFiles(page))).toContain('/EXTERNAL/data/video-grace-alone.mp4');
});
