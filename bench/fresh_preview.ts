// A preview host on the demo service (at its base URL) with an empty store of its own, for one measurement.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_DESKTOP_HELP_DESK } from '../desktop/adapters/desktop_config';
import type { PreviewEvents } from '../desktop/preview_events';
import { startTestPreview, type PreviewTestHost } from '../desktop/preview_test_host';

type Host = PreviewTestHost;

export async function startFreshPreview(
  baseUrl: string,
  executablePath: string,
  events: PreviewEvents,
): Promise<{ host: Host; dispose: () => Promise<void> }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vendoria-bench-'));
  try {
    const host = await startTestPreview({
      url: baseUrl,
      helpDesk: DEFAULT_DESKTOP_HELP_DESK,
      headless: true,
      storeFile: path.join(dir, 'store.json'),
      fresh: true,
      chromiumPath: executablePath,
      events,
    });
    const dispose = async () => {
      await host.stop();
      rmSync(dir, { recursive: true, force: true });
    };
    return { host, dispose };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
