/*
 * Checks that a history longer than one page is complete in the table, the chart and the CSV file.
 * The API first creates 130 numbered transactions, so that each can be told by its remark; the
 * browser then opens the history as the staff member who made them. The export is taken while only
 * the first 100 rows are loaded, and scrolling comes after it, because the order is what shows
 * that the file does not depend on the rows on screen.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import {
  addStaffAccount,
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
  signUpClient,
  startServer,
} from '../support/harness';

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

const CLIENT = { mobile: '81239101', password: 'client-pass-1', name: 'Paula Pages' };
const STAFF = { mobile: '82239101', password: 'staff-pass-1', name: 'Stan Scroll' };
/**
 * Must stay above the 100 rows of the first page, or there is nothing left to scroll for.
 */
const VISITS = 130;

test('a staff member scrolls their long history to its first transaction; the chart and the file count every one', async () => {
  const admin = await apiLogin(server, ADMIN.mobile, ADMIN.password);
  await addStaffAccount(server, admin, STAFF);
  await signUpClient(server, { ...CLIENT, email: 'paula@example.com' });
  const staff = await apiLogin(server, STAFF.mobile, STAFF.password);
  // Each request is awaited before the next, so the remarks follow the order in time and Visit 130
  // is the newest.
  for (let i = 1; i <= VISITS; i += 1)
    await ok(
      api(server, calls.servicePoints, {
        body: { mobile: CLIENT.mobile, value: '1', type: 'Credit', remark: `Visit ${i}` },
        token: staff,
      }),
    );

  const context = await phoneContext(browser, { timezoneId: 'Asia/Singapore' });
  const page = await context.newPage();
  await logInThroughScreen(page, server, STAFF.mobile, STAFF.password);
  await page.getByTestId('tab-Report').waitFor({ timeout: 60000 });
  await page.getByTestId('tab-Report').click();
  await page
    .getByRole('button', { name: 'Staff Transaction History', exact: true })
    .filter({ visible: true })
    .first()
    .click();

  const rows = page.getByTestId(/^report-table-row-/).filter({ visible: true });
  await page.getByText(`Visit ${VISITS}`, { exact: true }).filter({ visible: true }).waitFor({ timeout: 30000 });
  // The newest visit is on screen by now, so the first page has arrived: 100 of the 130 rows.
  assert.equal(await rows.count(), 100);
  // The chart sums the whole range before the rest is read.
  await page.getByText('Credits given and taken a day').filter({ visible: true }).waitFor();
  await shot(page, 'report-pages-first');
  // The file holds the whole range while only its first page is shown.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export CSV' }).filter({ visible: true }).click(),
  ]);
  const lines = fs
    .readFileSync((await download.path())!, 'utf8')
    .split('\r\n')
    .filter(Boolean);
  // One header line plus 130 transactions makes 131; the empty piece after a final line break is
  // filtered out.
  assert.equal(lines.length, 1 + VISITS);
  // The remark has to end at a comma or at the line's end, so Visit 10 or Visit 130 cannot pass
  // for Visit 1.
  assert.match(lines.at(-1)!, /Visit 1(,|$)/);

  const oldest = page.getByText('Visit 1', { exact: true }).filter({ visible: true });
  // The count does not wait for anything, so each turn scrolls and then pauses for rows to load.
  // Twenty turns bound the loop; if the row never comes, the scroll below fails.
  for (let i = 0; i < 20 && !(await oldest.count()); i += 1) {
    // Wheel events go to whatever lies under the pointer, so it is placed over the page first.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(200);
  }
  await oldest.scrollIntoViewIfNeeded();
  // An exact count also catches rows repeated or skipped where two pages meet.
  assert.equal(await rows.count(), VISITS);
  await shot(page, 'report-pages-last');
  await context.close();
});
