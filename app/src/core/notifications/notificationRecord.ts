// One item of the in-app notification list, read field by field with its defaults.
import type { Notification } from '@qep/contract';
import { Type } from 'typebox';
import { tolerantRecord, type Loose } from '../backend/decodeAnswer';
import type { AppLocalizations } from '../l10n/AppLocalizations';

export type NotificationKind =
  'profile_visit' | 'reaction' | 'new_post' | 'approved' | 'kicked' | 'referral' | 'other';

export interface NotificationRecord {
  type: string;
  actorName: string;
  actorPic: string | null;
  actorToken: string | null;
  emoji: string | null;
  communityName: string | null;
  isRead: boolean;
  createdAt: string | null;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * A notification as the list shows it: every field has its default (an absent or odd `type` or
 * `actor_name` is "", `is_read` is true only when exactly true), so one odd item never hides
 * the list.
 */
export function readNotificationRecord(r: Loose<Notification>): NotificationRecord {
  const extra = (typeof r.extra === 'object' && r.extra !== null ? r.extra : {}) as Record<string, unknown>;
  return {
    type: text(r.type) ?? '',
    actorName: text(r.actor_name) ?? '',
    actorPic: text(r.actor_pic) || null,
    actorToken: text(r.actor_token) || null,
    emoji: text(extra.emoji) || null,
    communityName: text(extra.community_name),
    isRead: r.is_read === true,
    createdAt: text(r.created_at) || null,
  };
}

/** The answer of GET /users/me/notifications: a list of objects, each read by `readNotificationRecord`. */
export const NotificationListAnswer = Type.Array(tolerantRecord(readNotificationRecord));

const KINDS: ReadonlySet<string> = new Set([
  'profile_visit',
  'reaction',
  'new_post',
  'approved',
  'kicked',
  'referral',
]);

export function notificationKind(record: NotificationRecord): NotificationKind {
  return KINDS.has(record.type) ? (record.type as NotificationKind) : 'other';
}

export function notificationText(record: NotificationRecord, l10n: AppLocalizations): string {
  const t = l10n.notifications;
  const actor = record.actorName;
  switch (notificationKind(record)) {
    case 'profile_visit':
      return t.profileVisit(actor);
    case 'reaction':
      return t.reaction(actor, record.emoji ?? '❤️');
    case 'new_post':
      return t.newPost(actor, record.communityName ?? '');
    case 'approved':
      return t.approved;
    case 'kicked':
      return t.kicked(record.communityName ?? '');
    case 'referral':
      // Italian only.
      return `🎉 ${actor} si è iscritto grazie a te!`;
    case 'other':
      return t.other;
  }
}
