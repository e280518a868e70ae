// App links as other apps may send them, with what the app loads for each (null: the link
// is ignored). The app's origin is https://app.vendoria.test.

export const APP_LINK_CASES: ReadonlyArray<readonly [string, string | null]> = [
  // The good neighbours.
  ['https://app.vendoria.test/l/abc', 'https://app.vendoria.test/l/abc'],
  ['https://APP.Vendoria.test/l/abc?x=1', 'https://app.vendoria.test/l/abc?x=1'],
  ['https://app.vendoria.test:443/l/abc', 'https://app.vendoria.test/l/abc'],
  ['HTTPS://app.vendoria.test/l/abc#top', 'https://app.vendoria.test/l/abc#top'],
  // Found by fuzzing: blanks around the text are dropped, as the web view drops them.
  ['https://app.vendoria.test/l/a ', 'https://app.vendoria.test/l/a'],
  // Dot segments that stay under /l/ load in their resolved form.
  ['https://app.vendoria.test/l/a/../b', 'https://app.vendoria.test/l/b'],
  ['https://app.vendoria.test/l/./x', 'https://app.vendoria.test/l/x'],
  ['https://app.vendoria.test/l/a/%2e%2e/b', 'https://app.vendoria.test/l/b'],
  // Other schemes on the app's host and path.
  ["javascript://app.vendoria.test/l/%0Adocument.title='INJECTED'", null],
  ['vendoria://app.vendoria.test/l/abc', null],
  ['http://app.vendoria.test/l/abc', null],
  ['intent://app.vendoria.test/l/abc#Intent;scheme=https;end', null],
  ['file://app.vendoria.test/l/abc', null],
  ['ws://app.vendoria.test/l/abc', null],
  // Another port of the host is another origin.
  ['https://app.vendoria.test:8443/l/abc', null],
  // Dot segments that leave /l/, in every spelling a browser resolves.
  ['https://app.vendoria.test/l/../app-login?token=X', null],
  ['https://app.vendoria.test/l/%2e%2e/orders?id=9', null],
  ['https://app.vendoria.test/l/%2E%2E/orders', null],
  ['https://app.vendoria.test/l/.%2e/orders', null],
  ['https://app.vendoria.test/l/%2e./orders', null],
  ['https://app.vendoria.test/l/..', null],
  ['https://app.vendoria.test/l\\..\\app-login', null],
  ['https://app.vendoria.test/l/a/../../orders', null],
  // Off the rule before any resolving.
  ['https://app.vendoria.test/l', null],
  ['https://app.vendoria.test/m/abc', null],
  ['https://app.vendoria.test/L/abc', null],
  ['https://app.vendoria.test/x/l/abc', null],
  ['https://other.test/l/abc', null],
  ['https://app.vendoria.test.evil.test/l/abc', null],
  ['https://app.vendoria.test@evil.test/l/abc', null],
];
