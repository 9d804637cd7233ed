/*
 * Drives the app in a browser through stepping into another church and back, a static page with
 * planted markup, sharing credits, the list of downloaded files, and the order of toasts. Each
 * test logs in, waits for the member's group list and goes on from there, mostly through the
 * drawer. Where the screen alone proves too little, a test also reaches behind it: the server's
 * database is changed or read through `academy.db`, and the browser's IndexedDB is filled
 * directly. Changes to the database come before the login, so the app meets them from its first
 * request.
 */
import type { Page } from '@playwright/test';
import { expect, login, test } from './fixtures';
import { moveAway, openDrawer, screenWith, toast, visiblePage } from './screens';

/**
 * Looks at church 1 only, since the query fixes `church_id`. The cast hides the case of no row:
 * for a username without credits there, reading `.balance` throws and the test fails.
 */
const balance = (db: import('../../server/db.ts').Db, username: string) =>
  (db.prepare('SELECT c.balance FROM credits c JOIN users u ON u.id = c.user_id WHERE u.username = ? AND c.church_id = 1').get(username) as { balance: number }).balance;

/**
 * The drawer has to be open before its button can be tapped, and the search stays inside
 * `ion-menu` so that a button of the same name on the page is not hit. A plain string matches any
 * part of a name, whatever its case; pass an anchored pattern, as for Forums, where that is too
 * wide.
 */
async function menuEntry(page: Page, name: string | RegExp): Promise<void> {
  await openDrawer(page);
  await page.locator('ion-menu').getByRole('button', { name }).click();
}

