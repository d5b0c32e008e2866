/*
 * Follows people through their accounts in a real browser: signing up, signing out, resetting a
 * password, and changing the mobile number. The tests share one server and one browser, but each
 * opens its own context and uses its own mobile number, so their sessions and accounts do not mix.
 * Most steps go through the screens, while direct API calls prepare data or check what the server
 * holds after the page has moved on. Small helpers find the visible field, close a message box and
 * wait for Home.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  ADMIN,
  api,
  apiLogin,
  calls,
  focusedName,
  launchBrowser,
  logInThroughScreen,
  phoneContext,
  type RunningServer,
  shot,
  startServer,
  tabTo,
} from '../support/harness';

/**
 * Lives for the whole file, so accounts and outlets made by one test are still there in the next.
 * A new test needs a mobile number no other test has signed up with.
 */
let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
// Both calls are optional so that a setup which failed part way can still shut down what did
// start.
after(async () => {
  await browser?.close();
  await server?.stop();
});

// Screens below the top of a stack stay in the page, hidden: only the visible field counts.
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
/**
 * Only the end of the name is matched, because an icon's glyph may stand before the word. The name
 * goes into a regular expression as it is, so it must be a plain word.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`${name}$`) });

/** Waits for a message box, checks its text and presses its "OK". */
async function acknowledge(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.getByTestId('message-box').filter({ hasText: text });
  await dialog.waitFor({ timeout: 30000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waiting until the box is gone keeps the next call from finding this one again and taking it
  // for a new message.
  await dialog.waitFor({ state: 'detached' });
}

async function onHome(page: Page): Promise<void> {
  // The tab gets the long wait, since the sign-in and the first load come before it. The heading
  // then proves that Home is the screen shown, not just that the tab bar exists.
  await tab(page, 'Home').waitFor({ timeout: 30000 });
  await page.getByRole('heading', { name: 'Home' }).first().waitFor();
}

async function signOut(page: Page): Promise<void> {
  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: 'Sign Out' }).first().click();
  await page.getByRole('button', { name: 'Login' }).waitFor();
}

test('a new client signs up, signs out, resets a forgotten password with an SMS code and signs in with it', async () => {
  const mobile = '81230001';
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 60000 });
  await shot(page, 'accounts-log-in');

  await page.getByText('Sign Up', { exact: true }).click();
  await page.getByText('You are not able to change the country later.').waitFor();
  const signUp = page.getByRole('button', { name: 'Sign Up', exact: true });
  // The empty form is sent on purpose: the message about the missing display name shows that the
  // check ran and the visitor is still on the form.
  await signUp.click();
  await page.getByText('Please enter display name...').waitFor();
  await shot(page, 'accounts-sign-up-empty');
  await page.getByRole('button', { name: 'Country' }).click();
  await page.getByRole('option', { name: 'Singapore' }).click();
  await field(page, 'Mobile').fill(mobile);
  await field(page, 'Confirm Mobile').fill(mobile);
  await field(page, 'Password').fill('first-pass-1');
  await field(page, 'Confirm Password').fill('first-pass-1');
  await field(page, 'Name').fill('Sunny Signup');
  await field(page, 'Email').fill('sunny@example.com');
  await page.waitForTimeout(1000);
  await shot(page, 'accounts-sign-up-filled');
  await signUp.click();
  await acknowledge(page, /Welcome/);
  await onHome(page);
  await shot(page, 'accounts-signed-up-home');

  // Signing out ends the session on the server too: the token the page held no longer works.
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  assert.equal((await api(server, calls.userInfo, { token: token! })).status, 200);
  await signOut(page);
  await page.waitForFunction(() => window.localStorage.getItem('token') === null);
  // The page does not wait for the server's answer; the journey does, for a few seconds at most.
  let status = 200;
  for (let i = 0; i < 50 && status !== 401; i++) {
    await page.waitForTimeout(100);
    status = (await api(server, calls.userInfo, { token: token! })).status;
  }
  assert.equal(status, 401);
  await page.getByText('Forget Password?').click();
  await field(page, 'OTP').waitFor();
  await field(page, 'Mobile').fill(mobile);
  await page.getByRole('button', { name: 'Sent OTP' }).click();
  await acknowledge(page, /verification code has been sent/);
  await page.getByRole('button', { name: /^\d+$/ }).waitFor();
  // The number is filtered with its country code, so messages to other people do not count.
  // Exactly one is expected: a second one would mean that a single press sent two codes.
  const sms = server.outbox().filter((m) => m.channel === 'sms' && m.to === `+65${mobile}`);
  assert.equal(sms.length, 1);
  // The word boundaries ask for a run of exactly six digits, so an eight-digit number such as
  // 81230001 in the text would not be taken for the code.
  const code = /\b(\d{6})\b/.exec(sms[0].text)![1];
  await field(page, 'OTP').fill(code);
  await field(page, 'Password').fill('second-pass-2');
  await field(page, 'Confirm Password').fill('second-pass-2');
  await page.waitForTimeout(1000);
  await shot(page, 'accounts-reset-password');
  await page.getByRole('button', { name: 'Reset' }).click();
  await acknowledge(page, /password has been reset/);
  await page.getByRole('button', { name: 'Login' }).waitFor();

  // The old password is tried first: a reset that merely added the new one would pass if only the
  // new one were checked.
  await logInThroughScreen(page, server, mobile, 'first-pass-1');
  await acknowledge(page, 'Invalid mobile number or password');
  await logInThroughScreen(page, server, mobile, 'second-pass-2');
  await onHome(page);
});

