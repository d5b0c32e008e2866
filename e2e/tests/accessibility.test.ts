/*
 * Drives the web app in a phone-sized Chromium against a running demo chain and checks that it can
 * be used by people who rely on names, contrast or the keyboard. The server and the browser are
 * started once and shared, while the tests open browser contexts of their own: sessions do not
 * carry over, but orders written to the chain do. The axe tests walk the lists in `ROUTES`,
 * opening each stop, taking its extra steps, waiting for the screen to settle and collecting the
 * findings. The other tests measure the map and the date fields, or press Tab and look at what has
 * the focus.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { type DemoAccount, type DemoChain, startDemoChain } from '../support/demo-chain';
import {
  api,
  apiLogin,
  calls,
  launchBrowser,
  ok,
  phoneContext,
  shot,
  signInByStorage,
  tabTo,
} from '../support/harness';

/**
 * Set by the `before` hook, so it is still undefined while the stops below are built at load. That
 * is why they keep their use of it inside functions, which run only within a test.
 */
let chain: DemoChain;

/**
 * A real encoded image, made once and used for both uploads. The fill sets all 8 × 8 × 4 = 256
 * bytes to 200, so colour and opacity are the same in every pixel.
 */
const PNG_PIXEL = (() => {
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(200);
  return PNG.sync.write(png);
})();
let browser: Browser;

before(async () => {
  chain = await startDemoChain();
  browser = await launchBrowser();
});
// The optional chaining covers a start that failed halfway, when one of the two was never set. The
// browser goes first, so no page is left talking to a stopped server.
after(async () => {
  await browser?.close();
  await chain?.stop();
});

// WCAG 2.2 A and AA, and axe's own best practice (landmarks, one main region, named images …).
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/** Every finding of axe on the page as it stands, one readable line each. */
async function violations(page: Page): Promise<string[]> {
  // A rule runs when it carries at least one of the tags. Only the present state of the page is
  // judged, so dialogs and lists must already be open when this is called.
  const results = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
  // The count covers all elements found, but only the first three are quoted, to keep a line
  // readable: a rule broken by 5 elements reads "5 element(s)" with three snippets. The second
  // line of the failure summary is taken because the first is only its heading.
  return results.violations.map(
    (v) =>
      `${v.impact} ${v.id} (${v.help}), ${v.nodes.length} element(s): ` +
      v.nodes
        .slice(0, 3)
        .map((n) => `${n.html.slice(0, 160)} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`)
        .join(' | '),
  );
}

/** Waits until the screen has drawn what it loads: no spinner, no request in flight. */
async function settled(page: Page): Promise<void> {
  // A framed page of another origin may keep the page from ever counting as idle.
  await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => {});
  // The selector asks for visible spinners, so one that is merely hidden counts as detached, and a
  // page without a spinner passes at once. A timeout is swallowed: a spinner that stays delays the
  // check by at most 15 seconds and the page is then judged with it.
  await page
    .locator('[role="progressbar"]:visible')
    .first()
    .waitFor({ state: 'detached', timeout: 15000 })
    .catch(() => {});
  // Counted here, not by the page's timers, which a test may hold still.
  await new Promise((r) => setTimeout(r, 300));
}

/** A screen opened at its address, or reached from there by the steps a person takes (`then`). */
type Stop = string | { path: string; name: string; then: (page: Page) => Promise<unknown> };

const productDetails: Stop = {
  path: '/product',
  name: 'product details',
  // Both texts come from the demo data. The wait is for the description because the click only
  // starts the change of screen.
  then: async (page) => {
    await page.getByText('Argan Repair Shampoo').first().click();
    await page.getByText('Sulphate-free shampoo for dry and coloured hair.').last().waitFor({ timeout: 30000 });
  },
};
/**
 * The path is part of the name, so a failure here can be told from one of the same screen with its
 * list closed, which `ROUTES` may hold as well.
 */
const openChoices = (path: string, placeholder: string): Stop => ({
  path,
  name: `${path} with its choices open`,
  then: async (page) => {
    await page.getByText(placeholder).first().click();
    await page.getByRole('listbox').waitFor();
  },
});