// Goes there, restarts, goes down into a forum thread, climbs back to the group list and returns.
// The return starts from the group list, so the steps back in the middle cannot be left out.
test('a member steps into a former church, read-only, and back, with the pauses of both ways', async ({ page, academy }) => {
  // the demo's former member reads Hindi; these steps read the English texts
  academy.db.prepare("UPDATE users SET prefer_language = 'english' WHERE username = 'former'").run();
  await login(page, 'former');
  await screenWith(page, "Men's Fellowship");
  await menuEntry(page, /Other Church/);
  const list = await screenWith(page, 'Hope Chapel');
  await expect(list.getByText(/Activity from/)).toBeVisible();
  await expect(list.getByRole('img', { name: 'Student' })).toBeVisible();

  // Taken before the tap, so the span covers the whole move. Only a lower bound of 2000 ms is
  // checked: a slow machine may take longer, but a pause that is skipped fails.
  const started = Date.now();
  await list.getByRole('button', { name: 'Activity' }).click();
  await expect(page.locator('ion-loading')).toContainText('Redirecting to the other church activity');
  await screenWith(page, 'Hope Chapel Disciples');
  expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
  await expect(page).toHaveURL(/#\/student_group$/);

  // closed and started again, the app stays in the former church
  await page.goto('about:blank');
  // The blank page in between matters: going from one hash to another on the same document would
  // only change the route, without loading the app again.
  await page.goto('/#/student_group');
  await screenWith(page, 'Hope Chapel Disciples');
  // read-only: the former church's forum offers no new thread
  await menuEntry(page, /^Forums$/);
  await (await screenWith(page, 'First Steps')).getByText('First Steps').click();
  await screenWith(page, 'Welcome to Hope Chapel');
  // Only visible buttons count, because pages further back may still be in the document. The wait
  // for the thread's text comes first; on a screen not drawn yet a count of 0 would prove nothing.
  await expect(page.getByRole('button', { name: 'Create New Thread' }).filter({ visible: true })).toHaveCount(0);
  // Two steps back in this order: from the thread to the screen with First Steps, then to the
  // former church's group list.
  for (const before of ['First Steps', 'Hope Chapel Disciples']) {
    // the thread's header bears the lesson's name too: wait for the move to leave it
    await moveAway(page, () => visiblePage(page).getByRole('banner').getByRole('button', { name: 'Back' }).click());
    await screenWith(page, before);
  }
  await menuEntry(page, /Current Church\s*\(Grace Fellowship\)/);
  const back = Date.now();
  await expect(page.locator('ion-loading')).toContainText('Redirecting to the current church');
  await screenWith(page, "Men's Fellowship");
  expect(Date.now() - back).toBeGreaterThanOrEqual(3000);
  await openDrawer(page);
  // The entry that led away is offered again, so the drawer too is back in its first state.
  await expect(page.locator('ion-menu').getByRole('button', { name: /Other Church/ })).toBeVisible();
});

// The hostile content is stored as the page's own text, so it takes the same way to the screen as
// real content. The test needs both halves: harmless formatting stays and the rest has no effect.
test('a static page shows its formatting and runs nothing planted in it; its links open outside the app', async ({ page, academy }) => {
  // Each planted script writes its own number to `window.planted`: 1 from the image's error
  // handler, 2 from the link, 3 from the script element. If the last check fails, the value tells
  // which of them ran last.
  academy.db
    .prepare("UPDATE static_pages SET content = ? WHERE page_id = 7 AND language = 'english'")
    .run(
      '<h2>Your data</h2><p>Kept <strong>safe</strong>.</p><img src="x" onerror="window.planted = 1"><a href="javascript:window.planted = 2">Click me</a><iframe src="/"></iframe><form action="/"><input name="q"></form><script>window.planted = 3</script><p><a href="https://example.org/privacy">Full notice</a></p>',
    );
  // An init script runs in each new document before the page's own scripts, so the replacement is
  // in place however early the app picks up `window.open`. Every load starts with an empty list.
  // Returning null keeps real windows from opening.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await login(page, 'student');
  await screenWith(page, "Men's Fellowship");
  // the page opens anew on the privacy route, the session kept
  await page.goto('about:blank');
  await page.goto('/#/privacy');
  const privacy = await screenWith(page, 'Your data');
  await expect(privacy.getByRole('heading', { name: 'Privacy' }).first()).toBeVisible();
  // Waiting for the bold text first makes sure the content is drawn; the count of 0 on the next
  // line would otherwise pass on an empty page.
  await expect(privacy.locator('.content strong')).toHaveText('safe');
  await expect(privacy.locator('.content img, .content iframe, .content form, .content script')).toHaveCount(0);
  // Found by its text and not as a link, so the step works whether or not the element still has an
  // address.
  await privacy.getByText('Click me').click();
  await privacy.getByRole('link', { name: 'Full notice' }).click();
  // The whole list is compared, so this also shows that the tap on "Click me" opened nothing. It
  // is polled because the opening may follow the tap a moment later.
  await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['https://example.org/privacy']);
  expect(await page.evaluate(() => (window as unknown as { planted?: number }).planted)).toBeUndefined();
  await expect(page).toHaveURL(/#\/privacy$/);
});

// One share goes through, then two are refused: one without a user, one for more credits than are
// left. The second half relies on the balance of 5 that the first half leaves.
test('in church 1 a member shares 5 credits with a member found by the search field, and both balances change', async ({ page, academy }) => {
  await login(page, 'student');
  await screenWith(page, "Men's Fellowship");
  await menuEntry(page, 'Credits');
  const credits = await screenWith(page, 'Current Score: 10');
  await expect(credits.getByText('Debited: 5')).toBeVisible();
  await credits.getByRole('button', { name: 'Share Credits' }).click();
  const share = await screenWith(page, 'Choose credit value');

  const field = share.getByPlaceholder('Search user');
  // An open parenthesis is an unfinished group in a regular expression. The search must take it as
  // plain text and find nobody, not break. The keys are sent one by one, as a member types them.
  await field.pressSequentially('(d');
  await expect(share.getByText('No results found')).toBeVisible();
  await field.fill('');
  await field.pressSequentially('dan');
  const row = share.getByRole('option', { name: 'Daniel Brooks' });
  await expect(row).toBeVisible();
  // Typed as "dan", marked as "Dan": the match ignores case and the mark keeps the name's own
  // spelling.
  await expect(row.locator('.highlight')).toHaveText('Dan');
  // Enter chooses the highlighted row and never sends the share
  await field.press('ArrowDown');
  await field.press('Enter');
  await expect(field).toHaveValue('Daniel Brooks');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // an edited text keeps the choice until the field is empty; the confirm names whom it goes to
  await field.press('Backspace');
  await expect(field).toHaveValue('Daniel Brook');

  await share.getByRole('combobox', { name: 'Credit value' }).selectOption('5');
  await share.getByRole('button', { name: 'Submit' }).click();
  const confirm = page.getByRole('alertdialog');
  // The field now reads "Daniel Brook", yet the question gives the full name: it comes from the
  // chosen user and not from the text.
  await expect(confirm).toContainText('Are you sure you want to share 5 credits with Daniel Brooks');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(toast(page, 'Your credits have been shared.')).toBeVisible();
  const after = await screenWith(page, 'Current Score: 5');
  // The student's 10 less 5 leaves 5. The balances are read from the database, so the check does
  // not rest on what the screen claims.
  expect([balance(academy.db, 'student'), balance(academy.db, 'both')]).toEqual([5, 35]);

  // the share screen opens without the earlier choice; a refused share keeps the form as it was
  await after.getByRole('button', { name: 'Share Credits' }).click();
  const again = await screenWith(page, 'Choose credit value');
  const field2 = again.getByPlaceholder('Search user');
  await expect(field2).toHaveValue('');
  await again.getByRole('combobox', { name: 'Credit value' }).selectOption('10');
  // A value is chosen but no user, so the missing user is the only reason for a refusal.
  await again.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page, 'Please choose a user')).toBeVisible();
  await field2.pressSequentially('dan');
  await again.getByRole('option', { name: 'Daniel Brooks' }).click();
  await again.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  // 10 credits are asked for with 5 left. The refusal comes only after the confirm was answered
  // with Yes.
  await expect(toast(page, 'You do not have enough credits to share.')).toBeVisible();
  await expect(page).toHaveURL(/#\/share_credits$/);
  await expect(field2).toHaveValue('Daniel Brooks');
  await expect(again.getByRole('combobox', { name: 'Credit value' })).toHaveValue('10');
  // The same pair as after the first share: the refused one took nothing and gave nothing.
  expect([balance(academy.db, 'student'), balance(academy.db, 'both')]).toEqual([5, 35]);
});

