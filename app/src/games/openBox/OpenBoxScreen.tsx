import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { adRanks, useRewardedAdManager } from '@/ads/useRewardedAdManager';
import { api } from '@/backend';
import { ActionButton } from '@/shell/controls';
import {
  InlineErrorView,
  openDialog,
  ShimmerPlaceholder,
  showErrorDialog,
  showToast,
  useLoadingOverlay,
  type DialogHandle,
} from '@/shell/feedback';
import { useText } from '@/shell/localization/LocalizerContext';
import { pop } from '@/shell/navigation';
import { useServerRead } from '@/shell/serverState';
import { getCurrentUser } from '@/shell/session';
import { font } from '@/shell/theme';

import { GameCloseButton } from '../common/GameCloseButton';
import { gamePictures } from '../common/pictures';
import { useBackAction } from '../common/useBackAction';
import { StartDialog } from './StartDialog';

/**
 * Two cells fit in a row, so six make three rows while the boxes load.
 */
const PLACEHOLDER_BOXES = 6;
/** Moves a cell's text from the picture's middle down onto the chest's dark front. */
const FRONT_OFFSET = 0.34;

/**
 * Pick one of the server's boxes after a rewarded ad. The server places the boxes: the tap opens
 * that position on the server, which answers the values by position, so the value paid is the
 * one of the box the user opened.
 */
export function OpenBoxScreen() {
  const overlay = useLoadingOverlay();
  const userId = getCurrentUser().userId;
  const [adWatched, setAdWatched] = useState(false);
  const startDialog = useRef<DialogHandle<void> | null>(null);

  // The round's boxes, asked for once the ad was watched. Their values stay hidden until a box
  // is opened, and the opening answers with the round in its own order; a box opened before the
  // screen last closed stands.
  const round = useServerRead(['GetOpenBoxes.php', userId], () => api.getOpenBoxes({ userId }), {
    enabled: adWatched,
  });
  const shown = round.answer;
  const boxValues = shown?.ok ? (shown.payload.boxes ?? []) : null;
  const chosenIndex = shown?.ok ? (shown.payload.openedIndex ?? -1) : -1;

  // The manager keeps the hooks it was made with; this one reaches the current start dialog.
  const showStartDialog = useRef(() => {});
  const rewardedAds = useRewardedAdManager(
    adRanks.openBox,
    () => {
      overlay.hide();
      setAdWatched(true);
    },
    {
      // No ad to watch: the overlay goes and so does the screen, with the reason on the hub.
      showNoAdDialog: (text) => {
        overlay.hide();
        pop();
        showErrorDialog(text);
      },
      // An ad left before it paid: back to the start dialog, to play again or cancel.
      onClosedWithoutReward: () => {
        overlay.hide();
        showStartDialog.current();
      },
    },
  );

  showStartDialog.current = () => {
    startDialog.current = openDialog<void>(
      (close) => (
        <StartDialog
          onCancel={() => {
            close();
            pop();
          }}
          onPlay={() => {
            rewardedAds.showAd('openBoxStart');
            close();
            overlay.show();
          }}
        />
      ),
      { dismissible: false },
    );
  };

  useEffect(() => {
    showStartDialog.current();
    return () => startDialog.current?.close();
  }, []);

  const open = async (index: number) => {
    if (chosenIndex !== -1) return;
    overlay.show();
    const result = await api.getOpenBoxes({ userId, boxIndex: index });
    overlay.hide();
    if (!result.ok || result.payload.openedIndex === null || !result.payload.boxes) {
      showErrorDialog(result.ok ? null : result);
      return;
    }
    const opened = result.payload;
    round.patch(() => opened);
  };

  const collect = async () => {
    const value = boxValues?.[chosenIndex];
    if (value === undefined) return;
    overlay.show();
    const result = await api.collectOpenBoxReward({ userId, rewardGems: value });
    overlay.hide();
    if (!result.ok) {
      showErrorDialog(result);
      return;
    }
    if (value > 0) showToast(result.payload.message ?? 'Reward collected');
    pop();
  };

  const leave = () => {
    if (chosenIndex === -1) pop();
    else void collect();
  };
  useBackAction(leave);

  const renderBody = () => {
    if (!adWatched) return null;
    if (boxValues) {
      return (
        <BoxGrid
          values={boxValues}
          chosenIndex={chosenIndex}
          onOpen={(i) => void open(i)}
          onCollect={() => void collect()}
        />
      );
    }
    if (shown) return <InlineErrorView problem={shown} />;
    return <BoxPlaceholder />;
  };

  return (
    <View style={styles.page} testID="open-box-screen">
      <SafeAreaView style={styles.fill}>
        <View style={styles.fill}>{renderBody()}</View>
        <GameCloseButton onPress={leave} />
      </SafeAreaView>
    </View>
  );
}

