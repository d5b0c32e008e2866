/*
 * Runs a client's purchase from start to finish in a real browser: accounts and promotions are
 * seeded through the API, then the screens are driven and read back. Both tests share one server
 * and one browser, so what the first test creates is still on the server when the second runs;
 * they use different mobile numbers and pack names. Within the first test each step builds on the
 * balances left by the one before, so the order of its blocks matters. Amounts are checked on the
 * page and, after the cancelled payment, on the server too.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  ADMIN,
  api,
  apiLogin,
  calls,
  launchBrowser,
  logInThroughScreen,
  ok,
  phoneContext,
  type RunningServer,
  shot,
  startServer,
} from '../support/harness';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
// The optional calls matter when the start-up hook fails halfway: a browser or server that was
// never assigned is skipped, so no TypeError is added to the real failure.
after(async () => {
  await browser?.close();
  await server?.stop();
});

const CLIENT = { mobile: '81235001', password: 'client-pass-1', name: 'Cora Client' };
const STAFF = { mobile: '82235001', password: 'staff-pass-1', name: 'Stan Staff' };

/**
 * A string must match the element's whole text, while a RegExp may match part of it. Hidden
 * matches are dropped, and first() avoids Playwright's strict-mode error when several visible
 * elements match.
 */
const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();

/** The figure shown under a balance heading on the home card. */
async function balance(page: Page, heading: 'Credit' | 'Token'): Promise<string> {
  const card = page.getByTestId('balance-card').filter({ visible: true });
  // Every div around the heading matches the filter, and outer divs come first in document order,
  // so last() picks the innermost one: the column with this heading and its own figure.
  const column = card
    .locator('div')
    .filter({ has: page.getByText(heading, { exact: true }) })
    .last();
  const text = (await column.innerText()).replace(heading, '');
  // Reads once, without waiting for a number, so callers must first wait for the screen to settle.
  // "Credit" followed by "12.5" gives '12.5'; a column still loading gives 'Loading', and one with
  // neither gives an empty string.
  return /\d+(\.\d+)?|Loading/.exec(text)?.[0] ?? '';
}

/**
 * Goes from the Client tab to a confirmed order and stops there; the caller carries on in the
 * payment frame. The promotion name is matched as a substring, so the button may carry other text
 * as well.
 */
async function buy(page: Page, promotion: string, shots = false): Promise<void> {
  await page.getByTestId('tab-Client').click();
  await visible(page, 'Top up').click();
  const card = page.getByRole('button', { name: promotion }).filter({ visible: true });
  await card.waitFor();
  if (shots) await shot(page, 'client-promotions');
  await card.click();
  await visible(page, 'New Order').waitFor();
  if (shots) {
    // Let the dialog finish fading in before the picture.
    await page.waitForTimeout(500);
    await shot(page, 'client-new-order');
  }
  await page.getByRole('button', { name: 'Confirm' }).filter({ visible: true }).click();
}

