/*
 * Puts the shared controls, the feedback views and the ads lab on one scrolling page, grouped into
 * titled sections. The feedback buttons raise real dialogs, toasts and the loading overlay, while
 * the sample ActionButton and LightButton entries have handlers that do nothing. The only state of
 * its own is the text of the two sample fields. The icon grid is drawn from the icon table itself,
 * so an icon added there appears here without a change to the page.
 */
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AdsLab } from '@/ads/dev/AdsLab';
import {
  ActionButton,
  LightButton,
  MaterialIcon,
  materialIconsByCodePoint,
  PageAppBar,
  TextField,
} from '@/shell/controls';
import {
  EmptyStateView,
  InlineErrorView,
  ShimmerPlaceholder,
  ShimmerShape,
  showErrorDialog,
  showToast,
  useLoadingOverlay,
} from '@/shell/feedback';
import { colors, font } from '@/shell/theme';

/**
 * The button label "Loading overlay for 3 s" spells this time out by hand, so the two must be
 * changed together. The stacked demo uses it too, as the wait after its dialog opens.
 */
const LOADING_DEMO_MS = 3000;
/**
 * Leaves the overlay on screen for a moment before the dialog comes, so that the stacking of the
 * two can be seen.
 */
const STACKED_ERROR_DELAY_MS = 800;
/**
 * Object keys are strings, so Number turns a key such as "57499" back into the number that
 * MaterialIcon takes. Whole-number keys are listed in ascending order, whatever their order in the
 * table.
 */
const iconCodePoints = Object.keys(materialIconsByCodePoint).map(Number);

/**
 * Resolves after the delay and never rejects, so the code after an await is reached. It cannot be
 * cancelled: leaving the page does not stop a demo that is under way.
 */
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The gap of the body style spaces the children, so samples need no margins of their own. The
 * title carries the heading role for screen readers.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} role="heading">
        {title}
      </Text>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/** A developer page showing every shared control in its states. */
