import { render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { NativeScreenHost } from '../../src/android/adapters/native_screen_host';
import { ScreenHostContext } from '../../src/android/views/screen_host_context';

const METRICS = { frame: { x: 0, y: 0, width: 360, height: 780 }, insets: { top: 24, right: 0, bottom: 48, left: 0 } };

/** Renders inside the same providers as the app shell, with fixed insets (and the host's snack bars). */
export function renderInShell(ui: ReactElement, host: NativeScreenHost | null = null) {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ScreenHostContext.Provider value={host}>{ui}</ScreenHostContext.Provider>
    </SafeAreaProvider>,
  );
}
