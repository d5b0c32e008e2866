/*
 * Drives the administration screens in a real browser, while records are prepared and results
 * checked through the API. The tests share one server, one browser and one admin token, made once
 * before them, so records left by one test are still there for the next and each test works with
 * names of its own. A test usually creates its records with the token, opens a signed-in page
 * through adminPage, acts on it, then reads the message shown or the list the server returns.
 * Pages are not shared: a test closes the context of the page it opened.
 */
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

// The order matters: the admin token comes from logging in to the server started on the first
// line. It serves the API calls only; pages sign in on their own.
before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  admin = await apiLogin(server, ADMIN.mobile, ADMIN.password);
});
// The optional calls let this run when `before` failed halfway and left a variable unset, so the
// first error is not followed by a second one from here.
after(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * A string must match the whole text, while a pattern may match part of it. `first` is needed
 * because Playwright refuses to click or wait on a locator that matches several elements.
 */
const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();

/**
 * Signs in before going to the path, so the screen opens with a session already stored. The caller
 * owns the new context and closes it through `page.context()`.
 */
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
  // 2027 is not a leap year, so the 30th is past the 28 days that the message names.
  await day.fill('30/02/2027');
  await visible(page, '30/02/2027 is not a date: February 2027 has 28 days').waitFor();
  // `isDisabled` reads the state once without waiting, so it comes after the message is on screen.
  assert.equal(await save.isDisabled(), true);
  // This tells the two reading orders apart: day first, the month is 13 and the message names 13;
  // month first, it would have to complain about 15.
  await day.fill('15/13/2027');
  await visible(page, 'There is no month 13: type the date as DD/MM/YYYY').waitFor();
  await day.fill('15/03/2027');
  await page.waitForTimeout(400);
  await shot(page, 'typed-date-day-first');
  // Enter alone must save: the Save button is not pressed. The date button then ends in "15 Mar
  // 2027", which shows that 03 was taken as the month.
  await day.press('Enter');
  await page.getByRole('button', { name: /15 Mar 2027$/ }).waitFor();
  await page.context().close();
});

test('a message box holds the keyboard until it closes, and Escape closes it as OK does', async () => {
  // Opens a context without signing in, unlike adminPage, because the box under test comes from a
  // refused log-in.
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(server.url);
  await page.getByLabel('Mobile').fill(ADMIN.mobile);
  await page.getByLabel('Password').fill('wrong-password');
  await page.getByRole('button', { name: 'Login' }).click();
  const box = page.getByTestId('message-box');
  await box.waitFor();
  // The box can be visible before focus has moved into it. Pressing Tab too early would start from
  // the page behind and fail the check below.
  await page.waitForFunction(() => !!document.activeElement?.closest('[data-testid="message-box"]'));
  // Focus is checked after each press, since a box that lets go only on a later Tab would pass a
  // single check.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    assert.ok(await focusInBox(page), 'Tab left the message box');
  }
  // Going backwards is a separate way out of the box, so it is tried as well.
  await page.keyboard.press('Shift+Tab');
  assert.ok(await focusInBox(page), 'Shift+Tab left the message box');
  await shot(page, 'message-box-modal');
  await page.keyboard.press('Escape');
  // Waits for removal from the document, not just for hiding, before looking at the screen behind.
  await box.waitFor({ state: 'detached' });
  // Still the log-in screen: nothing behind the box was pressed.
  await page.getByRole('button', { name: 'Login' }).waitFor();
  assert.equal((await page.getByText('Sign Up', { exact: true }).filter({ visible: true }).count()) > 0, true);
  assert.match(page.url(), /\/log-in$/);
  await page.context().close();
});

