/*
 * Checks that long tables can be scrolled to their last row or total on a phone held upright and
 * sideways, with nothing drawn over what was scrolled to. Setup fills the server with enough rows:
 * 30 credits for one client and one credit for each of 39 others. The tests lean on wheelTo, which
 * turns the wheel until inView agrees, and on brokenWords, which finds words cut by a line break.
 * The payment report runs on a separate demo server, and the last test reads the membership code
 * from a screenshot.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import jsQR from 'jsqr';
import type { Browser, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { startDemoChain } from '../support/demo-chain';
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

const CLIENT = { mobile: '81237001', password: 'client-pass-1', name: 'Tabitha Tables' };
const STAFF = { mobile: '82237001', password: 'staff-pass-1', name: 'Toby Tables' };

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  admin = await apiLogin(server, ADMIN.mobile, ADMIN.password);
  await ok(
    api(server, calls.addStaff, {
      body: {
        mobile: STAFF.mobile,
        password: STAFF.password,
        rePassword: STAFF.password,
        displayName: STAFF.name,
        countryCode: '+65',
      },
      token: admin,
    }),
  );
  await ok(
    api(server, calls.signUp, {
      body: {
        mobile: CLIENT.mobile,
        reMobile: CLIENT.mobile,
        password: CLIENT.password,
        rePassword: CLIENT.password,
        displayName: CLIENT.name,
        email: 'tabitha@example.com',
        countryCode: '+65',
        country: 'Singapore',
      },
    }),
  );
  const staff = await apiLogin(server, STAFF.mobile, STAFF.password);
  // The amounts 1 to 30 add up to 465 for this client, one history row each, so the last row is
  // number 29 counted from zero.
  for (let i = 1; i <= 30; i++) {
    await ok(
      api(server, calls.servicePoints, {
        body: { mobile: CLIENT.mobile, value: String(i), type: 'Credit', remark: `Visit ${i}` },
        token: staff,
      }),
    );
  }
  // 39 more clients, each given credit today, make 40 lines of the top client report.
  for (let i = 1; i <= 39; i++) {
    // Gives 81238001 to 81238039, clear of the two mobiles above. The credits 1 to 39 add 780 to
    // the first client's 465, which makes the 1245 that the report's total must show.
    const mobile = String(81238000 + i);
    await ok(
      api(server, calls.signUp, {
        body: {
          mobile,
          reMobile: mobile,
          password: CLIENT.password,
          rePassword: CLIENT.password,
          displayName: `Member Number ${i}`,
          email: `member${i}@example.com`,
          countryCode: '+65',
          country: 'Singapore',
        },
      }),
    );
    await ok(
      api(server, calls.servicePoints, {
        body: { mobile, value: String(i), type: 'Credit', remark: 'Welcome' },
        token: staff,
      }),
    );
  }
});
after(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * The caller has to close page.context(), as each call opens a context of its own.
 */
const asAdmin = async (viewport: { width: number; height: number }): Promise<Page> => {
  const page = await (await phoneContext(browser, { viewport })).newPage();
  await signInByStorage(page, server, ADMIN.mobile, ADMIN.password);
  return page;
};

const VIEWS = [
  ['upright', { width: 390, height: 844 }],
  ['sideways', { width: 844, height: 390 }],
] as const;

/** The words of the table's cells that the browser split over two lines ("Quantit y"). */
async function brokenWords(table: Locator): Promise<string[]> {
  // The callback runs in the page and cannot reach variables of this module; it gets the table as
  // root and returns plain strings.
  return table.evaluate((root) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const m of text.matchAll(/\S+/g)) {
        // A range around one word has a rectangle for each line the word occupies. If Quantity
        // breaks before its y, the parts might have tops of 100 and 118, two different values, and
        // the word is reported.
        const range = document.createRange();
        range.setStart(node, m.index!);
        range.setEnd(node, m.index! + m[0].length);
        // Tops are rounded to whole pixels before they are compared, and rectangles without width
        // are left out. Text that is not displayed has no rectangles, so it is never reported.
        const lines = new Set(
          Array.from(range.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) broken.push(m[0]);
      }
    }
    return broken;
  });
}

/** True when the element lies inside the window's height (and width, `across`) and nothing (such as the tab bar) is drawn over its middle. */
async function inView(page: Page, target: Locator, across = false): Promise<boolean> {
  // Judges the position as it is now and does not scroll. An element without a box, or one taller
  // than the window, gives false.
  const box = await target.boundingBox();
  const size = page.viewportSize()!;
  if (!box || box.y < 0 || box.y + box.height > size.height) return false;
  if (across && (box.x < 0 || box.x + box.width > size.width)) return false;
  const handle = await target.elementHandle();
  // Picks a column inside the element even when it begins left of the window: a row from x = -100
  // with width 600 is tested at 20, and an element 30 wide at x = 50 is tested at 65.
  const x = Math.max(box.x, 0) + Math.min(box.width / 2, 20);
  // Its top, middle and bottom edge must be its own, not the tab bar's or a header's.
  return page.evaluate(
    ([el, px, ys]) =>
      (ys as readonly number[]).every((py) => {
        // An element also contains itself, so a hit on the target or on something inside it
        // counts, and a hit on whatever is drawn above it does not.
        const top = document.elementFromPoint(px as number, py);
        return !!top && (el as Element).contains(top);
      }),
    [handle, x, [box.y + 2, box.y + box.height / 2, box.y + box.height - 2]] as const,
  );
}

