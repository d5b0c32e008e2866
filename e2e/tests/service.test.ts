/*
 * Walks through the staff member's work at the counter in a browser: adding credits, clocking in
 * and out on a map, redeeming an event code and scanning a membership code. The tests share one
 * server, one staff account and one client, all made in the start-up hook, while each test opens
 * browser contexts of its own. Where the screen alone could mislead, the result is read again
 * through the API or from the client's own page. The scanner test needs a second browser, since
 * its camera picture is a generated video file chosen at launch.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { type Browser, chromium, type Page } from 'playwright-core';

import {
  addStaffAccount,
  ADMIN,
  api,
  apiLogin,
  calls,
  findChromium,
  launchBrowser,
  phoneContext,
  type RunningServer,
  shot,
  signInByStorage,
  signUpClient,
  startServer,
} from '../support/harness';

const STAFF = { mobile: '82220001', password: 'staff-pass-1' };
const CLIENT = { mobile: '81110001', password: 'client-pass-1' };
// A named place of the web map and a position about 150 m from it.
const PLAZA = { latitude: 1.3006, longitude: 103.845 };
/**
 * 0.0013 degrees of latitude is about 145 m and 0.0003 of longitude about 33 m, together close to
 * 150 m and well inside the 500 m limit.
 */
const NEAR_PLAZA = { latitude: 1.3019, longitude: 103.8453, accuracy: 1000 };

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  const admin = await apiLogin(server, ADMIN.mobile, ADMIN.password);
  await addStaffAccount(server, admin, { ...STAFF, name: 'Sam Counter' });
  await signUpClient(server, { ...CLIENT, name: 'Cara Client', email: 'cara@example.com' });
});

after(async () => {
  await browser?.close();
  await server?.stop();
});

async function closeMessage(page: Page, text: string | RegExp): Promise<void> {
  // Waiting for the text first makes sure that OK closes the expected message and not an earlier
  // one.
  await page.getByText(text).first().waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
}

test('a staff member adds credits at the counter and the client sees them at home and in the history', async () => {
  const clientCtx = await phoneContext(browser);
  const clientPage = await clientCtx.newPage();
  await signInByStorage(clientPage, server, CLIENT.mobile, CLIENT.password);
  // The client's home is open before any credit is given, so the 5 seen later must come from a
  // reload.
  await clientPage.getByRole('heading', { name: 'Credit' }).waitFor();

  const staffCtx = await phoneContext(browser);
  const page = await staffCtx.newPage();
  await signInByStorage(page, server, STAFF.mobile, STAFF.password);
  await page.getByLabel('Mobile').waitFor();
  await page.getByLabel('Mobile').fill(CLIENT.mobile);
  await page.getByLabel('Credit or Token').fill('5');
  await page.getByLabel('Remark').fill('Welcome gift');
  await shot(page, 'service-staff-home-filled');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByText(`5 credits added to ${CLIENT.mobile}. New balance: 5 credits`).waitFor();
  await shot(page, 'service-staff-home-added');
  await closeMessage(page, /credits added/);
  // The form empties after a success, which keeps the same client from being credited again by a
  // stray press.
  assert.equal(await page.getByLabel('Mobile').inputValue(), '');

  // The client's home reloads when it comes back into focus.
  await clientPage.getByRole('tab', { name: 'History' }).click();
  await clientPage.getByText('Transaction History').first().waitFor();
  await clientPage.getByRole('tab', { name: 'Home' }).click();
  // The exact match keeps a 5 inside a longer number or sentence from counting.
  await clientPage.getByText('5', { exact: true }).first().waitFor();
  await shot(clientPage, 'service-client-home-credited');
  await clientPage.getByRole('tab', { name: 'History' }).click();
  await clientPage.getByText('Transaction History').first().click();
  // The table's header shows only with rows: the one row is the credit change.
  await clientPage.getByText('DateTime').waitFor();
  await clientPage.getByText('Points').waitFor();
  await shot(clientPage, 'service-client-history');
  await staffCtx.close();
  await clientCtx.close();
});

