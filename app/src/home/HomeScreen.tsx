/*
 * Draws the Home tab from a single server read and sends every change back through that read. The
 * answer decides the view: a placeholder while there is none, an error view when it failed, the
 * dashboard otherwise. The timer reward goes through three callbacks: the dashboard opens a
 * dialog, the dialog asks for an ad, and the ad manager's callback closes the dialog and collects
 * the reward. The dialog's handle lives in a ref shared by the opening and the closing step.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { adRanks, useRewardedAdManager } from '@/ads/useRewardedAdManager';
import { api } from '@/backend';
import {
  InlineErrorView,
  ShimmerPlaceholder,
  ShimmerShape,
  showErrorDialog,
  showToast,
  useLoadingOverlay,
} from '@/shell/feedback';
import { push, pushForResult } from '@/shell/navigation';
import { useServerRead } from '@/shell/serverState';
import { getCurrentUser } from '@/shell/session';
import { useTabBarInset } from '@/shell/tabBarInset';
import { colors } from '@/shell/theme';

import { HomeDashboard } from './HomeDashboard';
import { usePendingRewards } from './pendingRewards';
import { openReferenceDialog } from './ReferenceDialog';
import { openTimerRewardDialog, type TimerRewardDialogHandle } from './TimerRewardDialog';

export const COLLECTED_TEXT = 'Reward collected';

/** The Home tab: balances, the network summary, the reference entry and the timer reward. */
export function HomeScreen() {
  const userId = getCurrentUser().userId;
  const overlay = useLoadingOverlay();
  const bottomInset = useTabBarInset();
  // The key holds the user id beside the endpoint name, so the answers of two users are kept
  // apart.
  const { answer, refresh, patch } = useServerRead(['GetHome.php', userId], () =>
    api.getHome({ userId }),
  );
  const dialog = useRef<TimerRewardDialogHandle | null>(null);
  // Gets null until a read has succeeded. This and the other hooks stand above the early returns
  // below because React needs the same hooks in the same order on every render.
  usePendingRewards(answer?.ok ? answer.payload : null, refresh);

  const collectTimerReward = async () => {
    overlay.show();
    const result = await api.collectTimerReward({ userId });
    // The overlay goes away before the outcome is shown, so the toast or error dialog does not
    // appear with it still up.
    overlay.hide();
    if (result.ok) {
      // An empty message from the server falls back to the fixed text.
      showToast(result.payload.message || COLLECTED_TEXT);
      refresh();
    } else showErrorDialog(result);
  };

  const rewardedAds = useRewardedAdManager(adRanks.home, () => {
    // The optional call covers the case where no dialog has been opened; clearing the handle keeps
    // a closed dialog from being closed again.
    dialog.current?.close();
    dialog.current = null;
    void collectTimerReward();
  });

  const openExchange = async () => {
    await pushForResult('/exchange');
    // The result of the exchange screen is ignored, so the read is repeated however the user came
    // back.
    refresh();
  };

  if (!answer) return <HomePlaceholder />;
  if (!answer.ok) {
    return (
      <View style={styles.page}>
        <InlineErrorView problem={answer} />
      </View>
    );
  }
  const summary = answer.payload;
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingBottom: 15 + bottomInset }]}
    >
      <HomeDashboard
        summary={summary}
        onOpenExchange={() => void openExchange()}
        onOpenHistory={() => push('/history')}
        onAddReference={() =>
          openReferenceDialog(() => {
            // Changes just this flag in the current answer; the refresh that follows then fetches
            // the server's own version.
            patch((current) => ({ ...current, isAddedReference: true }));
            refresh();
          })
        }
        onOpenTimerReward={() => {
          dialog.current = openTimerRewardDialog(summary, () => rewardedAds.showAd('timer'));
        }}
      />
    </ScrollView>
  );
}

/** Shaped like the dashboard: two balance boxes, three rows and the timer bar. */
function HomePlaceholder() {
  return (
    <View style={styles.page} testID="home-placeholder">
      <ShimmerPlaceholder style={styles.content}>
        <View style={styles.placeholderCards}>
          <ShimmerShape style={styles.placeholderCard} />
          <ShimmerShape style={styles.placeholderCard} />
        </View>
        {[0, 1, 2].map((row) => (
          <View key={row} style={styles.placeholderRow}>
            <ShimmerShape style={styles.placeholderBadge} />
            <View style={styles.placeholderLines}>
              <ShimmerShape style={styles.placeholderLine} />
              <ShimmerShape style={[styles.placeholderLine, styles.placeholderShort]} />
            </View>
          </View>
        ))}
        <ShimmerShape style={styles.placeholderTimer} />
      </ShimmerPlaceholder>
    </View>
  );
}

/**
 * A radius of half the side makes a circle: 25 for the 50 by 50 badge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 15 },
  placeholderCards: { flexDirection: 'row', gap: 15, marginBottom: 30 },
  placeholderCard: { flex: 1, height: 110, borderRadius: 8 },
  placeholderRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 30 },
  placeholderBadge: { width: 50, height: 50, borderRadius: 25 },
  placeholderLines: { flex: 1, marginStart: 10, gap: 8 },
  placeholderLine: { height: 14, borderRadius: 4 },
  placeholderShort: { width: '50%' },
  placeholderTimer: { height: 60, borderRadius: 8 },
});
