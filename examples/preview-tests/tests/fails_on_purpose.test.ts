import { expect, test } from '@vendoria/preview/test';

// Written to fail: the phone in playwright.config.ts has no dialer, so nothing takes the link.
// The failure shows the app's events (the navigation, the launcher's answer, the snack bar).
// `npm test` leaves it out; `npm run test:all` runs it.
test('a telephone link is taken by the dialer @fails-on-purpose', async ({ app, page }) => {
  await page.click('#link-tel');
  await expect(app).toHaveEvent('launch', { url: 'tel:+82-2-1234-5678', taken: true }, { timeout: 2_000 });
});
