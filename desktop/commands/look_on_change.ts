// A wait that looks again only when something it follows reports a change. Every listener is
// on before the first look and until the end, so no change between two looks is missed.

/** Adds `changed` as a listener of one source; returns what removes it. */
export type ChangeSource = (changed: () => void) => () => unknown;

/** Lets a look follow one more source (a page it found not ready yet), once per key. */
export type Follow = (key: object, source: ChangeSource) => void;

/**
 * Looks now and after each change until `look` answers (anything but undefined); once `ms`
 * have passed, looks a last time. What a look throws ends the wait.
 */
export async function lookOnChange<T>(ms: number, sources: readonly ChangeSource[], look: (follow: Follow) => T | undefined | Promise<T | undefined>): Promise<T | undefined> {
  let changes = 0;
  let wake = () => {};
  const changed = () => {
    changes++;
    wake();
  };
  const removers = sources.map((source) => source(changed));
  const followed = new WeakSet<object>();
  const follow: Follow = (key, source) => {
    if (!followed.has(key)) removers.push(source(changed));
    followed.add(key);
  };
  let late = false;
  const timer = setTimeout(() => ((late = true), wake()), Math.max(0, ms));
  try {
    for (;;) {
      const seen = changes;
      const answer = await look(follow);
      if (answer !== undefined || late) return answer;
      // A change during the look (it may await) is looked at at once.
      if (changes === seen) await new Promise<void>((resolve) => (wake = resolve));
    }
  } finally {
    clearTimeout(timer);
    for (const remove of removers) remove();
  }
}
