/*
 * Lays out the dashboard from one server answer: two balance cards, the network rows, the row for
 * adding a reference and the timer reward button. It keeps no state and calls no server itself;
 * taps go out through the callbacks, and a new `summary` redraws the page. The balances and the
 * network earning pass through AnimatedAmount, so a refreshed answer makes them count from the old
 * figure to the new one.
 */
import type { HomeSummary } from '@pebblenet/protocol';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Accepted } from '@/backend';
import { useText } from '@/shell/localization/LocalizerContext';
import { colors, elevation, font, ripple } from '@/shell/theme';

import { AnimatedAmount } from './AnimatedAmount';
import { Divider } from './Divider';
import { TimerRewardButton } from './TimerRewardButton';

/**
 * Used twice: on the gems card and in the badge of the network earnings row.
 */
const gemIcon = require('../../assets/images/icon_gem.png');
const dogecoinIcon = require('../../assets/images/icon_dogecoin.png');
const groupIcon = require('../../assets/images/icon_group.png');
const userIcon = require('../../assets/images/icon_user.png');

/** The two balance cards, side by side; either opens the exchange. */
const balances = [
  {
    field: 'gems',
    icon: gemIcon,
    tint: 'rgba(19, 114, 251, 0.2)',
    color: colors.gemBlue,
    decimals: 0,
    testID: 'balance-gems',
  },
  {
    field: 'dogecoins',
    icon: dogecoinIcon,
    tint: 'rgba(194, 166, 51, 0.2)',
    color: colors.dogecoinGold,
    decimals: 5,
    testID: 'balance-dogecoins',
  },
] as const;

interface HomeDashboardProps {
  /**
   * An accepted answer only, so the loading and failed states must be handled before this
   * component is drawn.
   */
  summary: Accepted<HomeSummary>;
  /**
   * Called by both balance cards.
   */
  onOpenExchange: () => void;
  /**
   * Called by the small link laid over the gems card; the dogecoins card has none.
   */
  onOpenHistory: () => void;
  /**
   * Its row is left out only when `isAddedReference` is exactly true, so a null or absent value
   * still offers it.
   */
  onAddReference: () => void;
  onOpenTimerReward: () => void;
}

/** The dashboard drawn from one "GetHome.php" answer. */
export function HomeDashboard({
  summary,
  onOpenExchange,
  onOpenHistory,
  onAddReference,
  onOpenTimerReward,
}: HomeDashboardProps) {
  const t = useText();
  // Fields and texts are looked up by `balance.field`, so each name in `balances` must be both a
  // summary field and a text key. The pending note belongs to the gems card and appears only above
  // 0: 50 pending gems fill `{count}` and give "+50 pending".
  return (
    <View>
      <View style={styles.cards}>
        {balances.map((balance) => (
          <View key={balance.field} style={styles.cardPlace}>
            <BalanceCard
              {...balance}
              value={summary[balance.field]}
              label={t(balance.field)}
              note={
                balance.field === 'gems' && summary.pendingGems > 0
                  ? t('gems_pending').replace('{count}', String(summary.pendingGems))
                  : null
              }
              onPress={onOpenExchange}
            />
            {balance.field === 'gems' ? (
              // Beside the card's own button, not inside it: each control keeps its own name.
              <Pressable
                style={({ pressed }) => [styles.historyLink, pressed && styles.historyPressed]}
                onPress={onOpenHistory}
                accessibilityRole="button"
                accessibilityLabel={t('earnings_history')}
                hitSlop={8}
              >
                <Text style={styles.historyText}>{t('history_link')}</Text>
              </Pressable>
            ) : null}
          </View>
        ))}
      </View>
      <View style={styles.gap30} />
      <View style={styles.row}>
        <RoundBadge icon={groupIcon} />
        <View style={styles.column}>
          <Text
            style={styles.rowTitle}
          >{`My network has ${summary.networkMembersCount} member`}</Text>
          <Text style={styles.rowNote}>Team Members</Text>
        </View>
      </View>
      <Divider />
      <View style={styles.row}>
        <RoundBadge icon={gemIcon} />
        <View style={styles.column}>
          <Text style={styles.rowTitle}>{t('today_earnings_from_my_network')}</Text>
          <AnimatedAmount value={summary.networkTotalEarning} decimals={0} style={styles.earning} />
        </View>
      </View>
      {summary.isAddedReference !== true ? (
        <>
          <Divider />
          <Pressable
            style={styles.row}
            onPress={onAddReference}
            accessibilityRole="button"
            accessibilityLabel={`${t('who_refer_you_to_app')} ${t('button_add_reference')}`}
            {...ripple}
          >
            <RoundBadge icon={userIcon} />
            <View style={styles.column}>
              <Text style={styles.rowTitle}>{t('who_refer_you_to_app')}</Text>
              <Text style={[styles.rowTitle, styles.link]}>{t('button_add_reference')}</Text>
            </View>
          </Pressable>
        </>
      ) : null}
      <View style={styles.gap30} />
      <TimerRewardButton
        lastDateTime={summary.timerRewardLastDateTime}
        resetTime={summary.timerRewardResetTime}
        rewardUser={summary.timerRewardUser}
        rewardReference={summary.timerRewardReference}
        onCollect={onOpenTimerReward}
      />
      <View style={styles.gap30} />
    </View>
  );
}