test('the downloaded files are listed by folder and a deleted one is gone', async ({ page }) => {
  await login(page, 'student');
  await screenWith(page, "Men's Fellowship");
  // files as the downloads leave them in the web file system
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so the database is taken as the app made it. The store must
        // exist by now, or starting the transaction throws; that is why the login comes first.
        const opening = indexedDB.open('Disc');
        opening.onerror = () => reject(new Error(String(opening.error)));
        opening.onsuccess = () => {
          const files = opening.result.transaction('FileStorage', 'readwrite');
          const store = files.objectStore('FileStorage');
          // The folder is the path up to its last slash:
          // "/DOCUMENTS/Lumenfold/notes/note-grace-alone.pdf" is kept under
          // "/DOCUMENTS/Lumenfold/notes".
          const put = (path: string) => {
            const folder = path.slice(0, path.lastIndexOf('/'));
            store.put({ path, folder, type: 'file', size: 4, ctime: Date.now(), mtime: Date.now(), content: 'JVBERg==' });
          };
          put('/DOCUMENTS/Lumenfold/notes/note-grace-alone.pdf');
          put('/DOCUMENTS/Lumenfold/certificates/certificate-lesson-1.pdf');
          // Resolves when the transaction has been committed, not when the puts were asked for, so
          // the downloads screen opened next finds both files.
          files.oncomplete = () => resolve();
          files.onerror = () => reject(new Error(String(files.error)));
        };
      }),
  );
  await menuEntry(page, 'My Downloads');
  const downloads = await screenWith(page, 'note-grace-alone.pdf');
  // A list of texts checks number and order as well: exactly two headings, Notes before
  // Certificates.
  await expect(downloads.getByRole('heading', { level: 2 })).toHaveText(['Notes', 'Certificates']);
  await downloads.getByRole('button', { name: 'Delete downloaded file note-grace-alone.pdf' }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('Do you want to delete this file?');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(downloads.getByText('note-grace-alone.pdf')).toHaveCount(0);
  // The heading goes with the last file of its folder.
  await expect(downloads.getByRole('heading', { level: 2 })).toHaveText(['Certificates']);
  await downloads.getByRole('button', { name: 'Delete downloaded file certificate-lesson-1.pdf' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await expect(downloads.getByText('No downloaded files are found.')).toBeVisible();
});

test('toasts come one at a time and never over a confirm', async ({ page }) => {
  await login(page, 'student');
  await screenWith(page, "Men's Fellowship");
  await menuEntry(page, 'Credits');
  await (await screenWith(page, 'Current Score: 10')).getByRole('button', { name: 'Share Credits' }).click();
  const share = await screenWith(page, 'Choose credit value');
  const toasts = page.locator('ion-toast');

  // two refusals at once: the second waits for the first
  const submit = share.getByRole('button', { name: 'Submit' });
  // Neither user nor value is chosen yet, and the missing user is reported first. Choosing the
  // user before the next Submit makes the second refusal a different one.
  await submit.click();
  const field = share.getByPlaceholder('Search user');
  await field.pressSequentially('dan');
  await share.getByRole('option', { name: 'Daniel Brooks' }).click();
  await submit.click();
  await expect(toasts.filter({ hasText: 'Please choose a user' })).toHaveCount(1);
  await expect(toasts).toHaveCount(1);
  // Longer than a usual wait, since this toast can only show once the one before it has run out.
  // The count after it proves that the first has gone.
  await expect(toasts.filter({ hasText: 'Please select a credit value' })).toHaveCount(1, { timeout: 8000 });
  await expect(toasts).toHaveCount(1);

  // the confirm that follows is not covered: the toast gives way
  await share.getByRole('combobox', { name: 'Credit value' }).selectOption('5');
  await submit.click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('Are you sure you want to share 5 credits with Daniel Brooks');
  // The confirm is already on the screen here, so no toast may be left beside it.
  await expect(toasts).toHaveCount(0);
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  // and it does not come back once the confirm has closed
  await expect(toasts).toHaveCount(0);
});