test('a staff member clocks in and out at a named place on the web map', async () => {
  const ctx = await phoneContext(browser, { geolocation: NEAR_PLAZA, permissions: ['geolocation'] });
  const page = await ctx.newPage();
  const { token } = await signInByStorage(page, server, STAFF.mobile, STAFF.password);
  // The order matters: clocking out needs the record that clocking in leaves open, so both run in
  // one session.
  for (const direction of ['In', 'Out'] as const) {
    await page.getByRole('button', { name: 'Attendance' }).click();
    const place = page.getByRole('button', { name: 'Plaza Singapura', exact: true });
    await place.waitFor();
    if (direction === 'In') await shot(page, 'service-map');
    await place.click();
    await page.getByText(`Confirm to clock ${direction.toLowerCase()} at Plaza Singapura?`).waitFor();
    if (direction === 'In') await shot(page, 'service-map-confirm');
    await page.getByRole('button', { name: `Clock ${direction}` }).click();
    await closeMessage(page, new RegExp(`Clocked ${direction.toLowerCase()} at Plaza Singapura`));
    await page.getByLabel('Mobile').waitFor();
    const open = await api(server, calls.attendanceCheck, { token });
    // After In the check must return an open record, after Out it must return null; one comparison
    // covers both turns.
    assert.equal(open.body === null, direction === 'Out');
  }
  await ctx.close();
});

test('a place too far away is refused on the web map and nothing is recorded', async () => {
  // 0.0046 degrees of latitude is about 511 m, just past the 500 m limit, so a small change in the
  // distance rule would show here.
  const far = { latitude: PLAZA.latitude + 0.0046, longitude: PLAZA.longitude, accuracy: 1000 };
  const ctx = await phoneContext(browser, { geolocation: far, permissions: ['geolocation'] });
  const page = await ctx.newPage();
  const { token } = await signInByStorage(page, server, STAFF.mobile, STAFF.password);
  await page.getByRole('button', { name: 'Attendance' }).click();
  await page.getByRole('button', { name: 'Plaza Singapura', exact: true }).click();
  await page.getByRole('button', { name: 'Clock In' }).click();
  await closeMessage(page, 'Fail to clock In, the distance to selected area is greater than 500m !');
  // The message alone does not prove that nothing was saved, so the server is asked too.
  assert.equal((await api(server, calls.attendanceCheck, { token })).body, null);
  await ctx.close();
});

test('a staff member redeems an event code for a client', async () => {
  const admin = await apiLogin(server, ADMIN.mobile, ADMIN.password);
  const made = await api(server, calls.createEvent, {
    body: { eventName: 'Year End Draw', expireDate: '2099-12-31T15:59:59.000Z' },
    token: admin,
  });
  // The status is checked by hand so that a refusal prints the server's answer.
  assert.equal(made.status, 200, JSON.stringify(made.body));
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await signInByStorage(page, server, STAFF.mobile, STAFF.password);
  await page.getByRole('button', { name: 'Redemption' }).click();
  await page.getByText('Please select an event...').click();
  await page.getByText('Year End Draw').last().click();
  await page.getByLabel('Redemption Code').fill('YE-0042');
  // The label can match more than one field on the page; the last match is the one filled.
  await page.getByLabel('Mobile').last().fill(CLIENT.mobile);
  await page.getByLabel('Remark').last().fill('50 tokens');
  await shot(page, 'service-redemption-filled');
  await page.getByRole('button', { name: 'Redeem' }).click();
  await closeMessage(page, `Code YE-0042 of Year End Draw redeemed for ${CLIENT.mobile}`);
  await page.getByRole('button', { name: 'Redeem' }).click();
  // Pressing Redeem again asks for an event, which shows that the success cleared the selection
  // and the same code is not sent twice.
  await page.getByText('Please select event Name...').waitFor();
  await ctx.close();
});

