// The web team's contract document names everything the app's code knows of the contract,
// read from the code's own tables: a new message type, global or page function that is not
// written up fails here.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PAGE_MESSAGE_TYPES } from '../../src/core/webview/bridge_message';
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
