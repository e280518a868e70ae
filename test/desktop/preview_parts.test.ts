// The preview host's small decisions, without a browser.

import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { binaryBehindScript, findChromium } from '../../desktop/chromium/chromium_executable';
import { androidWebViewUserAgent, chromiumArgs, hostResolverRules } from '../../desktop/chromium/chromium_launch';
import { parseCliOptions } from '../../desktop/commands/cli_options';
import { parseRestartArgs, splitWaitArgs } from '../../desktop/commands/commands';
import { desktopAppConfig } from '../../desktop/adapters/desktop_config';
import { DesktopUrlLauncher, parseSchemeList } from '../../desktop/adapters/desktop_url_launcher';
import { safeRedirectPath } from '../../desktop/demo/demo_service';
import { classifyPausedRequest, type PausedRequest } from '../../desktop/chromium/interception_rules';
import { DesktopClock } from '../../desktop/adapters/desktop_clock';
import { PreviewEvents, type PreviewEventBody } from '../../desktop/preview_events';
import { runStopSteps } from '../../desktop/commands/stop_steps';
import { FakeClock } from '../fakes/fake_clock';
import { describePageScript } from '../../desktop/chromium/page_script_report';
import * as scripts from '../../src/core/webview/page_scripts';

describe('host resolver rules', () => {
  test('everything is not found but loopback names and the given hosts with their subdomains', () => {
    expect(hostResolverRules(['staging.vendoria.example', 'Zendesk.com', '10.0.0.5'])).toBe(
      'MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE *.localhost, EXCLUDE 127.0.0.1, EXCLUDE [::1], ' +
        'EXCLUDE staging.vendoria.example, EXCLUDE *.staging.vendoria.example, EXCLUDE zendesk.com, ' +
        'EXCLUDE *.zendesk.com, EXCLUDE 10.0.0.5',
    );
  });

  test('loopback hosts are not listed twice', () => {
    expect(hostResolverRules(['localhost', '127.0.0.1'])).toBe(hostResolverRules([]));
  });

  test('the launch flags keep Chromium quiet and off the network; the GPU only goes headless', () => {
    const headless = chromiumArgs({ headless: true, allowedHosts: [] });
    for (const flag of ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--disable-auto-reload']) {
      expect(headless).toContain(flag);
    }
    expect(headless).toContain('--disable-gpu');
    expect(chromiumArgs({ headless: false, allowedHosts: [] })).not.toContain('--disable-gpu');
    expect(headless.some((a) => a.startsWith('--disable-features'))).toBe(false);
  });

  test("the user agent is Android's web view", () => {
    const ua = androidWebViewUserAgent('156.0.8078.149');
    expect(ua).toContain('; wv)');
    expect(ua).toContain('Android');
    expect(ua).toContain('Chrome/156.0.0.0 Mobile');
  });
});

describe('which paused requests are offered to the delegate', () => {
  const base: PausedRequest = { isDocument: true, isMainFrame: true, method: 'GET', isRedirect: false, requestedByPage: true };
  test.each<[string, Partial<PausedRequest>, string, string]>([
    ['a page navigation', {}, 'offer', 'page navigation'],
    ['a redirect of any navigation', { isRedirect: true, requestedByPage: false }, 'offer', 'redirect'],
    ["the app's own load", { requestedByPage: false }, 'pass', 'app load or history step'],
    ['a sub-frame', { isMainFrame: false }, 'pass', 'sub-frame'],
    ['a redirect in a sub-frame', { isMainFrame: false, isRedirect: true }, 'pass', 'sub-frame'],
    ['a form post', { method: 'POST' }, 'pass', 'not a GET'],
    ['a lower-case get', { method: 'get' }, 'offer', 'page navigation'],
    ['not a document', { isDocument: false }, 'pass', 'not a document'],
  ])('%s', (_name, change, handling, rule) => {
    expect(classifyPausedRequest({ ...base, ...change })).toEqual({ handling, rule });
  });
});

