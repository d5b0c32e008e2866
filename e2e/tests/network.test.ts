// Through a bad network: the counter keeps serving offline and every change is applied once, checked
// through the API; answers of an ended session and late older answers change nothing.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  addStaffAccount,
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
  signInByStorage,
  signUpClient,
  startServer,
} from '../support/harness';

/**
 * The two accounts exist only on this run's server: `before` creates them and the tests use them
 * by these numbers.
 */
const STAFF = { mobile: '82240001', password: 'staff-pass-4' };
const CLIENT = { mobile: '81140001', password: 'client-pass-4' };
const QUEUED = 'Not confirmed yet: it will be sent again when the network is back';

let server: RunningServer;
let browser: Browser;
let admin: string;
/**
 * Lets a test act as the counter from outside the browser, so a balance can change while the page
 * is offline or holds an older answer.
 */
let staffToken: string;

// The staff account needs the admin token, and the staff token needs the account, so these steps
// cannot change places. The tests share the client's balance, which is why they compare with a
// value read at their start.
before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  admin = await apiLogin(server, ADMIN.mobile, ADMIN.password);
  await addStaffAccount(server, admin, { ...STAFF, name: 'Nora Network' });
  await signUpClient(server, { ...CLIENT, name: 'Olly Offline', email: 'olly@example.com' });
  staffToken = await apiLogin(server, STAFF.mobile, STAFF.password);
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Asks the server as admin, apart from what a page shows or has stored. `Number` keeps `before +
 * 11` a sum even if the points arrive as text.
 */
const balance = async () =>
  Number((await ok(api(server, calls.getUserDetails, { params: { mobile: CLIENT.mobile }, token: admin }))).points);

/** The client's ledger rows of the last day and the next, with this remark. */
async function ledgerRows(remark: string): Promise<unknown[]> {
  const day = 86400000;
  const rows = await ok(
    api(server, calls.clientDetailTransaction, {
      params: {
        start: new Date(Date.now() - day).toString(),
        end: new Date(Date.now() + day).toString(),
        mobile: CLIENT.mobile,
      },
      token: admin,
    }),
  );
  return (rows as { remark?: string }[]).filter((r) => r.remark === remark);
}

const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, typeof text === 'string' ? { exact: true } : {})
    .filter({ visible: true })
    .first();

/**
 * Picks the box by its text, so an unrelated message is not closed by mistake. The 30 seconds
 * leave room for the app's own repeated tries before it gives its answer.
 */