/**
 * The placeholder is matched as part of the button's accessible name. The visible "Save" button is
 * the sign that the calendar has opened; without that wait axe could judge the screen behind it.
 */
const openDate = (path: string, placeholder: string): Stop => ({
  path,
  name: `${path} with its calendar open`,
  then: async (page) => {
    await page.getByRole('button', { name: placeholder }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'Save' }).filter({ visible: true }).waitFor();
  },
});
/**
 * Names are matched by substring, so "Type the date" would also find a button reading "Type the
 * dates". Give the label that the screen at `path` really shows.
 */
const typeDays = (path: string, button: 'Type the date' | 'Type the dates'): Stop => ({
  path,
  name: `${path} typing its days`,
  then: async (page) => {
    await page.getByRole('button', { name: button }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'Save' }).filter({ visible: true }).waitFor();
  },
});

/** The admin's token for a shortcut through the API. */
const adminToken = () => apiLogin(chain, chain.account('Admin').mobile, chain.account('Admin').password);

/** A client's new online order: answers the gateway's page for it. */
async function newOrder(): Promise<string> {
  // The same Singapore client that the Client tests sign in as and that the payment report is
  // asked about. The order is made with a token of its own, so the page under test keeps its
  // session.
  const client = chain.account('Client', '+65');
  const token = await apiLogin(chain, client.mobile, client.password);
  // The first promotion is ordered, so the chain must have at least one. `ok` throws on any status
  // but 200, which stops a stop here instead of at a missing screen later.
  const promotions = await ok(api(chain, calls.getPromotionList, { token }));
  return ok(api(chain, calls.newOrder, { body: { _id: promotions[0]._id }, token }));
}