test('the product list pages on after Back, and a search without a match says so after one request', async () => {
  await ok(api(server, calls.createCategory, { body: { name: 'Pantry' }, token: admin }));
  // The list gives label and value pairs; the value is what a product takes as its category.
  const pantry = (await ok(api(server, calls.getCategoryList, { token: admin }))).find((c) => c.label === 'Pantry')!;
  // Two-digit numbers keep the names in counting order when sorted as text, and let "Jar 01" be
  // found by its exact text.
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
    // Keeps the part after the API prefix, decoded, such as
    // `productMgt/getProductList/0/zzzz-nothing`: the page index counted from 0, then the keyword.
    if (r.url().includes('/productMgt/getProductList/')) asked.push(decodeURIComponent(r.url().split('/api/v1/')[1]));
  });
  const list = page.getByTestId('product-list').filter({ visible: true });
  const scrollTop = () => list.evaluate((el) => el.scrollTop);
  await visible(page, 'Jar 01').waitFor();
  // The wheel acts on whatever lies under the mouse, so the list is hovered before each turn. The
  // pause gives the next page time to arrive.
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
  // Stops as soon as page index 2, the third page, has been asked for. Twelve rounds of 700 ms
  // bound the wait at a little over eight seconds.
  for (let i = 0; i < 12 && !asked.some((a) => a.startsWith('productMgt/getProductList/2')); i++) {
    await list.hover();
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(700);
  }
  await visible(page, 'Jar 46').scrollIntoViewIfNeeded();
  await shot(page, 'product-list-after-back');

  // Emptied in place, because the request listener goes on writing to this same array. From here
  // on it holds just what the search causes.
  asked.length = 0;
  const search = page.getByLabel('Please enter the keyword...').filter({ visible: true });
  await search.fill('zzzz-nothing');
  await search.press('Enter');
  await visible(page, 'No products match this keyword').waitFor();
  // The message alone would not show a repeated request; two more seconds give one the time to
  // appear in `asked`.
  await page.waitForTimeout(2000);
  assert.deepEqual(asked, ['productMgt/getProductList/0/zzzz-nothing']);
  await page.context().close();
});

/** Picks `option` in the select that shows `current`. */
async function choose(page: Page, current: string, option: string) {
  await visible(page, current).click();
  await visible(page, option).click();
}

/** Reads the open message box's text, then presses its button. */
async function answerBox(page: Page, text: string | RegExp, button = 'OK') {
  const box = page.getByTestId('message-box');
  await box.filter({ hasText: text }).waitFor({ timeout: 30000 });
  await box.getByRole('button', { name: button }).click();
  await box.waitFor({ state: 'detached' });
}