interface BalanceCardProps {
  /**
   * The asset number that `require` returns for a picture in React Native.
   */
  icon: number;
  /**
   * A colour at 0.2 opacity, laid over the card's white background.
   */
  tint: string;
  color: string;
  /**
   * Gems come as a number, while dogecoins can come as decimal text, which AnimatedAmount reads
   * without going through floating point.
   */
  value: string | number;
  /**
   * Places shown after the point: with 5, "12.5" is drawn as "12.50000"; gems use 0.
   */
  decimals: number;
  label: string;
  /** Beside the balance: gems that do not count in it yet. */
  note: string | null;
  /**
   * Goes on the figure, not on the card, so a test that finds it reads the balance alone.
   */
  testID: string;
  onPress: () => void;
}

function BalanceCard({
  icon,
  tint,
  color,
  value,
  decimals,
  label,
  note,
  testID,
  onPress,
}: BalanceCardProps) {
  // The note is joined to the spoken label, as in "Gems, +50 pending", because the label on the
  // button stands in for the texts inside it. The figure is `fitted`, so a long balance shrinks to
  // stay on one line of its half of the row.
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={note ? `${label}, ${note}` : label}
      {...ripple}
    >
      <View style={[styles.cardInside, { backgroundColor: tint }]}>
        <Image accessibilityLabel="" source={icon} style={styles.cardIcon} />
        <AnimatedAmount
          value={value}
          decimals={decimals}
          style={[styles.balance, { color }]}
          fitted
          testID={testID}
        />
        {note ? <Text style={[styles.note, { color }]}>{note}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * A 20 wide icon with 15 of padding on each side makes a box of 50, which the radius of 25 turns
 * into a circle.
 */
function RoundBadge({ icon }: { icon: number }) {
  return (
    <View style={styles.badge}>
      <Image accessibilityLabel="" source={icon} style={styles.badgeIcon} />
    </View>
  );
}

/**
 * `cardPlace` gives each card half the row. `card` and `cardInside` then grow to the full height,
 * so the tints stay level when only the gems card has a note, and `overflow: 'hidden'` cuts the
 * tint to the rounded corners. `historyLink` is positioned absolutely and takes no room from the
 * card beneath it.
 */
const styles = StyleSheet.create({
  cards: { flexDirection: 'row', gap: 15 },
  cardPlace: { flex: 1 },
  historyLink: {
    position: 'absolute',
    top: 10,
    end: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: colors.white,
  },
  historyPressed: { opacity: 0.7 },
  historyText: { ...font('Averta', 600), fontSize: 13, color: colors.primary },
  card: {
    flex: 1,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: colors.white,
    ...elevation(1),
  },
  cardInside: { flexGrow: 1, padding: 10 },
  cardIcon: { width: 40, height: 40 },
  balance: {
    ...font('Manrope', 600),
    fontSize: 30,
    lineHeight: 41,
    marginTop: 10,
    textAlign: 'right',
  },
  note: { ...font('Manrope', 600), fontSize: 13, textAlign: 'right', opacity: 0.8 },
  gap30: { height: 30 },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1, marginStart: 10 },
  badge: {
    backgroundColor: colors.pageBackground,
    borderRadius: 25,
    padding: 15,
    ...elevation(1),
  },
  badgeIcon: { width: 20, height: 20 },
  rowTitle: { ...font('Averta', 600), fontSize: 16, color: colors.textMedium },
  rowNote: { ...font('Averta', 400), fontSize: 14, color: colors.textLight },
  link: { marginTop: 5, color: colors.linkBlue },
  earning: { ...font('Manrope', 600), fontSize: 16, color: colors.gemBlue },
});
