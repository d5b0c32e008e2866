import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { ADMIN, api, apiLogin, launchBrowser, ok, phoneContext, shot, signInByStorage, startServer, type RunningServer } from '../support/harness';

let server: RunningServer;
let browser: Browser;
let admin: string;

const CLIENT = { mobile: '81237001', password: 'client-pass-1', name: 'Tabitha Tables' };
const STAFF = { mobile: '82237001', password: 'staff-pass-1', name: 'Toby Tables' };

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  admin = await apiLogin(server, ADMIN.mobile, ADMIN.password);
  await ok(api(server, 'POST', 'staffMgt/addStaff', { mobile: STAFF.mobile, password: STAFF.password, rePassword: STAFF.password, displayName: STAFF.name, countryCode: '+65' }, admin));
  await ok(
    api(server, 'POST', 'authMgt/create', {
      mobile: CLIENT.mobile,
      reMobile: CLIENT.mobile,
      password: CLIENT.password,
      rePassword: CLIENT.password,
      displayName: CLIENT.name,
      email: 'tabitha@example.com',
      countryCode: '+65',
      country: 'Singapore',
    }),
  );
  const staff = await apiLogin(server, STAFF.mobile, STAFF.password);
  for (let i = 1; i <= 30; i++) {
    await ok(api(server, 'PATCH', 'serviceMgt/points', { mobile: CLIENT.mobile, value: String(i), type: 'Credit', remark: `Visit ${i}` }, staff));
  }
});
after(async () => {
  await browser?.close();
  await server?.stop();
});

/** True when the element lies wholly inside the window and nothing (such as the tab bar) is drawn over its middle. */
async function inView(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const size = page.viewportSize()!;
  if (!box || box.y < 0 || box.y + box.height > size.height) return false;
  const handle = await target.elementHandle();
  return page.evaluate(
    ([el, x, y]) => {
      const top = document.elementFromPoint(x as number, y as number);
      return !!top && (el as Element).contains(top);
    },
    [handle, box.x + Math.min(box.width / 2, 20), box.y + box.height / 2] as const,
  );
}

/** Turns the mouse wheel over the table until `target` is in view; fails when it never comes. */
async function wheelTo(page: Page, table: Locator, target: Locator): Promise<void> {
  const box = (await table.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + Math.min(box.height / 2, 200));
  for (let i = 0; i < 40; i++) {
    if (await inView(page, target)) return;
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(100);
  }
  assert.fail('the last row never scrolled into view');
}

test("a client scrolls a 30-row Transaction History to its last row, upright and sideways", async () => {
  for (const [name, viewport] of [
    ['upright', { width: 390, height: 844 }],
    ['sideways', { width: 844, height: 390 }],
  ] as const) {
    const context = await phoneContext(browser, { viewport });
    const page = await context.newPage();
    await signInByStorage(page, server, CLIENT.mobile, CLIENT.password);
    await page.getByTestId('tab-Report').click();
    await page.getByRole('button', { name: 'Transaction History', exact: true }).filter({ visible: true }).first().click();
    const table = page.getByTestId('report-table').filter({ visible: true });
    const last = table.getByTestId('report-table-row-29');
    await last.waitFor({ state: 'attached', timeout: 30000 });
    await shot(page, `tables-client-history-${name}-top`);
    assert.equal(await inView(page, last), false);
    await wheelTo(page, table, last);
    await shot(page, `tables-client-history-${name}-end`);
    await context.close();
  }
});
