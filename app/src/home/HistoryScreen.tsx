/*
 * Turns the signed-in user's balance changes into cards in a paged list. PagedListScreen is handed
 * functions: one fetches a page by offset and limit, the others take the entries from an answer,
 * key them and draw them. Each card gets its words and signed amounts from historyWords and adds
 * only the layout, icon and colours.
 */
import type { HistoryEntry } from '@pebblenet/protocol';
import { memo } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { api } from '@/backend';
import type { TextKey } from '@/shell/localization/Localizer';
import { useText } from '@/shell/localization/LocalizerContext';
import { pop } from '@/shell/navigation';
import { getCurrentUser } from '@/shell/session';
import { colors, font } from '@/shell/theme';
import { formatServerDateTime } from '@/shell/time';

import { sourceText, signedAmounts, stateText, type SignedAmount } from './historyWords';
import { ListEntryCard, ListPlaceholder } from './ListEntryCard';
import { PagedListScreen } from './PagedListScreen';

const gemIcon = require('../../assets/images/icon_gem.png');
const dogecoinIcon = require('../../assets/images/icon_dogecoin.png');
// Darker than the balance cards' gold and the error red, so small text reads on white (≥ 4.5:1).
const DOGECOIN_TEXT = '#7A6520';
/**
 * Marks the state line of entries that are reversed or rejected; other states keep the normal text
 * colour.
 */
const UNDONE_TEXT = '#C62828';

/** "/history": every change of the user's balances, newest first, page by page. */
export function HistoryScreen() {
  const userId = getCurrentUser().userId;
  return (
    <PagedListScreen
      titleKey="earnings_history"
      emptyKey="no_history"
      onBack={() => pop()}
      fetchPage={(offset, limit) => api.getHistory({ userId, offset, limit })}
      entriesOf={(payload) => payload.entries}
      keyOf={(entry: HistoryEntry) => entry.id}
      renderEntry={(entry) => <HistoryCard entry={entry} />}
      placeholder={<ListPlaceholder icon={gemIcon} />}
    />
  );
}

/**
 * Memoised so that a card is not drawn again while its `entry` is the same object, which matters
 * as pages add up in a long list.
 */
const HistoryCard = memo(function HistoryCard({ entry }: { entry: HistoryEntry }) {
  const t = useText();
  const amounts = signedAmounts(entry);
  // `every` is true for an empty array, so the length check keeps an entry without amounts on the
  // gem icon. An entry with both gems and dogecoins gets the gem icon too.
  const inDogecoins = amounts.length > 0 && amounts.every((a) => a.currency === 'dogecoins');
  return (
    <ListEntryCard icon={inDogecoins ? dogecoinIcon : gemIcon}>
      <Text style={styles.source}>{sourceText(entry, t)}</Text>
      {amounts.length === 1 ? (
        // One amount needs no row around it: a long list builds one element fewer per entry.
        amountText(amounts[0]!, t, styles.single)
      ) : (
        <View style={styles.amounts}>{amounts.map((amount) => amountText(amount, t))}</View>
      )}
      <Text
        style={[
          styles.state,
          entry.state === 'reversed' || entry.state === 'rejected' ? styles.undone : null,
        ]}
      >
        {stateText(entry, t)}
      </Text>
      {entry.txid ? (
        <Text style={styles.txid} selectable>{`${t('transaction_id')}: ${entry.txid}`}</Text>
      ) : null}
      <Text style={styles.date}>{formatServerDateTime(entry.creationDatetime)}</Text>
    </ListEntryCard>
  );
});

/**
 * The key is the currency, so an entry must not carry two amounts in the same one. `style` comes
 * last and wins over the others: a lone amount passes `single` for the top margin of 3 that the
 * `amounts` row would otherwise give.
 */
function amountText(amount: SignedAmount, t: (key: TextKey) => string, style?: TextStyle) {
  return (
    <Text
      key={amount.currency}
      style={[styles.amount, amount.currency === 'gems' ? styles.gems : styles.dogecoins, style]}
    >
      {`${amount.text} ${t(amount.currency)}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  source: { ...font('Averta', 600), fontSize: 16, color: colors.textMedium },
  amounts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, marginTop: 3 },
  single: { marginTop: 3 },
  amount: { ...font('Manrope', 600), fontSize: 16 },
  gems: { color: colors.gemBlue },
  dogecoins: { color: DOGECOIN_TEXT },
  state: { ...font('Averta', 400), marginTop: 3, fontSize: 14, color: colors.textMedium },
  undone: { color: UNDONE_TEXT },
  txid: { ...font('Averta', 400), marginTop: 3, fontSize: 13, color: colors.textMedium },
  date: {
    ...font('Averta', 400),
    marginTop: 3,
    fontSize: 14,
    color: colors.textLight,
    textAlign: 'right',
  },
});
