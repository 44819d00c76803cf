/*
 * Shows the runner ranking in a dialog panel that leaves a fixed margin inside the safe area. The
 * exported component wraps the panel in the server state that its read relies on. The read's
 * answer picks the body: shimmer bars while there is none, an error view when it is not ok,
 * otherwise the scrolling list with a button below it. Loading and closing are both handed in by
 * the opener.
 */
import type { Leaderboard, LeaderboardEntry } from '@pebblenet/protocol';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiResult } from '@/backend';
import { ActionButton } from '@/shell/controls';
import { DialogPanel, InlineErrorView, ShimmerPlaceholder, ShimmerShape } from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { useServerRead, withServerState } from '@/shell/serverState';
import { colors, font } from '@/shell/theme';

import { NineSliceFrame } from './NineSliceFrame';
import { windowPicture } from './pictures';
import { MENU_COLOUR, windowSlices } from './runnerStyle';

/**
 * Bars and gaps measure 80 and 10 like the real rows and separators, so the layout keeps its
 * rhythm when the answer arrives. Six take 6 × 80 + 5 × 10 + 30 of padding = 560 units; a shorter
 * panel clips the rest.
 */
const PLACEHOLDER_ROWS = 6;
const DIALOG_MARGIN = 24;

interface LeaderboardDialogProps {
  load(): Promise<ApiResult<Leaderboard>>;
  onDone(): void;
}

/** The best runners, ranked in the order the server sends them; asked for at each opening. */
function LeaderboardPanel({ load, onDone }: LeaderboardDialogProps) {
  const t = useText();
  const { answer: result } = useServerRead(['GetMCLeaderBoard.php'], load);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // The margin counts twice, above and below: a height of 800 with insets of 40 and 20 gives 800 -
  // 60 - 48 = 692. The list's flex needs this definite height to scroll and keep the button in
  // view.
  const panelHeight = height - insets.top - insets.bottom - 2 * DIALOG_MARGIN;
  let content;
  if (!result) {
    content = (
      <ShimmerPlaceholder style={styles.margin}>
        {Array.from({ length: PLACEHOLDER_ROWS }, (_, index) => (
          <ShimmerShape key={index} style={[styles.bar, index > 0 && styles.barGap]} />
        ))}
      </ShimmerPlaceholder>
    );
  } else if (!result.ok) {
    content = <InlineErrorView problem={result} />;
  } else {
    // Null data becomes an empty list. The index in the key keeps rows apart even if an id
    // repeats, and equal scores still get successive ranks.
    content = (
      <>
        <FlatList
          data={result.payload.data ?? []}
          keyExtractor={(entry, index) => `${entry.id}-${index}`}
          renderItem={({ item, index }) => <LeaderboardRow entry={item} rank={index + 1} />}
          ItemSeparatorComponent={Separator}
          style={styles.list}
          contentContainerStyle={styles.margin}
        />
        <ActionButton
          label={t('button_done')}
          background={MENU_COLOUR}
          onPress={onDone}
          style={styles.done}
        />
      </>
    );
  }
  return (
    <DialogPanel label={t('button_leaderboard')} style={[styles.panel, { height: panelHeight }]}>
      {content}
    </DialogPanel>
  );
}

/** Dialogs are drawn above the screens, so the panel brings the server state itself. */
export const LeaderboardDialog = withServerState(LeaderboardPanel);

/**
 * Kept at module level so its identity is stable; a component created inside the panel would
 * remount on each render.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Grouped as one element for screen readers. The nickname is held to one line because the row's
 * height is fixed.
 */
function LeaderboardRow({ entry, rank }: { entry: LeaderboardEntry; rank: number }) {
  const t = useText();
  return (
    <NineSliceFrame source={windowPicture} {...windowSlices} style={styles.row}>
      <View style={styles.rowContent} accessible accessibilityRole="text">
        <View style={styles.rank}>
          <Text style={styles.rankText}>{rank}</Text>
        </View>
        <View style={styles.names}>
          <Text style={styles.nickname} numberOfLines={1}>
            {entry.nickname}
          </Text>
          <Text style={styles.score}>{`${t('score')}: ${entry.score}`}</Text>
        </View>
      </View>
    </NineSliceFrame>
  );
}

/**
 * The button has no top margin because the list's content already ends in 15 of padding.
 */
const styles = StyleSheet.create({
  panel: { padding: 0, overflow: 'hidden' },
  margin: { padding: 15 },
  list: { flex: 1 },
  bar: { height: 80, borderRadius: 8, backgroundColor: colors.white },
  barGap: { marginTop: 10 },
  separator: { height: 10 },
  done: { margin: 15, marginTop: 0 },
  row: { height: 80 },
  rowContent: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 25,
    paddingVertical: 10,
  },
  rank: {
    width: 25,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  rankText: { ...font('Averta', 700), fontSize: 16, color: MENU_COLOUR },
  names: { flex: 1 },
  nickname: { ...font('Averta', 600), fontSize: 14, letterSpacing: 2, color: colors.white },
  score: {
    ...font('Averta', 600),
    fontSize: 15,
    letterSpacing: 1,
    color: colors.white,
    marginTop: 3,
  },
});
