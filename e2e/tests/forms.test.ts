/*
 * Exercises the pages reachable without logging in: Log In, Sign Up and Reset Password. Each test
 * opens its own browser context, so no page state passes between them, and the contexts end when
 * the shared browser closes. The server is shared as well, and the last test really resets the
 * Admin's password on it, but to the value it already had, so ADMIN stays usable.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { ADMIN, launchBrowser, phoneContext, type RunningServer, shot, startServer, tabTo } from '../support/harness';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * The exact match is needed because 'Password' would otherwise also find 'Confirm Password'.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const logInButton = (page: Page) => page.getByRole('button', { name: 'Login' });

/**
 * Waits until the box has left the page, so the next step cannot run into a dialog that is still
 * closing.
 */
async function acknowledge(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.getByTestId('message-box').filter({ hasText: text });
  await dialog.waitFor({ timeout: 30000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

test('the log-in links open their pages from the keyboard', async () => {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(server.url);
  await logInButton(page).waitFor({ timeout: 60000 });
  // Enter goes to whatever holds the focus, so the link must be reached before the key is pressed.
  await tabTo(page, 'Sign Up');
  await page.keyboard.press('Enter');
  await page.getByText('You are not able to change the country later.').waitFor({ timeout: 10000 });
  await page.goBack();
  await logInButton(page).waitFor();
  await tabTo(page, 'Forget Password?');
  await page.keyboard.press('Enter');
  await field(page, 'OTP').waitFor({ timeout: 10000 });
});

test('a tap on Login is not lost when leaving the mobile field brings up its message', async () => {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(server.url);
  await logInButton(page).waitFor({ timeout: 60000 });
  await field(page, 'Mobile').click();
  // Measured with the field focused and no message showing yet. Had the message pushed the button
  // away between press and release, the browser would not have delivered the click to it.
  const before = await logInButton(page).boundingBox();
  // One press: the field is left (its message appears) between the button going down and coming up.
  await logInButton(page).click();
  await page.getByText('Please enter mobile number...').waitFor();
  // The password's message shows only once a submit was tried: the press went through.
  await page.getByText('Please enter password...').waitFor({ timeout: 5000 });
  // Same position and size with both messages on show, so they take no space from the button.
  assert.deepEqual(await logInButton(page).boundingBox(), before);
  await shot(page, 'forms-log-in-messages');
});

test('Sign Up and Reset Password opened at their address lead back to Log In, and a reset there ends on Log In', async () => {
  const page = await (await phoneContext(browser)).newPage();
  for (const address of ['sign-up', 'reset-password']) {
    await page.goto(`${server.url}/${address}`);
    await page.reload();
    const back = page.getByRole('button', { name: 'Back to Log In' });
    await back.waitFor({ timeout: 60000 });
    await shot(page, `forms-${address}-reloaded`);
    await back.click();
    await logInButton(page).waitFor();
  }

  await page.goto(`${server.url}/reset-password`);
  await field(page, 'OTP').waitFor({ timeout: 60000 });
  await field(page, 'Mobile').fill(ADMIN.mobile);
  await page.getByRole('button', { name: 'Sent OTP' }).click();
  await acknowledge(page, /verification code has been sent/);
  // Read only after the page has confirmed the sending. endsWith allows for a country code in
  // front of the number, and the last match is used in case there are several.
  const sms = server.outbox().filter((m) => m.channel === 'sms' && m.to.endsWith(ADMIN.mobile));
  // The word boundaries accept exactly six digits standing alone, so a longer number in the text
  // is passed over.
  const code = /\b(\d{6})\b/.exec(sms.at(-1)!.text)![1];
  await field(page, 'OTP').fill(code);
  await field(page, 'Password').fill(ADMIN.password);
  await field(page, 'Confirm Password').fill(ADMIN.password);
  await page.getByRole('button', { name: 'Reset' }).click();
  await acknowledge(page, /password has been reset/);
  await logInButton(page).waitFor({ timeout: 10000 });
  // Checks that the reset form is gone, not just that a Login button is showing.
  assert.equal(await field(page, 'OTP').count(), 0);
});
