import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  ADMIN,
  api,
  apiLogin,
  calls,
  focusedName,
  focusLands,
  launchBrowser,
  logInThroughScreen,
  phoneContext,
  type RunningServer,
  shot,
  signInByStorage,
  startServer,
  tabTo,
} from '../support/harness';

let server: RunningServer;
let browser: Browser;
let adminToken: string;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  adminToken = await apiLogin(server, ADMIN.mobile, ADMIN.password);
});
after(async () => {
  await browser?.close();
  await server?.stop();
});

// Screens of other tabs stay in the page; the screen just opened comes last.
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).last();
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** Opens a row of the administration menu. */
async function openAdminRow(page: Page, row: string) {
  await page.getByRole('tab', { name: /Admin/ }).click();
  await visible(page, row).click();
}

/** Picks `option` in the select that shows `current`. */
async function choose(page: Page, current: string, option: string) {
  await visible(page, current).click();
  await visible(page, option).click();
}

/** A screenshot once the fields' label animations have settled. */
async function still(page: Page, name: string) {
  await page.waitForTimeout(1000);
  await shot(page, name);
}

async function acknowledge(page: Page, title: string, text: string) {
  await visible(page, text).waitFor({ timeout: 30000 });
  await visible(page, title).waitFor();
  await page.getByRole('button', { name: 'OK' }).filter({ visible: true }).click();
}

test('an Admin adds a staff member, a Manager sets their outlet, and it is their default outlet on Home', async () => {
  const outlet = await api(server, calls.createOutlet, {
    body: { name: 'Tampines Hub', address: '1 Tampines Walk' },
    token: adminToken,
  });
  assert.equal(outlet.status, 200, JSON.stringify(outlet.body));
  const manager = { mobile: '92220002', password: 'manager-pass-1' };
  const made = await api(server, calls.addStaff, {
    body: {
      ...manager,
      rePassword: manager.password,
      displayName: 'Mona Manager',
      countryCode: '+65',
      role: 'Manager',
    },
    token: adminToken,
  });
  assert.equal(made.status, 200, JSON.stringify(made.body));
  const staff = { mobile: '92220001', password: 'staff-pass-1', name: 'Sunny Staff' };
  assert.equal((await api(server, calls.createCategory, { body: { name: 'Bath' }, token: adminToken })).status, 200);
  const category = (await api(server, calls.getCategoryList, { token: adminToken })).body[0].value;
  const product = { name: 'Bath salts', category, sellingPrice: '8', points: '8', description: 'Lavender', images: [] };
  assert.equal((await api(server, calls.createProduct, { body: product, token: adminToken })).status, 200);

  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await signInByStorage(page, server, ADMIN.mobile, ADMIN.password);
  await openAdminRow(page, 'Add Staff');
  await choose(page, 'Please select a country...', 'Singapore');
  await field(page, 'Mobile').fill(staff.mobile);
  await field(page, 'Password').fill(staff.password);
  await field(page, 'Confirm Password').fill(staff.password);
  await field(page, 'Name').fill(staff.name);
  await still(page, 'admin-add-staff');
  await page.getByRole('button', { name: 'Create' }).filter({ visible: true }).click();
  await acknowledge(page, 'Success', `Staff account for ${staff.name} (${staff.mobile}) created`);
  await visible(page, 'Delete Staff').waitFor();
  await ctx.close();

  const mctx = await phoneContext(browser);
  const mpage = await mctx.newPage();
  await signInByStorage(mpage, server, manager.mobile, manager.password);
  await openAdminRow(mpage, 'Update Staff working location');
  // Staff are offered with their mobile, so that namesakes are told apart.
  await choose(mpage, 'Please select a staff...', `${staff.name} (+65 ${staff.mobile})`);
  await visible(mpage, 'Current working location: Not set').waitFor();
  await choose(mpage, 'Please select an outlet...', 'Tampines Hub');
  await still(mpage, 'admin-update-working-location');
  await mpage.getByRole('button', { name: 'Update' }).filter({ visible: true }).click();
  await acknowledge(mpage, 'Information', `Working location of ${staff.name} set to Tampines Hub`);
  await visible(mpage, 'Please select a staff...').waitFor();
  await mctx.close();

  const sctx = await phoneContext(browser);
  const spage = await sctx.newPage();
  await logInThroughScreen(spage, server, staff.mobile, staff.password);
  // The outlet shows once products are handed out: the counter's own outlet comes first.
  await spage.getByRole('radio', { name: 'Remove' }).filter({ visible: true }).click();
  await visible(spage, 'Select a product...').click();
  await visible(spage, 'Bath salts').click();
  await spage.keyboard.press('Escape');
  await visible(spage, 'Tampines Hub').waitFor({ timeout: 30000 });
  await still(spage, 'admin-staff-home-outlet');
  await sctx.close();
});

