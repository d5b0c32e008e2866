import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  ADMIN,
  api,
  apiLogin,
  calls,
  launchBrowser,
  ok,
  phoneContext,
  type RunningServer,
  shot,
  signInByStorage,
  startServer,
} from '../support/harness';

let server: RunningServer;
let browser: Browser;
let admin: string;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  admin = await apiLogin(server, ADMIN.mobile, ADMIN.password);
});
after(async () => {
  await browser?.close();
  await server?.stop();
});

const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();

async function adminPage(path: string): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  await signInByStorage(page, server, ADMIN.mobile, ADMIN.password);
  await page.goto(`${server.url}${path}`);
  return page;
}

/** Whether the keyboard's focus is inside the open message box. */
const focusInBox = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[data-testid="message-box"]'));

test('a typed date is read day first, and a day that does not exist is refused with a message', async () => {
  const page = await adminPage('/admin-mgt/new-event');
  await page.getByRole('button', { name: 'Type the date' }).filter({ visible: true }).click();
  const day = page.getByLabel('Date (DD/MM/YYYY)');
  const save = page.getByRole('button', { name: 'Save' }).filter({ visible: true });
  await day.fill('30/02/2027');
  await visible(page, '30/02/2027 is not a date: February 2027 has 28 days').waitFor();
  assert.equal(await save.isDisabled(), true);
  await day.fill('15/13/2027');
  await visible(page, 'There is no month 13: type the date as DD/MM/YYYY').waitFor();
  await day.fill('15/03/2027');
  await page.waitForTimeout(400);
  await shot(page, 'typed-date-day-first');
  await day.press('Enter');
  await page.getByRole('button', { name: /15 Mar 2027$/ }).waitFor();
  await page.context().close();
});

test('a message box holds the keyboard until it closes, and Escape closes it as OK does', async () => {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(server.url);
  await page.getByLabel('Mobile').fill(ADMIN.mobile);
  await page.getByLabel('Password').fill('wrong-password');
  await page.getByRole('button', { name: 'Login' }).click();
  const box = page.getByTestId('message-box');
  await box.waitFor();
  await page.waitForFunction(() => !!document.activeElement?.closest('[data-testid="message-box"]'));
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    assert.ok(await focusInBox(page), 'Tab left the message box');
  }
  await page.keyboard.press('Shift+Tab');
  assert.ok(await focusInBox(page), 'Shift+Tab left the message box');
  await shot(page, 'message-box-modal');
  await page.keyboard.press('Escape');
  await box.waitFor({ state: 'detached' });
  // Still the log-in screen: nothing behind the box was pressed.
  await page.getByRole('button', { name: 'Login' }).waitFor();
  assert.equal((await page.getByText('Sign Up', { exact: true }).filter({ visible: true }).count()) > 0, true);
  assert.match(page.url(), /\/log-in$/);
  await page.context().close();
});

test('the product list pages on after Back, and a search without a match says so after one request', async () => {
  await ok(api(server, calls.createCategory, { body: { name: 'Pantry' }, token: admin }));
  const pantry = (await ok(api(server, calls.getCategoryList, { token: admin }))).find((c) => c.label === 'Pantry')!;
  for (let i = 1; i <= 46; i++) {
    await ok(
      api(server, calls.createProduct, {
        body: {
          name: `Jar ${String(i).padStart(2, '0')}`,
          category: pantry.value,
          sellingPrice: '2',
          points: '3',
          description: 'glass',
        },
        token: admin,
      }),
    );
  }
  const page = await adminPage('/product-mgt/product-list');
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/productMgt/getProductList/')) asked.push(decodeURIComponent(r.url().split('/api/v1/')[1]));
  });
  const list = page.getByTestId('product-list').filter({ visible: true });
  const scrollTop = () => list.evaluate((el) => el.scrollTop);
  await visible(page, 'Jar 01').waitFor();
  for (let i = 0; i < 3; i++) {
    await list.hover();
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(700);
  }
  await visible(page, 'Jar 24').click();
  await page.getByText('Availability:').filter({ visible: true }).waitFor();
  await page.goBack();
  await visible(page, 'Jar 24').waitFor();
  // The keyboard reads on where it was, and the wheel brings the pages after.
  const before = await scrollTop();
  await page.keyboard.press('PageDown');
  await page.waitForFunction((y) => document.querySelector('[data-testid="product-list"]')!.scrollTop > y, before);
  for (let i = 0; i < 12 && !asked.some((a) => a.startsWith('productMgt/getProductList/2')); i++) {
    await list.hover();
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(700);
  }
  await visible(page, 'Jar 46').scrollIntoViewIfNeeded();
  await shot(page, 'product-list-after-back');

  asked.length = 0;
  const search = page.getByLabel('Please enter the keyword...').filter({ visible: true });
  await search.fill('zzzz-nothing');
  await search.press('Enter');
  await visible(page, 'No products match this keyword').waitFor();
  await page.waitForTimeout(2000);
  assert.deepEqual(asked, ['productMgt/getProductList/0/zzzz-nothing']);
  await page.context().close();
});
