/*
 * Takes a client through buying a promotion on a checkout page served by a local payment service,
 * then through going back and cancelling. Set-up runs in a fixed order, since the app server needs
 * the payment service's URL and the payment service needs the app server's address for its
 * notices. The test pays once and then opens two more orders without paying, all in one tab, so
 * the history that the first purchase leaves is part of what is tried.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { type StripeStandIn, stripeStandIn } from '../../server/test/support/stripe-stand-in';
import {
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
  signUpClient,
  startServer,
} from '../support/harness';

const KEY = 'sk_test_journey';
const WEBHOOK_SECRET = 'whsec_journey';
const CLIENT = { mobile: '81236001', password: 'client-pass-1' };

let stripe: StripeStandIn;
let server: RunningServer;
let browser: Browser;

before(async () => {
  // The key and the webhook secret are given to both sides and have to agree for calls and notices
  // to be accepted.
  stripe = await stripeStandIn({ secretKey: KEY, webhookSecret: WEBHOOK_SECRET });
  server = await startServer({
    PAYMENT_GATEWAY: 'stripe',
    STRIPE_SECRET_KEY: KEY,
    STRIPE_WEBHOOK_SECRET: WEBHOOK_SECRET,
    STRIPE_API_URL: stripe.url,
  });
  // This can be set only now, because the server's URL is known once it has started.
  stripe.sendEventsTo(`${server.url}/payment-gateway/notice`);
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await server?.stop();
  await stripe?.close();
});

test("a client buys a promotion on Stripe's checkout page and comes back to the app with the tokens", async () => {
  const admin = await apiLogin(server, ADMIN.mobile, ADMIN.password);
  await ok(
    api(server, calls.createPromotion, {
      body: { name: 'Gold pack', sellingPrice: '12.5', tokens: '100' },
      token: admin,
    }),
  );
  await signUpClient(server, { ...CLIENT, name: 'Sally Stripe', email: 'sally@example.com' });

  const context = await phoneContext(browser);
  const page = await context.newPage();
  await logInThroughScreen(page, server, CLIENT.mobile, CLIENT.password);
  await page.getByText('Top up').filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Gold pack' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Confirm' }).filter({ visible: true }).click();

  // Checkout cannot be framed: the whole tab goes to it.
  await page.waitForURL(`${stripe.url}/checkout/**`);
  // The button is waited for before the picture is taken, as a changed URL does not mean the page
  // is drawn.
  await page.getByRole('button', { name: 'Pay with paynow' }).waitFor();
  await shot(page, 'stripe-checkout');
  await page.getByRole('button', { name: 'Pay with paynow' }).click();

  await page.waitForURL(`${server.url}/PaymentSuccess?id=**`);
  // A locator is looked up afresh on each use, so the same one also serves the cancel screen at
  // the end.
  const countdown = page.getByText(/Redirecting back to home page in \d\.\.\./).filter({ visible: true });
  await countdown.waitFor({ timeout: 20000 });
  await shot(page, 'stripe-payment-success');
  // The countdown has to run out and lead home by itself; nothing is clicked here.
  await page.getByText('Top up').filter({ visible: true }).first().waitFor({ timeout: 15000 });
  // The balance may be filled in after the home screen shows, so the page is polled until 100
  // appears, and the next check narrows it to the balance card.
  await page.waitForFunction(() => document.body.innerText.includes('100'));
  assert.match(await page.getByTestId('balance-card').filter({ visible: true }).innerText(), /100/);
  const me = await ok(api(server, calls.userInfo, { token: await apiLogin(server, CLIENT.mobile, CLIENT.password) }));
  // The server's own figure proves that the tokens were stored and not only displayed.
  assert.equal(me.tokens, 100);

  // Back from Checkout's page leads into the app, not round to Checkout again.
  const order = async () => {
    // Repeats the steps of the first purchase but stops at the checkout page, leaving the order
    // unpaid.
    await page.getByText('Top up').filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'Gold pack' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Confirm' }).filter({ visible: true }).click();
    await page.waitForURL(`${stripe.url}/checkout/**`);
  };
  await order();
  await page.goBack();
  await page.getByText('Top up').filter({ visible: true }).first().waitFor();
  // The pause gives a late redirect time to happen; checked at once, the address could still look
  // right.
  await page.waitForTimeout(500);
  assert.ok(page.url().startsWith(server.url), page.url());

  // Cancelled on Checkout's page, the client lands on the app's own cancel screen.
  await order();
  // This leaves by the page's own link, which leads to the cancel screen, unlike the browser's
  // Back above.
  await page.getByRole('link', { name: 'Cancel' }).click();
  await page.waitForURL(`${server.url}/PaymentCancel`);
  await page.getByText('Payment Cancel', { exact: true }).filter({ visible: true }).last().waitFor();
  await countdown.waitFor();
  await shot(page, 'stripe-payment-cancel');
  await context.close();
});