/** A camera's video file (YUV4MPEG2) showing one QR code holding `text`, dark on white. */
interface QrMatrix {
  /**
   * The row comes first and the column second; a result other than zero is a dark module.
   */
  modules: { size: number; get(row: number, col: number): number };
}

async function qrVideo(text: string): Promise<string> {
  // The QR encoder that the app's own QR drawing is built on.
  const encoder: { create(t: string, o: object): QrMatrix } = (await import('qrcode' as string)).default;
  const [w, h, cell] = [640, 480, 12];
  // Level H is the strongest error correction, which helps the reader with an imperfect picture.
  const { modules } = encoder.create(text, { errorCorrectionLevel: 'H' });
  // Four blank modules on each side form the quiet zone that a QR code needs. A code of 21 modules
  // gives (21 + 8) * 12 = 348 pixels, placed at left 146 and top 66. The side must not exceed the
  // height of 480, so the text has to stay short enough for at most 32 modules.
  const side = (modules.size + 8) * cell;
  const [left, top] = [(w - side) / 2, (h - side) / 2];
  // The brightness plane starts out white; in video range 235 is white and 16 is black.
  const luma = Buffer.alloc(w * h, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Twelve pixels make one module, and taking off 4 skips the quiet zone: x = 48 gives 4 - 4 =
      // 0, the first column. Pixels in the margin come out negative or past the size and stay
      // white.
      const [mx, my] = [Math.floor(x / cell) - 4, Math.floor(y / cell) - 4];
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      // The plane is stored row by row, so the row is multiplied by the full width before the
      // column is added.
      if (dark) luma[(top + y) * w + left + x] = 16;
    }
  }
  // Both colour planes have half the width and half the height, 320 * 240 bytes each; 128 means no
  // colour.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The file gets a directory of its own, which the caller removes as a whole once the browser has
  // closed.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvale-camera-')), 'qr.y4m');
  // One stream header comes first, then ten identical frames at ten frames a second, one second of
  // a still picture. The header's size must agree with the planes, or the frames would be cut in
  // the wrong places.
  fs.writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]),
  );
  return file;
}

test('the scanner reads a membership code through the camera with the reader bundled in the app', async () => {
  const video = await qrVideo(CLIENT.mobile);
  // The fake camera is set by launch flags, so the shared browser cannot be used for it.
  const camera = await chromium.launch({
    executablePath: findChromium()!,
    headless: true,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const ctx = await phoneContext(camera, { permissions: ['camera'] });
    const page = await ctx.newPage();
    const wasm: string[] = [];
    // Listening starts before the app loads, so no request for the reader is missed.
    page.on('request', (r) => r.url().includes('.wasm') && wasm.push(r.url()));
    await signInByStorage(page, server, STAFF.mobile, STAFF.password);
    await page.getByLabel('Credit or Token').fill('7');
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    await page.getByText('Please Scan the QR Code').waitFor();
    await shot(page, 'service-scanner');
    // The prompt leaves the page when a code has been read, so its absence is the signal to check
    // the form.
    await page.getByText('Please Scan the QR Code').waitFor({ state: 'detached', timeout: 30000 });
    assert.equal(await page.getByLabel('Mobile').inputValue(), CLIENT.mobile);
    assert.equal(await page.getByLabel('Credit or Token').inputValue(), '');
    // The length is tested first, because every is true for an empty list and would pass if no
    // reader had been loaded.
    assert.ok(wasm.length > 0 && wasm.every((u) => u.startsWith(server.url)), `reader loaded from ${wasm.join(', ')}`);
    await ctx.close();
  } finally {
    // The browser goes first, as it may still be reading the video that is deleted next.
    await camera.close();
    fs.rmSync(path.dirname(video), { recursive: true, force: true });
  }
});