test('an Admin sets a working location and staff hand out a product with the keyboard alone', async () => {
  assert.equal(
    (
      await api(server, calls.createOutlet, {
        body: { name: 'Jurong Point', address: '1 Jurong West' },
        token: adminToken,
      })
    ).status,
    200,
  );
  const staff = { mobile: '92220011', password: 'keys-pass-1', displayName: 'Kim Keys' };
  const made = await api(server, calls.addStaff, {
    body: { ...staff, rePassword: staff.password, countryCode: '+65' },
    token: adminToken,
  });
  assert.equal(made.status, 200, JSON.stringify(made.body));
  assert.equal((await api(server, calls.createCategory, { body: { name: 'Sea' }, token: adminToken })).status, 200);
  const categories = (await api(server, calls.getCategoryList, { token: adminToken })).body;
  const category = categories.find((c: { label: string }) => c.label === 'Sea').value;
  for (const name of ['Kelp soap', 'Kelp scrub']) {
    const product = { name, category, sellingPrice: '6', points: '6', description: 'Sea kelp', images: [] };
    assert.equal((await api(server, calls.createProduct, { body: product, token: adminToken })).status, 200);
  }

  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await signInByStorage(page, server, ADMIN.mobile, ADMIN.password);
  await openAdminRow(page, 'Update Staff working location');
  const option = (name: string) => page.getByRole('option', { name }).filter({ visible: true });
  // Enter opens the list, a typed letter finds the staff member, Enter picks them.
  await tabTo(page, 'Staff Name');
  await page.keyboard.press('Enter');
  const choice = `${staff.displayName} (+65 ${staff.mobile})`;
  await option(choice).waitFor();
  await focusLands(page, { role: 'option' });
  await page.keyboard.press('k');
  assert.equal(await focusedName(page), choice);
  await page.keyboard.press('Enter');
  await visible(page, 'Current working location: Not set').waitFor();
  await option(choice).waitFor({ state: 'detached' });
  assert.match(await focusedName(page), /^Staff Name, /);
  // An arrow key opens the outlets; End reaches the last, Space picks it.
  await tabTo(page, 'Outlet Name');
  await page.keyboard.press('ArrowDown');
  await option('Jurong Point').waitFor();
  await focusLands(page, { role: 'option' });
  const outlets = await page.getByRole('option').filter({ visible: true }).allTextContents();
  await page.keyboard.press('End');
  assert.equal(await focusedName(page), outlets.at(-1));
  await page.keyboard.press('Home');
  while ((await focusedName(page)) !== 'Jurong Point') await page.keyboard.press('ArrowDown');
  await page.keyboard.press(' ');
  await option('Jurong Point').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Outlet Name' }).filter({ visible: true }).getByText('Jurong Point').waitFor();
  await tabTo(page, 'Update');
  await page.keyboard.press('Enter');
  await acknowledge(page, 'Information', `Working location of ${staff.displayName} set to Jurong Point`);
  await ctx.close();

  const sctx = await phoneContext(browser);
  const spage = await sctx.newPage();
  await signInByStorage(spage, server, staff.mobile, staff.password);
  await spage.getByRole('radio', { name: 'Remove' }).filter({ visible: true }).click();
  // The product list opens on its search field; typing narrows it, arrows reach a product,
  // Space takes it and keeps the list open for more, Escape closes it.
  await tabTo(spage, 'Product');
  await spage.keyboard.press('Enter');
  await spage.getByPlaceholder('Search...').waitFor();
  await focusLands(spage, { name: 'Search...' });
  await spage.keyboard.type('kelp s');
  const listed = spage.getByRole('option').filter({ visible: true });
  assert.deepEqual(await listed.allTextContents(), ['Kelp scrub', 'Kelp soap']);
  await spage.keyboard.press('ArrowDown');
  await spage.keyboard.press('ArrowDown');
  assert.equal(await focusedName(spage), 'Kelp soap');
  await spage.keyboard.press(' ');
  assert.equal(await spage.getByRole('option', { name: 'Kelp soap' }).getAttribute('aria-selected'), 'true');
  assert.equal(await spage.getByRole('option', { name: 'Kelp scrub' }).getAttribute('aria-selected'), 'false');
  await spage.waitForTimeout(500);
  await shot(spage, 'admin-product-picker-open');
  await spage.keyboard.press('Escape');
  await spage.getByPlaceholder('Search...').waitFor({ state: 'detached' });
  assert.match(await focusedName(spage), /^Product, /);
  await spage.getByRole('button', { name: 'Remove Kelp soap' }).waitFor();
  await visible(spage, 'Jurong Point').waitFor({ timeout: 30000 });
  await shot(spage, 'admin-product-picker-chosen');
  await sctx.close();
});

test('an Admin creates a promotion and a client sees it under Promotions', async () => {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await signInByStorage(page, server, ADMIN.mobile, ADMIN.password);
  await openAdminRow(page, 'New Promotion');
  await field(page, 'Promotion Name').fill('Festive Bundle');
  await field(page, 'Promotion Price').fill('25.5');
  await field(page, 'Number of tokens').fill('30');
  await still(page, 'admin-new-promotion');
  await page.getByRole('button', { name: 'Creat' }).filter({ visible: true }).click();
  await acknowledge(page, 'Success', 'Promotion Festive Bundle created');
  assert.equal(await field(page, 'Promotion Name').inputValue(), '');
  await ctx.close();

  const client = { mobile: '93330001', password: 'client-pass-1' };
  const signup = await api(server, calls.signUp, {
    body: {
      mobile: client.mobile,
      reMobile: client.mobile,
      password: client.password,
      rePassword: client.password,
      displayName: 'Casey Client',
      email: 'casey@example.com',
      countryCode: '+65',
      country: 'Singapore',
    },
  });
  assert.equal(signup.status, 200, JSON.stringify(signup.body));
  const cctx = await phoneContext(browser);
  const cpage = await cctx.newPage();
  await signInByStorage(cpage, server, client.mobile, client.password);
  await cpage
    .getByRole('button', { name: /Top up/ })
    .filter({ visible: true })
    .click();
  await visible(cpage, 'Festive Bundle').waitFor({ timeout: 30000 });
  await visible(cpage, '$ 25.5').waitFor();
  await still(cpage, 'admin-client-promotions');
  await cctx.close();
});