/** Turns the mouse wheel over the table until `target` is in view; fails when it never comes. */
async function wheelTo(
  page: Page,
  table: Locator,
  target: Locator,
  [dx, dy]: [number, number] = [0, 300],
): Promise<void> {
  // A sideways turn also asks for the target's width to fit; an up-and-down one ignores it, since
  // a wide row may never fit the window.
  const across = dx !== 0;
  // Sideways, the wheel turns over the target's own row; up and down, over the table.
  const box = (await (across ? target : table).boundingBox())!;
  const size = page.viewportSize()!;
  // The wheel scrolls what lies under the pointer, so the pointer is kept near the table's upper
  // left part. With a window 390 high and a table starting at 150, the 230 is cut to 195, half the
  // height.
  await page.mouse.move(
    Math.max(box.x, 0) + 20,
    across ? box.y + box.height / 2 : Math.min(Math.max(box.y, 0) + 80, size.height / 2),
  );
  // Looks before each turn, so a target already in view costs no scrolling. The short pause gives
  // the scroll time to take effect before the next look.
  for (let i = 0; i < 40; i++) {
    if (await inView(page, target, across)) return;
    await page.mouse.wheel(dx, dy);
    await page.waitForTimeout(100);
  }
  assert.fail('the row never scrolled into view');
}

