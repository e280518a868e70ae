import { unhandled } from '../../src/core/lib/unhandled';

// Reached only by a value the types did not foresee (a cast, a host's own object).
test.each([
  ['a message with a token names only its kind', { kind: 'vibrate', refreshToken: 'rt-secret' }, 'unhandled kind: vibrate'],
  ['a kind on its own', 'vibrate', 'unhandled kind: vibrate'],
  ['an object without a kind', { refreshToken: 'rt-secret' }, 'unhandled kind: undefined'],
  ['null', null, 'unhandled kind: null'],
])('%s', (_name, value, message) => {
  let thrown: unknown;
  try {
    unhandled(value as never);
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(TypeError);
  expect((thrown as Error).message).toBe(message);
});
