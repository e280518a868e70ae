import type { ShareSheet } from '../../src/core/platform/ports';
import type { PreviewEvents } from '../preview_events';

/** Reports what would be shared; the sheet "reports back" at once. */
export class DesktopShareSheet implements ShareSheet {
  constructor(private readonly _events: PreviewEvents) {}

  async share(text: string, subject?: string): Promise<void> {
    this._events.emit({ type: 'share', text, subject: subject ?? null });
  }
}
