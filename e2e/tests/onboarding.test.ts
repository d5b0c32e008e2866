/*
 * Starts the demo chain once, proves that an account of each role can sign in, then visits the
 * main screens as those accounts to take the tour pictures. signedIn opens a fresh context for one
 * account, and tourShot stores the result under TOUR. The tour tests wait for real content before
 * each picture, so they also fail when a screen does not load. They only read from the chain and
 * do not depend on one another.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { type DemoAccount, type DemoChain, startDemoChain } from '../support/demo-chain';
import { api, apiLogin, calls, launchBrowser, phoneContext, ROOT, SHOTS, signInByStorage } from '../support/harness';

// The README's tour of the main screens, taken on the demo chain. A test run leaves them beside the other
// journey pictures; `npm run screenshots` (UPDATE_TOUR=1) writes them into docs/screenshots.
const TOUR = process.env.UPDATE_TOUR === '1' ? path.join(ROOT, 'docs', 'screenshots') : path.join(SHOTS, 'tour');

let chain: DemoChain;
let browser: Browser;

before(async () => {
  chain = await startDemoChain();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await chain?.stop();
});

/** Writes the tour picture only when its bytes changed, so an unchanged screen leaves the checkout clean. */
async function tourShot(page: Page, name: string): Promise<void> {
  // Waits for the network to go quiet, so that late data or images do not make the picture differ
  // from run to run.
  await page.waitForLoadState('networkidle');
  const bytes = await page.screenshot();
  const file = path.join(TOUR, `${name}.png`);
  if (fs.existsSync(file) && fs.readFileSync(file).equals(bytes)) return;
  fs.mkdirSync(TOUR, { recursive: true });
  fs.writeFileSync(file, bytes);
}

/**
 * The clock is set before the page loads, because the app may read the time as it starts.
 * setFixedTime freezes only the date: timers keep running, so the app's delays still elapse.
 */
async function signedIn(who: DemoAccount, clock?: Date): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  if (clock) await page.clock.setFixedTime(clock);
  await page.goto(chain.url);
  await signInByStorage(page, chain, who.mobile, who.password);
  return page;
}

test('the demo prints an account for every role, each of which signs in', async () => {
  const roles = chain.accounts.map((a) => a.role);
  // A Set keeps the order of first appearance, so this checks the order in which the roles are
  // listed as well as their names.
  assert.deepEqual([...new Set(roles)], ['Admin', 'Manager', 'Staff', 'Client']);
  assert.equal(roles.filter((r) => r === 'Client').length, 40);
  for (const role of ['Admin', 'Manager', 'Staff', 'Client'] as const) {
    const who = chain.account(role);
    const token = await apiLogin(chain, who.mobile, who.password);
    const me = await api(chain, calls.userInfo, { token });
    assert.equal(me.body.role.name, role);
  }
});

test('tour: the log-in screen', async () => {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(chain.url);
  await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 });
  await tourShot(page, 'log-in');
  await page.context().close();
});

test("tour: a client's balances, the product list with its pictures and a product's details", async () => {
  const who = chain.account('Client', '+65');
  const page = await signedIn(who);
  // The balance to wait for comes from the server, so the test does not depend on particular demo
  // figures.
  const me = await api(chain, calls.userInfo, { token: await apiLogin(chain, who.mobile, who.password) });
  await page.getByText(String(me.body.tokens), { exact: true }).first().waitFor({ timeout: 30000 });
  await tourShot(page, 'client-home');

  await page.getByTestId('tab-Product').click();
  await page.getByText('Argan Repair Shampoo').first().waitFor({ timeout: 30000 });
  // `complete` is also true for an image that failed to load; only a natural width above zero
  // shows that a product picture was decoded.
  await page.waitForFunction(() =>
    Array.from(document.images).some((i) => i.src.includes('/images/products/') && i.complete && i.naturalWidth > 0),
  );
  await tourShot(page, 'product-list');

  await page.getByText('Argan Repair Shampoo').first().click();
  await page.getByText('Sulphate-free shampoo for dry and coloured hair.').last().waitFor({ timeout: 30000 });
  await tourShot(page, 'product-details');
  await page.context().close();
});

test("tour: the staff member's service screen", async () => {
  const page = await signedIn(chain.account('Staff'));
  await page.getByRole('button', { name: 'Confirm' }).waitFor({ timeout: 30000 });
  await tourShot(page, 'staff-service');
  await page.context().close();
});

test("tour: the Admin's menu and the daily report of a full day", async () => {
  // The app believes it is 21:00 of yesterday in Singapore, so its reports open on a day of counter work.
  const day = 86400000;
  // Shifts the time by Singapore's 8 hours, rounds down to a whole day and shifts back, giving
  // Singapore's midnight as a UTC instant. At 18:00 UTC on Tuesday it is 02:00 on Wednesday there,
  // so this yields Tuesday 16:00 UTC; 3 hours less is Tuesday 21:00 in Singapore.
  const sgToday = Math.floor((Date.now() + 8 * 3600000) / day) * day - 8 * 3600000;
  const page = await signedIn(chain.account('Admin'), new Date(sgToday - 3 * 3600000));
  await page.getByTestId('tab-AdminMgt').click();
  await page.getByRole('heading', { name: 'Admin Management' }).first().waitFor({ timeout: 30000 });
  await tourShot(page, 'admin-menu');

  await page.goto(`${chain.url}/report/daily-report`);
  await page.getByRole('heading', { name: 'Daily Report' }).first().waitFor({ timeout: 30000 });
  const staff = chain.accounts.filter((a) => a.role === 'Staff' || a.role === 'Manager').map((a) => a.name);
  // The function runs inside the page and cannot see the test's variables, so the names are passed
  // as an argument. One name showing is enough to prove the report has rows.
  await page.waitForFunction((names) => names.some((n) => document.body.innerText.includes(n)), staff, {
    timeout: 30000,
  });
  await tourShot(page, 'daily-report');
  await page.context().close();
});
