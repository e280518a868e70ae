import { leaksIn, watchSecrets } from './secret_watch';

jest.setTimeout(60_000);

// No event of the file's previews (every log line among them) holds a refresh token.
const watch = watchSecrets();
afterAll(() => {
  expect(leaksIn(watch)).toEqual([]);
});
