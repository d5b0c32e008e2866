import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { api, apiLogin, launchBrowser, phoneContext, shot, signInByStorage, calls } from '../support/harness';
import { startDemoChain, type DemoAccount, type DemoChain } from '../support/demo-chain';

let chain: DemoChain;
let browser: Browser;

before(async () => {
  chain = await startDemoChain();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await chain?.stop();
});

// WCAG 2.2 A and AA, and axe's own best practice (landmarks, one main region, named images …).
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/** Every finding of axe on the page as it stands, one readable line each. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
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
  await page.waitForLoadState('networkidle');
  await page
    .locator('[role="progressbar"]:visible')
    .first()
    .waitFor({ state: 'detached', timeout: 15000 })
    .catch(() => {});
  await page.waitForTimeout(300);
}

/** A screen opened at its address, or reached from there by the steps a person takes (`then`). */
type Stop = string | { path: string; name: string; then: (page: Page) => Promise<unknown> };

const productDetails: Stop = {
  path: '/product',
  name: 'product details',
  then: async (page) => {
    await page.getByText('Argan Repair Shampoo').first().click();
    await page.getByText('Sulphate-free shampoo for dry and coloured hair.').last().waitFor({ timeout: 30000 });
  },
};
const openChoices = (path: string, placeholder: string): Stop => ({
  path,
  name: `${path} with its choices open`,
  then: async (page) => {
    await page.getByText(placeholder).first().click();
    await page.getByRole('listbox').waitFor();
  },
});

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
    '/settings',
  ],
};

for (const [role, stops] of Object.entries(ROUTES) as Array<[DemoAccount['role'] | 'none', Stop[]]>) {
  test(`every screen of ${role === 'none' ? 'a signed-out visitor' : `the ${role}`} passes axe with no exemption`, async () => {
    const ctx = await phoneContext(browser);
    const failures: string[] = [];
    try {
      const page = await ctx.newPage();
      await page.goto(chain.url);
      if (role !== 'none') {
        const who = chain.account(role, role === 'Client' ? '+65' : undefined);
        await signInByStorage(page, chain, who.mobile, who.password);
      }
      for (const stop of stops) {
        const { path, name, then } = typeof stop === 'string' ? { path: stop, name: stop, then: null } : stop;
        await page.goto(chain.url + path);
        await settled(page);
        if (then) {
          await then(page);
          await settled(page);
        }
        const found = await violations(page);
        if (found.length) {
          failures.push(`${name}:\n  ${found.join('\n  ')}`);
          await shot(page, `accessibility-${role}${name.replace(/\W+/g, '-')}`);
        }
      }
    } finally {
      await ctx.close();
    }
    assert.ok(failures.length === 0, failures.join('\n'));
  });
}

/** Opens the staff member's map, where the browser gives the position `at` (or refuses it when none). */
async function openMap(at: { latitude: number; longitude: number; accuracy: number } | null) {
  const ctx = await phoneContext(browser, at ? { geolocation: at, permissions: ['geolocation'] } : {});
  const page = await ctx.newPage();
  await page.goto(chain.url);
  const who = chain.account('Staff');
  await signInByStorage(page, chain, who.mobile, who.password);
  await page.goto(`${chain.url}/staff/map`);
  await page.getByTestId('place-map').waitFor();
  return { ctx, page };
}

test('on the web map a place under the own position still answers a tap', async () => {
  const plaza = { latitude: 1.3006, longitude: 103.845, accuracy: 1000 };
  const { ctx, page } = await openMap(plaza);
  try {
    await page.getByRole('img', { name: 'Your location' }).waitFor();
    const dot = await page.getByRole('button', { name: 'Plaza Singapura', exact: true }).boundingBox();
    assert.ok(dot);
    // A finger lands where both dots are drawn.
    await page.mouse.click(dot.x + dot.width / 2, dot.y + dot.height / 2);
    await page.getByText(/Confirm to clock (in|out) at Plaza Singapura\?/).waitFor({ timeout: 10000 });
    await shot(page, 'map-own-position-on-place');
  } finally {
    await ctx.close();
  }
});

test('the web map sets names apart at its first zoom and shows every outlet of the chain', async () => {
  const { ctx, page } = await openMap(null);
  try {
    await page.getByText('Permission to access location was denied').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    const boxes = await page
      .locator(
        '[data-testid^="place-label-"], [data-testid^="place-"]:not([data-testid^="place-label-"]):not([data-testid="place-map"])',
      )
      .evaluateAll((els) =>
        els.map((el) => ({ id: el.getAttribute('data-testid'), ...el.getBoundingClientRect().toJSON() })),
      );
    const labels = boxes.filter((b) => b.id!.startsWith('place-label-'));
    assert.ok(labels.length >= 5, `only ${labels.length} names shown`);
    const clash: string[] = [];
    boxes.forEach((a, i) =>
      boxes.slice(i + 1).forEach((b) => {
        if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
          clash.push(`${a.id} / ${b.id}`);
      }),
    );
    await shot(page, 'map-first-zoom');
    assert.deepEqual(clash, []);

    // Zoomed out to the whole region, every outlet is a place to clock in at.
    for (let i = 0; i < 7; i++) await page.getByRole('button', { name: 'Zoom out' }).click();
    const admin = chain.account('Admin');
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

/** Presses Tab round the whole page and describes each stop that is hidden or shows no focus. */
async function tabStops(page: Page, presses = 60): Promise<{ stops: string[]; faults: string[] }> {
  const stops: string[] = [];
  const faults: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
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
    assert.ok(reached('History'), `the tab bar is on the way round: ${stops.join(', ')}`);
    assert.ok(!reached('Transaction History'), `Tab reached the hidden History screen: ${stops.join(', ')}`);
    assert.deepEqual(faults, []);

    // The tab bar and a tab's list open from the keyboard.
    await page.getByRole('tab', { name: 'History' }).focus();
    await page.keyboard.press('Enter');
    const history = page.getByRole('button', { name: 'Transaction History', exact: true }).filter({ visible: true });
    await history.waitFor();
    await history.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Transaction History' }).first().waitFor();
  } finally {
    await ctx.close();
  }
});
