// The app runs under the content policy its page is served with: no violation and no console
// error from signing in to a playing channel, the guide and the profile screen.
import { expect, test } from '@playwright/test';

import { expectHome, signIn } from './support/app';
import { newAccount, serviceUrl } from './support/service';

test('the app runs clean under its content policy', async ({ page }) => {
  const violations: string[] = [];
  const errors: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation(t: string): void }).reportViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content.Security.Policy|Refused to/i.test(m.text()))
      errors.push(m.text());
  });

  const page0 = await page.request.get(serviceUrl() + '/');
  expect(page0.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(page0.headers()['x-content-type-options']).toBe('nosniff');

  const account = await newAccount({ tag: 'csp', activate: true });
  await signIn(page, account);
  await expectHome(page);
  await expect(page.locator('video')).toHaveCount(1, { timeout: 30_000 });
  // Playing: the stream's media came through the policy.
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), {
      timeout: 30_000,
    })
    .toBeGreaterThan(0);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.getByRole('tab', { name: 'Perfil', selected: true })).toBeVisible({
    timeout: 20_000,
  });
  await expect(page.getByText(account.email)).toBeVisible({ timeout: 20_000 });
  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});
