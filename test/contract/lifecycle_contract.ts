import type { AppLifecycle, AppLifecycleState, BackKey } from '../../src/core/platform/ports';

export interface LifecycleSubject {
  readonly lifecycle: AppLifecycle;
  change(state: AppLifecycleState): void;
}

export interface BackKeySubject {
  readonly backKey: BackKey;
  /** A press of the system back key. */
  press(): void;
}

export function describeLifecycleContract(name: string, make: () => LifecycleSubject): void {
  describe(`${name} (app lifecycle contract)`, () => {
    test('observers see every change in order until they unsubscribe', () => {
      const subject = make();
      const seen: AppLifecycleState[] = [];
      const sub = subject.lifecycle.subscribe((s) => seen.push(s));
      subject.change('paused');
      subject.change('resumed');
      sub.cancel();
      subject.change('inactive');
      expect(seen).toEqual(['paused', 'resumed']);
    });
  });
}

export function describeBackKeyContract(name: string, make: () => BackKeySubject): void {
  describe(`${name} (back key contract)`, () => {
    test('the latest subscriber takes each press; after it cancels, the one below does', () => {
      const subject = make();
      const presses: string[] = [];
      subject.backKey.subscribe(() => presses.push('main'));
      const top = subject.backKey.subscribe(() => presses.push('page'));
      subject.press();
      top.cancel();
      subject.press();
      expect(presses).toEqual(['page', 'main']);
    });
  });
}
