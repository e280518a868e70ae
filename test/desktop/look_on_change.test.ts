// The host's waits look again on a reported change only: none missed between two looks,
// none made while nothing changes, every listener gone when the wait ends.

import { lookOnChange, type ChangeSource } from '../../desktop/commands/look_on_change';

/** A source that counts its listeners and lets the test report a change. */
function source() {
  const listeners = new Set<() => void>();
  const add: ChangeSource = (changed) => {
    listeners.add(changed);
    return () => listeners.delete(changed);
  };
  return { add, change: () => [...listeners].forEach((l) => l()), get listening() { return listeners.size; } };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a change reported while a look awaits is looked at again, with no further change', async () => {
  const s = source();
  let ready = false;
  let looks = 0;
  const waiting = lookOnChange(1_000, [s.add], async () => {
    looks++;
    const before = ready;
    // The change comes while this look is away: it must not wait for another.
    if (looks === 1) {
      ready = true;
      s.change();
    }
    await Promise.resolve();
    return before ? 'ready' : undefined;
  });
  let answer: string | undefined;
  void waiting.then((a) => (answer = a));
  // Well before the bound: the second look came of the change alone.
  await jest.advanceTimersByTimeAsync(10);
  expect([answer, looks, s.listening]).toEqual(['ready', 2, 0]);
});

test('while nothing changes it looks once, then a last time at the bound, and gives undefined', async () => {
  const s = source();
  let looks = 0;
  const waiting = lookOnChange(1_000, [s.add], () => (looks++, undefined));
  await jest.advanceTimersByTimeAsync(999);
  expect(looks).toBe(1);
  await jest.advanceTimersByTimeAsync(1);
  await expect(waiting).resolves.toBeUndefined();
  expect(looks).toBe(2);
  expect(s.listening).toBe(0);
});

test('a source a look follows is followed once per key, and dropped at the end; a throw ends the wait', async () => {
  const s = source();
  const followed = source();
  const key = {};
  let looks = 0;
  const waiting = lookOnChange(1_000, [s.add], (follow) => {
    looks++;
    follow(key, followed.add);
    if (looks === 3) throw new Error('gone');
    return undefined;
  });
  await jest.advanceTimersByTimeAsync(0);
  expect(followed.listening).toBe(1);
  followed.change();
  await jest.advanceTimersByTimeAsync(0);
  expect(followed.listening).toBe(1);
  s.change();
  await expect(waiting).rejects.toThrow('gone');
  expect([s.listening, followed.listening]).toEqual([0, 0]);
});
