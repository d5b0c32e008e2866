import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  ADMIN,
  api,
  calls,
  launchBrowser,
  logInThroughScreen,
  phoneContext,
  type RunningServer,
  shot,
  signInByStorage,
  startServer,
} from '../support/harness';

// A small real JPEG (16 × 16), picked in the browser as two photo files.
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/2wBDAQMDAwQDBAgEBAgQCwkLEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBD/wAARCAAQABADASIAAhEBAxEB/8QAFgABAQEAAAAAAAAAAAAAAAAABwQF/8QAJBAAAQQBBAICAwAAAAAAAAAAAQIDBAYFBwgSExEiABQJMTL/xAAVAQEBAAAAAAAAAAAAAAAAAAAABv/EACMRAAECBQMFAAAAAAAAAAAAAAECEQMEBQYhABIxFRZhgeH/2gAMAwEAAhEDEQA/ABSm0mobc8HmExLUlRzzEWPkJWW+ulrsaUVAseUgslSlH9LKuPryIKuWPZdskzXmm3fX5m2nF4GlVxx/HOpx4ks51+MiU/Iaad7UcUo4tILoS4kqcWkezS0hO/HvuRp0rO6hWnWO1UisZVuFi4GFeyEpmGepa5S5SWVPuciFKRFLgSrwetnyPIB+Vb4N9mKhQMzo5po9XLdDs9d6ZVix2VEhiL9kuNPxw2gEKcDQ/rs8AuA8VAe0vdl7VOYn+27flGAUgmITjbhSmCg3BYlyeWDkMolvw4KOp1KM6iCNvngZHwetf//Z',
  'base64',
);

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

/** Reads the server's confirmation and closes it. */
async function confirm(page: Page, text: string | RegExp) {
  await page.getByText(text).first().waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
}

async function openMenuRow(page: Page, row: string) {
  await page.getByTestId('tab-ProductMgt').click();
  await page.getByRole('button', { name: row }).first().click();
}

test('an Admin creates a category and a product with two pictures; a client finds it and swipes its pictures', async () => {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await logInThroughScreen(page, server, ADMIN.mobile, ADMIN.password);

  await openMenuRow(page, 'Create Category');
  await page.getByLabel('Category Name').fill('Essential Oils');
  await page.getByRole('button', { name: 'Create' }).click();
  await confirm(page, 'Category created successfully');

  await openMenuRow(page, 'Create Product');
  await page.getByRole('button', { name: /^Category,/ }).click();
  await page.getByRole('option', { name: 'Essential Oils' }).click();
  await page.getByLabel('Product Name').fill('Lavender Mist');
  await page.getByLabel('Selling Price').fill('18.90');
  await page.getByLabel('Redeem Points').fill('45');
  await page.getByLabel('Description').fill('A calming room spray');

  await page.getByRole('button', { name: 'Choose photos' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose photos' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'front.jpg', mimeType: 'image/jpeg', buffer: JPEG },
    { name: 'back.jpg', mimeType: 'image/jpeg', buffer: JPEG },
  ]);
  await page.getByText('Selected 2 files').waitFor();
  await shot(page, 'catalogue-image-browser');
  await page.getByRole('button', { name: 'Done' }).click();

  await page.getByText('Select a Image as profile picture').waitFor();
  await page.getByRole('radio', { name: 'Profile back.jpg' }).click();
  await page.getByRole('button', { name: 'Create' }).scrollIntoViewIfNeeded();
  await shot(page, 'catalogue-create-product');
  await page.getByRole('button', { name: 'Create' }).click();
  await confirm(page, 'Product created successfully');
  // The form is ready for the next product.
  assert.equal(await page.getByLabel('Product Name').inputValue(), '');

  const admin = await api(server, calls.auth, { body: ADMIN });
  const items = await api(server, calls.getAllProduct, { token: admin.body.token });
  const made = items.body.find((p: { label: string }) => p.label === 'Lavender Mist');
  assert.deepEqual(
    made.images.map((k: string) => k.split('/')[2]),
    ['front.jpg', 'back.jpg'],
  );
  assert.equal(made.profileImage, made.images[1]);
  assert.equal(made.sellingPrice, 18.9);
  const picture = await fetch(`${server.url}/images/${made.images[0]}`);
  assert.equal(picture.status, 200);
  assert.equal(picture.headers.get('content-type'), 'image/jpeg');
  await ctx.close();

  // A client sees it in "Products".
  const mobile = '81112222';
  const password = 'client-pass-1';
  const signUp = await api(server, calls.signUp, {
    body: {
      mobile,
      reMobile: mobile,
      password,
      rePassword: password,
      displayName: 'Cleo Client',
      email: 'cleo@example.com',
      countryCode: '+65',
      country: 'Singapore',
    },
  });
  assert.equal(signUp.status, 200, JSON.stringify(signUp.body));
  const cctx = await phoneContext(browser);
  const cpage = await cctx.newPage();
  await signInByStorage(cpage, server, mobile, password);
  await cpage.getByTestId('tab-Product').click();
  await cpage.getByText('Lavender Mist').waitFor();
  await cpage.getByLabel('image base').first().waitFor();
  await shot(cpage, 'catalogue-product-list');

  await cpage.getByText('Lavender Mist').click();
  await cpage.getByText('Availability:').waitFor();
  await cpage.getByText('Temporary not available...').waitFor();
  await cpage.getByText('A calming room spray').last().waitFor();
  const first = cpage.getByLabel('Product picture 1 of 2');
  await first.waitFor();
  await shot(cpage, 'catalogue-product-details');

  // Swipe to the second picture, then on past the last back to the first.
  const box = (await cpage.getByLabel(/Product picture \d of 2/).boundingBox())!;
  const swipe = async () => {
    await cpage.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await cpage.mouse.down();
    await cpage.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
    await cpage.mouse.up();
  };
  await swipe();
  await cpage.getByLabel('Product picture 2 of 2').waitFor();
  await swipe();
  await cpage.getByLabel('Product picture 1 of 2').waitFor();

  // A tap opens the zoom viewer; a tap on its picture closes it.
  await cpage.getByLabel('Product picture 1 of 2').click();
  await cpage.getByLabel('Zoomed picture 1 of 2').waitFor();
  await cpage.getByRole('button', { name: 'Zoom in' }).click();
  // Let the viewer's fade-in and the zoom settle before the picture is taken.
  await cpage.waitForTimeout(600);
  await shot(cpage, 'catalogue-zoom-viewer');
  await cpage.getByRole('button', { name: 'Close viewer' }).click();
  await cpage.getByLabel('Zoomed picture 1 of 2').waitFor({ state: 'detached' });
  await cctx.close();
});

