import { expect, test } from '@vendoria/preview/test';

test('the home page is the main web view, with the app globals set', async ({ app, page }) => {
  await expect(page).toHaveURL(/^http:\/\/app\.vendoria\.localhost:\d+\/$/);
  await expect(app).toHaveEvent('page-finished', { view: 'main', status: 200 });
  await expect(app).toHaveEvent('page-script', { script: 'app-globals' });
  expect(await page.evaluate(() => (window as unknown as { __APP_PLATFORM__?: string }).__APP_PLATFORM__)).toBe('android');
});

test('a telephone link with no dialer installed: a snack bar, no launch', async ({ app, page }) => {
  await page.click('#link-tel');
  await expect(app).toHaveEvent('snack-bar', { text: '연결할 앱을 찾을 수 없습니다.' });
  await expect(app).not.toHaveEvent('launch', { url: 'tel:+82-2-1234-5678' });
});

test('with a dialer installed, the link goes to it', async ({ app, page }) => {
  app.setApps([...app.apps, 'tel']);
  await page.click('#link-tel');
  await expect(app).toHaveEvent('launch', { url: 'tel:+82-2-1234-5678', taken: true });
  await expect(app).not.toHaveEvent('snack-bar');
});

test('the help centre opens in the in-app browser; back closes it', async ({ app, page }) => {
  await page.click('#link-help');
  await expect(app).toHaveEvent('in-app-browser', { url: /vendoria\.help\.localhost/ });
  const help = await app.browserPage();
  expect(help).not.toBeNull();
  await expect(help!).toHaveURL(/vendoria\.help\.localhost/);
  await app.back();
  await expect(app).toHaveEvent('in-app-browser-closed');
  expect(await app.browserPage()).toBeNull();
});

test('sign-in stores the refresh token, and a cold start signs in with it', async ({ app, page }) => {
  await app.navigate('/login');
  await expect(app).toHaveEvent('page-finished', { url: expect.stringContaining('/login'), status: 200 });
  await page.click('#sign-in');
  await expect(app).toHaveEvent('log', { line: expect.stringContaining('saveRefreshToken saved') });
  expect(await app.store.read('app_refresh_token')).not.toBeNull();
  await app.restart();
  // The app's own load, never offered to the navigation policy; the token is masked in every output.
  await expect(app).toHaveEvent('load', { view: 'main', url: expect.stringContaining('/app-login?token=***') });
  await expect(app).toHaveEvent('log', { line: expect.stringContaining('refreshToken on splash: EXISTS') });
});

test('a push in the foreground shows a notification; tapping it hands its route to the page', async ({ app }) => {
  app.push({ notification: { title: '새 주문', body: '주문 #7' }, data: { route: '/orders?id=7' } });
  await expect(app).toHaveEvent('notification', { title: '새 주문' });
  app.tap();
  await expect(app).toHaveEvent('notification-tapped', { payload: '/orders?id=7' });
  await expect(app).toHaveEvent('route', { route: '/orders?id=7' });
  // The app hands the route to the page, which shows what it was given.
  await expect(app).toHaveEvent('page-console', { text: 'VendoriaBridge.onNotificationRoute called' });
});

test.describe('a page the service does not have', () => {
  test.use({ allow: ['http-error'] });

  test('answers 404, which this test allows', async ({ app }) => {
    await app.navigate('/no-such-page');
    await expect(app).toHaveEvent('page-finished', { view: 'main', status: 404 });
  });
});

test('a cold start launched by a tapped push, no token stored: the route is logged, the first page is home', async ({ app }) => {
  await app.restart({ push: '/orders?id=9' });
  await expect(app).toHaveEvent('log', { line: '[Boot] initial push route: /orders?id=9' });
  await expect(app).toHaveEvent('route', { route: '/orders?id=9' });
  await expect(app).toHaveEvent('page-finished', { view: 'main', url: /^http:\/\/app\.vendoria\.localhost:\d+\/$/, status: 200 });
});

test('a crashed page comes back in a new web view', async ({ app }) => {
  const before = app.page;
  await app.crash();
  await expect(app).toHaveEvent('render-process-gone', { view: 'main' });
  expect(app.page).not.toBe(before);
  await expect(app.page).toHaveURL(/app\.vendoria\.localhost/);
});

test.describe('offline', () => {
  // The page that cannot load is what this test is about.
  test.use({ allow: ['load-failed'] });

  test('a page that cannot load shows the error screen; back online the app loads it again', async ({ app }) => {
    await app.offline();
    await app.navigate('/orders?id=3');
    await expect(app).toHaveEvent('load-failed', { view: 'main', url: expect.stringContaining('/orders?id=3') });
    await app.online();
    await expect(app).toHaveEvent('page-finished', { view: 'main', url: expect.stringContaining('/orders?id=3'), status: 200 });
  });
});
