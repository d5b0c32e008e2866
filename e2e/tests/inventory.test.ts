/*
 * Takes one product through a direct order, a transfer and a stock correction on the Admin's
 * screens, then checks the trail those movements leave. setUp creates the outlets, category and
 * product through the API; everything after that is entered by hand in the page. Stock carries
 * over from step to step: 10 into Outlet A, 4 on to Outlet B, then A counted at 5 instead of 6.
 * The history, the product's details and the server's own figures must all agree with that
 * sequence, so the steps cannot be reordered.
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
  logInThroughScreen,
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
  await browser?.close();
  await server?.stop();
});

const PRODUCT = 'Lavender Soap';

/**
 * Creates the category before the product, because the product refers to it by id. Both ids are
 * looked up by label in the lists the server returns, and the product's id is handed back for the
 * stock check at the end.
 */
async function setUp(token: string): Promise<string> {
  for (const [name, address] of [
    ['Outlet A', '1 Alpha Road'],
    ['Outlet B', '2 Beta Road'],
  ]) {
    const r = await api(server, calls.createOutlet, { body: { name, address }, token });
    assert.equal(r.status, 200, JSON.stringify(r.body));
  }
  assert.equal((await api(server, calls.createCategory, { body: { name: 'Bath' }, token })).status, 200);
  const categories = await api(server, calls.getCategoryList, { token });
  const category = categories.body.find((c: { label: string }) => c.label === 'Bath').value;
  const made = await api(server, calls.createProduct, {
    body: { name: PRODUCT, category, sellingPrice: '8', points: '8', description: 'Hand-made', images: [] },
    token,
  });
  assert.equal(made.status, 200, JSON.stringify(made.body));
  const products = await api(server, calls.getAllProduct, { token });
  return products.body.find((p: { label: string }) => p.label === PRODUCT).value;
}

async function openMenuRow(page: Page, row: string) {
  await page.getByTestId('tab-Inventory').click();
  await page.getByRole('button', { name: row }).first().click();
}

/**
 * The button's accessible name starts with the field label and a comma, so anchoring the pattern
 * keeps a short label such as 'To' from matching inside another name. The open list carries the
 * same label.
 */
async function chooseOutlet(page: Page, field: string, name: string) {
  await page.getByRole('button', { name: new RegExp(`^${field},`) }).click();
  await page.getByRole('listbox', { name: field }).getByRole('option', { name }).click();
}

/**
 * The wait at the end shows that the product has become a line of the form; callers fill in its
 * quantity and price straight afterwards.
 */
async function chooseProduct(page: Page) {
  await page.getByText('Select a product...').click();
  await page.getByText(PRODUCT).last().click();
  await page.keyboard.press('Escape');
  await page.getByLabel(`Quantity of ${PRODUCT}`).waitFor();
}

/** Reads the server's confirmation and closes it. */
async function confirm(page: Page, text: string | RegExp) {
  await page.getByText(text).first().waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
}