export function GalleryScreen() {
  // Both loading demos drive this one overlay, and each pairs its show with one hide.
  const overlay = useLoadingOverlay();
  // Starts with text to show the filled look; its partner below starts empty so that the
  // placeholder is visible. Both stay editable because each keystroke is stored here.
  const [filled, setFilled] = useState('Pebble fan');
  const [empty, setEmpty] = useState('');

  const showLoadingForAWhile = async () => {
    overlay.show();
    await wait(LOADING_DEMO_MS);
    overlay.hide();
  };

  // Timeline from the press: the overlay at 0 ms, the dialog at 800 ms, and the overlay gone at
  // 800 + 3000 = 3800 ms. The overlay has to come first, or the demo would not show a dialog
  // opening over one that is already up.
  const showLoadingThenError = async () => {
    overlay.show();
    await wait(STACKED_ERROR_DELAY_MS);
    // Nothing waits for the dialog to be closed, so the time until the overlay hides starts
    // running at once.
    showErrorDialog('The error dialog stands above the loading overlay.');
    await wait(LOADING_DEMO_MS);
    overlay.hide();
  };

  // Icons are handed to the buttons as finished elements, so their size and colour are settled
  // here and not by the button's textColor.
  const arrow = <MaterialIcon codePoint={57499} size={20} color={colors.white} />;
  const share = <MaterialIcon codePoint={58771} size={20} color={colors.primary} />;

  // The app bar stands outside the ScrollView and so stays in place while the sections move. The
  // error dialog and InlineErrorView each appear twice, once with a message and once without, to
  // show what they fall back to.
  return (
    <View style={styles.page}>
      <PageAppBar title="Gallery" />
      <ScrollView contentContainerStyle={styles.content}>
        <Section title="Dialogs and feedback">
          <LightButton
            label="Error dialog with message"
            onPress={() => showErrorDialog('Your balance is too low for this exchange.')}
            testID="open-error-dialog"
          />
          <LightButton
            label="Error dialog without message"
            onPress={() => showErrorDialog(null)}
            testID="open-error-dialog-default"
          />
          <LightButton
            label="Loading overlay for 3 s"
            onPress={showLoadingForAWhile}
            testID="open-loading"
          />
          <LightButton
            label="Loading, then error"
            onPress={showLoadingThenError}
            testID="open-stacked"
          />
          <LightButton
            label="Toast"
            onPress={() => showToast('Reward collected')}
            testID="open-toast"
          />
        </Section>

        <Section title="ActionButton">
          <ActionButton label="Collect" onPress={() => undefined} testID="action-plain" />
          <ActionButton
            label="Continue"
            icon={arrow}
            onPress={() => undefined}
            testID="action-icon"
          />
          <ActionButton
            label="Disabled"
            disabled
            onPress={() => undefined}
            testID="action-disabled"
          />
          <ActionButton
            label="White background"
            background={colors.white}
            textColor={colors.textDark}
            onPress={() => undefined}
            testID="action-white"
          />
        </Section>

        <Section title="LightButton">
          <LightButton label="Not now" onPress={() => undefined} testID="light-plain" />
          <LightButton label="Share" icon={share} onPress={() => undefined} testID="light-icon" />
          <LightButton
            label="Update"
            textColor={colors.primary}
            onPress={() => undefined}
            testID="light-coloured"
          />
        </Section>

        <Section title="TextField">
          <TextField
            label="Empty field"
            placeholder="Nickname"
            value={empty}
            onChangeText={setEmpty}
            maxLength={20}
          />
          <TextField
            label="Filled field"
            placeholder="Nickname"
            value={filled}
            onChangeText={setFilled}
            maxLength={20}
          />
        </Section>

        <Section title="PageAppBar">
          <PageAppBar title="With back" onBack={() => showToast('Back pressed')} />
          <PageAppBar title="Without back" />
        </Section>

        <Section title="InlineErrorView">
          <View style={styles.framed}>
            <InlineErrorView problem="Could not load the list." />
          </View>
          <View style={styles.framed}>
            <InlineErrorView />
          </View>
        </Section>

        <Section title="EmptyStateView">
          <View style={styles.framed}>
            <EmptyStateView message="No notifications yet" />
          </View>
        </Section>

        <Section title="ShimmerPlaceholder">
          <ShimmerPlaceholder style={styles.shimmer}>
            {[0, 1, 2].map((row) => (
              <View key={row} style={styles.shimmerRow}>
                <ShimmerShape style={styles.shimmerAvatar} />
                <View style={styles.shimmerLines}>
                  <ShimmerShape style={styles.shimmerLineLong} />
                  <ShimmerShape style={styles.shimmerLineShort} />
                </View>
              </View>
            ))}
          </ShimmerPlaceholder>
        </Section>

        <Section title="MaterialIcon">
          <View style={styles.icons}>
            {iconCodePoints.map((codePoint) => (
              <View key={codePoint} style={styles.iconCell}>
                <MaterialIcon codePoint={codePoint} size={32} color={colors.textMedium} />
                <Text style={styles.iconLabel}>{codePoint}</Text>
              </View>
            ))}
          </View>
        </Section>

        <Section title="Ads">
          <AdsLab />
        </Section>
      </ScrollView>
    </View>
  );
}

/**
 * The icon cells wrap by width: on a window 360 wide, the side padding leaves 328, which holds
 * four cells (4 × 66 + 3 × 8 = 288) but not five (362). The avatar's radius is half its size,
 * which makes it a circle, so change the two together. The long shimmer line has no width and
 * stretches over the room beside the avatar.
 */
const styles = StyleSheet.create({
  // On the web the stack lets a root page grow past the window (for the body to scroll), which
  // the app's page does not do; pinning the page to the card keeps the ScrollView scrolling.
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.pageBackground },
  content: { paddingBottom: 40 },
  section: { paddingHorizontal: 16, paddingTop: 20 },
  sectionTitle: {
    ...font('Averta', 600),
    fontSize: 14,
    letterSpacing: 0.5,
    color: colors.textMedium,
    marginBottom: 10,
  },
  sectionBody: { gap: 12 },
  framed: { borderWidth: 1, borderColor: colors.divider, borderStyle: 'dashed' },
  shimmer: { backgroundColor: colors.white, borderRadius: 8, padding: 15, gap: 15 },
  shimmerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  shimmerAvatar: { width: 48, height: 48, borderRadius: 24 },
  shimmerLines: { flex: 1, gap: 8 },
  shimmerLineLong: { height: 14, borderRadius: 4 },
  shimmerLineShort: { height: 14, width: '60%', borderRadius: 4 },
  icons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  iconCell: { width: 66, alignItems: 'center', paddingVertical: 6 },
  iconLabel: { ...font('Averta', 400), fontSize: 11, color: colors.textLight },
});
