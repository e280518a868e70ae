// A wait that looks again only when something it follows reports a change, never on a clock
// of its own. Every listener is on before the first look and stays on until the wait ends,
// so a change between two looks is never missed, and nothing runs while nothing changes.

/** Adds `changed` as a listener of one source; returns what removes it. */
export type ChangeSource = (changed: () => void) => () => unknown;

/** Lets a look follow one more source (a page it found not ready yet); once per key. */
export type Follow = (key: object, source: ChangeSource) => void;

/**
 * Looks now and after each reported change until `look` answers (anything but undefined);
 * once `ms` have passed, looks a last time and gives undefined if that finds nothing either.
 * What a look throws ends the wait.
 */
export async function lookOnChange<T>(
  ms: number,
  sources: readonly ChangeSource[],
  look: (follow: Follow) => T | undefined | Promise<T | undefined>,
): Promise<T | undefined> {
  let changes = 0;
  let wake: (() => void) | null = null;
  const changed = () => {
    changes++;
    wake?.();
  };
  const removers = sources.map((source) => source(changed));
  const followed = new WeakSet<object>();
  const follow: Follow = (key, source) => {
    if (followed.has(key)) return;
    followed.add(key);
    removers.push(source(changed));
  };
  let late = false;
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      late = true;
      resolve();
    }, Math.max(0, ms));
  });
  try {
    for (;;) {
      const seen = changes;
      const answer = await look(follow);
      if (answer !== undefined || late) return answer;
      // A change during the look (it may await) is looked at again at once.
      if (changes === seen) await Promise.race([new Promise<void>((resolve) => (wake = resolve)), bound]);
      wake = null;
    }
  } finally {
    clearTimeout(timer);
    for (const remove of removers) remove();
  }
}
