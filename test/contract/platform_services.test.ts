// The share sheet, the native splash and the status bar: the fakes, the desktop adapters and
// the Android adapters over React Native's and expo-splash-screen's own JavaScript behave alike.
import { NativeShareSheet } from '../../src/android/adapters/native_share_sheet';
import { NativeSplashScreen } from '../../src/android/adapters/native_splash';
import { NativeStatusBar } from '../../src/android/adapters/native_status_bar';
import { DesktopShareSheet } from '../../desktop/adapters/desktop_share_sheet';
import { PreviewEvents } from '../../desktop/preview_events';
import { ReportedSplash, ReportedStatusBar } from '../../desktop/adapters/reporting_ports';
import { flush } from '../fakes/fake_clock';
import { FakeSplash, FakeStatusBar } from '../fakes/fake_launch_screen';
import { FakeErrorReport } from '../fakes/fake_log';
import { FakeShareSheet } from '../fakes/fake_share_sheet';
import * as share from './android/share_model';
import * as splashModel from './android/splash_model';
import * as statusBar from './android/status_bar_model';
import { describeNativeSplashContract, describeStatusBarContract } from './launch_screen_contract';
import { describeShareSheetContract } from './share_sheet_contract';

describeShareSheetContract('FakeShareSheet', () => {
  const sheet = new FakeShareSheet();
  return { sheet, shown: () => sheet.shared.map(({ text, subject }) => ({ text, subject: subject ?? null })) };
});

describeShareSheetContract('DesktopShareSheet', () => {
  const events = new PreviewEvents();
  return {
    sheet: new DesktopShareSheet(events),
    shown: () => events.all.flatMap((e) => (e.type === 'share' ? [{ text: e.text, subject: e.subject }] : [])),
  };
});

describeShareSheetContract('NativeShareSheet', () => {
  share.resetShare();
  return {
    sheet: new NativeShareSheet(),
    shown: () => share.choosers().map((intent) => ({ text: intent.text ?? '', subject: intent.subject ?? null })),
  };
});

describe('Android share sheet', () => {
  beforeEach(() => share.resetShare());

  test('the chooser has no title of its own, and a text always travels as the intent’s text', async () => {
    await new NativeShareSheet().share('https://app.vendoria.test/p/1', 'Spring sale');
    await new NativeShareSheet().share('');
    expect(share.choosers()).toEqual([
      { subject: 'Spring sale', text: 'https://app.vendoria.test/p/1', chooserTitle: null },
      { text: '', chooserTitle: null },
    ]);
  });

  test.each([
    ['a subject', 'Look\nhttps://app.vendoria.test/p/1', 'Spring sale', { subject: 'Spring sale', text: 'Look\nhttps://app.vendoria.test/p/1' }],
    ['an empty subject', 'https://app.vendoria.test/p/1', '', { subject: '', text: 'https://app.vendoria.test/p/1' }],
    ['no subject', 'https://app.vendoria.test/p/1', undefined, { text: 'https://app.vendoria.test/p/1' }],
    ['text as given', ' 주문 "1" \\ \u2028', '제목', { subject: '제목', text: ' 주문 "1" \\ \u2028' }],
  ])('%s: the text is the intent’s text and the subject its subject, with no chooser title', async (_name, text, subject, intent) => {
    await new NativeShareSheet().share(text, subject);
    // Absent stays absent: an undefined member does not cross to the native module.
    expect(share.choosers()).toEqual([{ ...intent, chooserTitle: null }]);
  });

  test('completes when the module answers', async () => {
    const answer = share.holdNextShare();
    let done = false;
    const sharing = new NativeShareSheet().share('https://app.vendoria.test/p/1').then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    answer();
    await sharing;
    expect(done).toBe(true);
  });

  test('a chooser that cannot start fails the call with the module’s error', async () => {
    share.failNextShare();
    await expect(new NativeShareSheet().share('https://app.vendoria.test/p/1')).rejects.toThrow('Failed to open share dialog');
    expect(share.choosers()).toEqual([]);
  });
});

/** Up while the last thing said of it is a hold. */
function heldByEvents(events: readonly string[]): boolean {
  return events.at(-1) === 'hold';
}

describeNativeSplashContract('FakeSplash', () => {
  const splash = new FakeSplash();
  return { splash, firstFrame: async () => undefined, isUp: () => heldByEvents(splash.events), reported: () => [] };
});

describeNativeSplashContract('ReportedSplash', () => {
  const events = new PreviewEvents();
  const states = () => events.all.flatMap((e) => (e.type === 'native-splash' ? [e.state === 'held' ? 'hold' : 'release'] : []));
  return { splash: new ReportedSplash(events), firstFrame: async () => undefined, isUp: () => heldByEvents(states()), reported: () => [] };
});

describeNativeSplashContract('NativeSplashScreen', () => {
  splashModel.resetSplash();
  const errors = new FakeErrorReport();
  return {
    splash: new NativeSplashScreen(errors),
    firstFrame: splashModel.contentAppeared,
    isUp: splashModel.launchScreenUp,
    reported: () => errors.reported,
  };
});

describe('Android splash', () => {
  beforeEach(() => splashModel.resetSplash());

  test('a failure of either call is reported and never thrown', async () => {
    const errors = new FakeErrorReport();
    const splash = new NativeSplashScreen(errors);
    const rejected = new Error('no activity');
    const thrown = new Error('no module');
    splashModel.failNext('preventAutoHideAsync', rejected);
    // The library's hideAsync is an async function: the module's throw reaches the adapter as a rejection.
    splashModel.failNext('hide', thrown);
    expect(() => splash.hold()).not.toThrow();
    expect(() => splash.release()).not.toThrow();
    await splashModel.contentAppeared();
    expect(errors.reported).toEqual([thrown, rejected]);
  });
});

describeStatusBarContract('FakeStatusBar', () => {
  const bar = new FakeStatusBar();
  return { bar, icons: () => (bar.styles.at(-1)?.iconBrightness as 'dark' | 'light' | undefined) ?? null };
});

describeStatusBarContract('ReportedStatusBar', () => {
  const events = new PreviewEvents();
  const last = () => events.all.filter((e) => e.type === 'status-bar').at(-1);
  return {
    bar: new ReportedStatusBar(events),
    icons: () => {
      const event = last();
      return event?.type === 'status-bar' ? (event.iconBrightness as 'dark' | 'light') : null;
    },
  };
});

describeStatusBarContract('NativeStatusBar', () => {
  statusBar.resetStatusBar();
  return { bar: new NativeStatusBar(), icons: statusBar.statusBarIcons };
});
