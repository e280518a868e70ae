// App links, lifecycle and back key: the fakes, the desktop adapters and the Android adapters
// behave alike. The desktop's lifecycle and back key simulation is the fake as well.
import { NativeAppLinks } from '../../src/android/adapters/native_app_links';
import { NativeBackKey } from '../../src/android/adapters/native_back_key';
import { NativeLifecycle, toAppStateStatus } from '../../src/android/adapters/native_lifecycle';
import { DesktopAppLinks } from '../../desktop/adapters/desktop_app_links';
import { DesktopBackKey, DesktopLifecycle, TO_BACKGROUND, TO_FOREGROUND } from '../../desktop/adapters/desktop_lifecycle';
import { FakeErrorReport } from '../fakes/fake_log';
import { FakeAppLinks } from '../fakes/fake_platform_events';
import { ACTION_MAIN, ACTION_VIEW, focusChange, launchWith, newIntent, pressBack, resetAndroid, toBackground, toForeground } from './android/react_native_model';
import { describeAppLinksContract } from './app_links_contract';
import { describeBackKeyContract, describeLifecycleContract } from './lifecycle_contract';

beforeEach(() => resetAndroid());

describeAppLinksContract('FakeAppLinks', (launch) => {
  const links = new FakeAppLinks();
  links.initialLink = launch;
  return { links, deliver: (t) => links.deliver(t) };
});

describeAppLinksContract('DesktopAppLinks', (launch) => {
  const links = new DesktopAppLinks(launch);
  return { links, deliver: (t) => void links.deliver(t) };
});

describeAppLinksContract('NativeAppLinks', (launch) => {
  launchWith(launch === null ? { action: ACTION_MAIN, data: null } : { action: ACTION_VIEW, data: launch });
  return { links: new NativeAppLinks(), deliver: (t) => newIntent({ action: ACTION_VIEW, data: t }) };
});

describeLifecycleContract('DesktopLifecycle (also the fake)', () => {
  const lifecycle = new DesktopLifecycle();
  return {
    lifecycle,
    toBackground: () => TO_BACKGROUND.forEach((s) => lifecycle.change(s)),
    toForeground: () => TO_FOREGROUND.forEach((s) => lifecycle.change(s)),
  };
});

describeLifecycleContract('NativeLifecycle', () => ({ lifecycle: new NativeLifecycle(), toBackground, toForeground }));

describeBackKeyContract('DesktopBackKey (also the fake)', () => {
  const errors = new FakeErrorReport();
  const backKey = new DesktopBackKey(errors);
  return { backKey, press: () => backKey.press(), reported: () => errors.reported };
});

describeBackKeyContract('NativeBackKey', () => {
  const errors = new FakeErrorReport();
  return { backKey: new NativeBackKey(errors), press: pressBack, reported: () => errors.reported };
});

test('the desktop drops an empty link text before it reaches the app', () => {
  const links = new DesktopAppLinks(null);
  const got: string[] = [];
  links.subscribe((t) => got.push(t));
  expect(links.deliver('')).toBe(0);
  expect(links.deliver('https://app.vendoria.test/l/1')).toBe(1);
  expect(got).toEqual(['https://app.vendoria.test/l/1']);
});

describe('Android app links', () => {
  test.each([
    ['a VIEW intent without data', { action: ACTION_VIEW, data: null }],
    ['a launcher intent', { action: ACTION_MAIN, data: null }],
    ['another action with data', { action: 'android.intent.action.SEND', data: 'https://app.vendoria.test/l/x' }],
  ])('%s is no launch link and no arriving link', async (_what, intent) => {
    launchWith(intent);
    const links = new NativeAppLinks();
    const got: string[] = [];
    const sub = links.subscribe((t) => got.push(t));
    await expect(links.getInitialLink()).resolves.toBeNull();
    newIntent(intent);
    sub.cancel();
    expect(got).toEqual([]);
  });

  test('an empty link text reaches the subscriber as it came', () => {
    const got: string[] = [];
    const sub = new NativeAppLinks().subscribe((t) => got.push(t));
    newIntent({ action: ACTION_VIEW, data: 'https://app.vendoria.test/l/1' });
    newIntent({ action: ACTION_VIEW, data: '' });
    sub.cancel();
    expect(got).toEqual(['https://app.vendoria.test/l/1', '']);
  });
});

describe('Android lifecycle', () => {
  test.each([
    ['active', 'active'],
    ['inactive', null],
    ['background', 'background'],
    ['unknown', null],
    ['extension', null],
    [undefined, null],
  ])('the app state %j is %j', (status, state) => {
    expect(toAppStateStatus(status)).toBe(state);
  });

  test('focus changes alone (a dialog or the shade over the app) are no lifecycle change', () => {
    const seen: string[] = [];
    const sub = new NativeLifecycle().subscribe((s) => seen.push(s));
    focusChange(false);
    focusChange(true);
    sub.cancel();
    expect(seen).toEqual([]);
  });
});