/** A client's online order, paid on the sandbox gateway. */
async function paidOrder(): Promise<void> {
  // The gateway's order id is the last piece of the page's path: a path ending in `/orders/abc`
  // gives `abc`. Going through `URL` keeps a query out of it.
  const gatewayOrder = new URL(await newOrder()).pathname.split('/').pop()!;
  // With `redirect: 'manual'` the 303 itself is seen. If fetch followed it, the status would be
  // that of the page it leads to and the assertion below would fail.
  const paid = await fetch(`${chain.url}/sandbox-gateway/orders/${gatewayOrder}/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ sourceOfFund: 'PAYNOW' }).toString(),
    redirect: 'manual',
  });
  assert.equal(paid.status, 303);
}

/**
 * Each stop starts again from the promotion list and goes one step further than the one before.
 * The order matters: the last one changes the page's timers for every later load.
 */
const promotionStops: Stop[] = [
  {
    path: '/promotion',
    name: "a promotion's New Order dialog",
    then: async (page) => {
      // A promotion is found by the price on its button, so no name from the demo data is needed.
      await page.getByRole('button').filter({ hasText: '$ ' }).filter({ visible: true }).first().click();
      await page.getByText('New Order').filter({ visible: true }).waitFor();
      await new Promise((r) => setTimeout(r, 500));
    },
  },
  {
    path: '/promotion',
    name: 'the payment page',
    then: async (page) => {
      await page.getByRole('button').filter({ hasText: '$ ' }).filter({ visible: true }).first().click();
      await page.getByRole('button', { name: 'Confirm' }).filter({ visible: true }).click();
      // Waits for a button inside the frame, since the frame element is there before its content
      // has loaded.
      await page.frameLocator('iframe[title="Payment page"]').getByRole('button', { name: 'PAYNOW' }).waitFor();
    },
  },
  {
    path: '/promotion',
    name: 'Payment Success after paying',
    then: async (page) => {
      // The screen goes home after counting down three seconds, one a second: here its second is ten minutes
      // long (a held clock would hold axe too).
      await page.addInitScript(() => {
        // The original is kept so that the replacement can call it. Only a period of exactly 1000
        // ms is stretched to 600000; one of 250 ms stays at 250.
        const every = window.setInterval;
        window.setInterval = ((fn: () => void, ms?: number) =>
          every(fn, ms === 1000 ? 600000 : ms)) as typeof setInterval;
      });
      // An init script runs when a document loads, not in the one already open, so without this
      // reload the countdown would keep its normal pace.
      await page.reload();
      await page.getByRole('button').filter({ hasText: '$ ' }).filter({ visible: true }).first().click();
      await page.getByRole('button', { name: 'Confirm' }).filter({ visible: true }).click();
      await page.frameLocator('iframe[title="Payment page"]').getByRole('button', { name: 'PAYNOW' }).click();
      await page
        .getByText(/Redirecting back to home page in/)
        .filter({ visible: true })
        .waitFor({ timeout: 30000 });
    },
  },
];

/**
 * The path is only a starting point: the steps leave the app for the address of a new order, so
 * axe sees the gateway as a page of its own and not inside the app's frame.
 */
const gatewayPage: Stop = {
  path: '/',
  name: "the gateway's own page",
  then: async (page) => {
    await page.goto(await newOrder());
    await page.getByRole('button', { name: 'PAYNOW' }).waitFor();
  },
};

const imageBrowser: Stop = {
  path: '/product-mgt/create-product',
  name: 'the Image Browser with two pictures chosen',
  then: async (page) => {
    // Two buttons bear this name, one on the form and one in the Image Browser. This one opens the
    // browser; the later click, made once its heading shows, opens the file chooser.
    await page.getByRole('button', { name: 'Choose photos' }).click();
    await page.getByRole('heading', { name: 'Image Browser' }).filter({ visible: true }).waitFor();
    // The wait begins before the click and is awaited after it. Begun afterwards, it could miss
    // the event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose photos' }).filter({ visible: true }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'front.png', mimeType: 'image/png', buffer: PNG_PIXEL },
      { name: 'back.png', mimeType: 'image/png', buffer: PNG_PIXEL },
    ]);
    // The count in the text shows that both files were taken, though their bytes are the same.
    await page.getByText('Selected 2 files').filter({ visible: true }).waitFor();
  },
};

const transactionDetail: Stop = {
  path: '/inventory',
  name: 'Inventory Transaction Detail',
  // Makes its own order through the API, so the history has a row to open whatever the demo data
  // holds. It needs at least one outlet and one product.
  then: async (page) => {
    const token = await adminToken();
    const outlets = await ok(api(chain, calls.getOutletList, { token }));
    const products = await ok(api(chain, calls.getAllProduct, { token }));
    await ok(
      api(chain, calls.inventoryNewOrder, {
        body: {
          toOutlet: outlets[0]._id,
          remark: 'delivery',
          products: [{ id: products[0].value, quantity: '2', unitPrice: '1.5' }],
          directOrder: true,
        },
        token,
      }),
    );
    // Opened only after the order is stored, so the list loads with it. The exact match on "Order"
    // then leaves out longer texts such as "New Order".
    await page.goto(`${chain.url}/inventory/inventory-transaction-history`);
    await page.getByText('Order', { exact: true }).filter({ visible: true }).first().click();
    await page.getByRole('heading', { name: 'Inventory Transaction Detail' }).filter({ visible: true }).waitFor();
  },
};

const verifyPayment: Stop = {
  path: '/report/client-detail-payment',
  name: 'Verify Client Payment Detail',
  then: async (page) => {
    // Paid before the report is asked for, so that the list has at least one row. The mobile
    // number filled in next must be that of the client used by `newOrder`.
    await paidOrder();
    await page.getByLabel('Client Mobile').filter({ visible: true }).fill(chain.account('Client', '+65').mobile);
    await page.getByRole('button', { name: 'Check' }).filter({ visible: true }).click();
    await page
      .getByRole('button', { name: /^Order / })
      .filter({ visible: true })
      .first()
      .click();
    await page.getByRole('heading', { name: 'Verify Client Payment Detail' }).filter({ visible: true }).waitFor();
  },
};

// Every screen a role reaches from its tabs, each opened afresh.
const ROUTES: Record<DemoAccount['role'] | 'none', Stop[]> = {
  none: ['/log-in', '/sign-up', '/reset-password'],
  Client: [
    '/',
    '/qrcode',
    '/promotion',
    '/product',
    '/report',
    '/report/client-transaction-history',
    '/report/client-payment-history',
    '/settings',
    '/settings/update-password',
    '/settings/update-mobile',
    '/settings/store-location',
    '/settings/profile',
    '/paymentCancel',
    productDetails,
    gatewayPage,
    openDate('/report/client-payment-history', 'Please select a date range...'),
    typeDays('/report/client-payment-history', 'Type the dates'),
    // Last: the screens of a purchase slow the page's one-second timers.
    ...promotionStops,
  ],
  Staff: [
    '/staff',
    '/staff/redemption',
    '/staff/map',
    openChoices('/staff/redemption', 'Please select an event...'),
    '/product',
    '/report',
    '/report/attendance-report',
    '/report/staff-transaction-history',
    '/report/event-redemption-history',
    '/settings',
  ],
  Manager: [
    '/manager',
    '/admin-mgt',
    '/admin-mgt/create-outlet',
    '/admin-mgt/update-working-location',
    '/admin-mgt/broadcast-notification',
    '/admin-mgt/new-event',
    '/admin-mgt/edit-outlet',
    '/admin-mgt/edit-event',
    openDate('/admin-mgt/new-event', 'Please select a date...'),
    typeDays('/admin-mgt/new-event', 'Type the date'),
    '/report',
    '/report/client-detail-transaction',
    '/report/staff-transaction-history',
    '/report/daily-report',
    '/report/daily-detail-transaction-report',
    '/report/attendance-report',
    '/report/top-client-report',
    '/report/event-redemption-history',
    '/settings',
  ],
  Admin: [
    '/admin',
    '/admin-mgt',
    '/admin-mgt/add-staff',
    '/admin-mgt/delete-staff',
    '/admin-mgt/create-outlet',
    '/admin-mgt/edit-outlet',
    '/admin-mgt/update-working-location',
    '/admin-mgt/broadcast-notification',
    '/admin-mgt/new-event',
    '/admin-mgt/edit-event',
    '/admin-mgt/new-promotion',
    '/admin-mgt/edit-promotion',
    '/admin-mgt/promotion',
    openChoices('/admin-mgt/update-working-location', 'Please select a staff...'),
    '/inventory',
    '/inventory/new-order',
    '/inventory/inventory-check',
    '/inventory/inventory-transaction-history',
    '/product-mgt',
    '/product-mgt/edit-category',
    '/product-mgt/create-product',
    '/product-mgt/create-category',
    '/product-mgt/product-list',
    '/product-mgt/edit-product',
    '/report',
    '/report/daily-report',
    '/report/check-client-info',
    '/report/client-detail-transaction',
    '/report/staff-transaction-history',
    '/report/daily-detail-transaction-report',
    '/report/attendance-report',
    '/report/attendance-monthly-report',
    '/report/top-client-report',
    '/report/event-redemption-history',
    '/report/detail-payment-report',
    '/report/payment-report',
    '/report/client-detail-payment',
    verifyPayment,
    imageBrowser,
    transactionDetail,
    openDate('/report/payment-report', 'Please select a date range...'),
    typeDays('/report/payment-report', 'Type the dates'),
    openDate('/report/daily-report', 'Please select a date...'),
    openDate('/inventory/inventory-transaction-history', 'Please select a date...'),
    '/settings',
  ],
};

// Runs at load and registers one test per key of `ROUTES`, so a role's findings are reported
// together under its own test. A new screen needs only an entry in the list.
for (const [role, stops] of Object.entries(ROUTES) as Array<[DemoAccount['role'] | 'none', Stop[]]>) {
  test(`every screen of ${role === 'none' ? 'a signed-out visitor' : `the ${role}`} passes axe with no exemption`, async () => {
    // One context and one page serve the whole list, so the sign-in happens once. Whatever a stop
    // leaves in storage or as an init script is still there for the stops after it.
    const ctx = await phoneContext(browser);
    const failures: string[] = [];
    try {
      const page = await ctx.newPage();
      await page.goto(chain.url);
      if (role !== 'none') {
        // Only the Client is picked by country code, to get the same account as `newOrder` and
        // `paidOrder`.
        const who = chain.account(role, role === 'Client' ? '+65' : undefined);
        await signInByStorage(page, chain, who.mobile, who.password);
      }
      for (const stop of stops) {
        const { path, name, then } = typeof stop === 'string' ? { path: stop, name: stop, then: null } : stop;
        // Caught stop by stop: a screen that cannot be reached becomes one more failure, and the
        // rest of the list is still checked.
        try {
          await page.goto(chain.url + path);
          // Settled twice when there are steps: first so that they act on a loaded screen, then so
          // that axe judges what they opened.
          await settled(page);
          if (then) {
            await then(page);
            await settled(page);
          }
          const found = await violations(page);
          if (found.length) failures.push(`${name}:\n  ${found.join('\n  ')}`);
        } catch (e) {
          // The first line says what went wrong; Playwright's messages go on with a long call log.
          failures.push(`${name}: ${(e as Error).message.split('\n')[0]}`);
        }
        // True when this stop has just failed. The colon keeps `/report` from matching a failure
        // of `/report/daily-report`. In the picture's name each run of other characters becomes
        // one dash, so `/report/daily-report` ends in `-report-daily-report`. A failed screenshot
        // is ignored, as the finding is already recorded.
        if (failures.at(-1)?.startsWith(`${name}:`))
          await shot(page, `accessibility-${role}${name.replace(/\W+/g, '-')}`).catch(() => {});
      }
    } finally {
      await ctx.close();
    }
    // Asserted after the whole list, with the findings as the message, so one run shows all that
    // is wrong for the role.
    assert.ok(failures.length === 0, failures.join('\n'));
  });
}

/** Opens the staff member's map, where the browser gives the position `at` (or refuses it when none). */
async function openMap(at: { latitude: number; longitude: number; accuracy: number } | null) {
  // Without a position no permission is granted either, which makes the app show its denial
  // message. The caller owns the returned context and must close it.
  const ctx = await phoneContext(browser, at ? { geolocation: at, permissions: ['geolocation'] } : {});
  const page = await ctx.newPage();
  await page.goto(chain.url);
  const who = chain.account('Staff');
  await signInByStorage(page, chain, who.mobile, who.password);
  await page.goto(`${chain.url}/staff/map`);
  // The map's container is there, but its places may still be on their way, so callers wait for
  // the elements they need.
  await page.getByTestId('place-map').waitFor();
  return { ctx, page };
}

test('on the web map a place under the own position still answers a tap', async () => {
  const plaza = { latitude: 1.3006, longitude: 103.845, accuracy: 1000 };
  const { ctx, page } = await openMap(plaza);
  try {
    // The own position must be drawn before the tap. Otherwise the place could be tapped while
    // nothing covers it, and the test would prove nothing.
    await page.getByRole('img', { name: 'Your location' }).waitFor();
    // The box gives the point for a raw mouse click, which lands on whatever is on top, as a
    // finger does. With x 100 and width 24 the click is at 112.
    const dot = await page.getByRole('button', { name: 'Plaza Singapura', exact: true }).boundingBox();
    assert.ok(dot);
    // A finger lands where both dots are drawn.
    await page.mouse.click(dot.x + dot.width / 2, dot.y + dot.height / 2);
    // Either wording is accepted, because it depends on whether the staff member is clocked in.
    // The question is left unanswered, so the attendance stays as it was.
    await page.getByText(/Confirm to clock (in|out) at Plaza Singapura\?/).waitFor({ timeout: 10000 });
    await shot(page, 'map-own-position-on-place');
  } finally {
    await ctx.close();
  }
});

test("the map's clock-in confirmation passes axe with no exemption", async () => {
  const { ctx, page } = await openMap({ latitude: 1.3006, longitude: 103.845, accuracy: 1000 });
  try {
    await page.getByRole('button', { name: 'Plaza Singapura', exact: true }).click();
    await page.getByText(/Confirm to clock (in|out) at Plaza Singapura\?/).waitFor({ timeout: 10000 });
    await settled(page);
    // Comparing with an empty list puts the findings themselves into the assertion's message.
    assert.deepEqual(await violations(page), []);
  } finally {
    await ctx.close();
  }
});

test('the web map sets names apart at its first zoom and shows every outlet of the chain', async () => {
  const { ctx, page } = await openMap(null);
  try {
    // The denial message has to be dismissed before the zoom buttons can be used.
    await page.getByText('Permission to access location was denied').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    // Takes the places and their names but not `place-map`, which shares the prefix and would
    // overlap everything. The boxes are read in one evaluation, so they belong to the same moment.
    // `toJSON` is needed because a DOMRect keeps its numbers in getters of its prototype, which a
    // spread does not copy.
    const boxes = await page
      .locator(
        '[data-testid^="place-label-"], [data-testid^="place-"]:not([data-testid^="place-label-"]):not([data-testid="place-map"])',
      )
      .evaluateAll((els) =>
        els.map((el) => ({ id: el.getAttribute('data-testid'), ...el.getBoundingClientRect().toJSON() })),
      );
    const labels = boxes.filter((b) => b.id!.startsWith('place-label-'));
    // Guards the overlap check, which an empty map would pass.
    assert.ok(labels.length >= 5, `only ${labels.length} names shown`);
    const clash: string[] = [];
    // Compares each pair once: three boxes give 1-2, 1-3 and 2-3. Dots are compared with names and
    // with each other too.
    boxes.forEach((a, i) =>
      boxes.slice(i + 1).forEach((b) => {
        // Two boxes overlap only if they do so both across and down. The comparisons are strict,
        // so boxes that just touch are no clash: a right edge at 50 and a left edge at 50 give 50
        // < 50, which is false.
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
          clash.push(`${a.id} / ${b.id}`);
      }),
    );
    await shot(page, 'map-first-zoom');
    assert.deepEqual(clash, []);

    // Zoomed out to the whole region, every outlet is a place to clock in at.
    for (let i = 0; i < 7; i++) await page.getByRole('button', { name: 'Zoom out' }).click();
    const admin = chain.account('Admin');
    // The expected names come from the server, not from a list here, so the test follows the demo
    // data. The length check below keeps a short or empty answer from passing the loop.
    const outlets = await api(chain, calls.getOutletList, {
      token: await apiLogin(chain, admin.mobile, admin.password),
    });
    const names = (outlets.body as Array<{ name: string }>).map((o) => o.name);
    assert.ok(names.length >= 3);
    for (const name of names) await page.getByRole('button', { name, exact: true }).waitFor({ timeout: 5000 });
  } finally {
    await ctx.close();
  }
});

test('typed days of a range show both fields whole, upright and sideways, and fill the range', async () => {
  for (const [name, viewport] of [
    ['upright', { width: 390, height: 844 }],
    ['sideways', { width: 844, height: 390 }],
  ] as const) {
    // The given viewport replaces the phone's default one, because `phoneContext` spreads its
    // extra options last.
    const ctx = await phoneContext(browser, { viewport });
    try {
      const page = await ctx.newPage();
      const who = chain.account('Admin');
      await signInByStorage(page, chain, who.mobile, who.password);
      await page.goto(`${chain.url}/report/payment-report`);
      await page.getByRole('button', { name: 'Type the dates' }).filter({ visible: true }).click();
      for (const field of ['Start', 'End']) {
        const input = page.getByLabel(`${field} (DD/MM/YYYY)`);
        const box = await input.boundingBox();
        // A null box means the field is not drawn. The limits then ask for room for a whole date
        // and for all four edges inside the window: upright, x 200 with width 170 ends at 370 of
        // 390 and passes.
        assert.ok(box && box.width >= 150, `${field} is ${box?.width} wide`);
        assert.ok(box.x >= 0 && box.x + box.width <= viewport.width, `${field} runs off the side`);
        assert.ok(box.y >= 0 && box.y + box.height <= viewport.height, `${field} is out of sight`);
      }
      // Days that could also be months show that the order is day first: 02/01/2026 must come back
      // as 02 Jan 2026, not as 1 February.
      await page.getByLabel('Start (DD/MM/YYYY)').fill('02/01/2026');
      await page.getByLabel('End (DD/MM/YYYY)').fill('05/01/2026');
      await shot(page, `typed-range-${name}`);
      await page.getByRole('button', { name: 'Save' }).filter({ visible: true }).click();
      await page.getByRole('button', { name: 'Please select a date range... 02 Jan 2026 - 05 Jan 2026' }).waitFor();
    } finally {
      await ctx.close();
    }
  }
});

/** Presses Tab round the whole page and describes each stop that is hidden or shows no focus. */
async function tabStops(page: Page, presses = 60): Promise<{ stops: string[]; faults: string[] }> {
  const stops: string[] = [];
  const faults: string[] = [];
  // The number of presses is fixed, so a short screen is walked round more than once and its names
  // repeat in `stops`.
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // The body holds the focus when no element does, as between two rounds. Such a press is
      // neither a stop nor a fault.
      if (!el || el === document.body) return null;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      // `hidden` covers CSS visibility, zero opacity and an ancestor kept from screen readers.
      // `offscreen` looks only for a box without size, not at where it lies. `ring` looks only at
      // the outline, so a focus shown by a colour or shadow alone counts as a fault.
      return {
        name,
        hidden:
          !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) ||
          !!el.closest('[aria-hidden="true"]'),
        offscreen: box.width === 0 || box.height === 0,
        ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
      };
    });
    if (!at) continue;
    stops.push(at.name);
    // At most one fault per stop: the ring is asked about only for an element that can be seen.
    if (at.hidden || at.offscreen) faults.push(`"${at.name}" is not on screen`);
    else if (!at.ring) faults.push(`"${at.name}" shows no focus`);
  }
  return { stops, faults };
}

test('the keyboard walks only the shown screen, with its focus always visible, and works every control there', async () => {
  const ctx = await phoneContext(browser);
  try {
    const page = await ctx.newPage();
    const who = chain.account('Client', '+65');
    await page.goto(chain.url);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    // Signing in by keyboard alone.
    await page.keyboard.press('Tab');
    const mobile = page.getByLabel('Mobile');
    // Tabs on until the field has the focus, ten more times at most, since other controls may come
    // first. The typing below goes to whatever is focused, so the Password field must be the next
    // stop after Mobile.
    for (let i = 0; i < 10 && !(await mobile.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await page.keyboard.type(who.mobile);
    await page.keyboard.press('Tab');
    await page.keyboard.type(who.password);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Home' }).first().waitFor({ timeout: 30000 });

    // The History tab is opened and left: its screen stays drawn, hidden, behind Home.
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByText('Transaction History').first().waitFor();
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('heading', { name: 'Home' }).first().waitFor();
    await settled(page);
    const { stops, faults } = await tabStops(page);
    // Icons are glyphs of a private part of Unicode: names are compared without them.
    const reached = (name: string) => stops.some((s) => s.replace(/[^\x20-\x7e]/g, '').trim() === name);
    // Shows that the walk really went round the page. Without it, the check below would also pass
    // if Tab had reached nothing at all.
    assert.ok(reached('History'), `the tab bar is on the way round: ${stops.join(', ')}`);
    assert.ok(!reached('Transaction History'), `Tab reached the hidden History screen: ${stops.join(', ')}`);
    assert.deepEqual(faults, []);

    // The tab bar and a tab's list open from the keyboard.
    await page.getByRole('tab', { name: 'History' }).focus();
    await page.keyboard.press('Enter');
    // Limited to the visible button, because screens that were left stay drawn behind the current
    // one.
    const history = page.getByRole('button', { name: 'Transaction History', exact: true }).filter({ visible: true });
    await history.waitFor();
    await history.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Transaction History' }).first().waitFor();
  } finally {
    await ctx.close();
  }
});

/** Whether the keyboard's focus is inside the open modal dialog. */
const focusInDialog = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[role="dialog"][aria-modal="true"]'));

test('the keyboard types a range, reaches the calendar buttons, and walks a screen reached from a list', async () => {
  const ctx = await phoneContext(browser);
  try {
    const page = await ctx.newPage();
    const who = chain.account('Admin');
    await signInByStorage(page, chain, who.mobile, who.password);
    await page.goto(`${chain.url}/report/payment-report`);
    await settled(page);

    // Typed: the first field takes the focus, Tab goes round the dialog only, Enter saves.
    await tabTo(page, 'Type the dates');
    await page.keyboard.press('Enter');
    await page.getByLabel('Start (DD/MM/YYYY)').waitFor();
    // The field can be shown before it takes the focus, and keys pressed in between would go
    // elsewhere.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Start (DD/MM/YYYY)');
    await page.keyboard.type('02/01/2026', { delay: 40 });
    await page.keyboard.press('Tab');
    await page.keyboard.type('05/01/2026', { delay: 40 });
    // What the fields showed at the start is typed over.
    assert.equal(await page.getByLabel('Start (DD/MM/YYYY)').inputValue(), '02/01/2026');
    assert.equal(await page.getByLabel('End (DD/MM/YYYY)').inputValue(), '05/01/2026');
    // Six presses go beyond the dialog's last control, so the check after them can tell whether
    // Tab comes round or escapes to the page behind. The names found must include both buttons,
    // which proves that the walk moved.
    const { stops, faults } = await tabStops(page, 6);
    assert.deepEqual(faults, []);
    assert.ok(stops.includes('Save') && stops.includes('Cancel'), stops.join(', '));
    assert.ok(await focusInDialog(page), 'Tab left the dialog');
    await tabTo(page, 'Save');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Please select a date range... 02 Jan 2026 - 05 Jan 2026' }).waitFor();

    // The calendar: its buttons are reached with a ring at each; Escape closes it. The focus is back on the
    // button that opened the typing; the calendar's button is the one before it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Type the dates');
    // Goes backwards, and by the full name: once a range is saved, the button's label holds the
    // placeholder and the days together.
    await tabTo(page, 'Please select a date range... 02 Jan 2026 - 05 Jan 2026', true);
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Select period' }).waitFor();
    // Two presses must give exactly these two stops in this order, so a control added to the
    // calendar's header or a changed starting focus fails here.
    const calendar = await tabStops(page, 2);
    assert.deepEqual(calendar.faults, []);
    assert.deepEqual(calendar.stops, ['Close', 'Save']);
    await page.keyboard.press('Escape');
    // Waits for the dialog to be gone from the page, not just for the key to be pressed, before
    // the test moves on.
    await page.getByRole('dialog', { name: 'Select period' }).waitFor({ state: 'detached' });

    // A row opens its detail screen from the keyboard, and Tab stays on the screen shown.
    await paidOrder();
    await page.goto(`${chain.url}/report/client-detail-payment`);
    await settled(page);
    await page.getByLabel('Client Mobile').focus();
    await page.keyboard.type(chain.account('Client', '+65').mobile);
    await tabTo(page, 'Check');
    await page.keyboard.press('Enter');
    const order = page
      .getByRole('button', { name: /^Order / })
      .filter({ visible: true })
      .first();
    // The row is focused directly, as the way to it by Tab is not what is tested here; Enter must
    // then open it as a click would.
    await order.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Verify Client Payment Detail' }).filter({ visible: true }).waitFor();
    await settled(page);
    const detail = await tabStops(page, 20);
    assert.deepEqual(detail.faults, []);
    // Rows of the list have names starting with "Order ", so one of them among the stops means
    // that Tab left the detail screen for the list still drawn beneath it.
    assert.ok(
      !detail.stops.some((s) => s.startsWith('Order ')),
      `Tab reached the list below: ${detail.stops.join(', ')}`,
    );
  } finally {
    await ctx.close();
  }
});
