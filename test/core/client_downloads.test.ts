import { flush } from '../fakes/fake_clock';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { type FakeWebViewController } from '../fakes/fake_web_view';
import { DOWNLOAD_FAILED_TEXT, NO_VIEWER_TEXT, OPEN_DOWNLOAD_LABEL } from '../../src/core/texts';
import {
  MAX_CHUNK_BYTES,
  MAX_DOWNLOAD_BYTES,
  ackScript,
  cancelScript,
  decideDownload,
} from '../../src/core/webview/client_downloads';
import { decodeFileMessage, FILES_CHANNEL_NAME } from '../../src/core/webview/file_message';
import { WebViewScreen } from '../../src/core/webview/webview_screen';

const APP = 'https://app.vendoria.test';
const b64 = (text: string) => Buffer.from(text).toString('base64');
type PageMessage = { readonly kind: string; readonly data?: string } & Record<string, unknown>;

describe('decoding', () => {
  it.each([
    ['{"kind":"begin","id":1,"name":"a.csv","type":"text/csv","size":3}', { kind: 'begin', id: 1, name: 'a.csv', mimeType: 'text/csv', size: 3 }],
    ['{"kind":"chunk","id":1,"offset":0}\nYWJj', { kind: 'chunk', id: 1, offset: 0, data: 'YWJj' }],
    ['{"kind":"chunk","id":1,"offset":0}\nYW==', { kind: 'chunk', id: 1, offset: 0, data: 'YW==' }],
    ['{"kind":"chunk","id":1,"offset":0}\n', { kind: 'chunk', id: 1, offset: 0, data: '' }],
    ['{"kind":"chunk","id":1,"offset":0}\nYWJ', null],
    ['{"kind":"chunk","id":1,"offset":0}\nYW=j', null],
    ['{"kind":"chunk","id":1,"offset":0}\nYWJj\n', null],
    ['{"kind":"chunk","id":1,"offset":0}\n YWJ', null],
    ['{"kind":"chunk","id":1,"offset":0}\nYWJjYW=', null],
    ['{"kind":"chunk","id":1,"offset":0}\nYWJjY===', null],
    ['{"kind":"chunk","id":1,"offset":0}\nYWJjYW=j', null],
    // Only the end is read here: the middle is for the store's decoder, which refuses it.
    ['{"kind":"chunk","id":1,"offset":0}\nYW*jYWJj', { kind: 'chunk', id: 1, offset: 0, data: 'YW*jYWJj' }],
    ['{"kind":"chunk","id":1,"offset":-1}\nYWJj', null],
    // The data goes after the head, never in it; a chunk without data is no chunk.
    ['{"kind":"chunk","id":1,"offset":0,"data":"YWJj"}', null],
    ['{"kind":"end","id":2}\nYWJj', null],
    ['{"kind":"chunk","id":1\n,"offset":0}', null],
    ['{"kind":"begin","id":1.5,"size":3}', null],
    ['{"kind":"end","id":2}', { kind: 'end', id: 2 }],
    // A kind the channel does not have.
    ['{"kind":"camera"}', null],
    ['[1]', null],
    ['not json', null],
  ])('%s', (raw, expected) => {
    expect(decodeFileMessage(raw)).toEqual(expected);
  });
});

describe('the rules', () => {
  const begin = (size: number) => ({ kind: 'begin' as const, id: 1, name: 'a', mimeType: '', size });
  it.each([
    [begin(MAX_DOWNLOAD_BYTES), undefined, 0, 'begin'],
    [begin(MAX_DOWNLOAD_BYTES + 1), undefined, 0, 'too large'],
    [begin(1), undefined, 2, 'too many at once'],
    [begin(1), undefined, 1, 'begin'],
    [begin(1), { name: 'a', size: 1, expected: 0 }, 0, 'begin twice'],
    [{ kind: 'chunk' as const, id: 1, offset: 3, data: 'YWJj' }, { name: 'a', size: 9, expected: 3 }, 1, 'chunk'],
    [{ kind: 'chunk' as const, id: 1, offset: 0, data: 'YWJj' }, { name: 'a', size: 9, expected: 3 }, 1, 'chunk out of order'],
    [{ kind: 'chunk' as const, id: 1, offset: 0, data: 'YWJj' }, { name: 'a', size: 2, expected: 0 }, 1, 'chunk too large'],
    [{ kind: 'chunk' as const, id: 1, offset: 0, data: 'A'.repeat(((MAX_CHUNK_BYTES / 3) | 0) * 4 + 4) }, { name: 'a', size: MAX_DOWNLOAD_BYTES, expected: 0 }, 1, 'chunk too large'],
    [{ kind: 'end' as const, id: 1 }, { name: 'a', size: 9, expected: 8 }, 1, 'end short'],
    [{ kind: 'end' as const, id: 1 }, { name: 'a', size: 9, expected: 9 }, 1, 'end'],
    [{ kind: 'end' as const, id: 7 }, undefined, 1, 'unknown download'],
  ])('%j → %s', (message, session, active, rule) => {
    expect(decideDownload(message, session, active).rule).toBe(rule);
  });
});

