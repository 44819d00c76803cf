import { useEffect, useState } from 'react';

import type { DocumentSnapshot, Documents } from '@/platform/documents';
import { log } from '@/platform/log';

export const UNREAD_COLLECTION = 'APP_CONFIG';

/** The unread count a document update carries; null when the document does not exist. */
export function unreadCountOf(snapshot: DocumentSnapshot): number | null {
  if (!snapshot.exists || !snapshot.data) return null;
  const value = snapshot.data.notificationCount;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

/** The badge's text: hidden at 0, the number up to 9, "9+" above. */
export function badgeText(count: number): string | null {
  if (count < 1) return null;
  return count > 9 ? '9+' : String(count);
}

/**
 * The signed-in user's unread count, live for as long as the caller exists. A missing document
 * and listener errors leave the last value in place.
 */
export function useUnreadCount(documents: Documents, userId: number): number {
  const [count, setCount] = useState(0);
  useEffect(
    () =>
      documents.listen(
        UNREAD_COLLECTION,
        String(userId),
        (snapshot) => {
          const next = unreadCountOf(snapshot);
          if (next !== null) setCount(next);
        },
        (error) => log.warn('Unread count listener', error.message),
      ),
    [documents, userId],
  );
  return count;
}

/** Opening the notifications sets the count back to 0 with a plain set; nobody waits for it. */
export function resetUnreadCount(documents: Documents, userId: number): void {
  documents
    .set(UNREAD_COLLECTION, String(userId), { notificationCount: 0 })
    .catch((error: unknown) => log.warn('Unread count reset failed', error));
}
