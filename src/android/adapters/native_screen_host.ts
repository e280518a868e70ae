import { BackHandler } from 'react-native';

import type { PageRoute, ScreenHost, SnackBarAction, SnackBarRequest } from '../../core/platform/ports';

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action?: SnackBarAction;
}

/**
 * What the host's views draw on top of the screens: a queue of snack bars, shown one at a
 * time, and the stack of full-screen pages. Views subscribe and redraw on every change.
 */
export class NativeScreenHost implements ScreenHost {
  private _snackBars: readonly SnackBarEntry[] = [];
  private _pages: readonly PageRoute[] = [];
  private _nextId = 1;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  get version(): number {
    return this._version;
  }

  /** Waiting snack bars, the one on screen first. */
  get snackBars(): readonly SnackBarEntry[] {
    return this._snackBars;
  }

  get pages(): readonly PageRoute[] {
    return this._pages;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  showSnackBar(request: SnackBarRequest): void {
    const entry = { id: this._nextId++, text: request.text, durationMs: request.durationMs };
    this._snackBars = [...this._snackBars, request.action === undefined ? entry : { ...entry, action: request.action }];
    this._changed();
  }

  /** The snack bar has left the screen (timed out or swiped away). */
  dismissSnackBar(id: number): void {
    const rest = this._snackBars.filter((s) => s.id !== id);
    if (rest.length === this._snackBars.length) return;
    this._snackBars = rest;
    this._changed();
  }

  pushPage(page: PageRoute): void {
    this._pages = [...this._pages, page];
    this._changed();
  }

  popPage(page: PageRoute): void {
    const i = this._pages.lastIndexOf(page);
    if (i < 0) return;
    this._pages = [...this._pages.slice(0, i), ...this._pages.slice(i + 1)];
    this._changed();
  }

  closeApp(): void {
    BackHandler.exitApp();
  }

  private _changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}