test('a client scrolls a keyword search to its last product, each page asked for after the last one shown', async () => {
  const admin = (await api(server, calls.auth, { body: ADMIN })).body.token;
  await api(server, calls.createCategory, { body: { name: 'Pantry' }, token: admin });
  const categories = await api(server, calls.getCategoryList, { token: admin });
  const pantry = categories.body.find((c: { label: string }) => c.label === 'Pantry').value;
  const names = Array.from({ length: 46 }, (_, i) => `Jar ${String(i + 1).padStart(2, '0')}`);
  for (const name of [...names, 'Tin 01', 'Tin 02']) {
    const made = await api(server, calls.createProduct, {
      body: {
        name,
        category: pantry,
        sellingPrice: '2',
        points: '3',
        description: 'glass',
        images: [],
        profileImage: '',
      },
      token: admin,
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
  }

  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/productMgt/getProductList/')) asked.push(decodeURIComponent(r.url().split('/api/v1/')[1]));
  });
  const client = { mobile: '81113333', password: 'client-pass-2' };
  const signUp = await api(server, calls.signUp, {
    body: {
      ...client,
      reMobile: client.mobile,
      rePassword: client.password,
      displayName: 'Paged Client',
      email: 'paged@example.com',
      countryCode: '+65',
      country: 'Singapore',
    },
  });
  assert.equal(signUp.status, 200, JSON.stringify(signUp.body));
  await signInByStorage(page, server, client.mobile, client.password);
  await page.getByTestId('tab-Product').click();
  const search = page.getByLabel('Please enter the keyword...');
  await search.fill('jar');
  await search.press('Enter');
  await page.getByText('Jar 01', { exact: true }).waitFor();
  const list = page.getByTestId('product-list');
  // Each end of the list asks for the next page, shown half a second after it arrives.
  for (let i = 0; i < 10 && !(await page.getByText('Jar 46', { exact: true }).isVisible()); i++) {
    await list.hover();
    await page.mouse.wheel(0, 5000);
    await page.waitForTimeout(800);
  }
  await page.getByText('Jar 46', { exact: true }).scrollIntoViewIfNeeded();
  for (const name of names) assert.equal(await page.getByText(name, { exact: true }).count(), 1, name);
  assert.equal(await page.getByText('Tin 01', { exact: true }).count(), 0);

  const all = await api(server, calls.getAllProduct, { token: admin });
  const idOf = (name: string) => all.body.find((p: { label: string }) => p.label === name).value;
  const searched = asked.filter((a) => a.includes('/jar'));
  assert.deepEqual(searched.slice(0, 3), [
    'productMgt/getProductList/0/jar',
    `productMgt/getProductList/1/jar?afterName=Jar 20&afterId=${idOf('Jar 20')}`,
    `productMgt/getProductList/2/jar?afterName=Jar 40&afterId=${idOf('Jar 40')}`,
  ]);
  await ctx.close();
});
