import { expect, login, test } from './fixtures';
import { screenWith, toast } from './screens';

/** A server that answers badly never costs the member what is on the screen. */

const LOADING_ERROR = 'There was an error loading the data. Please check your network connection or try again later.';

test('a submission refused without active_as keeps the typed answers, the role and the address', async ({ page }) => {
  await login(page, 'student');
  await (await screenWith(page, "Men's Fellowship")).getByRole('button', { name: /^Men's Fellowship/ }).click();
  await (await screenWith(page, 'Walking in Grace')).getByRole('button', { name: /^Faith \/ Works/ }).click();
  await (await screenWith(page, 'Grace Alone')).getByRole('button', { name: 'Grace Alone', exact: true }).click();
  const quiz = await screenWith(page, 'Which verse will you learn by heart?');
  const address = page.url();
  await quiz.getByPlaceholder('Point 1').fill('Grace is a gift');
  await quiz.getByRole('textbox', { name: 'Which verse will you learn by heart?' }).fill('Ephesians 2:8');

  // what a server says of a body it will not take: no active_as beside the refusal
  await page.route('**/quiz_submit', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: 0, msg: 'The answers are too long' }) }));
  await quiz.getByRole('button', { name: 'Save' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('The answers are too long')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  expect(page.url()).toBe(address);
  await expect(quiz.getByPlaceholder('Point 1')).toHaveValue('Grace is a gift');
  await expect(quiz.getByRole('textbox', { name: 'Which verse will you learn by heart?' })).toHaveValue('Ephesians 2:8');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_type'))).toBe('1');

  // an answer that is no envelope at all is a failed send: the same screen, a toast
  await page.route('**/quiz_submit', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"error":"Payload Too Large"}' }));
  await quiz.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page, LOADING_ERROR)).toBeVisible();
  expect(page.url()).toBe(address);
  await expect(quiz.getByPlaceholder('Point 1')).toHaveValue('Grace is a gift');
});

test('a group list answered with an error while online shows its kept copy and says so', async ({ page }) => {
  await login(page, 'student');
  await screenWith(page, "Men's Fellowship");
  await page.route('**/stugroup/**', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }));
  // a restart: the stored session draws the group list, whose request fails
  await page.reload();
  const groups = await screenWith(page, "Men's Fellowship");
  await expect(groups.getByRole('button', { name: /^Sunday Bible Study/ })).toBeVisible();
  await expect(toast(page, LOADING_ERROR)).toBeVisible();
});
