import { createNativePlatform } from '../../src/android/adapters/native_platform';
import { NativeUrlLauncher, openFailureMeaning } from '../../src/android/adapters/native_url_launcher';
import { QUERIED_SCHEMES } from '../../src/android/adapters/queried_schemes';
import { installPlatform } from '../../src/core/platform/platform';
import { NavigationEffects } from '../../src/core/webview/navigation_effects';
import { installFakePlatform } from '../fakes/fake_platform';
import { FakeWebViewController } from '../fakes/fake_web_view';
import { NativeIntentAndroid } from './android/react_native_model';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

// What React Native's intent module rejects with when startActivity finds nothing for the URI.
const NO_ACTIVITY =
  "Could not open URL 'tel:0212345678': No Activity found to handle Intent " +
  '{ act=android.intent.action.VIEW dat=tel:xxxxxxxxxx flg=0x10000000 }';

const launcher = new NativeUrlLauncher();
// React Native's Linking runs; what its intent module answers is set per case.
const Linking = { openURL: jest.spyOn(NativeIntentAndroid, 'openURL'), canOpenURL: jest.spyOn(NativeIntentAndroid, 'canOpenURL') };

afterEach(() => {
  Linking.openURL.mockReset();
  Linking.canOpenURL.mockReset();
});

describe('launch', () => {
  test('an app took the URI: true, and the URI went to Linking unchanged', async () => {
    Linking.openURL.mockResolvedValueOnce(true as never);
    await expect(launcher.launch('tel:02-1234-5678')).resolves.toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith('tel:02-1234-5678');
  });

  test('no app for the URI: false', async () => {
    Linking.openURL.mockRejectedValueOnce(new Error(NO_ACTIVITY));
    await expect(launcher.launch('tel:0212345678')).resolves.toBe(false);
  });

  test('any other failure stays an error', async () => {
    const denied = new Error("Could not open URL 'market://details?id=x': Permission Denial: starting Intent");
    Linking.openURL.mockRejectedValueOnce(denied);
    await expect(launcher.launch('market://details?id=x')).rejects.toBe(denied);
  });

  test('a URI Linking refuses before it reaches Android (the empty text) is an error', async () => {
    await expect(launcher.launch('')).rejects.toThrow('Invalid URL: cannot be empty');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('canLaunch', () => {
  test.each([
    [true, true],
    [false, false],
    // Outside input: anything but true means no.
    [undefined, false],
    ['true', false],
  ])('Linking answering %j is %j', async (answer, expected) => {
    Linking.canOpenURL.mockResolvedValueOnce(answer as boolean);
    await expect(launcher.canLaunch('mailto:help@vendoria.example')).resolves.toBe(expected);
    expect(Linking.canOpenURL).toHaveBeenCalledWith('mailto:help@vendoria.example');
  });

  test('a failing check is an error', async () => {
    const failed = new Error("Could not check if URL 'tel:x' can be opened: null");
    Linking.canOpenURL.mockRejectedValueOnce(failed);
    await expect(launcher.canLaunch('tel:x')).rejects.toBe(failed);
  });
});

test.each([
  ['the error React Native raises', new Error(NO_ACTIVITY), 'not-taken'],
  ['the same as a plain object', { code: 'EUNSPECIFIED', message: NO_ACTIVITY }, 'not-taken'],
  ['the same as bare text', NO_ACTIVITY, 'not-taken'],
  // The neighbours: the same call failing for another reason, or a message cut short.
  ['a refused permission', new Error("Could not open URL 'tel:1': Permission Denial"), 'error'],
  ['a shorter message', new Error('No Activity'), 'error'],
  ['a message that is not text', { message: 7 }, 'error'],
  ['null', null, 'error'],
])('an openURL failure with %s means %s', (_name, error, meaning) => {
  expect(openFailureMeaning(error)).toBe(meaning);
});

test('the native platform launches through Linking', () => {
  expect(createNativePlatform().launcher).toBeInstanceOf(NativeUrlLauncher);
});

describe('launch first, for schemes outside the manifest’s queries', () => {
  // Android 11+: canOpenURL says false for every app the manifest does not query.
  const hiddenApps = () => Linking.canOpenURL.mockResolvedValue(false);

  test('the queried schemes are those the manifest plugin lists', () => {
    const { QUERIED_INTENTS } = require('../../plugins/with_android_queries') as { QUERIED_INTENTS: Array<[string, string | null]> };
    // The capture intents carry no scheme: they are for the file chooser, not the launcher.
    expect(new Set(QUERIED_INTENTS.flatMap(([, scheme]) => (scheme === null ? [] : [scheme])))).toEqual(QUERIED_SCHEMES);
  });

  test.each([['kakaotalk://launch'], ['geo:37.5,127.0'], ['supertoss://pay?id=1'], ['Vendoria://item/42']])(
    'an installed app’s %s is launched, though canOpenURL cannot see it',
    async (url) => {
      hiddenApps();
      Linking.openURL.mockResolvedValueOnce(true as never);
      const effects = new NavigationEffects({ attached: true, controller: new FakeWebViewController() });
      installPlatform({ ...installFakePlatform(), launcher });
      await expect(effects.launchExternal(url)).resolves.toBe(true);
      expect(Linking.openURL).toHaveBeenCalledWith(url);
      expect(Linking.canOpenURL).not.toHaveBeenCalled();
    },
  );

  test('with no app for it, the launch’s outcome says so', async () => {
    hiddenApps();
    Linking.openURL.mockRejectedValueOnce(new Error("Could not open URL 'kakaotalk://x': No Activity found to handle Intent"));
    const effects = new NavigationEffects({ attached: true, controller: new FakeWebViewController() });
    installPlatform({ ...installFakePlatform(), launcher });
    await expect(effects.launchExternal('kakaotalk://x')).resolves.toBe(false);
  });

  test.each([['tel:0212345678'], ['MAILTO:a@b.example'], ['market://details?id=x'], ['https://example.com/']])(
    'a queried scheme is still asked first: %s with no app is not launched',
    async (url) => {
      hiddenApps();
      await expect(launcher.canLaunch(url)).resolves.toBe(false);
      expect(Linking.canOpenURL).toHaveBeenCalledWith(url);
    },
  );
});
