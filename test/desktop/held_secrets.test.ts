// The refresh token the preview holds is masked by its value in every form a text can carry it.

import { HeldSecrets, MIN_MASKED_LENGTH } from '../../desktop/held_secrets';
import { CHANNEL_TEXT_SHOWN, PreviewEvents } from '../../desktop/preview_events';

// With characters a URL, the app's query encoding and JSON each write differently.
const TOKEN = 'rt.Held/Secret+Value="42" 한';
const FORMS = [TOKEN, encodeURIComponent(TOKEN), 'rt.Held%2FSecret%2BValue%3D%2242%22+%ED%95%9C', JSON.stringify(TOKEN).slice(1, -1)];

describe('the held secrets', () => {
  test.each<[string, string[], string, string]>([
    ['as it stands', [TOKEN], `plain ${TOKEN} end`, 'plain *** end'],
    ['URL-encoded', [TOKEN], `?x=${encodeURIComponent(TOKEN)}&y=1`, '?x=***&y=1'],
    ['in the query encoding', [TOKEN], `?x=${FORMS[2]}`, '?x=***'],
    ['escaped in JSON', [TOKEN], JSON.stringify({ t: TOKEN }), '{"t":"***"}'],
    ['every occurrence', [TOKEN], `${TOKEN}${TOKEN}`, '******'],
    ['a longer value holding a shorter one is masked whole', ['abcdefgh', 'abcdefgh-ijklmnop'], 'x abcdefgh-ijklmnop y', 'x *** y'],
    ['at the shortest length masked', ['a'.repeat(MIN_MASKED_LENGTH)], `[${'a'.repeat(MIN_MASKED_LENGTH)}]`, '[***]'],
    ['one shorter is left alone', ['a'.repeat(MIN_MASKED_LENGTH - 1)], `[${'a'.repeat(MIN_MASKED_LENGTH - 1)}]`, `[${'a'.repeat(MIN_MASKED_LENGTH - 1)}]`],
    ['nothing held', [], TOKEN, TOKEN],
  ])('%s', (_what, held, text, shown) => {
    const secrets = new HeldSecrets();
    for (const value of held) secrets.hold(value);
    expect(secrets.mask(text)).toBe(shown);
  });

  test('every text field of an event is masked, a long channel text before it is cut', () => {
    const events = new PreviewEvents();
    events.secrets.hold(TOKEN);
    const long = `${'x'.repeat(CHANNEL_TEXT_SHOWN - 4)}${TOKEN}${'y'.repeat(10)}`;
    const shown = [
      events.emit({ type: 'channel-message', channel: 'FlutterChannel', text: long, origin: `https://a.localhost/${TOKEN}`, mainFrame: true }),
      events.emit({ type: 'upload', files: [`${TOKEN}.pdf`] }),
      events.emit({ type: 'host', message: `eval: "${TOKEN}"` }),
      events.forRun().emit({ type: 'log', line: `[Bridge] ${TOKEN}` }),
    ];
    const text = JSON.stringify(shown);
    for (const form of FORMS) expect(text).not.toContain(form);
    expect(text).not.toContain('rt.Held');
    expect(shown.map((e) => e.type)).toEqual(['channel-message', 'upload', 'host', 'log']);
    expect(shown[1]).toMatchObject({ files: ['***.pdf'] });
  });
});
