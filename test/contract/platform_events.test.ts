// App links, lifecycle and back key: the fakes and the desktop adapters behave alike.

import { DesktopAppLinks } from '../../desktop/desktop_app_links';
import { DesktopBackKey, DesktopLifecycle } from '../../desktop/desktop_lifecycle';
import { FakeAppLinks, FakeBackKey, FakeLifecycle } from '../fakes/fake_platform';
import { describeAppLinksContract } from './app_links_contract';
import { describeBackKeyContract, describeLifecycleContract } from './lifecycle_contract';

describeAppLinksContract('FakeAppLinks', (launch) => {
  const links = new FakeAppLinks();
  links.initialLink = launch;
  return { links, deliver: (t) => links.deliver(t) };
});

describeAppLinksContract('DesktopAppLinks', (launch) => {
  const links = new DesktopAppLinks(launch);
  return { links, deliver: (t) => void links.deliver(t) };
});

describeLifecycleContract('FakeLifecycle', () => {
  const lifecycle = new FakeLifecycle();
  return { lifecycle, change: (s) => lifecycle.change(s) };
});

describeLifecycleContract('DesktopLifecycle', () => {
  const lifecycle = new DesktopLifecycle();
  return { lifecycle, change: (s) => lifecycle.change(s) };
});

describeBackKeyContract('FakeBackKey', () => {
  const backKey = new FakeBackKey();
  return { backKey, press: () => void backKey.press() };
});

describeBackKeyContract('DesktopBackKey', () => {
  const backKey = new DesktopBackKey();
  return { backKey, press: () => void backKey.press() };
});

test('the desktop drops an empty link text before it reaches the app', () => {
  const links = new DesktopAppLinks(null);
  const got: string[] = [];
  links.subscribe((t) => got.push(t));
  expect(links.deliver('')).toBe(0);
  expect(links.deliver('https://app.vendoria.test/l/1')).toBe(1);
  expect(got).toEqual(['https://app.vendoria.test/l/1']);
});

test('a press nobody takes is reported, so the host can close the app', () => {
  const backKey = new DesktopBackKey();
  expect(backKey.press()).toBe(false);
  const sub = backKey.subscribe(() => undefined);
  expect(backKey.press()).toBe(true);
  sub.cancel();
  expect(backKey.press()).toBe(false);
});
