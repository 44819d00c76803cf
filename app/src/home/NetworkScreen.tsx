/*
 * Shows the members of the signed-in user's network as a paged list. The screen holds no list
 * state itself: it tells the shared paged list how to fetch a page, find the entries in the
 * answer, identify one and draw it. Each entry becomes a card with the nickname, an earnings line
 * with its amount, and the joining date.
 */
import type { NetworkMember } from '@pebblenet/protocol';
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { api } from '@/backend';
import { useText } from '@/shell/localization/LocalizerContext';
import { getCurrentUser } from '@/shell/session';
import { colors, font } from '@/shell/theme';
import { formatServerDateTime } from '@/shell/time';

import { AnimatedAmount } from './AnimatedAmount';
import { ListEntryCard, ListPlaceholder } from './ListEntryCard';
import { PagedListScreen } from './PagedListScreen';

/**
 * Shared by the real cards and the placeholder, so the icon stays the same when the first page
 * replaces the shimmer.
 */
const userIcon = require('../../assets/images/icon_user.png');

/** The "My Network" tab: the users who joined through the signed-in user, page by page. */
export function NetworkScreen() {
  // Read on each render and closed over by fetchPage, so a user must be signed in while this tab
  // is shown.
  const userId = getCurrentUser().userId;
  return (
    <PagedListScreen
      titleKey="nav_my_network"
      emptyKey="no_network"
      fetchPage={(offset, limit) => api.getMyNetwork({ userId, offset, limit })}
      entriesOf={(payload) => payload.members}
      keyOf={(member: NetworkMember) => member.id}
      renderEntry={(member) => <MemberEntry member={member} />}
      placeholder={<ListPlaceholder icon={userIcon} />}
    />
  );
}

/**
 * Memoised on the member object: when the list is drawn again with the same objects, cards already
 * shown are skipped, although renderEntry builds a new element each time.
 */
const MemberEntry = memo(function MemberEntry({ member }: { member: NetworkMember }) {
  const t = useText();
  return (
    <ListEntryCard icon={userIcon}>
      <Text style={styles.nickname}>{member.nickname}</Text>
      <Text style={styles.line}>{`${t('today_earnings_from')} ${member.nickname}`}</Text>
      <AnimatedAmount value={member.totalEarning} decimals={0} style={styles.earning} />
      <Text style={styles.joined}>
        {`${t('refer_at')} ${formatServerDateTime(member.creationDatetime)}`}
      </Text>
    </ListEntryCard>
  );
});

const styles = StyleSheet.create({
  nickname: { ...font('Averta', 600), fontSize: 16, color: colors.textMedium },
  line: { ...font('Averta', 400), marginTop: 3, fontSize: 15, color: colors.textMedium },
  earning: { ...font('Manrope', 600), fontSize: 16, color: colors.gemBlue },
  joined: { ...font('Averta', 400), marginTop: 3, fontSize: 14, color: colors.textLight },
});
