/*
 * Smoke test for the whole stack: the server starts with an Admin who can authenticate through the
 * API, and the web app it serves reaches its log-in screen in a browser.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import {
  ADMIN,
  api,
  calls,
  launchBrowser,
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

test('the bootstrap Admin logs in and the web app opens on the log-in screen', async () => {
  const login = await api(server, calls.auth, { body: { mobile: ADMIN.mobile, password: ADMIN.password } });
  // The API is checked first, so a failed log-in shows up before a browser page is opened.
  assert.equal(login.status, 200);
  assert.equal(login.body.user.role.name, 'Admin');
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await page.goto(server.url);
  await page.getByText('Log In').first().waitFor({ timeout: 30000 });
  await shot(page, 'log-in');
  await ctx.close();
});