describe('the desktop configuration', () => {
  test.each([
    ['http://app.vendoria.localhost:4100', 'app.vendoria.localhost', 'http://app.vendoria.localhost:4100'],
    ['https://Staging.Vendoria.example/', 'staging.vendoria.example', 'https://staging.vendoria.example'],
    ['http://127.0.0.1:3000//', '127.0.0.1', 'http://127.0.0.1:3000'],
    ['http://[::1]:3000', '::1', 'http://[::1]:3000'],
    ['http://localhost:3000/app/', 'localhost', 'http://localhost:3000/app'],
  ])('%s → host %s, base %s', (url, appHost, appBaseUrl) => {
    expect(desktopAppConfig(url, 'help.localhost')).toEqual({ appHost, appBaseUrl, helpDeskDomain: 'help.localhost' });
  });

  test.each(['ftp://host', 'app.vendoria.localhost', 'http://', 'http://host?x=1', 'http://host#a', 'http://u@host', 'http://bad_host'])(
    '%s is refused',
    (url) => {
      expect(() => desktopAppConfig(url, 'help.localhost')).toThrow('--url');
    },
  );

  test('the help-centre domain must be a domain', () => {
    expect(desktopAppConfig('http://h', 'Vendoria.Zendesk.com').helpDeskDomain).toBe('vendoria.zendesk.com');
    expect(() => desktopAppConfig('http://h', 'not a domain')).toThrow('--help-desk');
  });
});

describe('the URL launcher', () => {
  test('takes what an installed scheme opens and reports every question and launch', async () => {
    const events = new PreviewEvents();
    const launcher = new DesktopUrlLauncher(events, ['tel', 'https']);
    await expect(launcher.canLaunch('TEL:123')).resolves.toBe(true);
    await expect(launcher.canLaunch('mailto:a@b')).resolves.toBe(false);
    await expect(launcher.canLaunch('no scheme')).resolves.toBe(false);
    await expect(launcher.canLaunch('https://app.vendoria.test/app-login?token=abc')).resolves.toBe(true);
    await expect(launcher.launch('mailto:a@b')).resolves.toBe(false);
    launcher.setInstalled(parseSchemeList('mailto'));
    await expect(launcher.launch('mailto:a@b')).resolves.toBe(true);
    await launcher.launch('https://app.vendoria.test/app-login?token=abc');
    expect(events.all.map(({ t: _t, ...e }) => e)).toEqual([
      { type: 'can-launch', url: 'TEL:123', answer: true },
      { type: 'can-launch', url: 'mailto:a@b', answer: false },
      { type: 'can-launch', url: 'no scheme', answer: false },
      { type: 'can-launch', url: 'https://app.vendoria.test/app-login?token=***', answer: true },
      { type: 'launch', url: 'mailto:a@b', taken: false },
      { type: 'launch', url: 'mailto:a@b', taken: true },
      { type: 'launch', url: 'https://app.vendoria.test/app-login?token=***', taken: false },
    ]);
  });

  test.each([
    ['tel,mailto', ['tel', 'mailto']],
    [' TEL: , sms,,tel ', ['tel', 'sms']],
    ['', []],
  ])('scheme list %p', (text, schemes) => {
    expect(parseSchemeList(text)).toEqual(schemes);
  });

  test('a scheme list with a non-scheme is refused', () => {
    expect(() => parseSchemeList('tel,1x')).toThrow('not a URI scheme: 1x');
  });
});

