// The web team's contract document names everything the app's code knows of the contract,
// read from the code's own tables: a new message type, global or page function that is not
// written up fails here.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PAGE_MESSAGE_TYPES } from '../../src/core/webview/bridge_message';
import { DOWNLOAD_FAILED_TEXT, downloadSavedText, LOAD_FAILURE_TEXT, LOAD_FAILURE_TITLE, RETRY_LABEL } from '../../src/core/texts';
import { ackScript, MAX_ACTIVE_DOWNLOADS, MAX_DOWNLOAD_BYTES } from '../../src/core/webview/client_downloads';
import { DEFAULT_DOWNLOAD_NAME } from '../../src/core/webview/download_name';
import { FILES_CHANNEL_NAME } from '../../src/core/webview/file_message';
import { decideLoadFailure, NO_LOAD_FAILURE } from '../../src/core/webview/load_failure';
import { APP_GLOBALS, BRIDGE_FUNCTIONS } from '../../src/core/webview/page_scripts';
import { CHANNEL_NAME, LOGIN_INTERCEPT_SUPPRESSION_MICROS } from '../../src/core/webview/webview_screen';

const ROOT = path.join(__dirname, '..', '..');
const doc = readFileSync(path.join(ROOT, 'docs', 'page-contract.md'), 'utf8');

test.each(PAGE_MESSAGE_TYPES)('message %s has a section of its own', (type) => {
  expect(doc).toContain(`\n### \`${type}\`\n`);
});

test.each(APP_GLOBALS.map(([name]) => name))('global %s is in the table', (name) => {
  expect(doc).toMatch(new RegExp(`^\\| \`${name}\` \\|`, 'm'));
});

test.each([...BRIDGE_FUNCTIONS])('page function %s is in the table, with its arguments', (name) => {
  expect(doc).toMatch(new RegExp(`^\\| \`${name}\\([a-z, ]+\\)\` \\|`, 'm'));
});

test('the channel, the suppression window and the URLs are named', () => {
  expect(doc).toContain(`window.${CHANNEL_NAME}.postMessage(text)`);
  expect(doc).toContain(`**${LOGIN_INTERCEPT_SUPPRESSION_MICROS / 1_000_000}-second window**`);
  for (const text of ['/app-login?token=', '&redirect=', '`/login`', '`callbackUrl`', '`/l/`']) expect(doc).toContain(text);
});

test('the README links it', () => {
  expect(readFileSync(path.join(ROOT, 'README.md'), 'utf8')).toContain('(docs/page-contract.md)');
});

describe('what the app does for its page beyond the messages', () => {
  test('the files channel, the helper, and the download limits and texts', () => {
    const helper = /window\.(__\w+)/.exec(ackScript(1, 0))?.[1];
    expect(helper).toBeDefined();
    expect(doc).toContain(`\`window.${FILES_CHANNEL_NAME}\``);
    expect(doc).toContain(`\`window.${helper}\``);
    expect(doc).toContain('`a[download]` links to `blob:` and `data:` URLs');
    expect(doc).toContain(`at most **${MAX_DOWNLOAD_BYTES / 1024 / 1024} MB** a file and **${MAX_ACTIVE_DOWNLOADS}** files at once`);
    expect(doc).toContain(`\`${downloadSavedText('{name}')}\``);
    expect(doc).toContain(`\`${DOWNLOAD_FAILED_TEXT}\``);
    expect(doc).toContain(`or \`${DEFAULT_DOWNLOAD_NAME}\` with an`);
    expect(doc).toContain('**Capture inputs take photos through a camera app.**');
    expect(doc).toContain('`navigator.mediaDevices.getUserMedia` camera');
  });

  test('the error screen, its texts and its retries', () => {
    for (const text of [LOAD_FAILURE_TITLE, LOAD_FAILURE_TEXT, RETRY_LABEL]) expect(doc).toContain(`\`${text}\``);
    const failure = { url: '{url}', description: '{error}' };
    const lines = [
      decideLoadFailure(NO_LOAD_FAILURE, { kind: 'failed', failure }, 0),
      decideLoadFailure({ ...NO_LOAD_FAILURE, failure, retrying: false }, { kind: 'retry', cause: 'button' }, 0),
      decideLoadFailure({ ...NO_LOAD_FAILURE, failure, retrying: false }, { kind: 'online' }, 0),
    ].flatMap((o) => o.effects.flatMap((e) => (e.kind === 'log' ? [e.line] : [])));
    expect(lines).toHaveLength(3);
    for (const line of lines) expect(doc).toContain(`\`${line}\``);
  });

  test('recovery after a dead page process, and the launching push without a token', () => {
    expect(doc).toContain('**A dead page process.**');
    expect(doc).toContain('**The history is gone**');
    expect(doc).toContain('## The launching push without a stored token');
    expect(doc).toContain('`[Boot] initial push route: {route}`');
  });
});
