import { createNativePlatform } from '../../src/android/adapters/native_platform';
import { NativeShareSheet } from '../../src/android/adapters/native_share_sheet';
import { flush } from '../fakes/fake_clock';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

// React Native's own Share runs; only its native module is replaced. What it gets is what
// the Android module turns into the intent: content.title is EXTRA_SUBJECT, content.message
// EXTRA_TEXT, the second argument the chooser's title. Undefined members do not cross over.
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: { share: jest.fn() },
}));

const nativeShare: jest.Mock = jest.requireMock('react-native/Libraries/Share/NativeShareModule').default.share;

const sheet = new NativeShareSheet();

beforeEach(() => {
  nativeShare.mockReset();
  nativeShare.mockResolvedValue({ action: 'sharedAction' });
});

test.each([
  ['a subject', 'Look\nhttps://app.vendoria.test/p/1', 'Spring sale', { message: 'Look\nhttps://app.vendoria.test/p/1', title: 'Spring sale' }],
  ['an empty subject', 'https://app.vendoria.test/p/1', '', { message: 'https://app.vendoria.test/p/1', title: '' }],
  ['no subject', 'https://app.vendoria.test/p/1', undefined, { message: 'https://app.vendoria.test/p/1' }],
  ['text as given', ' 주문 "1" \\ \u2028', '제목', { message: ' 주문 "1" \\ \u2028', title: '제목' }],
])('%s: the text is the message and the subject the title, with no chooser title', async (_name, text, subject, content) => {
  await sheet.share(text, subject);
  expect(nativeShare).toHaveBeenCalledTimes(1);
  const [sent, dialogTitle] = nativeShare.mock.calls[0] as [Record<string, unknown>, unknown];
  expect(sent).toEqual(content);
  // Absent stays absent: an undefined member is dropped on the way to the native module.
  expect(sent.title === undefined).toBe(subject === undefined);
  expect(dialogTitle).toBeUndefined();
});

test('completes when the sheet reports back, whatever it reports', async () => {
  let report: (result: unknown) => void = () => {};
  nativeShare.mockReturnValueOnce(new Promise((resolve) => (report = resolve)));
  let done = false;
  const sharing = sheet.share('https://app.vendoria.test/p/1').then(() => (done = true));
  await flush();
  expect(done).toBe(false);
  report({ action: 'dismissedAction' });
  await sharing;
  expect(done).toBe(true);
});

test('a failure of the sheet is the failure of the call', async () => {
  const refused = new Error('Failed to open share dialog');
  nativeShare.mockRejectedValueOnce(refused);
  await expect(sheet.share('https://app.vendoria.test/p/1', 'x')).rejects.toBe(refused);
});

test('the native platform shares through the share sheet', () => {
  expect(createNativePlatform().share).toBeInstanceOf(NativeShareSheet);
});