test('a new client signs up with the keyboard alone, picking the country from the list', async () => {
  const mobile = '81230003';
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(`${server.url}/sign-up`);
  await page.getByText('You are not able to change the country later.').waitFor({ timeout: 60000 });

  const country = page.getByRole('button', { name: 'Country' });
  const option = (name: string) => page.getByRole('option', { name });
  await tabTo(page, 'Country');
  await shot(page, 'accounts-sign-up-select-closed');
  // The list takes the focus once it has opened, as a person sees by its focus ring.
  const focusInList = () => page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'option');
  await page.keyboard.press('Enter');
  await option('Singapore').waitFor();
  await focusInList();
  assert.equal(await country.getAttribute('aria-expanded'), 'true');
  // The list opens on its first choice; arrows, End and Home move through it.
  assert.equal(await focusedName(page), 'Singapore');
  await page.waitForTimeout(500);
  await shot(page, 'accounts-sign-up-select-open');
  // Each row starts from where the row before left the focus, so the order matters. The list has
  // two choices, and the second ArrowDown stays on Malaysia: the arrows stop at the end and do not
  // wrap round.
  for (const [key, name] of [
    ['ArrowDown', 'Malaysia'],
    ['ArrowDown', 'Malaysia'],
    ['Home', 'Singapore'],
    ['End', 'Malaysia'],
    ['ArrowUp', 'Singapore'],
  ]) {
    await page.keyboard.press(key);
    assert.equal(await focusedName(page), name, `after ${key}`);
  }
  // Tab stays inside the open list: its close button and the current choice.
  for (const [key, name] of [
    ['Tab', 'Close'],
    ['Tab', 'Singapore'],
    ['Shift+Tab', 'Close'],
    ['Shift+Tab', 'Singapore'],
  ]) {
    await page.keyboard.press(key);
    assert.equal(await focusedName(page), name, `after ${key}`);
  }
  await page.keyboard.press('Escape');
  await option('Singapore').waitFor({ state: 'detached' });
  // The button's name is the label followed by its current value, so only the start is matched.
  // The focus must return here, as the Tab walk further down begins at this button.
  assert.match(await focusedName(page), /^Country, /);
  assert.equal(await country.getAttribute('aria-expanded'), 'false');
  // Escape closes without choosing, even though Singapore had the focus: the placeholder is still
  // shown.
  await country.getByText('Please select a country...').waitFor();

  // An arrow key opens it too; a typed letter jumps to the choice; Enter picks it and closes.
  await page.keyboard.press('ArrowDown');
  await option('Malaysia').waitFor();
  await focusInList();
  await page.keyboard.press('m');
  assert.equal(await focusedName(page), 'Malaysia');
  await page.keyboard.press('Enter');
  await option('Malaysia').waitFor({ state: 'detached' });
  assert.match(await focusedName(page), /^Country, /);
  await country.getByText('Malaysia').waitFor();
  await shot(page, 'accounts-sign-up-select-chosen');

  // The rows are in the order in which Tab reaches the fields, starting from the Country button.
  // Checking the focused name before typing makes a wrong order fail at that field instead of
  // filling the wrong one.
  for (const [label, text] of [
    ['Mobile', mobile],
    ['Confirm Mobile', mobile],
    ['Password', 'keyboard-pass-1'],
    ['Confirm Password', 'keyboard-pass-1'],
    ['Name', 'Kira Keys'],
    ['Email', 'kira@example.com'],
  ]) {
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(page), label);
    await page.keyboard.type(text);
  }
  // The e-mail field's submit key sends the form.
  await page.keyboard.press('Enter');
  await page
    .getByTestId('message-box')
    .filter({ hasText: /Welcome/ })
    .waitFor({ timeout: 30000 });
  // A missing record becomes an empty object, so the test fails on the comparison below instead of
  // on reading a property of null.
  const user = JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) ?? '{}');
  assert.equal(user.mobile, mobile);
  // The code was never typed: it has to follow from the country picked in the list.
  assert.equal(user.countryCode, '+60');
  assert.equal(user.country, 'Malaysia');
  await page.context().close();
});

