// Bindings and the page guard are installed once per browser context, not per page: a
// new web view then costs no extra round trips before its first load. Calls are routed to
// the web view that owns the calling page.

import { randomUUID } from 'node:crypto';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { APP_BAR_BINDING, CHANNEL_BINDING, GUARD_BINDING, pageGuardScript, type GuardReport } from './page_guard';

export interface BindingTarget {
  /** `hasGesture`: the user's tap was behind it, as the guard saw Chromium's activation. */
  onGuardReport(frame: Frame, kind: GuardReport, url: string, hasGesture: boolean): void;
  /** `secret`: what the top frame's channel sent with it ('' for none). */
  onChannelMessage(frame: Frame, channel: string, message: string, secret: string): void;
  onAppBarAction(frame: Frame, key: string, action: string): void;
}

export class ContextBindings {
  private readonly _targets = new Map<Page, BindingTarget>();

  private constructor() {}

  private static readonly _installed = new WeakMap<BrowserContext, Promise<ContextBindings>>();

  static for(context: BrowserContext): Promise<ContextBindings> {
    const installed = ContextBindings._installed.get(context) ?? ContextBindings._install(context);
    ContextBindings._installed.set(context, installed);
    return installed;
  }

  private static async _install(context: BrowserContext): Promise<ContextBindings> {
    const bindings = new ContextBindings();
    type Source = { page: Page; frame: Frame };
    const gestureKey = randomUUID();
    await Promise.all([
      context.exposeBinding(GUARD_BINDING, (source: Source, kind: unknown, url: unknown, key: unknown) => {
        if ((kind === 'navigate' || kind === 'open') && typeof url === 'string') {
          bindings._targets.get(source.page)?.onGuardReport(source.frame, kind, url, key === gestureKey);
        }
      }),
      context.exposeBinding(CHANNEL_BINDING, (source: Source, channel: unknown, messages: unknown, secret: unknown) => {
        if (typeof channel !== 'string') return;
        // The frame is the one that called, whatever the page put in the arguments.
        const texts = Array.isArray(messages) ? messages : [messages];
        const target = bindings._targets.get(source.page);
        const sentWith = typeof secret === 'string' ? secret : '';
        for (const text of texts) target?.onChannelMessage(source.frame, channel, String(text), sentWith);
      }),
      context.exposeBinding(APP_BAR_BINDING, (source: Source, key: unknown, action: unknown) => {
        if (typeof key === 'string' && typeof action === 'string') bindings._targets.get(source.page)?.onAppBarAction(source.frame, key, action);
      }),
    ]);
    // After the bindings: the guard takes its binding when it starts, before the page's scripts.
    await context.addInitScript(pageGuardScript(gestureKey));
    return bindings;
  }

  register(page: Page, target: BindingTarget): void {
    this._targets.set(page, target);
  }

  unregister(page: Page): void {
    this._targets.delete(page);
  }
}
