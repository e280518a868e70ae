import { createContext } from 'react';

import type { NativeScreenHost } from '../adapters/native_screen_host';

/** The screen host whose snack bars and pages the app shell draws; none outside the shell. */
export const ScreenHostContext = createContext<NativeScreenHost | null>(null);
