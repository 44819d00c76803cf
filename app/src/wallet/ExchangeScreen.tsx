/*
 * Lets a user trade gems for dogecoins and go on to withdraw them. The server's answer is read
 * under exchangeQueryKey, checked by readExchangeFigures and handed down with the chosen gems;
 * exchangeChoice then settles what the slider, the amount received and the button show. The choice
 * is held in ExchangeScreen, and changing it asks the server again while the last answer stays on
 * screen. A successful exchange refreshes the same read. The withdraw screen gets the answer as it
 * came, as its route argument.
 */
import type { ExchangeInfo } from '@pebblenet/protocol';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { api } from '@/backend';
import { ActionButton, FittedText, LightButton, MaterialIcon, PageAppBar } from '@/shell/controls';
import {
  InlineErrorView,
  ShimmerPlaceholder,
  ShimmerShape,
  showErrorDialog,
  useLoadingOverlay,
} from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { pop, push } from '@/shell/navigation';
import { useServerRead } from '@/shell/serverState';
import { getCurrentUser } from '@/shell/session';
import { colors, elevation, font } from '@/shell/theme';

import { GemSlider } from './GemSlider';
import { ThresholdBar } from './ThresholdBar';
import { exchangeChoice, readExchangeFigures, type ExchangeFigures } from './walletFigures';

const gemIcon = require('../../assets/images/icon_gem.png');
const dogecoinIcon = require('../../assets/images/icon_dogecoin.png');
const ARROW_DOWN = 58195;

/**
 * Exported so that WithdrawScreen can invalidate this read after a payout; both sides must use the
 * same key, or the old balance would stay here.
 */
export const exchangeQueryKey = ['GetExchangeRate.php'] as const;

/** Turns gems into dogecoins at the server's rate and shows the way to the withdrawal threshold. */
export function ExchangeScreen() {
  const t = useText();
  const { userId } = getCurrentUser();
  const overlay = useLoadingOverlay();
  // −1 until chosen: the first answer places the slider at the largest whole amount.
  const [selectedGems, setSelectedGems] = useState(-1);

  // The key holds no gem amount, so a move of the slider refreshes this same entry. A key per
  // amount would start an empty entry and bring the placeholder back at each move.
  const rate = useServerRead(exchangeQueryKey, () => api.getExchangeRate({ userId }));
  const { refresh } = rate;

  // The rate is asked for again after every move of the slider.
  const firstChoice = useRef(true);
  // Effects also run after the first render, when the read above is already on its way, so that
  // run is skipped to avoid a second request. `refresh` is a dependency too: it must keep its
  // identity between renders, or a new one would ask again without a move.
  useEffect(() => {
    if (firstChoice.current) {
      firstChoice.current = false;
      return;
    }
    refresh();
  }, [selectedGems, refresh]);

  // `gems` is the amount exchangeChoice settled on, not the raw state, so an untouched slider
  // sends 20 for a balance of 25 in units of 10, and not −1.
  const exchange = async (gems: number) => {
    overlay.show();
    const result = await api.gemsExchange({ userId, gems });
    // The overlay goes before the outcome is handled, so an error dialog does not share the screen
    // with it.
    overlay.hide();
    // Only a success moves the balance, so only then is the rate read again. `selectedGems` is not
    // reset: exchangeChoice works out the choice afresh from the new figures.
    if (result.ok) refresh();
    else showErrorDialog(result);
  };

  // Picks the body by how far the answer got: none yet, a failed one, one whose figures cannot be
  // used (such as `unitGems` of 0), then the cards. A failed refresh therefore puts the error in
  // place of cards that were already showing.
  const renderBody = () => {
    const result = rate.answer;
    if (!result) return <ExchangePlaceholder />;
    if (!result.ok) return <InlineErrorView problem={result} />;
    const figures = readExchangeFigures(result.payload);
    if (!figures) return <InlineErrorView problem={t('error_exchange_figures')} />;
    return (
      <ExchangeContent
        info={result.payload}
        figures={figures}
        selected={selectedGems}
        onSelect={setSelectedGems}
        onExchange={exchange}
      />
    );
  };

  return (
    <View style={styles.page} testID="exchange-screen">
      <PageAppBar title={t('exchange')} onBack={() => pop()} />
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        {renderBody()}
      </SafeAreaView>
    </View>
  );
}

interface ExchangeContentProps {
  /**
   * The answer as it came, pushed on to '/withdraw', which reads its own threshold from it.
   */
  info: ExchangeInfo;
  /**
   * The checked form of the same answer, which the cards and the slider are drawn from.
   */
  figures: ExchangeFigures;
  /**
   * May be −1, meaning nothing is chosen yet, so it is not shown directly; `choice.selectedGems`
   * is.
   */
  selected: number;
  onSelect: (gems: number) => void;
  onExchange: (gems: number) => void;
}

