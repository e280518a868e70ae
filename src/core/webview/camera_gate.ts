// The camera in the web view's file chooser: the chooser offers it only once the CAMERA
// permission is granted, so the page-side helper holds back the first tap on a file input
// that may offer it, the app asks once, and the helper taps again with the answer.

import { errorText } from '../lib/errors';
import { logLine, platform } from '../platform/platform';

/** What the page-side helper knows: ask first, or let the chooser open as it is. */
export type CameraState = 'ask' | 'granted' | 'refused';

export const cameraAnswerScript = (granted: boolean) =>
  `window.__vendoriaFiles && window.__vendoriaFiles.camera(${granted ? 'true' : 'false'});`;

export class CameraGate {
  private _state: CameraState = 'ask';
  private _asking: Promise<boolean> | null = null;

  constructor(private readonly _runScript: (script: string) => Promise<void>) {}

  get state(): CameraState {
    return this._state;
  }

  /** A permission granted earlier needs no question. */
  async learn(): Promise<void> {
    try {
      if (this._state === 'ask' && (await platform().camera.isGranted())) this._state = 'granted';
    } catch (error) {
      logLine(`[WebView] camera permission check failed: ${errorText(error)}`);
    }
  }

  /** The page held back a tap on a camera-capable file input: ask (once), then answer it. */
  async onCameraWanted(): Promise<void> {
    const granted = this._state === 'ask' ? await this._ask() : this._state === 'granted';
    await this._runScript(cameraAnswerScript(granted));
  }

  private _ask(): Promise<boolean> {
    this._asking ??= (async () => {
      const camera = platform().camera;
      let granted: boolean;
      try {
        granted = (await camera.isGranted()) || (await camera.request());
      } catch (error) {
        logLine(`[WebView] camera permission request failed: ${errorText(error)}`);
        granted = false;
      }
      this._state = granted ? 'granted' : 'refused';
      logLine(`[WebView] camera permission ${this._state}`);
      return granted;
    })();
    return this._asking;
  }
}
