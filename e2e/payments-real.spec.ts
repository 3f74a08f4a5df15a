// The gateways' own clients, in the build with VITE_PAYMENT_CLIENTS=real: each opens its
// checkout. The gateways' networks are answered by stubs here, up to the first request that
// reaches the gateway's origin.
import type { Page, Request } from '@playwright/test';
import {
  expect,
  expectToast,
  REAL_APP,
  seedStoredSignIn,
  shot,
  standin,
  swipeDown,
  test,
  topPage,
} from './standin';

test.use({ baseURL: REAL_APP });

async function gatewayPage(page: Page, plan: number, tab: string, gateway: string): Promise<void> {
  await seedStoredSignIn(page, 'trial@lumaroo.test', 'Trial#2026');
  await page.goto('/');
  const top = page.locator('.nav-entry').last();
  await top.getByRole('tablist', { name: 'Tabs' }).getByRole('tab', { name: 'Menu' }).click();
  await top.getByRole('navigation', { name: 'Menu' }).getByText('Subscribe', { exact: true }).click();
  await page.locator('.pay-plan-card').nth(plan).getByRole('button', { name: 'Subscribe' }).click();
  await page.getByRole('tab', { name: tab }).click();
  await swipeDown(page, gateway);
}

/** Holds the requests to an origin until the test lets them go; each is answered by `reply`. */
async function hold(
  page: Page,
  origin: RegExp,
  reply: { status: number; contentType: string; body: string },
) {
  const seen: Request[] = [];
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(origin, async (route) => {
    seen.push(route.request());
    await released;
    await route.fulfill(reply).catch(() => undefined);
  });
  return { seen, release };
}

test('Braintree: the drop-in starts in its own frame and asks its gateway for the configuration', async ({
  page,
}, testInfo) => {
  // A tokenization key in place of the stand-in's client token, which the drop-in reads.
  await standin.fault({
    endpoint: 'bttoken',
    body: JSON.stringify({ client: 'sandbox_standin_merchant0001' }),
    contentType: 'application/json',
  });
  const gateway = await hold(page, /^https:\/\/[^/]*braintree(gateway|-api)\.com\//, {
    status: 503,
    contentType: 'application/json',
    body: '{}',
  });
  await gatewayPage(page, 0, 'Braintree', 'btree');
  await page.getByRole('button', { name: 'Continue Pay' }).click();
  const frame = page.locator('iframe[title="Payment"]');
  await expect(frame).toBeVisible();
  expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
  await expect.poll(() => gateway.seen.length).toBeGreaterThan(0);
  const first = gateway.seen[0]!;
  expect(first.url()).toMatch(/^https:\/\/payments\.sandbox\.braintree-api\.com\//);
  expect(first.frame().url()).toMatch(/\/gateway\/braintree\.html$/);
  expect(JSON.stringify(first.postDataJSON())).toContain('ClientConfiguration');
  await shot(page, 'braintree-real', testInfo);
  gateway.release();
  // The stub's refusal ends the sheet; the page is back at its button.
  await expectToast(page, 'Your transaction failed');
  await expect(page.getByRole('button', { name: 'Continue Pay' })).toBeVisible();
  expect((await standin.apiCalls()).map((r) => r.path)).not.toContain('/public/api/btpayment');
});

test("Razorpay: the checkout script loads in its own frame and opens for the plan's price", async ({
  page,
}, testInfo) => {
  const opened: Request[] = [];
  await page.route('https://checkout.razorpay.com/v1/checkout.js', async (route) => {
    opened.push(route.request());
    await route.fulfill({
      contentType: 'application/javascript',
      // Stands in for the checkout: shows what it was opened with.
      body: `window.Razorpay = function (o) { this.o = o; };
        window.Razorpay.prototype.on = function () {};
        window.Razorpay.prototype.open = function () {
          var d = document.createElement('p');
          d.id = 'stub-checkout';
          d.textContent = 'checkout ' + this.o.key + ' ' + this.o.amount + ' ' + this.o.name + ' ' + this.o.description;
          document.body.appendChild(d);
        };`,
    });
  });
  await page.route(/^https:\/\/(api|lumberjack|cdn)\.razorpay\.com\//, (route) => route.abort());
  await gatewayPage(page, 1, 'RazorPay', 'razorPayment');
  await page.getByRole('button', { name: 'Continue Pay' }).click();
  const frame = page.frameLocator('iframe[title="Payment"]');
  await expect(frame.locator('#stub-checkout')).toHaveText(
    'checkout rzp_test_standin_0000 999 Lumaroo Standard',
  );
  expect(opened).toHaveLength(1);
  expect(opened[0]!.frame().url()).toMatch(/\/gateway\/razorpay\.html$/);
  // A second tap while the checkout is open opens nothing more.
  await page
    .getByRole('button', { name: 'Continue Pay' })
    .click({ force: true })
    .catch(() => undefined);
  await expect(page.locator('iframe[title="Payment"]')).toHaveCount(1);
  await shot(page, 'razorpay-real', testInfo);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('iframe[title="Payment"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Continue Pay' })).toBeVisible();
});

test("Paystack: the page asks for no card; Paystack's checkout opens in its own frame for the charge", async ({
  page,
}, testInfo) => {
  const checkout = await hold(page, /^https:\/\/checkout\.paystack\.com\//, {
    status: 200,
    contentType: 'text/html',
    // Stands in for the checkout page: says it has loaded, and shows what it is then sent.
    body: `<!doctype html><title>checkout</title><body><script>
      addEventListener('message', function (e) {
        var p = document.createElement('pre');
        p.className = 'got';
        p.textContent = JSON.stringify(e.data);
        document.body.appendChild(p);
      });
      parent.postMessage({ event: 'loaded:checkout' }, '*');
    </script></body>`,
  });
  await gatewayPage(page, 0, 'Paystack', 'paystack');
  await expect(page.getByRole('heading', { name: 'Paystack Payment' })).toBeVisible();
  await expect(page.locator('.pay-paystack-form input')).toHaveCount(0);
  await shot(page, 'paystack-real', testInfo);
  await page.getByRole('button', { name: /pay now/i }).click();
  await expect.poll(() => checkout.seen.length).toBeGreaterThan(0);
  const first = checkout.seen[0]!;
  expect(first.url()).toMatch(/^https:\/\/checkout\.paystack\.com\/popup/);
  // Its own frame, in the app's page: no card detail leaves the app.
  await expect(page.locator('iframe[src^="https://checkout.paystack.com/"]')).toHaveCount(1);
  expect(await topPage(page)).toBe('PayStackPage');
  checkout.release();
  // The checkout, once loaded, is sent the charge: the key, the e-mail, the amount in the
  // smallest unit and the reference; no card.
  const sent = page.frameLocator('iframe[src^="https://checkout.paystack.com/"]').locator('pre.got');
  await expect(sent).toContainText('"path":"newTransaction"');
  const charge = JSON.parse((await sent.first().textContent())!) as { params: Record<string, unknown> };
  expect(charge.params).toMatchObject({
    key: 'pk_test_standin_paystack_0000',
    email: 'trial@lumaroo.test',
    amount: 3000,
    ref: expect.stringMatching(/^ChargedFrom(Android|iOS)_\d+$/),
  });
  expect(Object.keys(charge.params)).not.toContain('card');
});
