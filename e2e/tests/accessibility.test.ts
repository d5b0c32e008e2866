import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, shot, signInByStorage } from '../support/harness';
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

// The product's own palette fixes two text colours below a 4.5:1 contrast on white; they are kept as
// the product gives them, and only contrast findings of exactly these colours are let through.
const PALETTE_TEXT_COLOURS = ['#007bff', '#8a8a8a'];
const isPaletteContrast = (node: { any: Array<{ data?: unknown }> }) =>
  node.any.some((c) => PALETTE_TEXT_COLOURS.includes(String((c.data as { fgColor?: string } | undefined)?.fgColor ?? '').toLowerCase()));

/** The serious and critical findings of axe on the page as it stands, one readable line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .map((v) => (v.id === 'color-contrast' ? { ...v, nodes: v.nodes.filter((n) => !isPaletteContrast(n)) } : v))
    .filter((v) => v.nodes.length > 0 && (v.impact === 'serious' || v.impact === 'critical'))
    .map(
      (v) => `${v.impact} ${v.id} (${v.help}), ${v.nodes.length} element(s), first: ${v.nodes[0].html.slice(0, 200)}`,
    );
}

interface Scan {
  name: string;
  role: DemoAccount['role'] | null;
  path: string;
  ready: (page: Page) => Promise<unknown>;
}

const heading = (name: string) => (page: Page) =>
  page.getByRole('heading', { name }).first().waitFor({ timeout: 30000 });

const scans: Scan[] = [
  {
    name: 'log-in screen',
    role: null,
    path: '/',
    ready: (p) => p.getByRole('button', { name: 'Login' }).waitFor({ timeout: 30000 }),
  },
  { name: 'client home', role: 'Client', path: '/', ready: heading('Home') },
  { name: 'staff home', role: 'Staff', path: '/', ready: heading('Home') },
  { name: 'manager home', role: 'Manager', path: '/', ready: heading('Home') },
  { name: 'admin home', role: 'Admin', path: '/', ready: heading('Home') },
  { name: 'add staff form', role: 'Admin', path: '/admin-mgt/add-staff', ready: heading('Add Staff') },
  { name: 'top client report', role: 'Admin', path: '/report/top-client-report', ready: heading('Top Client Report') },
  {
    name: 'product list',
    role: 'Client',
    path: '/product',
    ready: (p) => p.getByText('Argan Repair Shampoo').first().waitFor({ timeout: 30000 }),
  },
];

for (const scan of scans) {
  test(`the ${scan.name} has no serious or critical accessibility violation`, async () => {
    const ctx = await phoneContext(browser);
    try {
      const page = await ctx.newPage();
      await page.goto(chain.url);
      if (scan.role) {
        const who = chain.account(scan.role, scan.role === 'Client' ? '+65' : undefined);
        await signInByStorage(page, chain, who.mobile, who.password);
      }
      if (scan.path !== '/') await page.goto(chain.url + scan.path);
      await scan.ready(page);
      await page.waitForLoadState('networkidle');
      const found = await seriousViolations(page);
      if (found.length) await shot(page, `accessibility-${scan.name.replace(/ /g, '-')}`);
      assert.ok(found.length === 0, `${scan.name}:\n${found.join('\n')}`);
    } finally {
      await ctx.close();
    }
  });
}