test('a client tops up tokens through the sandbox gateway, sees them at home and in the payment history', async () => {
  const admin = await apiLogin(server, ADMIN.mobile, ADMIN.password);
  await ok(
    api(server, calls.createPromotion, {
      body: { name: 'Gold pack', sellingPrice: '12.5', tokens: '100' },
      token: admin,
    }),
  );
  await ok(
    api(server, calls.signUp, {
      body: {
        mobile: CLIENT.mobile,
        reMobile: CLIENT.mobile,
        password: CLIENT.password,
        rePassword: CLIENT.password,
        displayName: CLIENT.name,
        email: 'cora@example.com',
        countryCode: '+65',
        country: 'Singapore',
      },
    }),
  );

  await ok(
    api(server, calls.addStaff, {
      body: {
        mobile: STAFF.mobile,
        password: STAFF.password,
        rePassword: STAFF.password,
        displayName: STAFF.name,
        countryCode: '+65',
      },
      token: admin,
    }),
  );
  const staff = await apiLogin(server, STAFF.mobile, STAFF.password);
  // Needs both the client's account and the staff token from the steps above. The 12.5 given here
  // is the Credit figure expected on the home card and again in the transaction history.
  await ok(
    api(server, calls.servicePoints, {
      body: { mobile: CLIENT.mobile, value: '12.5', type: 'Credit', remark: 'Welcome' },
      token: staff,
    }),
  );

  const context = await phoneContext(browser);
  const page = await context.newPage();
  await logInThroughScreen(page, server, CLIENT.mobile, CLIENT.password);
  await visible(page, 'Top up').waitFor({ timeout: 30000 });
  assert.equal(await balance(page, 'Token'), '0');
  assert.equal(await balance(page, 'Credit'), '12.5');
  await shot(page, 'client-home');

  // The membership code holds the mobile number and nothing else.
  await page.getByRole('button', { name: 'QR Code' }).filter({ visible: true }).click();
  const code = page.getByTestId('membership-qr').filter({ visible: true });
  await code.waitFor();
  await shot(page, 'client-qr-code');
  const png = PNG.sync.read(await code.screenshot());
  // jsQR takes RGBA bytes, four for each pixel, which is how pngjs lays out its data. It returns
  // null when it finds no code, and the optional access below turns that into a failed comparison.
  const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  assert.equal(decoded?.data, CLIENT.mobile);
  await page.goBack();

  await buy(page, 'Gold pack', true);
  // A frame locator is resolved anew at each use, so this same constant also finds the payment
  // frame of the second purchase further down.
  const gateway = page.frameLocator('iframe[title="Payment page"]');
  await gateway.getByRole('button', { name: 'PAYNOW' }).waitFor({ timeout: 30000 });
  await shot(page, 'client-gateway-page');
  await gateway.getByRole('button', { name: 'PAYNOW' }).click();

  await visible(page, 'Payment Success').waitFor({ timeout: 30000 });
  // The digit is matched by pattern because the countdown changes while the test is looking.
  await visible(page, /Redirecting back to home page in \d\.\.\./).waitFor();
  await shot(page, 'client-payment-success');
  // Nothing is clicked here: the home screen has to come back by itself when the countdown ends.
  await visible(page, 'Top up').waitFor({ timeout: 15000 });
  // balance() does not wait, so the new figure has to be on the page before it is read.
  await page.waitForFunction(() => document.body.innerText.includes('100'));
  assert.equal(await balance(page, 'Token'), '100');
  await shot(page, 'client-home-after-payment');

  // The staff member's credit and the purchase's tokens in the transaction history of the last 8 days.
  await page.getByTestId('tab-Report').click();
  await page
    .getByRole('button', { name: 'Transaction History', exact: true })
    .filter({ visible: true })
    .first()
    .click();
  await visible(page, 'DateTime').waitFor({ timeout: 15000 });
  // Each row's text splits into cells at its line breaks. slice(1) drops the first cell, leaving
  // pairs such as ['Token', '100'].
  const rows = (
    await page
      .getByTestId(/^report-table-row-/)
      .filter({ visible: true })
      .allInnerTexts()
  ).map((r) => r.split('\n').slice(1));
  // The purchase came after the staff member's credit, so this also fixes the order as newest
  // first.
  assert.deepEqual(rows, [
    ['Token', '100'],
    ['Credit', '12.5'],
  ]);
  await shot(page, 'client-transaction-history');
  // Pressing the open tab again leads back to its menu.
  await page.getByTestId('tab-Report').click();

  // The purchase in the payment history: today is outside its opening range (last week), so pick today.
  await page.getByRole('button', { name: 'Payment History', exact: true }).filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Please select a date range...' }).filter({ visible: true }).click();
  // Computed inside the page so that the day is the browser's, not the test runner's. getMonth()
  // counts from zero and nothing is padded, so 7 March 2027 becomes "2027-2-7", the form the
  // calendar's test ids use.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
  });
  const cell = page.getByTestId(`react-native-paper-dates-day-${today}`);
  // The picker wants a range: the first click sets its start and the second its end, both on the
  // same day.
  await cell.click();
  await cell.click();
  await page.getByRole('button', { name: 'Save' }).filter({ visible: true }).click();
  await visible(page, '$12.50').waitFor({ timeout: 15000 });
  await visible(page, 'PAYNOW').waitFor();
  await visible(page, 'Gold pack').waitFor();
  await shot(page, 'client-payment-history');

  // A cancelled payment returns home with nothing credited.
  await buy(page, 'Gold pack');
  await gateway.getByRole('button', { name: 'Cancel' }).click();
  await visible(page, 'Payment Cancel').waitFor({ timeout: 30000 });
  await visible(page, /Redirecting back to home page in \d\.\.\./).waitFor();
  await shot(page, 'client-payment-cancel');
  await visible(page, 'Top up').waitFor({ timeout: 15000 });
  // Asks the server as well as the screen, since a home card that merely failed to refresh would
  // also still show 100.
  const me = await ok(api(server, calls.userInfo, { token: await apiLogin(server, CLIENT.mobile, CLIENT.password) }));
  assert.equal(me.tokens, 100);
  assert.equal(await balance(page, 'Token'), '100');
  assert.ok(fs.existsSync(await shot(page, 'client-home-after-cancel')));
  await context.close();
});

test("a promotion's last day is the chain's day on a phone set to another time zone", async () => {
  const admin = await apiLogin(server, ADMIN.mobile, ADMIN.password);
  // The first moment of 7 March 2027 in Singapore: still the 6th in UTC.
  await ok(
    api(server, calls.createPromotion, {
      body: { name: 'Spring pack', sellingPrice: '20', tokens: '40', expireDate: '2027-03-06T16:00:00.000Z' },
      token: admin,
    }),
  );
  const who = { mobile: '81235002', password: 'client-pass-2' };
  await ok(
    api(server, calls.signUp, {
      body: {
        mobile: who.mobile,
        reMobile: who.mobile,
        password: who.password,
        rePassword: who.password,
        displayName: 'Zed Zone',
        email: 'zed@example.com',
        countryCode: '+65',
        country: 'Singapore',
      },
    }),
  );
  // In UTC the expiry instant is 16:00 on the 6th, so a date formatted in the phone's own zone
  // would read 06 Mar and fail the match below.
  const context = await phoneContext(browser, { timezoneId: 'UTC' });
  const page = await context.newPage();
  await logInThroughScreen(page, server, who.mobile, who.password);
  await visible(page, 'Top up').click();
  const card = page.getByRole('button', { name: /^Spring pack/ }).filter({ visible: true });
  await card.waitFor();
  assert.match(await card.innerText(), /Promotion ends on: 07 Mar 2027/);
  await context.close();
});