/**
 * Takes the last visible match where `visible` takes the first, so the two are not interchangeable
 * when a label is on screen twice.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).last();

test('two admins edit one promotion: the later save is refused, reloads the record and keeps its own edit to apply', async () => {
  await ok(
    api(server, calls.createPromotion, { body: { name: 'Bundle', sellingPrice: '30', tokens: '50' }, token: admin }),
  );
  const page = await adminPage('/admin-mgt/edit-promotion');
  // The form takes its values here, before B's save, so it holds price 30, tokens 50 and the
  // version of that moment.
  await choose(page, 'Please select a promotion...', 'Bundle');
  await field(page, 'Tokens').fill('60');

  // Meanwhile B saves a new price on the version both opened.
  const listed = (await ok(api(server, calls.getAllPromotionList, { token: admin }))).find((p) => p.name === 'Bundle')!;
  // B is played through the API, with the version just listed. This save succeeds and leaves the
  // open form behind the server's record.
  await ok(
    api(server, calls.updatePromotion, {
      params: { promotion: listed._id },
      body: { name: 'Bundle', sellingPrice: '41', tokens: '50', version: listed.version },
      token: admin,
    }),
  );

  await page.getByRole('button', { name: 'Update' }).filter({ visible: true }).click();
  await answerBox(page, /Promotion "Bundle" was changed by someone else since it was opened\. Nothing was saved\./);
  // The form holds B's price now; A's tokens stand beside it.
  assert.equal(await field(page, 'Promotion Price').inputValue(), '41');
  assert.equal(await field(page, 'Tokens').inputValue(), '50');
  const kept = page.getByTestId('stale-edits').filter({ visible: true });
  await kept.getByText('60').waitFor();
  await shot(page, 'two-admins-stale-edit');
  await kept.getByRole('button', { name: 'Apply my changes again' }).click();
  // Applying only fills the form again; the server has nothing of it until Update is pressed once
  // more.
  assert.equal(await field(page, 'Tokens').inputValue(), '60');
  await page.getByRole('button', { name: 'Update' }).filter({ visible: true }).click();
  await answerBox(page, 'Promotion Bundle updated');
  const now = (await ok(api(server, calls.getAllPromotionList, { token: admin }))).find((p) => p.name === 'Bundle')!;
  // Both edits must survive: 41 from B and 60 from A. Had A's old form been sent whole, the price
  // would be back at 30.
  assert.deepEqual([now.sellingPrice, now.tokens], [41, 60]);
  await page.context().close();
});

test('every delete asks first, naming what it does to linked records, and a product holding stock is refused', async () => {
  await ok(
    api(server, calls.createOutlet, { body: { name: 'Orchard Central', address: '181 Orchard Rd' }, token: admin }),
  );
  const outlet = (await ok(api(server, calls.getOutletList, { token: admin }))).find(
    (o) => o.name === 'Orchard Central',
  )!;
  // Gives mobiles 93330000 to 93330002 and names such as "Ahmad Tan". All three are placed at the
  // outlet, so the delete question has three people to name.
  for (const [i, name] of ['Ahmad', 'Dani', 'Mei'].entries()) {
    const mobile = `9333000${i}`;
    await ok(
      api(server, calls.addStaff, {
        body: { mobile, password: 'pass-123', rePassword: 'pass-123', displayName: `${name} Tan`, countryCode: '+65' },
        token: admin,
      }),
    );
    const staff = (await ok(api(server, calls.getStaffList, { token: admin }))).find((s) => s.mobile === mobile)!;
    await ok(
      api(server, calls.updateStaffWorkingLocation, { body: { staff: staff._id, outlet: outlet._id }, token: admin }),
    );
  }
  const page = await adminPage('/admin-mgt/edit-outlet');
  await choose(page, 'Please select an outlet...', 'Orchard Central');
  const remove = page.getByRole('button', { name: 'Delete' }).filter({ visible: true });
  await remove.click();
  const question =
    'Orchard Central has 3 staff (Ahmad Tan, Dani Tan and Mei Tan): their working location will be cleared';
  // Looks at the box without answering it, so that it is still open for the screenshot and the
  // Cancel below.
  await page.getByTestId('message-box').filter({ hasText: question }).waitFor();
  await page.waitForTimeout(500);
  await shot(page, 'delete-question-outlet');
  await answerBox(page, 'Delete Orchard Central?', 'Cancel');
  // Cancel must leave the outlet on the server, not just on the screen.
  assert.ok((await ok(api(server, calls.getOutletList, { token: admin }))).some((o) => o._id === outlet._id));
  await remove.click();
  // Two boxes follow one another: the question, then the result. The second call relies on the
  // first having waited for its box to go.
  await answerBox(page, question, 'Delete');
  await answerBox(page, 'Outlet Orchard Central deleted; working location cleared for Ahmad Tan, Dani Tan and Mei Tan');
  await page.context().close();

  // A product that holds stock is refused before anything is asked.
  await ok(api(server, calls.createCategory, { body: { name: 'Brushes' }, token: admin }));
  const brushes = (await ok(api(server, calls.getCategoryList, { token: admin }))).find((c) => c.label === 'Brushes')!;
  await ok(
    api(server, calls.createProduct, {
      body: {
        name: 'Bamboo Hair Brush',
        category: brushes.value,
        sellingPrice: '9',
        points: '9',
        description: 'bamboo',
      },
      token: admin,
    }),
  );
  await ok(api(server, calls.createOutlet, { body: { name: 'Jurong', address: 'x' }, token: admin }));
  const jurong = (await ok(api(server, calls.getOutletList, { token: admin }))).find((o) => o.name === 'Jurong')!;
  const brush = (await ok(api(server, calls.getAllProduct, { token: admin }))).find(
    (p) => p.label === 'Bamboo Hair Brush',
  )!;
  // This one direct order is where the 61 in the refusal comes from: 61 pieces at Jurong and at no
  // other outlet.
  await ok(
    api(server, calls.inventoryNewOrder, {
      body: {
        toOutlet: jurong._id,
        remark: 'first',
        products: [{ id: brush.value, quantity: 61, unitPrice: 2 }],
        directOrder: true,
      },
      token: admin,
    }),
  );
  const products = await adminPage('/product-mgt/edit-product');
  await visible(products, 'Select a product...').click();
  await visible(products, 'Bamboo Hair Brush').click();
  await products.getByRole('button', { name: 'Delete' }).filter({ visible: true }).click();
  // The first box after Delete must already be the refusal; a question shown in its place would
  // not match this text and the wait would time out.
  await answerBox(
    products,
    'Bamboo Hair Brush has 61 in stock at 1 outlet (Jurong): move or correct the stock before deleting the product',
  );
  assert.ok((await ok(api(server, calls.getAllProduct, { token: admin }))).some((p) => p.value === brush.value));
  await products.context().close();
});