/**
 * The side of a box picture. On a screen 400 wide it is 160, inside a cell of 200, half the width.
 */
function useBoxSide() {
  const { width } = useWindowDimensions();
  return width / 2.5;
}

interface BoxGridProps {
  values: number[];
  chosenIndex: number;
  onOpen: (index: number) => void;
  onCollect: () => void;
}

function BoxGrid({ values, chosenIndex, onOpen, onCollect }: BoxGridProps) {
  return (
    <FlatList
      data={values}
      numColumns={2}
      keyExtractor={(_, index) => String(index)}
      contentContainerStyle={styles.grid}
      renderItem={({ item, index }) => (
        <BoxCell
          index={index}
          value={item}
          chosenIndex={chosenIndex}
          onOpen={onOpen}
          onCollect={onCollect}
        />
      )}
    />
  );
}

interface BoxCellProps {
  index: number;
  value: number;
  chosenIndex: number;
  onOpen: (index: number) => void;
  onCollect: () => void;
}

function BoxCell({ index, value, chosenIndex, onOpen, onCollect }: BoxCellProps) {
  const side = useBoxSide();
  // Every cell gets the same chosenIndex; the two flags tell the opened box from the others, whose
  // values are revealed along with it.
  const chosen = chosenIndex === index;
  const revealed = chosenIndex !== -1;
  const picture = (
    <Image
      source={chosen ? gamePictures.boxOpen : gamePictures.boxClose}
      style={{ width: side, height: side }}
      transition={{ duration: 500, effect: 'cross-dissolve', timing: 'linear' }}
      accessibilityLabel=""
    />
  );
  // The label lies over the picture and ignores touches, so a tap on the number still reaches the
  // Pressable.
  if (!revealed) {
    return (
      <Pressable
        onPress={() => onOpen(index)}
        accessibilityRole="button"
        accessibilityLabel={`Box ${index + 1}`}
        style={styles.cell}
      >
        {picture}
        <View style={[styles.cellLabel, { paddingTop: side * FRONT_OFFSET }]} pointerEvents="none">
          <Text style={styles.number}>{index + 1}</Text>
        </View>
      </Pressable>
    );
  }
  // Once a box is open the cells take no taps; the chosen one holds the collect button.
  return (
    <View style={styles.cell} role="group" aria-label={`Box ${index + 1}, ${value} gems`}>
      {picture}
      <View
        style={[styles.cellLabel, { paddingTop: side * FRONT_OFFSET }]}
        pointerEvents="box-none"
      >
        <Image source={gamePictures.gem} style={styles.gem} accessibilityLabel="" />
        <Text style={styles.value}>{value}</Text>
        {chosen && value > 0 ? <CollectButton onPress={onCollect} /> : null}
      </View>
    </View>
  );
}

function CollectButton({ onPress }: { onPress: () => void }) {
  const t = useText();
  return <ActionButton label={t('button_collect')} onPress={onPress} style={styles.collect} />;
}

/**
 * Uses the real grid's cell style and picture size, so the boxes appear where the placeholders
 * stood.
 */
function BoxPlaceholder() {
  const side = useBoxSide();
  return (
    <ShimmerPlaceholder style={styles.grid}>
      <View style={styles.placeholderGrid}>
        {Array.from({ length: PLACEHOLDER_BOXES }, (_, i) => (
          <View key={i} style={styles.cell}>
            <Image
              source={gamePictures.boxClose}
              style={{ width: side, height: side }}
              tintColor="#FFFFFF"
              accessibilityLabel=""
            />
          </View>
        ))}
      </View>
    </ShimmerPlaceholder>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF7DE' },
  fill: { flex: 1 },
  grid: { paddingTop: 40 },
  placeholderGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '50%', aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  cellLabel: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  number: { ...font('Whiteboard'), fontSize: 50, color: '#FFFFFF' },
  gem: { width: 30, height: 30 },
  value: { ...font('Manrope', 600), fontSize: 30, color: '#FFFFFF', letterSpacing: 0.5 },
  collect: { marginTop: 4 },
});
