/*
 * Drives a real browser and the HTTP API together to check that the report screens, their charts
 * and the exported CSV agree on the same money. Hooks start one server and one browser; the test
 * then seeds data through the API, two paid orders plus credits and tokens given by two staff
 * members, before it opens the reports as an Admin. The expected figures follow from those seeds,
 * so a changed price or amount means changed expected strings too. The steps build on each other:
 * the order paid near the end raises a total that was checked earlier.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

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
after(async () => {
  // The optional calls cover a failed start, which can leave either variable unset.
  await browser?.close();
  await server?.stop();
});

const CLIENT = { mobile: '81239101', password: 'client-pass-1', name: 'Cara Chart' };
const STAFF = [
  { mobile: '82239101', password: 'staff-pass-1', name: 'Sven Staff' },
  { mobile: '82239102', password: 'staff-pass-2', name: 'Tia Teller' },
];

/** Orders the promotion as the client and pays for it on the sandbox gateway. */
async function buyAndPay(token: string, promotionId: string, sourceOfFund: string): Promise<void> {
  const pageUrl: string = await ok(api(server, calls.newOrder, { body: { _id: promotionId }, token }));
  // The order call answers with the gateway page's URL; its last path segment is the order id that
  // the pay address needs.
  const gatewayOrderId = new URL(pageUrl).pathname.split('/').pop()!;
  // With redirects left unfollowed, the 303 itself comes back and its Location header can be read
  // below.
  const paid = await fetch(`${server.url}/sandbox-gateway/orders/${gatewayOrderId}/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ sourceOfFund }).toString(),
    redirect: 'manual',
  });
  assert.equal(paid.status, 303);
  // The server's URL serves as the base, so a relative Location parses as well as an absolute one.
  const id = new URL(paid.headers.get('location')!, server.url).searchParams.get('id')!;
  assert.equal(await ok(api(server, calls.queryOrder, { params: { id }, token })), true);
}

async function openReport(page: Page, row: string): Promise<void> {
  await page.getByTestId('tab-Report').click();
  // Hidden matches are dropped before the first is taken, since Playwright refuses to click a
  // locator that matches several elements.
  await page.getByRole('button', { name: row, exact: true }).filter({ visible: true }).first().click();
}

/** One CSV line's fields (the app quotes only what holds a comma, a quote or a line break). */
const fields = (line: string) => [...line.matchAll(/("(?:[^"]|"")*"|[^,]*)(,|$)/g)].map((m) => m[1]).slice(0, -1);

test('an Admin sees the Payment Report as a chart and downloads its table, totals and all, as CSV', async () => {
  const admin = await apiLogin(server, ADMIN.mobile, ADMIN.password);
  const signedUp = await ok(
    api(server, calls.signUp, {
      body: {
        mobile: CLIENT.mobile,
        reMobile: CLIENT.mobile,
        password: CLIENT.password,
        rePassword: CLIENT.password,
        displayName: CLIENT.name,
        email: 'cara@example.com',
        countryCode: '+65',
        country: 'Singapore',
      },
    }),
  );
  await ok(
    api(server, calls.createPromotion, { body: { name: 'Ten pack', sellingPrice: '10', tokens: '10' }, token: admin }),
  );
  await ok(
    api(server, calls.createPromotion, {
      body: { name: 'Big pack', sellingPrice: '25.5', tokens: '30' },
      token: admin,
    }),
  );
  const promotions = await ok(api(server, calls.getPromotionList, { token: signedUp.token }));
  // Ids are looked up by name in the client's own list; a name that is not there throws here,
  // before an order is tried.
  const idOf = (name: string) => promotions.find((p: { name: string }) => p.name === name)!._id;
  await buyAndPay(signedUp.token, idOf('Ten pack'), 'CARD');
  await buyAndPay(signedUp.token, idOf('Big pack'), 'PAYNOW');

  for (const [i, staff] of STAFF.entries()) {
    await ok(
      api(server, calls.addStaff, {
        body: {
          mobile: staff.mobile,
          password: staff.password,
          rePassword: staff.password,
          displayName: staff.name,
          countryCode: '+65',
        },
        token: admin,
      }),
    );
    const token = await apiLogin(server, staff.mobile, staff.password);
    const give = (value: string, type: 'Credit' | 'Token', remark: string) =>
      ok(api(server, calls.servicePoints, { body: { mobile: CLIENT.mobile, value, type, remark }, token }));
    // The index varies the amounts: the first staff member gives 20 credits and 4 tokens, the
    // second 20 + 15 = 35 credits and 4 - 1 = 3 tokens. The Daily Report checks at the end rest on
    // the second pair.
    await give(String(20 + i * 15), 'Credit', 'Top up');
    await give(String(4 - i), 'Token', 'Visit');
  }

  // The browser's time zone must match the eight hours added to the clock further down, or the two
  // could disagree on which day it is.
  const context = await phoneContext(browser, { timezoneId: 'Asia/Singapore', acceptDownloads: true });
  const page = await context.newPage();
  await logInThroughScreen(page, server, ADMIN.mobile, ADMIN.password);
  await page.getByTestId('tab-Report').waitFor({ timeout: 60000 });
  await openReport(page, 'Payment Report');

  const chart = page.getByRole('img', { name: /^Payments received a day, in dollars\./ }).filter({ visible: true });
  await chart.waitFor({ timeout: 30000 });
  // The two orders make 10 + 25.5 = 35.50. The pattern is tied to the end of the label, so System
  // has to be its last figure.
  assert.match((await chart.getAttribute('aria-label'))!, /: System \$35\.50$/);
  const gap = page.getByRole('img', { name: /^System against FomoPay, gap \$0\.00\./ }).filter({ visible: true });
  await gap.waitFor();
  await page
    .getByTestId('report-table-total')
    .filter({ visible: true })
    .getByText('FomoPay: $35.50', { exact: true })
    .waitFor();
  await page
    .getByTestId('report-table-total')
    .filter({ visible: true })
    .getByText('System: $35.50', { exact: true })
    .waitFor();
  await chart.scrollIntoViewIfNeeded();
  await shot(page, 'report-chart-payment');
  const found = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'])
    .analyze();
  // Comparing rule ids with an empty list makes a failure print which accessibility rules were
  // broken.
  assert.deepEqual(
    found.violations.map((v) => v.id),
    [],
  );

  // A tap on the day's bar shows its figure.
  const today = new Date(Date.now() + 8 * 3600000).toISOString().slice(0, 10);
  // Adding eight hours before taking the UTC date gives the day at UTC+8. Number drops leading
  // zeros, so 2030-03-05 becomes 5/3.
  const dayBar = `${Number(today.slice(8))}/${Number(today.slice(5, 7))}`;
  // The range ends today, so the last focusable element in the chart is the bar for today.
  await chart.locator('[tabindex="0"]').last().click();
  await page.getByText(`${dayBar} · System: $35.50`).filter({ visible: true }).waitFor();

  // The wait for the download starts together with the click; started afterwards, it could miss
  // the event.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Export CSV' }).filter({ visible: true }).click(),
  ]);
  const first = `${today.slice(0, 8)}01`;
  // The range runs from the first of the month to today. On the first itself both ends are equal
  // and the file name holds one date instead of two.
  const days = first === today ? today : `${first}_${today}`;
  assert.equal(download.suggestedFilename(), `payment-report_${days}.csv`);
  // A leading byte order mark would otherwise stick to the first header and make it differ from
  // Date.
  const text = fs.readFileSync((await download.path())!, 'utf8').replace(/^\uFEFF/, '');
  const lines = text.split('\r\n').filter(Boolean).map(fields);
  assert.deepEqual(lines[0], ['Date', 'Subtotal']);
  // Between the header and the two closing total lines there is a single row, as both payments
  // fall on the same day and add up.
  assert.deepEqual(lines.slice(1, -2), [[today, '35.5']]);
  // Each total line is a name and an amount, so the pair of lines turns into an object keyed by
  // name.
  const totals = Object.fromEntries(lines.slice(-2));
  // The file's totals are the table's.
  const shownTotals = await page.getByTestId('report-table-total').filter({ visible: true }).innerText();
  // The file writes 35.5 where the screen writes $35.50, so the number is padded to two decimals,
  // and its dot is escaped to match only a dot.
  assert.match(shownTotals, new RegExp(`FomoPay: \\$${Number(totals.FomoPay).toFixed(2).replace('.', '\\.')}`));
  assert.match(shownTotals, new RegExp(`System: \\$${Number(totals.System).toFixed(2).replace('.', '\\.')}`));
  assert.equal(Number(totals.System), 35.5);

  // The web has no pull: its Refresh button loads the range again, and the chart follows.
  await buyAndPay(signedUp.token, idOf('Ten pack'), 'GRABPAY');
  // The new order of 10 lifts the total from 35.50 to 45.50, a figure that can show only once the
  // range has been loaded again.
  await page.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).click();
  await page
    .getByTestId('report-table-total')
    .filter({ visible: true })
    .getByText('System: $45.50', { exact: true })
    .waitFor({ timeout: 30000 });
  assert.match((await chart.getAttribute('aria-label'))!, /: System \$45\.50$/);

  // The Daily Report draws each staff member's figures of the day.
  await page.goBack();
  await openReport(page, 'Daily Report');
  const daily = page.getByRole('img', { name: /^Credits rewarded and redeemed by staff\./ }).filter({ visible: true });
  await daily.waitFor({ timeout: 30000 });
  // Credits are labelled with three decimals and tokens as whole numbers, hence 35.000 here and 3
  // below.
  assert.match((await daily.getAttribute('aria-label'))!, /Tia Teller: Reward 35\.000, Redeem 0\.000/);
  const tokens = page.getByRole('img', { name: /^Tokens rewarded and redeemed by staff\./ }).filter({ visible: true });
  assert.match((await tokens.getAttribute('aria-label'))!, /Tia Teller: Reward 3, Redeem 0/);
  await shot(page, 'report-chart-daily');
  await context.close();
});
