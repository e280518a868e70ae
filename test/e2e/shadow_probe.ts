// What the host draws over a page lives in closed shadow roots the page cannot reach, and
// neither can Playwright's selectors; DevTools can, so the tests read it the same way.

import type { CDPSession, Page } from 'playwright-core';
import { APP_BAR_ELEMENT } from '../../desktop/screen/in_app_browser_layer';

interface DomNode {
  nodeName: string;
  backendNodeId: number;
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

function lastHost(node: DomNode, tag: string): DomNode | null {
  let found: DomNode | null = node.nodeName.toLowerCase() === tag ? node : null;
  for (const child of node.children ?? []) found = lastHost(child, tag) ?? found;
  return found;
}

/** Runs `body` (a function's source, `this` being the shadow root) in the drawn element's shadow root; null when none is drawn. */
export async function inShadowRoot<T>(page: Page, tag: string, body: string): Promise<T | null> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const shadow = lastHost(root as DomNode, tag)?.shadowRoots?.[0];
    if (shadow === undefined) return null;
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: shadow.backendNodeId });
    const { result, exceptionDetails } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId!,
      functionDeclaration: body,
      returnByValue: true,
    });
    if (exceptionDetails !== undefined) throw new Error(`in the shadow root: ${exceptionDetails.text}`);
    return result.value as T;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

export interface DrawnAppBar {
  readonly title: string;
  readonly loading: boolean;
  readonly closeLabel: string | null;
  readonly closeTooltip: string;
  /** The middle of the close button, in the bar's viewport. */
  readonly closeAt: { x: number; y: number };
  /** The bar's page, above the in-app browser's. */
  readonly bar: Page;
}

/** The in-app browser's app bar as drawn: its own page (`bar()` once open), and the loading bar over `page`. */
export async function drawnAppBar(page: Page, bar: () => Page | null): Promise<DrawnAppBar | null> {
  await page.waitForSelector(APP_BAR_ELEMENT, { state: 'attached', timeout: 5000 });
  const loading = await inShadowRoot<boolean>(
    page,
    APP_BAR_ELEMENT,
    `function () {
      const loading = this.getElementById('loading');
      return getComputedStyle(loading).display !== 'none' && loading.getBoundingClientRect().height === 2;
    }`,
  );
  for (let tries = 0; bar() === null && tries < 50; tries++) await new Promise((resolve) => setTimeout(resolve, 100));
  const barPage = bar();
  if (loading === null || barPage === null) return null;
  await barPage.waitForSelector('#close', { state: 'attached', timeout: 5000 });
  const drawn = await barPage.evaluate(() => {
    const close = document.getElementById('close')!;
    const box = close.getBoundingClientRect();
    return {
      title: document.getElementById('title')!.textContent ?? '',
      closeLabel: close.getAttribute('aria-label'),
      closeTooltip: close.title,
      closeAt: { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    };
  });
  return { ...drawn, loading, bar: barPage };
}

/** The text of the newest snack bar drawn over a page; null when none is. */
export async function drawnSnackBar(page: Page): Promise<string | null> {
  return inShadowRoot<string>(page, 'vendoria-snack-bar', 'function () { return this.textContent; }');
}
