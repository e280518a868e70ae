// The notification shade of the preview: shown notifications are reported as events and
// kept until tapped (`tap [N]`), so a tap can hand its payload to the app as Android does.

import type { LocalNotification, LocalNotifications, NotificationChannel } from '../../src/core/platform/ports';
import type { PreviewEvents } from '../preview_events';
import type { NotificationPermission } from './simulated_push';

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;

export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly channel: string;
}

export class DesktopLocalNotifications implements LocalNotifications {
  private readonly _channels = new Map<string, NotificationChannel>();
  // Oldest first; a repost with the same id goes to the end, as the newest.
  private readonly _shown: ShownNotification[] = [];
  private _onTap: ((payload: string | null) => void) | null = null;

  constructor(
    private readonly _events: PreviewEvents,
    private readonly _permission: NotificationPermission,
  ) {}

  async initialize(options: { readonly defaultSmallIcon: string; readonly onTap: (payload: string | null) => void }): Promise<void> {
    this._onTap = options.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this._addChannel(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    const { id } = notification;
    if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) {
      throw new Error(`notification id must be a signed 32-bit integer: ${id}`);
    }
    // Posting on a channel that does not exist yet creates it.
    if (!this._channels.has(notification.channel.id)) this._addChannel(notification.channel);
    // Without the permission Android drops the notification without a word to the app.
    if (!this._permission.granted) {
      this._events.emit({ type: 'notification-blocked', id, reason: 'notification permission denied' });
      return;
    }
    const shown: ShownNotification = {
      id,
      title: notification.title,
      body: notification.body,
      payload: notification.payload,
      channel: notification.channel.id,
    };
    this._remove(id);
    this._shown.push(shown);
    this._events.emit({ type: 'notification', ...shown });
  }

  /** What the shade shows, oldest first. */
  get shown(): readonly ShownNotification[] {
    return [...this._shown];
  }

  get channels(): readonly NotificationChannel[] {
    return [...this._channels.values()];
  }

  /**
   * The user taps the n-th shown notification, counting from 1 (default the newest): it
   * goes away (auto-cancel) and its payload reaches the tap callback.
   */
  tap(position?: number): ShownNotification {
    if (this._shown.length === 0) throw new Error('no notification is shown');
    const index = position === undefined ? this._shown.length - 1 : position - 1;
    const target = this._shown[index];
    if (target === undefined) {
      throw new Error(`no notification ${position} (${this._shown.length} shown)`);
    }
    this._shown.splice(index, 1);
    this._events.emit({ type: 'notification-tapped', id: target.id, payload: target.payload });
    this._onTap?.(target.payload);
    return target;
  }

  private _addChannel(channel: NotificationChannel): void {
    this._channels.set(channel.id, channel);
    this._events.emit({
      type: 'notification-channel',
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
    });
  }

  private _remove(id: number): void {
    const i = this._shown.findIndex((n) => n.id === id);
    if (i >= 0) this._shown.splice(i, 1);
  }
}