test('a user reads the settings page, changes the mobile number and signs in with the new one', async () => {
  // The account is made through the API, as signing up is not what this test is about. It must
  // exist before the sign-in below.
  const r = await api(server, calls.signUp, {
    body: {
      mobile: '81230002',
      reMobile: '81230002',
      password: 'mover-pass-1',
      rePassword: 'mover-pass-1',
      displayName: 'Milo Mover',
      email: 'milo@example.com',
      countryCode: '+60',
      country: 'Malaysia',
    },
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  const page = await (await phoneContext(browser)).newPage();
  await logInThroughScreen(page, server, '81230002', 'mover-pass-1');
  await onHome(page);

  await tab(page, 'Settings').click();
  await page.getByText('Display Name: Milo Mover').waitFor();
  await page.getByText('Country: Malaysia').waitFor();
  await shot(page, 'accounts-settings');

  // The admin adds the outlet while the client is already signed in. It has to be there before
  // Store Location is opened, so that the list has an entry to show.
  const admin = await apiLogin(server, ADMIN.mobile, ADMIN.password);
  const outlet = await api(server, calls.createOutlet, {
    body: { name: 'Bugis Junction', address: '200 Victoria Street' },
    token: admin,
  });
  assert.equal(outlet.status, 200, JSON.stringify(outlet.body));
  await page.getByText('Store Location').click();
  await page.getByText('200 Victoria Street').waitFor();
  await page.getByText('Outlet Name:').first().waitFor();
  await shot(page, 'accounts-store-location');
  await page.goBack();
  await page.getByText('Display Name: Milo Mover').waitFor();

  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByText('Profile Management').waitFor();
  await shot(page, 'accounts-profile');
  await page.getByText('Change Mobile Number').click();
  await field(page, 'New Mobile').waitFor();
  await field(page, 'Mobile').fill('81230002');
  // The same number is entered as old and new to provoke the refusal. The form keeps its content
  // afterwards, so only the new number is filled in again before the second try.
  await field(page, 'New Mobile').fill('81230002');
  await field(page, 'Password').fill('mover-pass-1');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await acknowledge(page, 'Mobile number must be different');
  await field(page, 'New Mobile').fill('81239999');
  await shot(page, 'accounts-update-mobile');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await acknowledge(page, /Mobile number updated/);
  // A successful change ends the session and leads back to the log-in screen, which the next step
  // relies on.
  await page.getByRole('button', { name: 'Login' }).waitFor();

  // The old number must be refused even with the right password, which shows that the account
  // moved and was not copied.
  await logInThroughScreen(page, server, '81230002', 'mover-pass-1');
  await acknowledge(page, 'Invalid mobile number or password');
  await logInThroughScreen(page, server, '81239999', 'mover-pass-1');
  await onHome(page);
  await tab(page, 'Settings').click();
  // The settings page confirms it from the new session: the account now carries the new number.
  await page.getByText('Mobile: 81239999').waitFor();
});