describe('the event stream', () => {
  const types = (events: PreviewEvents) => events.all.map((e) => (e.type === 'host' ? e.message : e.type));

  test('a decision reads before what it set off, also when nested, and keeps the time it started at', () => {
    const events = new PreviewEvents();
    const seen: string[] = [];
    events.subscribe((e) => seen.push(e.type === 'host' ? e.message : e.type));
    const lead = (message: string) => (): PreviewEventBody => ({ type: 'host', message });
    const result = events.emitLeading(() => {
      events.emit({ type: 'host', message: 'effect 1' });
      events.emitLeading(() => events.emit({ type: 'host', message: 'inner effect' }), lead('inner decision'));
      events.emit({ type: 'host', message: 'effect 2' });
      return 'prevent';
    }, lead('decision'));
    expect(result).toBe('prevent');
    expect(types(events)).toEqual(['decision', 'effect 1', 'inner decision', 'inner effect', 'effect 2']);
    expect(seen).toEqual(types(events));
    expect(events.all[0]!.t).toBeLessThanOrEqual(events.all[1]!.t);
  });

  test('work that throws still reports what it set off, and the stream goes on unheld', () => {
    const events = new PreviewEvents();
    expect(() =>
      events.emitLeading(() => {
        events.emit({ type: 'host', message: 'effect' });
        throw new Error('boom');
      }, () => ({ type: 'host', message: 'decision' })),
    ).toThrow('boom');
    events.emit({ type: 'host', message: 'later' });
    expect(types(events)).toEqual(['effect', 'later']);
  });
});

