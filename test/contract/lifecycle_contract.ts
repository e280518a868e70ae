// What the core relies on of the app lifecycle and the back key, whatever reports them.
import type { AppLifecycle, AppStateStatus, BackKey, Subscription } from '../../src/core/platform/ports';

export interface LifecycleSubject {
  readonly lifecycle: AppLifecycle;
  /** The user leaves the app (home key, another app on top). */
  toBackground(): void;
  /** The user comes back to it. */
  toForeground(): void;
}

export interface BackKeySubject {
  readonly backKey: BackKey;
  /** A press of the system back key; false when it fell through to the system (the app goes). */
  press(): boolean;
  /** What reached the platform's error report. */
  reported(): unknown[];
}

/** Subscriptions a case made, all cancelled after it: adapters over a process-wide library share it. */
function tracked(): { keep(s: Subscription): Subscription; cancelAll(): void } {
  const made: Subscription[] = [];
  return {
    keep: (s) => (made.push(s), s),
    cancelAll: () => made.splice(0).forEach((s) => s.cancel()),
  };
}

const leavingOrComing = (s: AppStateStatus) => s === 'background' || s === 'active';

export function describeLifecycleContract(name: string, make: () => LifecycleSubject): void {
  describe(`${name} (app lifecycle contract)`, () => {
    const subs = tracked();
    afterEach(() => subs.cancelAll());

    test('leaving ends in background, coming back in active: one active per return, none while away', () => {
      const subject = make();
      const seen: AppStateStatus[] = [];
      subs.keep(subject.lifecycle.subscribe((s) => seen.push(s)));
      subject.toBackground();
      const away = seen.length;
      subject.toForeground();
      subject.toBackground();
      subject.toForeground();
      expect(seen.slice(0, away).at(-1)).toBe('background');
      expect(seen.slice(0, away)).not.toContain('active');
      expect(seen.at(-1)).toBe('active');
      expect(seen.filter(leavingOrComing)).toEqual(['background', 'active', 'background', 'active']);
    });

    test('every observer hears the changes in order; a cancelled one hears no more', () => {
      const subject = make();
      const a: AppStateStatus[] = [];
      const b: AppStateStatus[] = [];
      const subA = subs.keep(subject.lifecycle.subscribe((s) => a.push(s)));
      subs.keep(subject.lifecycle.subscribe((s) => b.push(s)));
      subject.toBackground();
      subA.cancel();
      subject.toForeground();
      expect(a.filter(leavingOrComing)).toEqual(['background']);
      expect(b.filter(leavingOrComing)).toEqual(['background', 'active']);
      expect(b.slice(0, a.length)).toEqual(a);
    });

    test('the same observer subscribed twice hears each change twice; cancelling one, even twice, leaves the other', () => {
      const subject = make();
      const seen: AppStateStatus[] = [];
      const observer = (s: AppStateStatus) => void seen.push(s);
      const first = subs.keep(subject.lifecycle.subscribe(observer));
      subs.keep(subject.lifecycle.subscribe(observer));
      subject.toBackground();
      first.cancel();
      first.cancel();
      subject.toForeground();
      expect(seen.filter(leavingOrComing)).toEqual(['background', 'background', 'active']);
    });
  });
}

export function describeBackKeyContract(name: string, make: () => BackKeySubject): void {
  describe(`${name} (back key contract)`, () => {
    const subs = tracked();
    afterEach(() => subs.cancelAll());

    test('the latest subscriber takes each press; after it cancels, the one below does', () => {
      const subject = make();
      const presses: string[] = [];
      subs.keep(subject.backKey.subscribe(() => presses.push('main')));
      const top = subs.keep(subject.backKey.subscribe(() => presses.push('page')));
      expect(subject.press()).toBe(true);
      top.cancel();
      expect(subject.press()).toBe(true);
      expect(presses).toEqual(['page', 'main']);
    });

    test('a press nobody takes falls through to the system', () => {
      const subject = make();
      expect(subject.press()).toBe(false);
      const sub = subs.keep(subject.backKey.subscribe(() => undefined));
      expect(subject.press()).toBe(true);
      sub.cancel();
      expect(subject.press()).toBe(false);
    });

    test('a subscriber that throws has still taken the press: reported, nothing below runs, the press does not fail', () => {
      const subject = make();
      const presses: string[] = [];
      const failure = new Error('back failed');
      subs.keep(subject.backKey.subscribe(() => presses.push('main')));
      subs.keep(
        subject.backKey.subscribe(() => {
          throw failure;
        }),
      );
      let taken: boolean | undefined;
      expect(() => (taken = subject.press())).not.toThrow();
      expect(taken).toBe(true);
      expect(presses).toEqual([]);
      expect(subject.reported()).toEqual([failure]);
    });

    test('cancelling a subscription twice leaves another of the same handler in place', () => {
      const subject = make();
      const presses: string[] = [];
      const onBack = () => void presses.push('back');
      const first = subs.keep(subject.backKey.subscribe(onBack));
      subs.keep(subject.backKey.subscribe(onBack));
      first.cancel();
      first.cancel();
      expect(subject.press()).toBe(true);
      expect(presses).toEqual(['back']);
    });
  });
}
