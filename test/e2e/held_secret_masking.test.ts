// The refresh token the preview holds is masked by its value wherever it stands in what the
// preview prints: the page's plain console text, a script's output, --json and the report.

import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { REFRESH_EXPIRE_AT_KEY, REFRESH_TOKEN_KEY } from '../../src/core/storage/secure_storage';
import { cliDir, exit, run, script } from './cli_run';
import { futureExpiry } from './preview_fixture';

// With characters a URL, the app's query encoding and JSON each write differently.
const TOKEN = 'rt.Held/Secret+Value="42" 한';
const FORMS = [TOKEN, encodeURIComponent(TOKEN), 'rt.Held%2FSecret%2BValue%3D%2242%22+%ED%95%9C', JSON.stringify(TOKEN).slice(1, -1)];

describe('a run with a token in its store', () => {
  let dir = '';
  cliDir((d) => (dir = d));

  test('the page writing it in plain text: the terminal, --json and the report show it masked', async () => {
    const store = path.join(dir, 'store.json');
    writeFileSync(store, JSON.stringify({ version: 1, entries: { [REFRESH_TOKEN_KEY]: TOKEN, [REFRESH_EXPIRE_AT_KEY]: futureExpiry() } }));
    // The script never names the token: the page decodes it and writes it out.
    const b64 = Buffer.from(TOKEN, 'utf8').toString('base64');
    const decoded = `new TextDecoder().decode(Uint8Array.from(atob("${b64}"), (c) => c.charCodeAt(0)))`;
    const file = script([
      'wait-event splash-hidden 20',
      `eval console.log("plain " + ${decoded})`,
      `eval console.log("encoded " + encodeURIComponent(${decoded}))`,
      `eval ${decoded}`,
      'expect-console "never written" 1',
    ]);
    const report = path.join(dir, 'report.xml');
    for (const json of [false, true]) {
      const result = await run([...(json ? ['--json'] : []), '--store', store, '--script', file, '--report', report]);
      expect(exit(result)).toMatchObject({ code: 1 });
      const output = result.stdout + result.stderr + readFileSync(report, 'utf8');
      for (const form of FORMS) expect(output).not.toContain(form);
      expect(output).toContain('plain ***');
      expect(output).toContain('encoded ***');
    }
  });
});
