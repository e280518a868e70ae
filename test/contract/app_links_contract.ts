import type { AppLinks } from '../../src/core/platform/ports';

export interface AppLinksSubject {
  readonly links: AppLinks;
  /** The system hands a link to the running app. */
  deliver(text: string): void;
}

export function describeAppLinksContract(name: string, make: (launchLink: string | null) => AppLinksSubject): void {
  describe(`${name} (app links contract)`, () => {
    test.each([null, 'https://app.vendoria.test/l/abc'])('the launch link is %p', async (launch) => {
      await expect(make(launch).links.getInitialLink()).resolves.toBe(launch);
    });

    test('links arriving while running reach every subscriber in order; a cancelled one gets no more', () => {
      const subject = make(null);
      const a: string[] = [];
      const b: string[] = [];
      const subA = subject.links.subscribe((t) => a.push(t));
      subject.links.subscribe((t) => b.push(t));
      subject.deliver('https://app.vendoria.test/l/1');
      subA.cancel();
      subject.deliver('https://app.vendoria.test/l/2');
      expect(a).toEqual(['https://app.vendoria.test/l/1']);
      expect(b).toEqual(['https://app.vendoria.test/l/1', 'https://app.vendoria.test/l/2']);
    });

    test('the launch link is not delivered again to a subscriber', async () => {
      const subject = make('https://app.vendoria.test/l/launch');
      const got: string[] = [];
      subject.links.subscribe((t) => got.push(t));
      await subject.links.getInitialLink();
      expect(got).toEqual([]);
    });
  });
}
