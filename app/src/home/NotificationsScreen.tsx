/*
 * Shows the signed-in user's notifications as a paged list and resets the unread count through the
 * documents source when the list opens. Requests go to the backend while the count lives in the
 * documents, so the two are handled apart. Each notification becomes a card whose background
 * depends on whether the entry is marked as seen.
 */
import type { NotificationEntry } from '@pebblenet/protocol';
import { memo, useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { api } from '@/backend';
import type { Documents } from '@/platform/documents';
import { platformServices } from '@/platform/services';
import { getCurrentUser } from '@/shell/session';
import { colors, font } from '@/shell/theme';
import { formatServerDateTime } from '@/shell/time';

import { ListEntryCard, ListPlaceholder } from './ListEntryCard';
import { PagedListScreen } from './PagedListScreen';
import { resetUnreadCount } from './unreadCount';

const notificationIcon = require('../../assets/images/icon_notification.png');
/**
 * Background of a card whose entry is not marked as seen; the others are white.
 */
export const UNSEEN_TINT = '#F5F5FF';

/** The Notifications tab: the user's notifications, newest first; opening it clears the badge. */
export function NotificationsScreen({ documents }: { documents?: Documents }) {
  const userId = getCurrentUser().userId;
  // The prop takes precedence, and the platform's documents are used without it. Memoised, so the
  // source is looked up again only when the prop changes.
  const source = useMemo(() => documents ?? platformServices().documents, [documents]);
  // The reset is tied to the opening and not to a fetched page, and it uses the same user id as
  // the requests.
  return (
    <PagedListScreen
      titleKey="nav_notifications"
      emptyKey="no_notification"
      onOpen={() => resetUnreadCount(source, userId)}
      fetchPage={(offset, limit) => api.getNotifications({ userId, offset, limit })}
      entriesOf={(payload) => payload.notifications}
      keyOf={(entry: NotificationEntry) => entry.id}
      renderEntry={(entry) => <NotificationCard entry={entry} />}
      placeholder={<ListPlaceholder icon={notificationIcon} />}
    />
  );
}

/**
 * Memoised on the entry object, so cards whose entry is unchanged are not drawn again when the
 * list grows.
 */
const NotificationCard = memo(function NotificationCard({ entry }: { entry: NotificationEntry }) {
  // The tint follows the entry's own isSeen flag as it was fetched; resetting the badge does not
  // alter entries already in the list.
  return (
    <ListEntryCard icon={notificationIcon} background={entry.isSeen ? colors.white : UNSEEN_TINT}>
      <Text style={styles.title}>{entry.title}</Text>
      <Text style={styles.body}>{entry.body}</Text>
      <Text style={styles.date}>{formatServerDateTime(entry.creationDatetime)}</Text>
    </ListEntryCard>
  );
});

const styles = StyleSheet.create({
  title: { ...font('Averta', 600), fontSize: 16, color: colors.textMedium },
  body: { ...font('Averta', 400), marginTop: 3, fontSize: 16, color: colors.textMedium },
  date: {
    ...font('Averta', 400),
    marginTop: 3,
    fontSize: 14,
    color: colors.textLight,
    textAlign: 'right',
  },
});
