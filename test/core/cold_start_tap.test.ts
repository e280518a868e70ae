// A notification the app showed, tapped after the app was killed: the tap is reported while the
// boot sets up local notifications, before the main screen listens and before any page is there.
import { AppRoot } from '../../src/core/app_root';
import { FcmService } from '../../src/core/fcm/fcm_service';
import { forOriginScript, notificationRouteScript } from '../../src/core/webview/page_scripts';
import { flush } from '../fakes/fake_clock';
import { installFakePlatform, TEST_CONFIG, type FakePlatform } from '../fakes/fake_platform';

const BASE = TEST_CONFIG.appBaseUrl;
let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
});

/** The root boots and makes the main screen; the host mounts it, as its view does. */
async function bootToMainScreen() {
  const root = new AppRoot();
  root.attach();
  await flush();
  const screen = root.webScreen;
  if (screen === null) throw new Error('the boot made no main screen');
  screen.attach();
  await flush();
  return { screen, web: p.webViews.last };
}

const routeScripts = (scripts: readonly string[]) => scripts.filter((s) => s.includes('onNotificationRoute'));
/** A route's script as the app runs it: only in the top frame of a document of its origin. */
const routeScript = (route: string) => forOriginScript(notificationRouteScript(route), 'https://app.vendoria.test');

it.each([
  ['a route', '/orders?id=7', [routeScript('/orders?id=7')]],
  ['an empty payload', '', []],
  ['no payload', null, []],
])('a launch tap with %s reaches the app’s first page once it has finished', async (_what, payload, expected) => {
  p.notifications.launchTapPayload = payload;
  const { web } = await bootToMainScreen();
  // Not into a page that is not there yet.
  expect(routeScripts(web.scripts)).toEqual([]);
  web.pageFinished(`${BASE}/`);
  await flush();
  expect(routeScripts(web.scripts)).toEqual(expected);
  // Once: later pages do not get it again.
  web.pageFinished(`${BASE}/next`);
  await flush();
  expect(routeScripts(web.scripts)).toEqual(expected);
});

it('waits past a first page of another site for the app’s own page', async () => {
  p.notifications.launchTapPayload = '/orders/7';
  const { web } = await bootToMainScreen();
  web.pageFinished('https://elsewhere.test/');
  await flush();
  expect(routeScripts(web.scripts)).toEqual([]);
  web.pageFinished(`${BASE}/`);
  await flush();
  expect(routeScripts(web.scripts)).toEqual([routeScript('/orders/7')]);
});

it('hands the launch tap to the first route listener only; taps after it go as in a running app', async () => {
  p.notifications.launchTapPayload = '/orders/7';
  const { web } = await bootToMainScreen();
  const later: string[] = [];
  FcmService.instance.onRoute.subscribe((r) => later.push(r));
  web.pageFinished(`${BASE}/`);
  await flush();
  p.notifications.tapPayload('/orders/8');
  await flush();
  expect(routeScripts(web.scripts)).toEqual([routeScript('/orders/7'), routeScript('/orders/8')]);
  expect(later).toEqual(['/orders/8']);
});