function ExchangeContent({ info, figures, selected, onSelect, onExchange }: ExchangeContentProps) {
  const t = useText();
  // With 25 gems, 10 gems a unit and 0.5 dogecoins a unit, −1 gives a choice of 20 gems and
  // '1.00000' received; choosing 10 gives '0.50000'. Below one whole unit, as with 5 gems, there
  // is no slider and the button is disabled.
  const choice = exchangeChoice(figures, selected);
  return (
    <>
      <ScrollView contentContainerStyle={styles.list}>
        <Card name={t('withdraw')}>
          <View style={styles.withdrawRow}>
            <Heading text={t('withdraw')} />
            <LightButton
              label={t('button_withdraw')}
              onPress={() => push('/withdraw', info)}
              background={colors.primary}
              textColor={colors.white}
              style={styles.withdrawButton}
            />
          </View>
          <ThresholdBar threshold={figures} style={styles.bar} />
          <Text style={styles.thresholdLine}>
            {`${t('withdraw_threshold')}: ${figures.withdrawLimit} ${t('dogecoins')}`}
          </Text>
        </Card>
        <Card name={t('exchange')}>
          <Heading text={t('exchange')} />
          <AmountRow
            icon={gemIcon}
            label={t('gems')}
            amount={String(figures.userGems)}
            color={colors.gemBlue}
          />
        </Card>
        <MaterialIcon
          codePoint={ARROW_DOWN}
          size={36}
          color={colors.primary}
          style={styles.arrow}
        />
        <Card name={t('receive')}>
          <Heading text={t('receive')} />
          <AmountRow
            icon={dogecoinIcon}
            label={t('dogecoins')}
            amount={choice.receivedDogecoins}
            color={colors.dogecoinGold}
            testID="received-dogecoins"
          />
          {choice.showsSlider ? (
            <GemSlider
              label={t('exchange_amount')}
              value={choice.selectedGems}
              maximum={choice.maxExchangeable}
              step={figures.unitGems}
              minLabel={t('min')}
              maxLabel={t('max')}
              onChange={onSelect}
            />
          ) : null}
        </Card>
      </ScrollView>
      <View style={styles.bottomBar}>
        <ActionButton
          label={t('button_exchange')}
          disabled={!choice.canExchange}
          onPress={() => onExchange(choice.selectedGems)}
        />
      </View>
    </>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** A white card, announced as a group named by its heading. */
function Card({ name, children }: { name: string; children: ReactNode }) {
  return (
    <View style={styles.card} role="group" aria-label={name}>
      {children}
    </View>
  );
}

interface AmountRowProps {
  /**
   * React Native's `require` of a bundled image gives a number.
   */
  icon: number;
  label: string;
  /**
   * Text that is ready to show, so a gem count and a dogecoin amount with fixed decimals can share
   * the row.
   */
  amount: string;
  color: string;
  testID?: string;
}

function AmountRow({ icon, label, amount, color, testID }: AmountRowProps) {
  return (
    <View style={styles.amountRow}>
      <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text style={styles.amountLabel}>{label}</Text>
      <FittedText style={[styles.amount, { color }]} testID={testID}>
        {amount}
      </FittedText>
    </View>
  );
}

/** The same cards with blank boxes while the first answer is awaited. */
function ExchangePlaceholder() {
  // Uses the `list` and `card` styles of the real content, so the cards keep their padding and
  // spacing when the answer replaces the blanks.
  return (
    <ShimmerPlaceholder style={styles.list}>
      <View style={styles.card}>
        <ShimmerShape style={[styles.blank, { width: 100 }]} />
        <ShimmerShape style={[styles.blank, styles.blankBar]} />
        <ShimmerShape style={[styles.blank, { width: 180, alignSelf: 'flex-end' }]} />
      </View>
      <View style={styles.card}>
        <ShimmerShape style={[styles.blank, { width: 100 }]} />
        <ShimmerShape style={[styles.blank, styles.blankAmount]} />
      </View>
      <View style={styles.arrowGap} />
      <View style={styles.card}>
        <ShimmerShape style={[styles.blank, { width: 100 }]} />
        <ShimmerShape style={[styles.blank, styles.blankAmount]} />
      </View>
    </ShimmerPlaceholder>
  );
}

/**
 * `arrowGap` stands in for the arrow in the placeholder: an icon 36 high with margins of −8 above
 * and below takes up 20, and the two have to change together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageBackground },
  fill: { flex: 1 },
  list: { padding: 15, gap: 15 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 15,
    ...elevation(1),
  },
  heading: {
    ...font('Averta', 600),
    fontSize: 18,
    letterSpacing: 0.5,
    color: colors.textDark,
  },
  withdrawRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  bar: { marginTop: 12 },
  thresholdLine: {
    marginTop: 8,
    ...font('Averta', 400),
    fontSize: 14,
    color: colors.textMedium,
    textAlign: 'right',
  },
  withdrawButton: { paddingHorizontal: 20, paddingVertical: 10 },
  amountRow: { marginTop: 12, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 30, height: 30 },
  amountLabel: {
    marginStart: 10,
    ...font('Averta', 600),
    fontSize: 16,
    color: colors.textMedium,
  },
  amount: {
    flex: 1,
    marginStart: 10,
    ...font('Manrope', 600),
    fontSize: 30,
    lineHeight: 41,
    textAlign: 'right',
  },
  arrow: { alignSelf: 'center', marginVertical: -8 },
  arrowGap: { height: 20 },
  bottomBar: { padding: 15, backgroundColor: colors.pageBackground },
  blank: { height: 16, borderRadius: 4, marginVertical: 4 },
  blankBar: { height: 8, marginTop: 12 },
  blankAmount: { height: 30, marginTop: 12 },
});
