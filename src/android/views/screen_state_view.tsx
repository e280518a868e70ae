import { useCallback, useEffect, useReducer, useState, useSyncExternalStore } from 'react';

import type { MountableState } from '../../core/platform/ports';

/**
 * A screen's state for a view: taken once (the core makes it), attached while the view is
 * mounted, and the view redrawn on every redraw request. Set-up runs on mount, after the
 * first render, so the view renders once more to show what set-up created.
 */
export function useScreenState<S extends MountableState>(create: () => S): S {
  const [state] = useState(create);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  const version = useCallback(() => state.version, [state]);
  useSyncExternalStore(subscribe, version);
  useEffect(() => {
    state.attach();
    rerender();
    return () => state.detach();
  }, [state]);
  return state;
}
