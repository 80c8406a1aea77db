// Sign-in throttling as the user meets it: after a few wrong passwords the service refuses
// even the right one for a while (429), and the login screen says so in Spanish instead of
// signing in or showing a generic error, with the wait the answer gives.
import { expect, test } from '@playwright/test';

import { submitLogin } from './support/app';
import { newAccount, screenshot, serviceUrl } from './support/service';

test('the login screen shows the refusal of a throttled account in Spanish', async ({ page }) => {
  const account = await newAccount({ tag: 'throttle' });
  // The failures go straight to the service, from this machine's address like the browser's.
  for (let i = 0; i < 5; i++) {
    const res = await fetch(`${serviceUrl()}/api/auth/login/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ email: account.email, password: 'equivocada' }),
    });
    expect(res.status).toBe(400);
  }

  await page.goto(serviceUrl() + '/');
  const refused = page.waitForResponse((r) => r.url().endsWith('/auth/login/'));
  await submitLogin(page, account);
  const answer = await refused;
  expect(answer.status()).toBe(429);
  const wait = Number(answer.headers()['retry-after']);
  expect(wait).toBeGreaterThan(1);
  // The lock lasts well under a minute, so the screen counts it in seconds.
  expect(wait).toBeLessThan(60);
  await expect(
    page.getByText(`Demasiados intentos. Espere ${wait} segundos e intente de nuevo.`),
  ).toBeVisible();
  await expect(page.getByRole('tab', { name: 'TV' })).toHaveCount(0);
  await screenshot(page, 'login-throttled');
});