describe('a download from the page', () => {
  let p: FakePlatform;
  let web: FakeWebViewController;
  // As the page's helper sends them: a chunk's data after its head and a line break.
  const text = (message: PageMessage) => {
    if (message.kind !== 'chunk') return JSON.stringify(message);
    const { data, ...head } = message;
    return `${JSON.stringify(head)}\n${data ?? ''}`;
  };
  const post = (message: PageMessage, origin = APP, isMainFrame: boolean | null = true) =>
    web.channels.get(FILES_CHANNEL_NAME)!({ message: text(message), origin, isMainFrame });

  beforeEach(async () => {
    p = installFakePlatform();
    await p.firebase.initializeApp();
    new WebViewScreen(`${APP}/export`, () => undefined).attach();
    web = p.webViews.last;
    await flush();
    web.pageStarted(`${APP}/export`);
    web.pageFinished(`${APP}/export`);
    await flush();
    web.scripts.length = 0;
    p.log.lines.length = 0;
  });

  it('is written chunk by chunk, each acknowledged after it is on disk, and saved with a snack bar', async () => {
    post({ kind: 'begin', id: 1, name: 'orders.csv', type: 'text/csv', size: 6 });
    await flush();
    expect(web.scripts).toEqual([ackScript(1, 0)]);
    post({ kind: 'chunk', id: 1, offset: 0, data: b64('id,') });
    post({ kind: 'chunk', id: 1, offset: 3, data: b64('qty') });
    post({ kind: 'end', id: 1 });
    await flush();
    expect(web.scripts).toEqual([ackScript(1, 0), ackScript(1, 3), ackScript(1, 6)]);
    expect(p.downloads.visible.map((f) => [f.name, f.mimeType, f.bytes.toString(), f.state])).toEqual([['orders.csv', 'text/csv', 'id,qty', 'saved']]);
    expect(p.screen.snackBars).toEqual([{ text: '파일을 저장했습니다: orders.csv', durationMs: 4000, action: { label: '열기', onPress: expect.any(Function) } }]);
    expect(p.log.lines).toEqual(['[WebView] download saved: orders.csv (6 bytes)']);
  });

  const saveOne = async (name: string, type: string) => {
    post({ kind: 'begin', id: 1, name, type, size: 3 });
    await flush();
    post({ kind: 'chunk', id: 1, offset: 0, data: b64('abc') });
    post({ kind: 'end', id: 1 });
    await flush();
    const saved = p.screen.snackBars[0]!;
    expect(saved.action?.label).toBe(OPEN_DOWNLOAD_LABEL);
    return saved.action!;
  };

  it("the saved snack bar's action opens the file in the viewer for its type", async () => {
    const action = await saveOne('orders (1).csv', 'text/csv');
    expect(p.downloads.opened).toEqual([]);
    action.onPress();
    await flush();
    expect(p.downloads.opened).toEqual(['orders (1).csv']);
    expect(p.screen.snackBars).toHaveLength(1);
  });

  it.each([
    ['no app views its type', () => undefined, '[WebView] no app opens a.xyz'],
    ['the viewer cannot be started', (fp: FakePlatform) => fp.downloads.faults.failNext('open', new Error('gone')), '[WebView] a.xyz could not be opened: Error: gone'],
  ])('when %s, the app says so', async (_what, arrange, line) => {
    const action = await saveOne('a.xyz', 'application/x-xyz');
    arrange(p);
    action.onPress();
    await flush();
    expect(p.downloads.opened).toEqual([]);
    expect(p.screen.snackBars.map((b) => [b.text, b.action])).toEqual([
      ['파일을 저장했습니다: a.xyz', action],
      [NO_VIEWER_TEXT, undefined],
    ]);
    expect(p.log.lines).toContain(line);
  });

  /** The page hands a.csv ("abc") over whole, up to its end. */
  async function handOverWhole(): Promise<void> {
    post({ kind: 'begin', id: 1, name: 'a.csv', type: 'text/csv', size: 3 });
    await flush();
    post({ kind: 'chunk', id: 1, offset: 0, data: b64('abc') });
    post({ kind: 'end', id: 1 });
    await flush();
  }

  it.each([
    ['a new document', () => web.pageStarted(`${APP}/orders`)],
    ['the page asking to stop', () => post({ kind: 'abort', id: 1, reason: 'late' })],
  ])('%s while the file is being completed: one outcome, saved, and the file kept', async (_what, goAway) => {
    const commit = p.downloads.faults.holdNext('commit');
    await handOverWhole();
    goAway();
    await flush();
    commit.release();
    await flush();
    await flush();
    expect(p.log.lines.filter((l) => l.includes('download'))).toEqual(['[WebView] download saved: a.csv (3 bytes)']);
    expect(p.screen.snackBars.map((b) => b.text)).toEqual(['파일을 저장했습니다: a.csv']);
    expect(p.downloads.visible.map((f) => [f.name, f.state, f.bytes.toString()])).toEqual([['a.csv', 'saved', 'abc']]);
  });

  it('a failed completion while the page goes: one outcome, failed, and nothing kept', async () => {
    const commit = p.downloads.faults.holdNext('commit', new Error('no space'));
    await handOverWhole();
    web.pageStarted(`${APP}/orders`);
    commit.release();
    await flush();
    await flush();
    expect(p.log.lines.filter((l) => l.includes('download'))).toEqual(['[WebView] download failed: a.csv: Error: no space']);
    expect(p.downloads.visible).toEqual([]);
  });

  it('the page going before the file is being completed still fails it', async () => {
    const append = p.downloads.faults.holdNext('append');
    await handOverWhole();
    web.pageStarted(`${APP}/orders`);
    append.release();
    await flush();
    await flush();
    expect(p.log.lines.filter((l) => l.includes('download'))).toEqual([expect.stringMatching(/^\[WebView\] download failed: a\.csv: /)]);
    expect(p.downloads.visible).toEqual([]);
  });

  it.each([
    ['the store cannot write', (fp: FakePlatform) => fp.downloads.faults.failAt('append', 2)],
    ['the store cannot complete', (fp: FakePlatform) => fp.downloads.faults.failNext('commit')],
  ])('leaves nothing behind when %s, and says so', async (_name, arrange) => {
    arrange(p);
    post({ kind: 'begin', id: 1, name: 'a.csv', type: 'text/csv', size: 6 });
    await flush();
    post({ kind: 'chunk', id: 1, offset: 0, data: b64('abc') });
    post({ kind: 'chunk', id: 1, offset: 3, data: b64('def') });
    post({ kind: 'end', id: 1 });
    await flush();
    await flush();
    expect(p.downloads.visible).toEqual([]);
    expect(p.screen.snackBars.map((s) => s.text)).toEqual([DOWNLOAD_FAILED_TEXT]);
    expect(web.scripts).toContain(cancelScript(1));
    expect(p.log.lines.filter((l) => l.startsWith('[WebView] download failed: a.csv: Error:'))).toHaveLength(1);
  });

  it('a chunk with a bad character in its middle fails the download, and nothing stays', async () => {
    post({ kind: 'begin', id: 1, name: 'a.csv', type: 'text/csv', size: 9 });
    await flush();
    post({ kind: 'chunk', id: 1, offset: 0, data: b64('abc') });
    post({ kind: 'chunk', id: 1, offset: 3, data: 'ZG*mZ2hp' });
    post({ kind: 'end', id: 1 });
    await flush();
    await flush();
    expect(p.downloads.visible).toEqual([]);
    expect(web.scripts).toContain(cancelScript(1));
    expect(p.log.lines.filter((l) => l.includes('download'))).toEqual(['[WebView] download failed: a.csv: Error: a chunk with a character outside base64']);
  });

  it('a place that cannot be had fails at once', async () => {
    p.downloads.faults.failNext('create', new Error('picker cancelled'));
    post({ kind: 'begin', id: 1, name: 'a.csv', type: '', size: 1 });
    await flush();
    expect(p.downloads.files).toEqual([]);
    expect(p.screen.snackBars.map((s) => s.text)).toEqual([DOWNLOAD_FAILED_TEXT]);
  });

  it('a new document removes the half-written file', async () => {
    post({ kind: 'begin', id: 1, name: 'a.csv', type: '', size: 6 });
    await flush();
    post({ kind: 'chunk', id: 1, offset: 0, data: b64('abc') });
    await flush();
    web.pageStarted(`${APP}/orders`);
    await flush();
    expect(p.downloads.files.map((f) => f.state)).toEqual(['removed']);
    post({ kind: 'chunk', id: 1, offset: 3, data: b64('def') });
    post({ kind: 'end', id: 1 });
    await flush();
    expect(p.downloads.visible).toEqual([]);
  });

  it.each([
    ['a sub-frame of the app', APP, false],
    ['another origin', 'https://evil.example', true],
    ['an unknown origin', null, null],
  ])('is refused from %s', async (_name, origin, isMainFrame) => {
    post({ kind: 'begin', id: 1, name: 'a.csv', type: '', size: 1 }, origin as string, isMainFrame as boolean | null);
    await flush();
    expect(p.downloads.files).toEqual([]);
    expect(web.scripts).toEqual([]);
  });
});
