// Where the phone's windows go on the desktop: each web view's window holds exactly the
// phone's viewport, and the system bar sits right under the window in front.

/** The phone's screen in CSS pixels: what every web view lays out at. */
export const VIEWPORT = { width: 412, height: 915 } as const;
/** Android's three-button navigation bar. */
export const SYSTEM_BAR_HEIGHT = 48;

export interface WindowBounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The system bar's place: left-aligned with the window in front, right under it. On a
 * screen too short for both it goes beside the window (the right side, else the left) at
 * the screen's bottom edge, so back stays in reach and covers none of the page.
 */
export function barPositionUnder(front: WindowBounds, screenArea: WindowBounds): { left: number; top: number } {
  const under = front.top + front.height;
  const lowest = screenArea.top + screenArea.height - SYSTEM_BAR_HEIGHT;
  if (under <= lowest) return { left: front.left, top: under };
  const top = Math.max(screenArea.top, lowest);
  const right = front.left + front.width;
  if (right + front.width <= screenArea.left + screenArea.width) return { left: right, top };
  return { left: Math.max(screenArea.left, front.left - front.width), top };
}
