/*
 * Checks that one press of Confirm changes a client's balance once, even when the answer is lost
 * or Enter is pressed twice. The test intercepts the app's points request, lets it reach the
 * server and drops the first answer, then compares the idempotency keys of both attempts. Balances
 * are read through the API with an admin token set in the start-up hook, so they show what the
 * server stored and not what the screen says.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Request } from 'playwright-core';

import {
  addStaffAccount,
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
  signUpClient,
  startServer,
} from '../support/harness';

const STAFF = { mobile: '82230001', password: 'staff-pass-2' };
const CLIENT = { mobile: '81120001', password: 'client-pass-2' };

let server: RunningServer;
let browser: Browser;
let admin: string;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  admin = await apiLogin(server, ADMIN.mobile, ADMIN.password);
  await addStaffAccount(server, admin, { ...STAFF, name: 'Sam Retry' });
  await signUpClient(server, { ...CLIENT, name: 'Cleo Client', email: 'cleo@example.com' });
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

const balance = async () =>
  Number((await ok(api(server, calls.getUserDetails, { params: { mobile: CLIENT.mobile }, token: admin }))).points);

test('"Confirm" whose answer is lost on the way back adds the credits once', async () => {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await signInByStorage(page, server, STAFF.mobile, STAFF.password);
  // Inside this test the name hides the imported hook; the later balances are measured from this
  // value.
  const before = await balance();

  // The first request reaches the server and is applied; its answer never reaches the app.
  const attempts: { key: string | null; replayed: string | undefined; status: number | null }[] = [];
  await page.route('**/api/v1/serviceMgt/points', async (route) => {
    const request: Request = route.request();
    // This sends the request on to the server, so the credits are already added when the first
    // answer is thrown away.
    const response = await route.fetch();
    const key = request.headers()['idempotency-key'] ?? null;
    // Only the first attempt is cut off; later ones pass through with the server's real answer.
    if (attempts.length === 0) {
      attempts.push({ key, replayed: undefined, status: null });
      await route.abort('connectionreset');
      return;
    }
    attempts.push({ key, replayed: response.headers()['idempotent-replayed'], status: response.status() });
    await route.fulfill({ response });
  });

  await page.getByLabel('Mobile').fill(CLIENT.mobile);
  await page.getByLabel('Credit or Token').fill('5');
  await page.getByLabel('Remark').fill('Lost answer');
  const confirm = page.getByRole('button', { name: 'Confirm' });
  await confirm.click();
  // While the app sends it again the button stays busy and nothing is said yet.
  await page.waitForTimeout(300);
  // A disabled button keeps a second press from starting another change while the first is still
  // unsettled.
  assert.equal(await confirm.isDisabled(), true);
  await page.getByText(`5 credits added to ${CLIENT.mobile}`).waitFor({ timeout: 20000 });
  await shot(page, 'requests-service-added-once');

  // Applied twice, the change would show as 10 more instead of 5.
  assert.equal(await balance(), before + 5);
  assert.equal(attempts.length, 2, JSON.stringify(attempts));
  // A missing header becomes an empty string, which fails the pattern's minimum of 16 characters.
  assert.match(attempts[0].key ?? '', /^[A-Za-z0-9_-]{16,128}$/);
  // The same key on both attempts ties them to one change, and the replay header below shows that
  // the server answered from the first.
  assert.equal(attempts[1].key, attempts[0].key);
  assert.equal(attempts[1].status, 200);
  assert.equal(attempts[1].replayed, 'true');

  // The next press is a new change with a key of its own.
  await page.getByRole('button', { name: 'OK' }).click();
  // Interception ends here; from now on requests are only watched, so their timing is the app's
  // own.
  await page.unroute('**/api/v1/serviceMgt/points');
  const keys: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/serviceMgt/points')) keys.push(r.headers()['idempotency-key']);
  });
  await page.getByLabel('Mobile').fill(CLIENT.mobile);
  await page.getByLabel('Credit or Token').fill('2');
  await page.getByLabel('Remark').fill('Second press');
  await page.getByLabel('Remark').press('Enter');
  // The second Enter follows at once and must not send a second request.
  await page.getByLabel('Remark').press('Enter');
  // The answer's message takes the keyboard when it shows, so a second Enter that comes after it closes it:
  // the form emptied is what tells that the answer came.
  for (let i = 0; i < 100 && (await page.getByLabel('Remark').inputValue()) !== ''; i++) await page.waitForTimeout(100);
  // The loop above gives up after about ten seconds, so this check turns a missing answer into a
  // failure.
  assert.equal(await page.getByLabel('Remark').inputValue(), '');
  assert.equal(keys.length, 1);
  assert.notEqual(keys[0], attempts[0].key);
  // 5 from the first change and 2 from the second make 7, however often Enter was pressed.
  assert.equal(await balance(), before + 7);
  await ctx.close();
});