describe('the desktop clock', () => {
  test('moves forward on request; never back', () => {
    const clock = new DesktopClock();
    const before = clock.nowMicros();
    clock.advance(5_000_000);
    const after = clock.nowMicros();
    expect(after - before).toBeGreaterThanOrEqual(5_000_000);
    expect(after - before).toBeLessThan(6_000_000);
    expect(() => clock.advance(-1)).toThrow('the clock only moves forward: -1');
    expect(clock.nowMicros()).toBeGreaterThanOrEqual(after);
  });

  test('held, it stands still but for what it is moved; released, it goes on from the real time', () => {
    jest.useFakeTimers({ now: 1_766_000_000_000 });
    try {
      const clock = new DesktopClock();
      clock.hold();
      jest.advanceTimersByTime(20);
      expect(clock.nowMicros()).toBe(1_766_000_000_000_000);
      clock.advance(1_000_000);
      expect(clock.nowMicros()).toBe(1_766_000_001_000_000);
      clock.release();
      expect(clock.nowMicros()).toBe(1_766_000_001_020_000);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('command and option parsing', () => {
  test.each<[string, ReturnType<typeof splitWaitArgs>]>([
    ['[Boot] initialUrl=', { text: '[Boot] initialUrl=', timeoutMs: 10_000, from: 'cursor' }],
    ['[WebView] app link received 5', { text: '[WebView] app link received', timeoutMs: 5000, from: 'cursor' }],
    ['http://a/ 0.5', { text: 'http://a/', timeoutMs: 500, from: 'cursor' }],
    ['42', { text: '42', timeoutMs: 10_000, from: 'cursor' }],
    ['--since-start [FCM] token 3', { text: '[FCM] token', timeoutMs: 3000, from: 'run-start' }],
    ['--since-start', null],
    ['--since-startx y', { text: '--since-startx y', timeoutMs: 10_000, from: 'cursor' }],
    ['', null],
    // Quoted, the text keeps its last number; only a number after the quotes is the bound.
    ['"도움말 2"', { text: '도움말 2', timeoutMs: 10_000, from: 'cursor' }],
    ['"도움말 2" 5', { text: '도움말 2', timeoutMs: 5000, from: 'cursor' }],
    ['도움말 2', { text: '도움말', timeoutMs: 2000, from: 'cursor' }],
    ['--since-start "x 3" 0.5', { text: 'x 3', timeoutMs: 500, from: 'run-start' }],
    ['"say \\"hi\\" 2"', { text: 'say "hi" 2', timeoutMs: 10_000, from: 'cursor' }],
    ['"type":"x"', { text: '"type":"x"', timeoutMs: 10_000, from: 'cursor' }],
    ['"open 2', { text: '"open', timeoutMs: 2000, from: 'cursor' }],
    ['"bad \\q" 2', { text: '"bad \\q"', timeoutMs: 2000, from: 'cursor' }],
    ['""', null],
    ['"" 3', null],
  ])('wait arguments %p', (rest, expected) => {
    expect(splitWaitArgs(rest)).toEqual(expected);
  });

  test.each<[string[], ReturnType<typeof parseRestartArgs>]>([
    [[], { push: null, link: null }],
    [['push', '/orders?id=7'], { push: '/orders?id=7', link: null }],
    [['link', 'http://a/l/x', 'push', '/r'], { push: '/r', link: 'http://a/l/x' }],
    [['push'], 'restart: push needs a value'],
    [['pull', 'x'], 'restart: unknown part pull (push ROUTE, link URL)'],
  ])('restart arguments %p', (args, expected) => {
    expect(parseRestartArgs(args)).toEqual(expected);
  });

  test('options with values, in both spellings, and flags', () => {
    expect(
      parseCliOptions([
        '--url', 'http://h:81', '--help-desk=zendesk.com', '--headless', '--json', '--apps', 'tel', '--port', '4100', '--fresh', '--deny-notifications',
        '--slow-decisions=600',
        '--allow', 'load-failure,page-error', '--allow=http-error', '--eval-timeout', '500',
        '--download-stall=250',
      ]),
    ).toEqual({
      url: 'http://h:81',
      helpDesk: 'zendesk.com',
      headless: true,
      json: true,
      fresh: true,
      denyNotifications: true,
      slowDecisionsMs: 600,
      help: false,
      apps: ['tel'],
      demoPort: 4100,
      allow: ['load-failure', 'page-error', 'http-error'],
      evalTimeoutMs: 500,
      downloadStallMs: 250,
    });
  });

  test.each([
    [['--nope'], 'unknown option: --nope'],
    [['--url'], '--url needs URL'],
    [['--json=1'], '--json takes no value'],
    [['--port', '70000'], '--port needs a port number: 70000'],
    [['--deny-notifications=yes'], '--deny-notifications takes no value'],
    [['--slow-decisions', '0.5'], '--slow-decisions needs a number of milliseconds: 0.5'],
    [['--deny-camera'], 'unknown option: --deny-camera'],
    [['--slow-decisions='], '--slow-decisions needs a number of milliseconds: '],
    [['--slow-decisions', '-5'], '--slow-decisions needs a number of milliseconds: -5'],
    [['--allow', 'everything'], '--allow cannot allow everything (load-failure, http-error, page-error)'],
    [['--allow', ''], '--allow needs what to allow: load-failure, http-error, page-error'],
    [['--eval-timeout', '0'], '--eval-timeout needs more than 0 milliseconds'],
    [['--eval-timeout', '1'], null],
    [['--download-stall', '2s'], '--download-stall needs a number of milliseconds: 2s'],
    [['--script', 'a.txt', '--script=b.txt'], '--script is given twice (a.txt, b.txt); one run takes one script'],
  ])('%p: %p (null: taken)', (argv, message) => {
    if (message === null) expect(() => parseCliOptions(argv)).not.toThrow();
    else expect(() => parseCliOptions(argv)).toThrow(message);
  });
});

describe('the demo service', () => {
  test.each<[string | null, string]>([
    ['/orders?id=7', '/orders?id=7'],
    [null, '/'],
    ['', '/'],
    ['//evil.example/x', '/'],
    ['https://evil.example/', '/'],
    ['/\\evil.example', '/'],
  ])('redirect %p goes to %p', (value, expected) => {
    expect(safeRedirectPath(value)).toBe(expected);
  });
});

describe('finding Chromium', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'vendoria-chromium-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function executable(file: string, text: string): string {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
    chmodSync(file, 0o755);
    return file;
  }

  test('a launcher script leads to the binary beside it in lib/', () => {
    const script = executable(path.join(dir, 'bin', 'chromium'), '#!/bin/sh\nexec "$LIBDIR/chromium" "$@"\n');
    const binary = executable(path.join(dir, 'lib', 'chromium', 'chromium'), '\x7fELF');
    expect(binaryBehindScript(script)).toBe(binary);
    expect(findChromium({ PATH: path.join(dir, 'bin') })).toBe(binary);
  });

  test("the script's LIBDIR wins, a binary on PATH is taken as it is, and a bad setting is an error", () => {
    const binary = executable(path.join(dir, 'opt', 'browser', 'chromium'), '\x7fELF');
    const script = executable(path.join(dir, 'bin', 'chromium'), `#!/bin/sh\nAPPNAME=chromium\nLIBDIR=${path.join(dir, 'opt', 'browser')}\n`);
    expect(binaryBehindScript(script)).toBe(binary);
    const plain = executable(path.join(dir, 'other', 'google-chrome'), '\x7fELF');
    expect(findChromium({ PATH: path.join(dir, 'other') })).toBe(plain);
    expect(findChromium({ PATH: '', VENDORIA_CHROMIUM: plain })).toBe(plain);
    expect(() => findChromium({ PATH: '', VENDORIA_CHROMIUM: path.join(dir, 'missing') })).toThrow('VENDORIA_CHROMIUM');
    expect(() => findChromium({ PATH: path.join(dir, 'nothing-here') })).toThrow('No Chromium found');
  });
});

describe('stopping the preview', () => {
  test.each([
    ['finishes', () => Promise.resolve(), []],
    ['rejects', () => Promise.reject(new Error('Target closed')), ['stop: middle failed: Error: Target closed']],
    [
      'throws before it returns a promise',
      () => {
        throw new Error('no browser');
      },
      ['stop: middle failed: Error: no browser'],
    ],
    ['never ends', () => new Promise<void>(() => undefined), ['stop: middle did not finish within 10000 ms; going on']],
  ] as const)('a step that %s does not keep the next from running', async (_name, middle, expected) => {
    const clock = new FakeClock();
    const ran: string[] = [];
    const messages: string[] = [];
    const stopped = runStopSteps(
      [
        { name: 'first', run: async () => void ran.push('first') },
        { name: 'middle', run: middle },
        { name: 'last', run: async () => void ran.push('last') },
      ],
      10_000,
      (m) => messages.push(m),
      clock,
    );
    await clock.advance(10_000);
    await stopped;
    expect(ran).toEqual(['first', 'last']);
    expect(messages).toEqual(expected);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('which of the app’s scripts a run-script call is', () => {
  const ORIGIN = 'http://app.vendoria.localhost:4100';
  const info = { deviceId: 'id-1', platform: 'android', appVersion: '1.0.0+1', deviceModel: 'Chromium Preview' };
  const globals = ['__APP_PLATFORM__=android', '__APP_VERSION__=1.0.0+1', '__APP_DEVICE_MODEL__=Chromium Preview', '__APP_DEVICE_ID__=id-1'];
  test.each([
    ['the token, in the app page’s origin check', scripts.forOriginScript(scripts.setFcmTokenScript('tok"en'), ORIGIN), { script: 'setFcmToken', args: ['***(len=6)', 'android'] }],
    ['a route, in the check', scripts.forOriginScript(scripts.notificationRouteScript('/o?id=7'), ORIGIN), { script: 'onNotificationRoute', args: ['/o?id=7'] }],
    ['the globals, in the check', scripts.forOriginScript(scripts.appGlobalsScript(info), ORIGIN), { script: 'app-globals', args: globals }],
    ['the token on its own', scripts.setFcmTokenScript('t'), { script: 'setFcmToken', args: ['***(len=1)', 'android'] }],
    ['a script of the host’s', 'document.title', { script: 'other', args: [] }],
  ])('%s', (_name, script, report) => {
    expect(describePageScript(script)).toEqual(report);
  });
});
