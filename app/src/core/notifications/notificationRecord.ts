// One item of the in-app notification list, read field by field with its defaults.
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

export function readNotificationRecord(raw: unknown): NotificationRecord {
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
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
