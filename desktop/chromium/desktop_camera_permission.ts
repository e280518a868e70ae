// The phone's CAMERA permission, kept across cold starts as Android keeps it: asked once, and
// answered by the user after as long as the options say (the question is a system dialog).

import type { PreviewEvents } from '../preview_events';

export interface CameraAnswer {
  /** What the user answers. */
  readonly grant: boolean;
  /** How long the user takes to answer, in ms. */
  readonly afterMs: number;
}

export type CameraPermissionState = 'ask' | 'granted' | 'refused';

export class DesktopCameraPermission {
  private _state: CameraPermissionState = 'ask';
  private _asking: Promise<boolean> | null = null;

  constructor(private readonly _answer: CameraAnswer = { grant: true, afterMs: 0 }) {}

  get state(): CameraPermissionState {
    return this._state;
  }

  /** Asks once; a question under way is shared, an answer given is kept. */
  ask(events: PreviewEvents): Promise<boolean> {
    if (this._state !== 'ask') return Promise.resolve(this._state === 'granted');
    this._asking ??= new Promise<boolean>((resolve) => {
      setTimeout(() => {
        this._state = this._answer.grant ? 'granted' : 'refused';
        this._asking = null;
        events.emit({ type: 'camera-permission', granted: this._answer.grant });
        resolve(this._answer.grant);
      }, this._answer.afterMs);
    });
    return this._asking;
  }
}

/** What a file input asks the chooser for: its `accept` list and whether it has `capture`. */
export interface ChooserInput {
  readonly accept: string;
  readonly capture: boolean;
}

// The library's Android chooser turns `.ext` entries into MIME types through the system's table.
const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
  heic: 'image/heic', heif: 'image/heif', bmp: 'image/bmp',
  mp4: 'video/mp4', mov: 'video/quicktime', '3gp': 'video/3gpp', webm: 'video/webm',
};

/**
 * Whether the phone's chooser would offer the camera for this input, as the library decides it:
 * a capture input, or one whose accepted types (none meaning any) include images or videos.
 */
export function offersCamera(input: ChooserInput): boolean {
  if (input.capture) return true;
  const types = input.accept.split(',').map((t) => t.trim());
  const mimeTypes = types.every((t) => t === '')
    ? ['*/*']
    : types.map((t) => (/^\.\w+$/.test(t) ? (EXTENSION_TYPES[t.slice(1).toLowerCase()] ?? t) : t));
  return mimeTypes.some((t) => t.includes('*/*') || t.includes('image') || t.includes('video'));
}