test('an Admin orders, transfers and counts stock, then finds the movements in the history', async () => {
  const token = await apiLogin(server, ADMIN.mobile, ADMIN.password);
  const productId = await setUp(token);
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await logInThroughScreen(page, server, ADMIN.mobile, ADMIN.password);
  await page.getByTestId('tab-Inventory').waitFor({ timeout: 30000 });

  // 10 ordered directly into A.
  await openMenuRow(page, 'New Order');
  await shot(page, 'inventory-new-order');
  await page.getByRole('checkbox', { name: 'Direct Order' }).click();
  await chooseOutlet(page, 'To', 'Outlet A');
  await chooseProduct(page);
  await page.getByLabel(`Unit Price of ${PRODUCT}`).fill('2.50');
  await page.getByLabel(`Quantity of ${PRODUCT}`).fill('10');
  await page.getByPlaceholder('Remark', { exact: true }).fill('first delivery');
  await shot(page, 'inventory-direct-order');
  await page.getByRole('button', { name: 'Order' }).click();
  await confirm(page, 'Direct order recorded: stock added');

  // 4 moved from A to B, at the cost price the order set.
  await openMenuRow(page, 'New Order');
  await chooseOutlet(page, 'From', 'Outlet A');
  await chooseOutlet(page, 'To', 'Outlet B');
  await chooseProduct(page);
  // Read before anything is typed into the price, so the 2.50 can only have been filled in by the
  // form itself.
  assert.equal(await page.getByLabel(`Unit Price of ${PRODUCT}`).inputValue(), '2.50');
  await page.getByLabel(`Quantity of ${PRODUCT}`).fill('4');
  await shot(page, 'inventory-transfer');
  await page.getByRole('button', { name: 'Order' }).click();
  await confirm(page, 'Stock transferred from Outlet A to Outlet B');

  // A counted at 5: one missing.
  await openMenuRow(page, 'Inventory Check');
  await chooseOutlet(page, 'Outlet', 'Outlet A');
  const count = page.getByLabel(`Quantity of ${PRODUCT}`);
  await count.waitFor();
  // 10 ordered less 4 transferred leaves 6 as the figure to correct.
  assert.equal(await count.inputValue(), '6');
  await page.getByRole('checkbox', { name: 'Correction' }).click();
  await count.fill('5');
  await page.getByPlaceholder('Remark', { exact: true }).fill('one broken');
  await shot(page, 'inventory-check');
  await page.getByRole('button', { name: 'Update' }).click();
  await confirm(page, /Inventory corrected/);

  // The three movements of today, newest first, each with its lines and totals.
  await openMenuRow(page, 'Inventory Transaction History');
  const rows = page.getByRole('button').filter({ hasText: 'Admin' });
  // evaluateAll() below takes whatever rows exist at that moment, so the list has to be loaded
  // first.
  await page.getByText('Correction').first().waitFor();
  await shot(page, 'inventory-history');
  const types = await rows.evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  // Gives the position of the first row of each kind. With the three movements listed newest
  // first, the result is [0, 1, 2].
  const order = ['Correction', 'Transfer', 'Order'].map((k) => types.findIndex((t) => t.includes(k)));
  // A kind that is missing gives -1 and fails the first condition; the second demands strictly
  // rising positions, which is what newest first means here.
  assert.ok(
    order.every((i, n) => i >= 0 && (n === 0 || i > order[n - 1])),
    JSON.stringify(types),
  );

  // Starts and ends on the history list: it opens the first row of the given kind, waits for each
  // expected text and goes back. The last wait lets the next call begin on a loaded list.
  const detail = async (kind: string, expected: string[], name: string) => {
    await page.getByRole('button').filter({ hasText: kind }).first().click();
    for (const text of expected)
      await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
    await shot(page, name);
    await page.goBack();
    await page.getByText('Correction').first().waitFor();
  };
  // 10 pieces at 2.50 make the 25.00.
  await detail('Order', ['$ 2.50', '$ 25.00', 'Total', '$ 25.00', 'first delivery'], 'inventory-detail-order');
  await detail(
    'Transfer',
    ['Total Extra: 4', 'Total Missing: 0', 'From Outlet:', 'Outlet A', 'Outlet B'],
    'inventory-detail-transfer',
  );
  // The count of 5 against a stock of 6 is recorded as -1 missing.
  await detail('Correction', ['Total Extra: 0', 'Total Missing: -1', 'one broken'], 'inventory-detail-correction');

  // What each outlet holds now, as the product's details show it.
  await page.getByTestId('tab-ProductMgt').click();
  await page.getByRole('button', { name: 'Product List' }).first().click();
  await page.getByText(PRODUCT).filter({ visible: true }).first().click();
  // Outlet A holds 10 - 4 - 1 = 5, and Outlet B the 4 it received.
  for (const text of ['Outlet A: 5', 'Outlet B: 4'])
    await page.getByText(text).filter({ visible: true }).first().waitFor();
  await shot(page, 'inventory-product-details');
  const held = await api(server, calls.getInventoryDetails, { params: { id: productId }, token });
  // Turns the rows into one object keyed by outlet name, so the comparison does not depend on row
  // order but still fails on an extra outlet.
  const byOutlet = Object.fromEntries(
    held.body.map((r: { outletId: { name: string }; quantity: number }) => [r.outletId.name, r.quantity]),
  );
  assert.deepEqual(byOutlet, { 'Outlet A': 5, 'Outlet B': 4 });
  await ctx.close();
});
