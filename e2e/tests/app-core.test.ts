import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  ADMIN,
  api,
  calls,
  launchBrowser,
  phoneContext,
  type RunningServer,
  shot,
  signInByStorage,
  startServer,
} from '../support/harness';

let server: RunningServer;
let browser: Browser;
let adminToken: string;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  const r = await api(server, calls.auth, { body: ADMIN });
  assert.equal(r.status, 200);
  adminToken = r.body.token;
});
after(async () => {
  await browser?.close();
  await server?.stop();
});

async function tabLabels(page: Page): Promise<string[]> {
  const tabs = page.getByRole('tab');
  await tabs.first().waitFor({ timeout: 30000 });
  // The icon is a glyph of an icon font: the label is the last line.
  return (await tabs.allInnerTexts()).map(
    (t) =>
      t
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean)
        .pop() ?? '',
  );
}

const password = 'app-core-pass-1';
const accounts = {
  Staff: '91110001',
  Manager: '91110002',
  Client: '91110003',
};

const tabBars: Record<string, string[]> = {
  Admin: ['Home', 'Admin', 'Inventory', 'Product', 'Report', 'Settings'],
  Manager: ['Home', 'Admin', 'Report', 'Settings'],
  Staff: ['Home', 'Product', 'Report', 'Settings'],
  Client: ['Home', 'Product', 'History', 'Settings'],
};

/** Creates the role's account (the Admin exists from the start) and gives its credentials. */
async function accountFor(role: string): Promise<{ mobile: string; password: string }> {
  if (role === 'Admin') return ADMIN;
  if (role === 'Client') {
    const r = await api(server, calls.signUp, {
      body: {
        mobile: accounts.Client,
        reMobile: accounts.Client,
        password,
        rePassword: password,
        displayName: 'Cleo Client',
        email: 'cleo@example.com',
        countryCode: '+65',
        country: 'Singapore',
      },
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return { mobile: accounts.Client, password };
  }
  const mobile = accounts[role as 'Staff' | 'Manager'];
  const body = {
    mobile,
    password,
    rePassword: password,
    displayName: `${role} One`,
    countryCode: '+65',
    role: role === 'Manager' ? ('Manager' as const) : undefined,
  };
  const r = await api(server, calls.addStaff, { body, token: adminToken });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return { mobile, password };
}

for (const role of ['Admin', 'Manager', 'Staff', 'Client']) {
  test(`a stored ${role} session opens the ${role} tab bar and survives a reload`, async () => {
    const { mobile, password: pass } = await accountFor(role);
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const answer = await signInByStorage(page, server, mobile, pass);
    assert.equal(answer.user.role.name, role);
    assert.deepEqual(await tabLabels(page), tabBars[role]);
    await page.getByRole('heading', { name: 'Home' }).first().waitFor();
    await shot(page, `app-core-${role.toLowerCase()}-home`);
    await page.reload();
    assert.deepEqual(await tabLabels(page), tabBars[role]);
    if (role === 'Client') {
      // The browser's Back from another tab returns to the home at the bare address.
      await page.getByRole('tab', { name: /History/ }).click();
      await page.waitForURL(/\/report$/);
      await page.goBack();
      await page.waitForURL((u) => u.pathname === '/');
      await page.getByRole('heading', { name: 'Home' }).first().waitFor();
      assert.deepEqual(await tabLabels(page), tabBars.Client);
      // The gateway's return address on the web app's own origin.
      await page.goto(`${server.url}/PaymentSuccess?id=no-such-order`);
      await page.getByRole('heading', { name: 'Payment Success' }).first().waitFor({ timeout: 30000 });
      assert.deepEqual(await tabLabels(page), tabBars.Client);
    }
    await ctx.close();
  });
}

test('a reloaded address opens the same screen, and Sign Out from deep in Settings returns to Log In', async () => {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await signInByStorage(page, server, ADMIN.mobile, ADMIN.password);
  await page.getByRole('tab', { name: /Report/ }).click();
  await page.getByText('Payment Report').first().waitFor();
  await shot(page, 'app-core-admin-report-menu');
  await page.getByText('Daily Report').first().click();
  await page.waitForURL(/\/report\/daily-report/);
  await page.reload();
  await page.getByRole('heading', { name: 'Daily Report' }).first().waitFor({ timeout: 30000 });
  assert.match(page.url(), /\/report\/daily-report$/);

  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.waitForURL(/\/settings\/profile/);
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: 'Sign Out' }).first().waitFor();
  await shot(page, 'app-core-admin-settings');
  await page.getByRole('button', { name: 'Sign Out' }).first().click();
  await page.getByRole('heading', { name: 'Log In' }).first().waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('user')), null);
  assert.equal(await page.evaluate(() => localStorage.getItem('token')), null);
  await page.reload();
  await page.getByRole('heading', { name: 'Log In' }).first().waitFor({ timeout: 30000 });
  assert.equal(await page.getByRole('tab').count(), 0);
  // Signed out, an address of a signed-in screen leads to the log-in screen.
  await page.goto(`${server.url}/admin-mgt/add-staff`);
  await page.getByRole('heading', { name: 'Log In' }).first().waitFor({ timeout: 30000 });
  assert.equal(await page.getByRole('tab').count(), 0);
  await ctx.close();
});