test('a client scrolls a 30-row Transaction History to its last row, upright and sideways', async () => {
  for (const [name, viewport] of [
    ['upright', { width: 390, height: 844 }],
    ['sideways', { width: 844, height: 390 }],
  ] as const) {
    const context = await phoneContext(browser, { viewport });
    const page = await context.newPage();
    await signInByStorage(page, server, CLIENT.mobile, CLIENT.password);
    await page.getByTestId('tab-Report').click();
    await page
      .getByRole('button', { name: 'Transaction History', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    const table = page.getByTestId('report-table').filter({ visible: true });
    const last = table.getByTestId('report-table-row-29');
    await last.waitFor({ state: 'attached', timeout: 30000 });
    await shot(page, `tables-client-history-${name}-top`);
    // The last row must start out of view, or the scrolling that follows would prove nothing.
    assert.equal(await inView(page, last), false);
    await wheelTo(page, table, last);
    await shot(page, `tables-client-history-${name}-end`);
    await context.close();
  }
});

test('an Admin scrolls the top client report to its 40th line and its total, upright and sideways', async () => {
  for (const [name, viewport] of VIEWS) {
    const page = await asAdmin(viewport);
    await page.getByTestId('tab-Report').click();
    await page
      .getByRole('button', { name: 'Top Client Report', exact: true })
      .filter({ visible: true })
      .first()
      .click();
    const table = page.getByTestId('report-table').filter({ visible: true });
    const last = table.getByTestId('report-table-row-39');
    await last.waitFor({ state: 'attached', timeout: 30000 });
    assert.equal(await inView(page, last), false);
    await wheelTo(page, table, last);
    const total = table.getByTestId('report-table-total');
    await wheelTo(page, table, total);
    assert.match(await total.innerText(), /Total points of all users: 1245/);
    await shot(page, `tables-top-clients-${name}-end`);
    // Mobile numbers and names wrap between words only, never "8123800 1".
    assert.deepEqual(await brokenWords(table), []);
    await page.context().close();
  }
});

test("an Admin scrolls a 30-line order's detail to its total, and its wide table says it scrolls sideways", async () => {
  const outlet = await ok(
    api(server, calls.createOutlet, { body: { name: 'Tables Outlet', address: '3 Table Road' }, token: admin }),
  );
  void outlet;
  const outlets = await ok(api(server, calls.getOutletList, { token: admin }));
  const toOutlet = outlets.find((o: { name: string }) => o.name === 'Tables Outlet')!._id;
  await ok(api(server, calls.createCategory, { body: { name: 'Shelf' }, token: admin }));
  const categories = await ok(api(server, calls.getCategoryList, { token: admin }));
  const category = categories.find((c: { label: string }) => c.label === 'Shelf')!.value;
  for (let i = 1; i <= 30; i++) {
    const name = `Item ${String(i).padStart(2, '0')}`;
    await ok(
      api(server, calls.createProduct, {
        body: { name, category, sellingPrice: '8', points: '8', description: 'Stock', images: [] },
        token: admin,
      }),
    );
  }
  const products = (await ok(api(server, calls.getAllProduct, { token: admin }))) as {
    label: string;
    value: string;
  }[];
  // The Item prefix picks out the products made above. Each line is worth 2 × 1.5 = 3, so 30 lines
  // come to $ 90.00; the product's selling price of 8 has no part in that total.
  const lines = products
    .filter((p) => p.label.startsWith('Item '))
    .map((p) => ({ id: p.value, quantity: '2', unitPrice: '1.5' }));
  assert.equal(lines.length, 30);
  await ok(
    api(server, calls.inventoryNewOrder, {
      body: { toOutlet, remark: 'big delivery', products: lines, directOrder: true },
      token: admin,
    }),
  );

  for (const [name, viewport] of VIEWS) {
    const page = await asAdmin(viewport);
    await page.getByTestId('tab-Inventory').click();
    await page.getByRole('button', { name: 'Inventory Transaction History' }).filter({ visible: true }).first().click();
    await page.getByText('Order', { exact: true }).filter({ visible: true }).first().click();
    const table = page.getByTestId('report-table').filter({ visible: true });
    await table.getByTestId('report-table-row-29').waitFor({ state: 'attached', timeout: 30000 });
    const total = table.getByTestId('report-table-total');
    assert.equal(await inView(page, total), false);
    await wheelTo(page, table, total);
    assert.match(await total.innerText(), /Total[\s\S]*\$ 90\.00/);
    await shot(page, `tables-order-detail-${name}-end`);
    assert.deepEqual(await brokenWords(table), []);
    if (name === 'upright') {
      // "Quantity" needs more than its share of a phone's width: the table is wider than the screen,
      // says so, and its last column comes into view by scrolling sideways.
      await table.getByTestId('report-table-sideways').waitFor();
      const figure = total.getByText('$ 90.00');
      // The total's row has been reached, but its figure is still cut off at the side, which is
      // what the third argument tests.
      assert.equal(await inView(page, figure, true), false);
      await wheelTo(page, table, figure, [300, 0]);
      await shot(page, 'tables-order-detail-upright-sideways');
      // A keyboard reaches the sideways scroller too.
      const axe = await new AxeBuilder({ page }).withRules(['scrollable-region-focusable']).analyze();
      assert.deepEqual(
        axe.violations.map((v) => v.id),
        [],
      );
    }
    await page.context().close();
  }
});

test("on the demo chain's month of payments, an Admin scrolls the payment report to its FomoPay and System totals", async () => {
  // This server has its own data and accounts, apart from the one set up above, and is stopped in
  // finally even when a check fails.
  const demo = await startDemoChain();
  try {
    const owner = demo.account('Admin');
    for (const [name, viewport] of VIEWS) {
      const page = await (await phoneContext(browser, { viewport })).newPage();
      await signInByStorage(page, demo, owner.mobile, owner.password);
      await page.getByTestId('tab-Report').click();
      await page.getByRole('button', { name: 'Payment Report', exact: true }).filter({ visible: true }).first().click();
      const table = page.getByTestId('report-table').filter({ visible: true });
      const total = table.getByTestId('report-table-total');
      // Waits for a figure after System, so that the wheel is not turned before the totals have
      // loaded. The amounts are not fixed here, so the checks look at their form, a number with
      // two decimals.
      await table.getByText(/^System: \$\d/).waitFor({ timeout: 30000 });
      await wheelTo(page, table, total);
      assert.match(await total.innerText(), /FomoPay: \$\d+\.\d\d[\s\S]*System: \$\d+\.\d\d/);
      await shot(page, `tables-payment-report-${name}`);
      await page.context().close();
    }
  } finally {
    await demo.stop();
  }
});

test("sideways, a client's home card holds its buttons and the membership code fits on the screen and scans", async () => {
  const page = await (await phoneContext(browser, { viewport: { width: 844, height: 390 } })).newPage();
  await signInByStorage(page, server, CLIENT.mobile, CLIENT.password);
  const card = page.getByTestId('balance-card').filter({ visible: true });
  await card.getByText('Top up').waitFor({ timeout: 30000 });
  await shot(page, 'tables-client-home-sideways');
  // Both boxes are measured from the window's corner, so their edges can be compared directly; a
  // button that touches the card's edge still counts as inside.
  const inside = (await card.boundingBox())!;
  for (const label of ['Top up', 'Refresh']) {
    const b = (await card.getByRole('button', { name: label }).boundingBox())!;
    assert.ok(
      b.x >= inside.x &&
        b.y >= inside.y &&
        b.x + b.width <= inside.x + inside.width &&
        b.y + b.height <= inside.y + inside.height,
      `"${label}" at ${JSON.stringify(b)} spills out of the card at ${JSON.stringify(inside)}`,
    );
  }

  await page.getByRole('button', { name: 'QR Code' }).filter({ visible: true }).click();
  const code = page.getByTestId('membership-qr').filter({ visible: true });
  await code.waitFor();
  await page.waitForTimeout(300);
  await shot(page, 'tables-client-qr-sideways');
  assert.ok(await inView(page, code, true), 'the code runs off the screen');
  // Read from what the screen shows, not from the element alone: anything drawn over it counts.
  const box = (await code.boundingBox())!;
  const png = PNG.sync.read(await page.screenshot({ clip: box }));
  // A PNG decodes here to four bytes a pixel, the layout jsQR takes. The picture's own width and
  // height are passed because a phone's pixel ratio can make them larger than the box. If no code
  // is found the result is null, and the comparison with the mobile fails.
  assert.equal(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data, CLIENT.mobile);
  await page.context().close();
});
