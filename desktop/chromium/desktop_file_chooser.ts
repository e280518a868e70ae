// The web view's file chooser on the desktop: the preview's `upload FILE…` answers the one
// that is open, or the next one to open; `upload` with no file cancels it (an empty choice).
// As on the phone, an input that may offer the camera asks the camera question first, where
// the chooser opens: the page's tap is never held back, however long the user takes.

import path from 'node:path';
import type { FileChooser } from 'playwright-core';
import { DesktopCameraPermission, offersCamera, type ChooserInput } from './desktop_camera_permission';
import type { PreviewEvents } from '../preview_events';

export class DesktopFileChooser {
  private _open: FileChooser | null = null;
  private _armed: readonly string[] | null = null;

  constructor(
    private readonly _events: PreviewEvents,
    private readonly _camera: DesktopCameraPermission = new DesktopCameraPermission(),
  ) {}

  /** A page opened its chooser. */
  offer(chooser: FileChooser): void {
    void this._offer(chooser).catch(() => undefined);
  }

  private async _offer(chooser: FileChooser): Promise<void> {
    const input = await chooser
      .element()
      .evaluate((el): ChooserInput => ({ accept: (el as HTMLInputElement).accept, capture: (el as HTMLInputElement).hasAttribute('capture') }));
    if (offersCamera(input)) await this._camera.ask(this._events);
    this._events.emit({ type: 'file-chooser', multiple: chooser.isMultiple() });
    const files = this._armed;
    if (files === null) {
      this._open = chooser;
      return;
    }
    this._armed = null;
    await this._choose(chooser, files);
  }

  /** Answers the open chooser, or the next one; whether one was open. */
  async answer(files: readonly string[]): Promise<boolean> {
    const open = this._open;
    if (open === null) {
      this._armed = files;
      return false;
    }
    this._open = null;
    await this._choose(open, files);
    return true;
  }

  private async _choose(chooser: FileChooser, files: readonly string[]): Promise<void> {
    const chosen = chooser.isMultiple() ? files : files.slice(0, 1);
    await chooser.setFiles([...chosen]);
    this._events.emit({ type: 'upload', files: chosen.map((f) => path.basename(f)) });
  }
}
