import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  addStaffAccount,
  ADMIN,
  api,
  apiLogin,
  calls,
  ensureWeb,
  launchBrowser,
  ok,
  phoneContext,
  ROOT,
  type RunningServer,
  shot,
  signInByStorage,
  signUpClient,
  startServer,
} from '../support/harness';

const STAFF = { mobile: '82230001', password: 'staff-pass-1' };
const CLIENT = { mobile: '81130001', password: 'client-pass-1' };

let server: RunningServer;
let browser: Browser;
/** This journey's own copy of the web build, so that it can deploy a new one without touching the others'. */
let webDir: string;
let admin: string;

before(async () => {
  await ensureWeb();
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvale-web-'));
  fs.cpSync(path.join(ROOT, 'mobile', 'dist'), webDir, { recursive: true });
  server = await startServer({ WEB_DIR: webDir });
  browser = await launchBrowser();
  admin = await apiLogin(server, ADMIN.mobile, ADMIN.password);
  await addStaffAccount(server, admin, { ...STAFF, name: 'Tess Tablet' });
  await signUpClient(server, { ...CLIENT, name: 'Cleo Counter', email: 'cleo@example.com' });
});

const balance = async () =>
  Number((await ok(api(server, calls.getUserDetails, { params: { mobile: CLIENT.mobile }, token: admin }))).points);

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

after(async () => {
  await browser?.close();
  await server?.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** Waits until the page's build is kept by an active service worker. */
async function kept(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** Waits until a new build has been fetched and waits to take over. */
async function newBuildWaits(page: Page): Promise<void> {
  const deadline = Date.now() + 15000;
  while (!(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)))) {
    if (Date.now() > deadline) throw new Error('no new build came to wait');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The paths of everything the browser keeps for the app. */
async function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const all: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) all.push(new URL(r.url).pathname);
    }
    return all;
  });
}

async function counterShows(page: Page): Promise<void> {
  await page.getByLabel('Mobile').waitFor({ timeout: 15000 });
  await page.getByRole('tab', { name: /Report$/ }).waitFor();
}

async function counterTablet(): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await signInByStorage(page, server, STAFF.mobile, STAFF.password);
  await counterShows(page);
  await kept(page);
  // A tablet in use: its page is one the service worker opened.
  await page.reload();
  await counterShows(page);
  assert.ok(await page.evaluate(() => !!navigator.serviceWorker.controller));
  return { ctx, page };
}

test('a counter tablet reloaded without a network opens the app with its waiting changes, and nothing but the build is kept', async () => {
  const { ctx, page } = await counterTablet();
  try {
    const before = await balance();
    await ctx.setOffline(true);
    await page.reload();
    await counterShows(page);
    await visible(page, 'Offline').waitFor();

    // A change made offline waits, and is still waiting after another reload without a network.
    await page.getByLabel('Mobile').fill(CLIENT.mobile);
    await page.getByLabel('Credit or Token').fill('6');
    await page.getByLabel('Remark').fill('Kept offline');
    await page.getByRole('button', { name: 'Confirm' }).click();
    const queued = page.getByTestId('message-box');
    await queued.getByRole('button', { name: 'OK' }).click();
    await visible(page, '1 change waiting to be sent').waitFor();
    await page.reload();
    await counterShows(page);
    await visible(page, '1 change waiting to be sent').waitFor();
    await shot(page, 'offline-counter-reloaded');

    await ctx.setOffline(false);
    await visible(page, '1 change was sent').waitFor({ timeout: 15000 });
    assert.equal(await balance(), before + 6);

    const paths = await keptPaths(page);
    assert.ok(paths.includes('/index.html'), paths.join('\n'));
    assert.ok(paths.some((p) => /^\/_expo\/static\/js\/web\/SignedIn-[0-9a-f]{32}\.js$/.test(p)));
    for (const p of paths)
      assert.ok(fs.existsSync(path.join(webDir, decodeURIComponent(p))), `kept ${p}, not a file of the build`);
  } finally {
    await ctx.close();
  }
});

/**
 * Deploys another build into the served folder: the same app with one more hashed script, which marks the page
 * it runs in, and the service worker written for it.
 */
async function deployNewBuild(): Promise<void> {
  const script = '/_expo/static/js/web/build-2c26b46b68ffc68ff99b453c1d304134.js';
  fs.writeFileSync(path.join(webDir, script), 'window.quorvaleBuild = 2;\n');
  const index = path.join(webDir, 'index.html');
  fs.writeFileSync(
    index,
    fs.readFileSync(index, 'utf8').replace('</head>', `<script src="${script}"></script></head>`),
  );
  const { writeServiceWorker } = await import(path.join(ROOT, 'scripts', 'service-worker.mjs'));
  await writeServiceWorker(webDir);
  // The build's compressed copies would be sent in their place.
  for (const f of ['index.html', 'sw.js'])
    for (const ext of ['.br', '.gz']) fs.rmSync(path.join(webDir, f + ext), { force: true });
}

test('a new build deployed while a tablet is open waits, and takes over at its next start, offline too', async () => {
  const { ctx, page } = await counterTablet();
  try {
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    await deployNewBuild();
    // The network coming back is one of the moments the app looks for a new build.
    await ctx.setOffline(true);
    await ctx.setOffline(false);
    await newBuildWaits(page);
    // The running page is left as it was: the same document, on the build it started with.
    assert.deepEqual(
      await page.evaluate(() => {
        const w = window as unknown as { sameDocument?: boolean; quorvaleBuild?: number };
        return [w.sameDocument, w.quorvaleBuild];
      }),
      [true, undefined],
    );
    await page.getByLabel('Mobile').fill('81234567');

    // Reloaded once the page has loaded: Chromium defers a new worker while the running one still streams answers.
    await page.waitForLoadState('networkidle');
    await page.reload();
    await counterShows(page);
    await page.waitForFunction(() => (window as unknown as { quorvaleBuild?: number }).quorvaleBuild === 2);

    await ctx.setOffline(true);
    await page.reload();
    await counterShows(page);
    assert.equal(await page.evaluate(() => (window as unknown as { quorvaleBuild?: number }).quorvaleBuild), 2);
  } finally {
    await ctx.close();
  }
});
