// The web view's file chooser on the desktop: the preview's `upload FILE…` answers the one
// that is open, or the next one to open; `upload` with no file cancels it (an empty choice).
// The phone asks nothing first: without the CAMERA permission the library offers a capture
// input's camera apps in its chooser as they are, so a capture input gets the chooser too.

import path from 'node:path';
import type { FileChooser } from 'playwright-core';
import type { PreviewEvents } from '../preview_events';

export class DesktopFileChooser {
  private _open: FileChooser | null = null;
  private _armed: readonly string[] | null = null;

  constructor(private readonly _events: PreviewEvents) {}

  /** A page opened its chooser. */
  offer(chooser: FileChooser): void {
    void this._offer(chooser).catch(() => undefined);
  }

  private async _offer(chooser: FileChooser): Promise<void> {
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
