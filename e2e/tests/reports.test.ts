/*
 * Checks the app's report screens in a browser against a running server: accounts, credits, orders
 * and attendance are made through the API and then read back from the screens. The first test
 * leaves one of two paid orders unconfirmed, reads the gap in the payment reports and closes it
 * from the screen. The second test makes no accounts of its own; it signs in as the staff member
 * the first one created and expects the client's 12.5 credits and 20 tokens, so the two must run
 * in this order on one server.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  ADMIN,
  api,
  apiLogin,
  calls,
  freePort,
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
  // The public address carries a path the server does not serve, so the sandbox gateway's payment
  // notices go astray: a paid order then stays unconfirmed until someone asks, as when a notice is lost.
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // The port has to be known before the start because PUBLIC_URL contains it. The spread comes
  // first so that the url written after it wins, and the tests talk to the server's root instead
  // of the path under /lost-notices.
  server = { ...(await startServer({ PORT: String(port), PUBLIC_URL: `${url}/lost-notices` })), url };
  browser = await launchBrowser();
});
after(async () => {
  // Either variable is still undefined when the setup stopped before assigning it; the optional
  // calls keep the teardown from raising a second error then.
  await browser?.close();
  await server?.stop();
});

const CLIENT = { mobile: '81239001', password: 'client-pass-1', name: 'Rita Reports' };
const STAFF = { mobile: '82239001', password: 'staff-pass-1', name: 'Sven Staff' };

/** Orders the promotion as the client and pays for it on the sandbox gateway; answers the order's id. */
async function buyAndPay(token: string, promotionId: string, sourceOfFund: string): Promise<string> {
  // The answer is the address of the gateway's pay page, and the last segment of its path is the
  // gateway's order id. The id this function returns is read later, from the redirect.
  const pageUrl: string = await ok(api(server, calls.newOrder, { body: { _id: promotionId }, token }));
  const gatewayOrderId = new URL(pageUrl).pathname.split('/').pop()!;
  // Redirects are not followed, so that the 303 and its Location header can be read here;
  // following it would leave the final page's status instead.
  const paid = await fetch(`${server.url}/sandbox-gateway/orders/${gatewayOrderId}/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ sourceOfFund }).toString(),
    redirect: 'manual',
  });
  assert.equal(paid.status, 303);
  return new URL(paid.headers.get('location')!, server.url).searchParams.get('id')!;
}

async function openReport(page: Page, row: string): Promise<void> {
  await page.getByTestId('tab-Report').click();
  // Without exact, a name matches as a substring, and 'Detail Payment Report' would also find
  // 'Client Detail Payment Report'. The visible filter passes over matches that are in the
  // document but hidden.
  await page.getByRole('button', { name: row, exact: true }).filter({ visible: true }).first().click();
}

/** Picks today (in Singapore, where the browser runs) as the whole range in the range calendar and saves it. */
async function pickToday(page: Page, placeholder: string): Promise<void> {
  await page.getByRole('button', { name: placeholder }).filter({ visible: true }).click();
  // Moves the clock eight hours ahead so that the UTC getters give Singapore's calendar day,
  // whatever zone the test process runs in. At 17:00 UTC on the 4th the shifted time is 01:00 on
  // the 5th, and the 5th is picked.
  const today = new Date(Date.now() + 8 * 3600000);
  // The month in the test id counts from zero, as getUTCMonth does, so the id for 5 March ends in
  // -2-5.
  const cell = page.getByTestId(
    `react-native-paper-dates-day-${today.getUTCFullYear()}-${today.getUTCMonth()}-${today.getUTCDate()}`,
  );
  // The first click sets the start of the range and the second its end, so both fall on the same
  // day.
  await cell.click();
  await cell.click();
  await page.getByRole('button', { name: 'Save' }).filter({ visible: true }).click();
}

async function acknowledge(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.getByTestId('message-box').filter({ hasText: text });
  await dialog.waitFor({ timeout: 30000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

const visibleText = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();

test("an Admin finds a staff member's credit and a client's payments in the reports, and fixes a lost payment", async () => {
  const admin = await apiLogin(server, ADMIN.mobile, ADMIN.password);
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
  const signedUp = await ok(
    api(server, calls.signUp, {
      body: {
        mobile: CLIENT.mobile,
        reMobile: CLIENT.mobile,
        password: CLIENT.password,
        rePassword: CLIENT.password,
        displayName: CLIENT.name,
        email: 'rita@example.com',
        countryCode: '+65',
        country: 'Singapore',
      },
    }),
  );
  const client: string = signedUp.token;
  const staff = await apiLogin(server, STAFF.mobile, STAFF.password);
  await ok(
    api(server, calls.servicePoints, {
      body: { mobile: CLIENT.mobile, value: '12.5', type: 'Credit', remark: 'Welcome' },
      token: staff,
    }),
  );

  await ok(
    api(server, calls.createPromotion, { body: { name: 'Ten pack', sellingPrice: '10', tokens: '10' }, token: admin }),
  );
  const promotions = await ok(api(server, calls.getPromotionList, { token: client }));
  const promotionId = promotions.find((p: { name: string }) => p.name === 'Ten pack')!._id;
  // The first payment is confirmed by the client's own check; the second one's notice is lost.
  const confirmed = await buyAndPay(client, promotionId, 'CARD');
  assert.equal(await ok(api(server, calls.queryOrder, { params: { id: confirmed }, token: client })), true);
  // The returned id is dropped on purpose: a queryOrder call for this order would confirm it and
  // leave nothing pending to fix.
  await buyAndPay(client, promotionId, 'PAYNOW');

  // The browser's zone has to match the eight hours pickToday adds, or the calendar's today could
  // be another day.
  const page = await (await phoneContext(browser, { timezoneId: 'Asia/Singapore' })).newPage();
  await logInThroughScreen(page, server, ADMIN.mobile, ADMIN.password);
  await page.getByTestId('tab-Report').waitFor({ timeout: 60000 });

  await openReport(page, 'Daily Report');
  await visibleText(page, STAFF.name).waitFor({ timeout: 30000 });
  await visibleText(page, 'Credit Reward 12.500').waitFor();
  await shot(page, 'reports-daily');
  await page.goBack();

  await openReport(page, 'Top Client Report');
  await visibleText(page, CLIENT.name).waitFor({ timeout: 30000 });
  await visibleText(page, '12.500').waitFor();
  // The total is not padded to three decimals as the rows are, and the end anchor rejects 12.500.
  // One client has points, so the total equals that client's row.
  await visibleText(page, /Total points of all users: 12\.5$/).waitFor();
  await shot(page, 'reports-top-clients');
  await page.goBack();

  await openReport(page, 'Detail Payment Report');
  await pickToday(page, 'Please select a date range...');
  // Two packs at $10 were paid, so the gateway side shows $20 while the system counts the
  // confirmed $10. Expected is that $10 less $0.58 for the card payment.
  await visibleText(page, '$9.42').waitFor({ timeout: 30000 });
  await visibleText(page, 'FomoPay: $20.00').waitFor();
  await visibleText(page, 'System: $10.00').waitFor();
  await visibleText(page, 'Expected: $9.42').waitFor();
  await shot(page, 'reports-detail-payment-before-fix');
  await page.goBack();

  await openReport(page, 'Client Detail Payment Report');
  await page.getByLabel('Client Mobile').filter({ visible: true }).fill(CLIENT.mobile);
  await page.getByRole('button', { name: 'Check' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Order Ten pack PENDING' }).waitFor({ timeout: 30000 });
  await page.waitForTimeout(1000);
  await shot(page, 'reports-client-payments');
  await page.getByRole('button', { name: 'Order Ten pack PENDING' }).click();
  await visibleText(page, 'Fix Transaction').waitFor({ timeout: 30000 });
  await shot(page, 'reports-verify-payment');
  await visibleText(page, 'Fix Transaction').click();
  await acknowledge(page, /tokens credited/);
  // Pressing Check reads the list again. The pending row must have left it before the rows are
  // counted, because count() does not wait.
  await page.getByRole('button', { name: 'Check' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Order Ten pack PENDING' }).waitFor({ state: 'detached', timeout: 30000 });
  assert.equal(await page.getByRole('button', { name: 'Order Ten pack SUCCESS' }).count(), 2);
  await page.goBack();

  await openReport(page, 'Detail Payment Report');
  await pickToday(page, 'Please select a date range...');
  await visibleText(page, 'System: $20.00').waitFor({ timeout: 30000 });
  await visibleText(page, 'FomoPay: $20.00').waitFor();
  // The PAYNOW order adds $9.90, that is $10.00 less $0.10, to the earlier $9.42, which gives
  // $19.32.
  await visibleText(page, 'Expected: $19.32').waitFor();
  await shot(page, 'reports-detail-payment-after-fix');

  const user = await ok(api(server, calls.userInfo, { token: client }));
  // Two packs of ten tokens: the fix credited the second ten exactly once.
  assert.equal(user.tokens, 20);
});

test('a staff member reads their own history, attendance and event codes; an Admin checks a client and the month', async () => {
  const admin = await apiLogin(server, ADMIN.mobile, ADMIN.password);
  const staff = await apiLogin(server, STAFF.mobile, STAFF.password);
  await ok(api(server, calls.markAttendance, { body: { location: 'Orchard Outlet' }, token: staff }));
  await ok(api(server, calls.createEvent, { body: { eventName: 'Year End / Party' }, token: admin }));
  await ok(
    api(server, calls.eventRedemption, {
      body: { code: 'YE-001', mobile: CLIENT.mobile, remark: 'Goodie bag', eventName: 'Year End / Party' },
      token: staff,
    }),
  );

  const context = await phoneContext(browser, { timezoneId: 'Asia/Singapore' });
  const page = await context.newPage();
  await logInThroughScreen(page, server, STAFF.mobile, STAFF.password);
  await page.getByTestId('tab-Report').waitFor({ timeout: 60000 });

  await openReport(page, 'Staff Transaction History');
  await visibleText(page, CLIENT.name).waitFor({ timeout: 30000 });
  await visibleText(page, 'Welcome').waitFor();
  await shot(page, 'reports-staff-history');
  await page.goBack();

  await openReport(page, 'Attendance Report');
  await visibleText(page, 'Orchard Outlet').waitFor({ timeout: 30000 });
  // Staff get no date picker here. The count is read after the outlet's name has appeared, since
  // it would also be 0 on a screen that has not loaded yet.
  assert.equal(await page.getByRole('button', { name: 'Please select a date...' }).count(), 0);
  await shot(page, 'reports-attendance-staff');
  await page.goBack();

  await openReport(page, 'Event Redemption History');
  await visibleText(page, 'YE-001').waitFor({ timeout: 30000 });
  await visibleText(page, 'Goodie bag').waitFor();
  await shot(page, 'reports-event-redemptions');
  await context.close();
  // Clocking out closes the day's record, which the month then counts.
  await ok(api(server, calls.markAttendance, { body: { location: 'Orchard Outlet' }, token: staff }));

  const adminPage = await (await phoneContext(browser, { timezoneId: 'Asia/Singapore' })).newPage();
  await logInThroughScreen(adminPage, server, ADMIN.mobile, ADMIN.password);
  await adminPage.getByTestId('tab-Report').waitFor({ timeout: 60000 });
  await openReport(adminPage, 'Check Client Info');
  await adminPage.getByLabel('Client Mobile').filter({ visible: true }).fill(CLIENT.mobile);
  await adminPage.getByRole('button', { name: 'Check' }).filter({ visible: true }).click();
  await visibleText(adminPage, 'Credit: 12.5').waitFor({ timeout: 30000 });
  await visibleText(adminPage, 'Token: 20').waitFor();
  await shot(adminPage, 'reports-check-client');
  await adminPage.goBack();

  await openReport(adminPage, 'Attendance Report');
  await visibleText(adminPage, STAFF.name).waitFor({ timeout: 30000 });
  await shot(adminPage, 'reports-attendance-today');
  await adminPage.goBack();

  await openReport(adminPage, 'Attendance Monthly Report');
  await visibleText(adminPage, STAFF.name).waitFor({ timeout: 30000 });
  // In and out were marked moments apart, so the counted time comes to zero; a long wait placed
  // between the two marks would change this text.
  await visibleText(adminPage, '0 hrs : 0 mins').waitFor();
  await shot(adminPage, 'reports-attendance-monthly');
});