async function acknowledge(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.getByTestId('message-box').filter({ hasText: text });
  await dialog.waitFor({ timeout: 30000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Returns once the counter's form is there. The context comes along because offline mode is set on
 * it, and the caller must close it.
 */
async function staffPage(): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await signInByStorage(page, server, STAFF.mobile, STAFF.password);
  await page.getByLabel('Remark').waitFor();
  return { ctx, page };
}

/**
 * Without `remove` the radio is left as the form opens, which adds credits.
 */
async function fillService(page: Page, amount: string, remark: string, remove = false): Promise<void> {
  if (remove) await page.getByRole('radio', { name: 'Remove' }).filter({ visible: true }).click();
  await page.getByLabel('Mobile').fill(CLIENT.mobile);
  await page.getByLabel('Credit or Token').fill(amount);
  await page.getByLabel('Remark').fill(remark);
}
/**
 * Returns after the press, without waiting for an outcome; callers wait for the box that follows.
 */
const confirm = (page: Page) => page.getByRole('button', { name: 'Confirm' }).click();

test('an answer lost and a 15 s outage, then Confirm pressed again: the credits are added once', async () => {
  const { ctx, page } = await staffPage();
  const before = await balance();
  // Serves twice: 0 means that no request has been caught yet, and afterwards it is the time the
  // outage began.
  let outageFrom = 0;
  // The first request reaches the server and is applied; then the network goes, and its answer with it.
  await page.route('**/api/v1/serviceMgt/points', async (route: Route) => {
    if (outageFrom) return route.continue();
    // Sends the request on and reads the answer here, so the server has applied the change while
    // the page knows nothing of it.
    await route.fetch();
    outageFrom = Date.now();
    // Must come before the abort: a page told of the failure first could try again while the
    // network was still up.
    await ctx.setOffline(true);
    await route.abort('internetdisconnected');
  });
  await fillService(page, '11', 'Lost then offline');
  await confirm(page);
  // The app tries again for about ten seconds, then keeps the change and frees the form.
  await acknowledge(page, QUEUED);
  await visible(page, 'Offline').waitFor();
  await visible(page, '1 change waiting to be sent').waitFor();
  // An empty field shows that the form was freed for the next customer although the change is
  // unconfirmed.
  assert.equal(await page.getByLabel('Mobile').inputValue(), '');
  // The person, unsure, makes the same change again.
  await fillService(page, '11', 'Lost then offline');
  await confirm(page);
  await acknowledge(page, 'This change is already waiting to be sent.');
  await shot(page, 'network-waiting-to-be-sent');
  // Waits out the rest of the 15 seconds: if 11 have passed since the outage began, 4 remain.
  // `Math.max` covers steps that took longer than that.
  await page.waitForTimeout(Math.max(0, outageFrom + 15000 - Date.now()));
  await ctx.setOffline(false);
  await visible(page, '1 change was sent').waitFor({ timeout: 15000 });
  // The change reached the server before the outage and is sent again after it, yet it may count
  // once: 22 more would mean it was applied twice.
  assert.equal(await balance(), before + 11);
  // The ledger is checked beside the balance, since a second row could be written without moving
  // the points.
  assert.equal((await ledgerRows('Lost then offline')).length, 1);
  await visible(page, '1 change was sent').click();
  await page.getByText(/^Sent: 11 credits added to/).waitFor();
  await shot(page, 'network-sent-list');
  await ctx.close();
});

test('a change made offline is applied without another press once the network is back', async () => {
  const { ctx, page } = await staffPage();
  const before = await balance();
  await ctx.setOffline(true);
  // Waits for the app itself to notice the outage, so the change is made in a state it knows to be
  // offline.
  await visible(page, 'Offline').waitFor();
  await fillService(page, '4', 'Made offline');
  await confirm(page);
  await acknowledge(page, QUEUED);
  await visible(page, '1 change waiting to be sent').waitFor();
  // Read from outside the browser, whose outage does not touch these calls: the server must not
  // have the change yet.
  assert.equal(await balance(), before);
  await ctx.setOffline(false);
  await visible(page, '1 change was sent').waitFor({ timeout: 15000 });
  assert.equal(await page.getByText('Offline', { exact: true }).count(), 0);
  assert.equal(await balance(), before + 4);
  assert.equal((await ledgerRows('Made offline')).length, 1);
  await ctx.close();
});

test('a removal made offline that the server refuses later is shown and listed until dismissed', async () => {
  const { ctx, page } = await staffPage();
  const before = await balance();
  await ctx.setOffline(true);
  await visible(page, 'Offline').waitFor();
  // 9999 is far more than the client holds, but offline nothing can tell, so the change is queued
  // like any other and refused only when sent.
  await fillService(page, '9999', 'Too much', true);
  await confirm(page);
  await acknowledge(page, QUEUED);
  await ctx.setOffline(false);
  // The box has to come by itself once the network is back, naming the change as well as the
  // reason, since the form was cleared long before. The text starts with a minus sign, not a
  // hyphen.
  await acknowledge(page, `−9999 Credit for ${CLIENT.mobile}: Insufficient credit balance`);
  await visible(page, '1 change was refused').click();
  await page.getByText('Refused: Insufficient credit balance').waitFor();
  await shot(page, 'network-refused-list');
  const list = page.getByTestId('queue-list');
  // Closing the message box did not remove the refusal; it stays in this list until dismissed
  // here.
  await list.getByRole('button', { name: 'Dismiss', exact: true }).click();
  await list.getByText('Nothing waits to be sent.').waitFor();
  await list.getByRole('button', { name: 'Close', exact: true }).click();
  assert.equal(await page.getByText('1 change was refused').count(), 0);
  assert.equal(await balance(), before);
  assert.equal((await ledgerRows('Too much')).length, 0);
  await ctx.close();
});

test('a reload in the middle of a change applies it once and says what happened', async () => {
  const { ctx, page } = await staffPage();
  const before = await balance();
  // Only the first request is caught. The route outlives the reload, so without this flag the
  // request sent again would be caught too and reload the page once more.
  let held = false;
  // The server applies the change, but the page is reloaded before the answer is read.
  await page.route('**/api/v1/serviceMgt/points', async (route: Route) => {
    if (held) return route.continue();
    held = true;
    // Finishes before the reload, so the change is certain to have reached the server. The caught
    // request is then never answered: the reload takes its page away.
    await route.fetch();
    await page.reload();
  });
  await fillService(page, '7', 'Reloaded');
  await confirm(page);
  // The reloaded page must report the change without another press. With a balance of 15 before,
  // the text ends in 22; a change applied twice would give 29.
  await acknowledge(
    page,
    `+7 Credit for ${CLIENT.mobile}: 7 credits added to ${CLIENT.mobile}. New balance: ${before + 7}`,
  );
  assert.equal(await balance(), before + 7);
  assert.equal((await ledgerRows('Reloaded')).length, 1);
  await ctx.close();
});

test('offline, the client shows the QR code and the last balances read, marked with their time', async () => {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await signInByStorage(page, server, CLIENT.mobile, CLIENT.password);
  await visible(page, 'Top up').waitFor();
  const credits = String(await balance());
  // The balance must have been on screen before the network goes, because this is the value the
  // offline page is expected to remember.
  await visible(page, credits).waitFor();
  await ctx.setOffline(true);
  await visible(page, 'Offline').waitFor();
  await page.getByRole('button', { name: 'QR Code' }).filter({ visible: true }).click();
  const code = page.getByTestId('membership-qr').filter({ visible: true });
  await code.waitFor();
  await visible(page, /^as of \d\d:\d\d$/).waitFor();
  await shot(page, 'network-qr-offline');
  // The code is read from its picture, as a scanner would: the PNG is decoded to pixels and jsQR
  // must find exactly the mobile in them, with nothing around it.
  const png = PNG.sync.read(await code.screenshot());
  assert.equal(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data, CLIENT.mobile);
  await page.goBack();
  await visible(page, /^as of \d\d:\d\d$/).waitFor();
  assert.ok(await visible(page, credits).isVisible());
  // Back online, the card reads the server again.
  await ok(
    api(server, calls.servicePoints, {
      body: { mobile: CLIENT.mobile, value: '2', type: 'Credit', remark: 'While away', outlet: '', products: [] },
      token: staffToken,
    }),
  );
  await ctx.setOffline(false);
  await visible(page, String(Number(credits) + 2)).waitFor({ timeout: 15000 });
  // `count` does not wait, so it follows the new balance. No time mark may remain, since the
  // figures are fresh again.
  assert.equal(
    await page
      .getByText(/^as of /)
      .filter({ visible: true })
      .count(),
    0,
  );
  await ctx.close();
});

test('an answer for a session that ended lands after the next sign-in and changes nothing', async () => {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await signInByStorage(page, server, STAFF.mobile, STAFF.password);
  await page.getByLabel('Remark').waitFor();
  // A promise runs its function at once, so `release` is set before anything can call it; the `!`
  // tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let holding = true;
  await page.route('**/api/v1/userMgt/userInfo', async (route: Route) => {
    if (!holding) return route.continue();
    // Cleared before the first await, so a request that arrives during the fetch passes straight
    // through and just one answer is held.
    holding = false;
    // Fetched now, while the staff session is still valid, so the held answer carries the staff
    // record and could overwrite the client's.
    const response = await route.fetch();
    await released;
    // The page may have given up this request by then; fulfilling it would throw, and that is no
    // failure of the test.
    await route.fulfill({ response }).catch(() => {});
  });
  await page.getByTestId('tab-Settings').filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Sign Out' }).filter({ visible: true }).click();
  await logInThroughScreen(page, server, CLIENT.mobile, CLIENT.password);
  await visible(page, 'Top up').waitFor();
  release();
  // Nothing on screen should change, so there is nothing to wait for; the pause gives the late
  // answer time to do harm before the checks.
  await page.waitForTimeout(500);
  // A missing entry becomes null, and the comparison below then fails instead of the parsing.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
  assert.equal(String(stored?.mobile), CLIENT.mobile);
  // A new start reads the stored user again, so a staff record left there would bring up the
  // counter with its Remark field.
  await page.reload();
  await visible(page, 'Top up').waitFor();
  assert.equal(await page.getByLabel('Remark').count(), 0);
  await ctx.close();
});

test('a late older answer does not change the client Home', async () => {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await signInByStorage(page, server, CLIENT.mobile, CLIENT.password);
  await visible(page, 'Top up').waitFor();
  // Each next answer of the user record is held until released; the later ones go straight through.
  const held: (() => void)[] = [];
  let hold = true;
  await page.route('**/api/v1/userMgt/userInfo', async (route: Route) => {
    if (!hold) return route.continue();
    hold = false;
    const response = await route.fetch();
    await new Promise<void>((resolve) => held.push(resolve));
    await route.fulfill({ response }).catch(() => {});
  });

  // Home: the held answer has the old balance; "Refresh" after a top-up at the counter has the new one.
  await page.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).click();
  // Must come before the top-up: otherwise the held answer could already include the 3 credits and
  // would prove nothing.
  await expectHeld(held);
  const before = await balance();
  await ok(
    api(server, calls.servicePoints, {
      body: { mobile: CLIENT.mobile, value: '3', type: 'Credit', remark: 'Late answer', outlet: '', products: [] },
      token: staffToken,
    }),
  );
  await page.getByRole('button', { name: 'Refresh' }).filter({ visible: true }).click();
  await visible(page, String(before + 3)).waitFor();
  // Lets the older answer arrive last. With 20 credits before, the page shows 23 and must not fall
  // back to 20.
  held.shift()!();
  await page.waitForTimeout(500);
  assert.ok(await visible(page, String(before + 3)).isVisible());
  assert.equal(await page.getByText(String(before), { exact: true }).filter({ visible: true }).count(), 0);

  await ctx.close();
});

test('a late older answer does not change Settings', async () => {
  const { ctx, page } = await staffPage();
  await ok(api(server, calls.createOutlet, { body: { name: 'Late Plaza', address: '9 Late Rd' }, token: admin }));
  const outlets = await ok(api(server, calls.getOutletList, { token: admin }));
  const late = (outlets as { _id: string; name: string }[]).find((o) => o.name === 'Late Plaza')!;
  // The server's own id for the staff account is needed for the move; it is looked up by mobile.
  const staff = (
    (await ok(api(server, calls.getStaffList, { token: admin }))) as { _id: string; mobile: string }[]
  ).find((s) => String(s.mobile) === STAFF.mobile)!;
  const held: (() => void)[] = [];
  let hold = true;
  await page.route('**/api/v1/userMgt/userInfo', async (route: Route) => {
    if (!hold) return route.continue();
    hold = false;
    const response = await route.fetch();
    await new Promise<void>((resolve) => held.push(resolve));
    await route.fulfill({ response }).catch(() => {});
  });
  // The first load of Settings is held with the record as it was; meanwhile a Manager moves this staff member.
  await page.getByTestId('tab-Settings').filter({ visible: true }).click();
  // Makes sure the held record was read before the move, so it has no Late Plaza in it.
  await expectHeld(held);
  await ok(
    api(server, calls.updateStaffWorkingLocation, { body: { staff: staff._id, outlet: late._id }, token: admin }),
  );
  // Leaving and coming back loads it again, straight through.
  await visible(page, 'Store Location').click();
  await page.goBack();
  await visible(page, 'Working Location: Late Plaza').waitFor();
  held.shift()!();
  await page.waitForTimeout(500);
  assert.ok(await visible(page, 'Working Location: Late Plaza').isVisible());
  // The stored user is checked as well as the screen, since an old answer could spoil the one and
  // leave the other right.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'));
  assert.equal(stored?.workingLocation?.name, 'Late Plaza');
  await shot(page, 'network-settings-latest');
  await ctx.close();
});

/**
 * Looks every 100 ms, for about five seconds at most, then requires exactly one held answer. A
 * count of 0 means that the page never asked.
 */
async function expectHeld(held: unknown[]): Promise<void> {
  for (let i = 0; i < 50 && held.length === 0; i++) await new Promise((r) => setTimeout(r, 100));
  assert.equal(held.length, 1);
}

test('a Sign Out made offline ends the session on the server once the network is back', async () => {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  // The token is kept here because the test goes on asking the server about this session after the
  // page has signed out.
  const { token } = await signInByStorage(page, server, STAFF.mobile, STAFF.password);
  await page.getByLabel('Remark').waitFor();
  await ctx.setOffline(true);
  await page.getByTestId('tab-Settings').filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Sign Out' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Login' }).waitFor();
  // The page already shows the log-in screen, but the server has not heard of it: the token still
  // works.
  assert.equal((await api(server, calls.userInfo, { token })).status, 200);
  await ctx.setOffline(false);
  // Polls for as long as the token is accepted, up to 50 times. Running out of tries is not an
  // error here; the 401 check below decides.
  for (let i = 0; i < 50 && (await api(server, calls.userInfo, { token })).status === 200; i++)
    await page.waitForTimeout(100);
  assert.equal((await api(server, calls.userInfo, { token })).status, 401);
  await ctx.close();
});
