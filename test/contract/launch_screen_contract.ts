// What the core's start relies on of the native splash and the status bar: the launch screen
// stays while held and goes when released, and the bar's icons follow the last style set.
import type { NativeSplash, StatusBar } from '../../src/core/platform/ports';

export interface NativeSplashSubject {
  readonly splash: NativeSplash;
  /** The app's first frame is drawn. */
  firstFrame(): Promise<void>;
  /** Whether the platform's launch screen still covers the app. */
  isUp(): boolean;
  /** What reached the platform's error report. */
  reported(): unknown[];
}

export function describeNativeSplashContract(name: string, make: () => NativeSplashSubject): void {
  describe(`${name} (native splash contract)`, () => {
    test('held at the start, the launch screen stays past the first frame until it is released', async () => {
      const s = make();
      s.splash.hold();
      await s.firstFrame();
      expect(s.isUp()).toBe(true);
      s.splash.release();
      expect(s.isUp()).toBe(false);
      expect(s.reported()).toEqual([]);
    });

    test('never held, it is gone once the first frame is drawn', async () => {
      const s = make();
      await s.firstFrame();
      expect(s.isUp()).toBe(false);
    });

    test('releasing again, or without a hold, throws nothing and reports nothing', async () => {
      const s = make();
      expect(() => s.splash.release()).not.toThrow();
      s.splash.hold();
      await s.firstFrame();
      s.splash.release();
      expect(() => s.splash.release()).not.toThrow();
      expect(s.isUp()).toBe(false);
      expect(s.reported()).toEqual([]);
    });
  });
}

export interface StatusBarSubject {
  readonly bar: StatusBar;
  /** The colour of the status bar's icons; null while nobody set a style. */
  icons(): 'dark' | 'light' | null;
}

export function describeStatusBarContract(name: string, make: () => StatusBarSubject): void {
  describe(`${name} (status bar contract)`, () => {
    test('the icons take the asked brightness as the call returns; the last call wins', () => {
      const s = make();
      s.bar.setStyle({ backgroundColor: '#FFFFFF', iconBrightness: 'dark' });
      expect(s.icons()).toBe('dark');
      s.bar.setStyle({ backgroundColor: '#000000', iconBrightness: 'light' });
      expect(s.icons()).toBe('light');
      s.bar.setStyle({ backgroundColor: '#FFFFFF', iconBrightness: 'dark' });
      expect(s.icons()).toBe('dark');
    });
  });
}
