/*
 * Shows how close the balance is to the withdrawal threshold and lists the payout services. Its
 * figures come from the route argument, which the exchange screen fills with its last answer, so
 * this screen makes no request for them. readThreshold checks them first, and figures it cannot
 * use give an inline error in place of the card. Choosing a service leads to a notice or to the
 * payout form; after an accepted payout the exchange read is invalidated and this screen closes.
 */
import { useRoute } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PageAppBar } from '@/shell/controls';
import { InlineErrorView, showToast } from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { pop } from '@/shell/navigation';
import { colors, elevation, font, ripple } from '@/shell/theme';

import { exchangeQueryKey } from './ExchangeScreen';
import { openPayoutDialog } from './PayoutDialog';
import { reachesThreshold } from './payoutForm';
import { ThresholdBar } from './ThresholdBar';
import { readThreshold, type WalletValues } from './walletFigures';

/** The payout services, in the order shown; the names are the services' own. */
export const withdrawOptions = [
  { name: 'Trust Wallet', image: require('../../assets/images/image_trustwallet.png') },
  { name: 'Binance', image: require('../../assets/images/image_binance.png') },
  { name: 'Coinbase', image: require('../../assets/images/image_coinbase.png') },
  { name: 'JazzCash', image: require('../../assets/images/image_jazzcash.png') },
] as const;

/**
 * Progress towards the threshold and the payout services. A choice shows a notice, unless the
 * operator has payouts on and the balance has reached the threshold: then it opens the payout form.
 */
export function WithdrawScreen() {
  // Read as untrusted: the argument may lack members or carry ones the screen cannot use.
  const info = useRoute().params as WalletValues | undefined;
  const t = useText();
  // Throws unless a QueryClientProvider stands above this screen. It must be the client that the
  // exchange screen reads through, or the invalidation below would not reach it.
  const queryClient = useQueryClient();
  // Empty when the argument is missing, the limit is 0 or the balance is not a number; the render
  // below then shows the error.
  const threshold = readThreshold(info);
  const choose = (service: string) => {
    // `payoutsEnabled` must be exactly true, so a missing or odd value counts as off. With a limit
    // of 20, a balance of 19.99999999 still gets the notice, while 45.5 opens the form.
    if (info?.payoutsEnabled !== true || !threshold || !reachesThreshold(threshold)) {
      showToast(t('withdraw_limit_msg'));
      return;
    }
    openPayoutDialog(service, threshold, () => {
      // The balance moved: the exchange screen below asks again, and this screen's figures go.
      void queryClient.invalidateQueries({ queryKey: exchangeQueryKey });
      // The dialog has already closed itself by now, so this leaves the withdraw screen. Staying
      // would go on showing the old balance, since the route argument does not change.
      pop();
    });
  };

  // The app bar stands outside the choice between card and error, so the way back remains when the
  // figures cannot be used.
  return (
    <View style={styles.page} testID="withdraw-screen">
      <PageAppBar title={t('withdraw')} onBack={() => pop()} />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        {threshold ? (
          <View style={styles.card}>
            <ScrollView contentContainerStyle={styles.column}>
              <ThresholdBar threshold={threshold} />
              <Text style={styles.thresholdLine}>
                {`${t('withdraw_threshold')} ${threshold.withdrawLimit} ${t('dogecoins')}`}
              </Text>
              <Text style={styles.heading} accessibilityRole="header">
                {t('select_withdraw_option')}
              </Text>
              {withdrawOptions.map((option) => (
                <Pressable
                  key={option.name}
                  onPress={() => choose(option.name)}
                  accessibilityRole="button"
                  accessibilityLabel={option.name}
                  {...ripple}
                  style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                >
                  <Image source={option.image} style={styles.optionImage} resizeMode="cover" />
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : (
          <InlineErrorView problem={t('error_withdraw_figures')} />
        )}
      </SafeAreaView>
    </View>
  );
}

/**
 * `column` puts 20 between its children; the −10 on `thresholdLine` brings that line to 10 below
 * its bar. `flexShrink` keeps a long card within the screen, so that its ScrollView scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  fill: { flex: 1 },
  card: {
    flexShrink: 1,
    margin: 15,
    backgroundColor: colors.white,
    borderRadius: 8,
    overflow: 'hidden',
    ...elevation(1),
  },
  column: { padding: 15, gap: 20 },
  thresholdLine: {
    marginTop: -10,
    ...font('Averta', 400),
    fontSize: 14,
    color: colors.textMedium,
    textAlign: 'right',
  },
  heading: {
    ...font('Averta', 600),
    fontSize: 18,
    letterSpacing: 0.5,
    color: colors.textDark,
  },
  option: { height: 100, borderRadius: 8, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  optionImage: { width: '100%', height: '100%' },
});
