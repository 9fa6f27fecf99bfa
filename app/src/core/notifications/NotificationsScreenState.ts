/*
 * Loads the list on mount and on demand, starting the mark-read request without waiting for it,
 * and drops an answer that arrives after the screen has gone.
 */
import { backend } from '../backend/backend';
import { ScreenState } from '../state/ScreenState';
import type { NotificationRecord } from './notificationRecord';
import { fetchNotifications, markNotificationsRead } from './notificationsApi';

export interface NotificationsSnapshot {
  /** The records in the order received. */
  items: readonly NotificationRecord[];
  loading: boolean;
}

export class NotificationsScreenState extends ScreenState<NotificationsSnapshot> {
  constructor() {
    super({ items: [], loading: true });
  }

  protected override onMount(): void {
    void this.loadNotifications();
  }

  /** On open and on pull-to-refresh. Opening the list marks every notification read. */
  async loadNotifications(): Promise<void> {
    if (await backend.sessionToken().catch(() => null)) void markNotificationsRead();
    const items = await fetchNotifications(this.signal);
    if (!this.mounted) return;
    // A null answer changes only `loading`, so a failed refresh keeps the records already shown.
    this.setState(items ? { items, loading: false } : { loading: false });
  }
}
