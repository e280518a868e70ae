// The web view's file chooser on the desktop: the preview's `upload FILE…` answers the one
// that is open, or the next one to open; `upload` with no file cancels it (an empty choice).
// The phone asks nothing first: without the CAMERA permission the library offers a capture
// input's camera apps in its chooser as they are, so a capture input gets the chooser too.

import path from 'node:path';
import type { FileChooser } from 'playwright-core';
import type { PreviewEvents } from '../preview_events';

const names = (files: readonly string[]) => (files.length === 0 ? '(cancel)' : files.map((f) => path.basename(f)).join(' '));

/** Why an input cannot take these files, or null when it can. */
function tooManyFiles(chooser: FileChooser, files: readonly string[]): string | null {
  return files.length > 1 && !chooser.isMultiple() ? `the file input takes one file; ${files.length} were given` : null;
}

export class DesktopFileChooser {
  private _open: FileChooser | null = null;
  private _armed: readonly string[] | null = null;
  /** What went wrong with an answer given ahead of its chooser, until the run asks. */
  private _problem: string | null = null;

  constructor(private readonly _events: PreviewEvents) {}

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
    const tooMany = tooManyFiles(chooser, files);
    if (tooMany !== null) {
      // The user could not have picked these: the chooser stays open, and the run hears why.
      this._problem = `upload ${names(files)}: ${tooMany}`;
      this._open = chooser;
      return;
    }
    await this._choose(chooser, files);
  }

  /** Answers the open chooser, or the next one; whether one was open. */
  async answer(files: readonly string[]): Promise<boolean> {
    const open = this._open;
    if (open === null) {
      this._armed = files;
      return false;
    }
    const tooMany = tooManyFiles(open, files);
    if (tooMany !== null) throw new Error(tooMany);
    this._open = null;
    await this._choose(open, files);
    return true;
  }

  /**
   * What is wrong with the last answer given ahead of its chooser, once: none opened for it
   * (it is dropped), or the one that opened takes fewer files. Null when nothing is.
   */
  takeProblem(): string | null {
    const armed = this._armed;
    const problem = armed === null ? this._problem : `upload ${names(armed)}: no file chooser opened for it`;
    this._armed = null;
    this._problem = null;
    return problem;
  }

  private async _choose(chooser: FileChooser, files: readonly string[]): Promise<void> {
    await chooser.setFiles([...files]);
    this._events.emit({ type: 'upload', files: files.map((f) => path.basename(f)) });
  }
}
